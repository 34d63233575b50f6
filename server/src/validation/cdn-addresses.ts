/**
 * Addresses of stored objects. The database keeps the path below "/cdn/"; the wire carries the full
 * address on the host the app asked, so stored records survive a change of host name. The asked host
 * is used only when it is one the server is known by: a forged Host header cannot move addresses.
 */
import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import { isSafeKey } from '../storage/policy.js';

export const CDN_PREFIX = '/cdn/';

/** The names this machine is reached by when no list is set: loopback, its host name, its addresses. */
export function ownHostNames(): string[] {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((entry) => entry.address));
  return [...new Set(['localhost', '127.0.0.1', '::1', hostname(), ...addresses].map((name) => name.toLowerCase()))];
}

/**
 * The origin that absolute addresses in answers are built on: the request's own when its host name
 * is on the server's list, else the first name on the list (or "localhost") on the port the request
 * came in on.
 */
export function publicOrigin(request: FastifyRequest): string {
  const names = request.server.publicHosts;
  const asked = request.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (names.includes(asked)) return `${request.protocol}://${request.host}`;
  const port = request.socket?.localPort;
  const name = names[0] ?? 'localhost';
  return `${request.protocol}://${name.includes(':') ? `[${name}]` : name}${port ? `:${port}` : ''}`;
}

/** The public base of an S3-compatible store (the station CDN there), or null with the folder store. */
function storeBase(request: FastifyRequest): string | null {
  return request.server.storage.s3?.publicBase ?? null;
}

/** The full address of a stored path: on the store's public base, else on the server's public origin. */
export function cdnAddress(request: FastifyRequest, path: string): string {
  const base = storeBase(request);
  if (base && path.startsWith(CDN_PREFIX)) return base + path.slice(CDN_PREFIX.length - 1);
  return publicOrigin(request) + path;
}

/**
 * The stored path of an address of this server's CDN, or null for anything else: another host, a
 * path outside "/cdn/", a query, or a key the storage would never have written. Only the host name
 * is compared, as a proxy in front may change the scheme and the port.
 */
export function cdnPath(request: FastifyRequest, address: string): string | null {
  const base = storeBase(request);
  if (base) {
    const key = address.startsWith(base + '/') ? address.slice(base.length + 1) : null;
    return key !== null && isSafeKey(key) ? CDN_PREFIX + key : null;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const own = new URL(publicOrigin(request));
  const plain = !url.username && !url.password && !url.search && !url.hash;
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  if (!web || !plain || url.hostname !== own.hostname || !url.pathname.startsWith(CDN_PREFIX)) return null;
  return isSafeKey(url.pathname.slice(CDN_PREFIX.length)) ? url.pathname : null;
}
