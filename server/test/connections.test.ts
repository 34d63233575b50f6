/*
 * Opens real TCP sockets to a listening server, since injected requests would not pass through
 * connection handling, and counts how many stay open under the cap per address.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../src/connections.js';
import { build } from './helpers/build.js';

/**
 * The error listener stays attached after connecting, so a later reset by the server does not
 * become an unhandled error; rejecting a settled promise has no effect.
 */
function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Resolves to true once the socket closes, or false after a second of staying open. The check for
 * an already destroyed socket is needed because its close event will not come again.
 */
const closed = (socket: Socket) =>
  new Promise<boolean>((resolve) => {
    if (socket.destroyed) return resolve(true);
    socket.once('close', () => resolve(true));
    setTimeout(() => resolve(false), 1000);
  });

describe('connections', () => {
  it('closes the connections one address opens beyond the cap and still serves the others', async () => {
    const { app } = await build();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Six more than the cap. An attempt that fails outright becomes null and is left out, so the
    // count below covers sockets that really connected.
    const sockets = await Promise.all(
      Array.from({ length: CONNECTION_LIMITS.perAddress + 6 }, () => openSocket(port).catch(() => null)),
    );
    const live = sockets.filter((socket): socket is Socket => socket !== null);
    const states = await Promise.all(live.map(closed));
    const kept = states.filter((wasClosed) => !wasClosed).length;
    expect(kept).toBe(CONNECTION_LIMITS.perAddress);
    for (const socket of live) socket.destroy();
    // Once they are gone, the address is served again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const response = await fetch(`http://127.0.0.1:${port}/article/list?id=9`);
    expect(response.status).toBe(200);
  });
});
