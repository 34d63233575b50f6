/**
 * Addresses of stored objects. The database keeps the path below "/cdn/"; the wire carries the full
 * address on the host the app asked, so stored records survive a change of host name.
 */
import type { FastifyRequest } from 'fastify';
import { isSafeKey } from '../storage/policy.js';

export const CDN_PREFIX = '/cdn/';

/** The full address of a stored path, on the host of the request. */
export function cdnAddress(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${path}`;
}

/**
 * The stored path of an address of this server's CDN, or null for anything else: another host, a
 * path outside "/cdn/", a query, or a key the storage would never have written. Only the host name
 * is compared, as a proxy in front may change the scheme and the port.
 */
export function cdnPath(request: FastifyRequest, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const own = new URL(`${request.protocol}://${request.host}`);
  const plain = !url.username && !url.password && !url.search && !url.hash;
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  if (!web || !plain || url.hostname !== own.hostname || !url.pathname.startsWith(CDN_PREFIX)) return null;
  return isSafeKey(url.pathname.slice(CDN_PREFIX.length)) ? url.pathname : null;
}
