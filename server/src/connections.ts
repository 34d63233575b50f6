/**
 * Keeps slow or hoarding clients from shutting others out. Open sockets cost little, so the cap per
 * client address is high: a branch office's Wi-Fi or a carrier's shared address puts hundreds of
 * phones (six sockets each on HTTP/1.1) behind one address. What costs is requests, so those are
 * limited per address and second (in app.ts). Time limits close sockets that send nothing.
 */
import type { Server, Socket } from 'node:net';

export const CONNECTION_LIMITS = {
  perAddress: 2048,
  /** Headers must arrive within this time. */
  headersTimeoutMs: 20_000,
  /** A whole request, body included (photos from a weak phone network take a while). */
  requestTimeoutMs: 300_000,
  /** A socket that sends nothing for this long is closed. */
  idleTimeoutMs: 120_000,
};

/** Requests per second one client address may send to the API by default. */
export const REQUESTS_PER_SECOND = 1000;

export function limitConnections(
  server: Server & { headersTimeout?: number },
  perAddress = CONNECTION_LIMITS.perAddress,
): void {
  server.headersTimeout = CONNECTION_LIMITS.headersTimeoutMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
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
