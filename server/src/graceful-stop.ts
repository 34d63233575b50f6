/**
 * Stopping without dropping work: on SIGTERM or SIGINT the server stops taking connections, closes
 * idle kept-alive ones, lets the requests in flight finish (an upload from a weak phone network
 * included) and then exits; past the grace period it exits anyway, so a stuck client cannot hold up
 * a deployment.
 */
import type { FastifyInstance } from 'fastify';

export const STOP_GRACE_MS = 30_000;

export function stopOnSignals(
  app: FastifyInstance,
  { graceMs = STOP_GRACE_MS, exit = (code: number) => process.exit(code) } = {},
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing the requests in flight');
    const deadline = setTimeout(() => {
      app.log.warn('requests still open after the grace period: stopping anyway');
      exit(1);
    }, graceMs);
    deadline.unref();
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed');
        exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(signal));
}
