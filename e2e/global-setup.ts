/**
 * Builds the app when needed and starts the reference server on a free port with a fresh data folder;
 * the tests find it through E2E_BASE_URL. The server stops when the test run ends. With
 * E2E_DATABASE_URL (an empty PostgreSQL database) two servers share it, each request going to the
 * other one than the request before.
 */
import { ensureAppBuilt } from '../scripts/build-app.mjs';
import { startReferenceServer, startReferenceServers } from '../scripts/reference-server.mjs';
import { DEMO_PASSWORD } from './fixtures';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureAppBuilt();
  const databaseUrl = process.env.E2E_DATABASE_URL;
  const server = databaseUrl
    ? await startReferenceServers(DEMO_PASSWORD, { count: 2, databaseUrl })
    : await startReferenceServer(DEMO_PASSWORD);
  process.env.E2E_BASE_URL = server.baseUrl;
  return server.stop;
}
