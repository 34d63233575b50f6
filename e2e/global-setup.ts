/**
 * Builds the app when needed and starts the reference server on a free port with a fresh data folder;
 * the tests find it through E2E_BASE_URL. The server stops when the test run ends.
 */
import { ensureAppBuilt } from '../scripts/build-app.mjs';
import { startReferenceServer } from '../scripts/reference-server.mjs';
import { DEMO_PASSWORD } from './fixtures';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureAppBuilt();
  const server = await startReferenceServer(DEMO_PASSWORD);
  process.env.E2E_BASE_URL = server.baseUrl;
  return server.stop;
}
