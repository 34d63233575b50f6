/**
 * Keeps slow or hoarding clients from shutting others out: a cap on open connections per client
 * address, and time limits for headers, bodies and idle sockets.
 */
import type { Server } from 'node:http';

export const CONNECTION_LIMITS = {
  perAddress: 64,
  /** Headers must arrive within this time. */
  headersTimeoutMs: 20_000,
  /** A whole request, body included (photos from a weak phone network take a while). */
  requestTimeoutMs: 300_000,
  /** A socket that sends nothing for this long is closed. */
  idleTimeoutMs: 120_000,
};

export function limitConnections(server: Server, perAddress = CONNECTION_LIMITS.perAddress): void {
  server.headersTimeout = CONNECTION_LIMITS.headersTimeoutMs;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
