import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_LIMITS, REQUESTS_PER_SECOND } from '../src/connections.js';
import { build } from './helpers/build.js';

// Clients of one test process take two descriptors per loopback socket (theirs and the server's);
// the numbers below stay well inside the usual limit of 20,000 open files.
const PHONES = 200;
const SOCKETS_PER_PHONE = 6;
const HOARDED = 20_000;
const WAVE = 500;

/** A socket from the given loopback address, or null when the server closed it at once. */
function openSocket(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.once('error', () => resolve(null));
    socket.once('connect', () => {
      // A socket past the cap is closed right after it is taken.
      const dropped = () => resolve(null);
      socket.once('close', dropped);
      setTimeout(() => {
        socket.off('close', dropped);
        resolve(socket.destroyed ? null : socket);
      }, 300);
    });
  });
}

/** One keep-alive request on an open socket; the status line it got back. */
function ask(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n\r\n')) {
        socket.off('data', onData);
        resolve(text.slice(0, text.indexOf('\r\n')));
      }
    };
    socket.on('data', onData);
    socket.once('close', () => resolve(text.slice(0, text.indexOf('\r\n')) || 'closed'));
    socket.write('GET /article/list?id=9 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
  });
}

describe('connections', () => {
  it('serves 200 phones behind one address while another address hoards sockets, and a fresh client still gets in', async () => {
    const { app } = await build({ requestsPerSecond: REQUESTS_PER_SECOND });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const all: Socket[] = [];
    try {
      const phones = (
        await Promise.all(Array.from({ length: PHONES * SOCKETS_PER_PHONE }, () => openSocket(port, '127.0.0.2')))
      ).filter((socket): socket is Socket => socket !== null);
      all.push(...phones);
      expect(phones).toHaveLength(PHONES * SOCKETS_PER_PHONE);

      const hoard: Socket[] = [];
      for (let opened = 0; opened < HOARDED; opened += WAVE) {
        const wave = await Promise.all(Array.from({ length: WAVE }, () => openSocket(port, '127.0.0.3')));
        hoard.push(...wave.filter((socket): socket is Socket => socket !== null));
      }
      all.push(...hoard);
      // On a loaded machine the server's close of a socket past the cap may come after the first look.
      await vi.waitFor(
        () => expect(hoard.filter((socket) => !socket.destroyed)).toHaveLength(CONNECTION_LIMITS.perAddress),
        {
          timeout: 10_000,
        },
      );

      // Every phone socket is answered, spread over a second and a half as page loads would be.
      const statuses = await Promise.all(
        phones.map(
          (socket, index) =>
            new Promise<string>((resolve) => setTimeout(() => resolve(ask(socket)), (index * 1500) / phones.length)),
        ),
      );
      expect(statuses.filter((line) => line === 'HTTP/1.1 200 OK')).toHaveLength(phones.length);

      const fresh = await openSocket(port, '127.0.0.4');
      expect(fresh).not.toBeNull();
      all.push(fresh!);
      expect(await ask(fresh!)).toBe('HTTP/1.1 200 OK');
    } finally {
      for (const socket of all) socket.destroy();
    }
  }, 120_000);
});
