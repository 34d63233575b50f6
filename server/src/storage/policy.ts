/**
 * Upload policies: the terms of one permission to write into the storage (a key prefix, a size
 * limit, an expiry), encoded as base64 JSON and signed with HMAC-SHA256 under the storage secret,
 * so that the app can upload without ever holding a storage secret.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface PolicyTerms {
  key_prefix: string;
  max_size: number;
  /** ISO-8601 instant after which the policy is refused. */
  expire_at: string;
}

export const POLICY_LIFETIME_MS = 15 * 60_000;

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('hex');
}

/** Each policy carries a nonce, so two asked for in the same instant are still two (each writes once). */
export function signPolicy(secret: string, terms: PolicyTerms): { policy: string; signature: string } {
  const policy = Buffer.from(JSON.stringify({ ...terms, nonce: randomBytes(8).toString('hex') })).toString('base64');
  return { policy, signature: sign(secret, policy) };
}

/** The terms of a policy whose signature is ours, else null. Expiry is the caller's check. */
export function verifyPolicy(secret: string, policy: string, signature: string): PolicyTerms | null {
  if (!/^[0-9a-f]{64}$/.test(signature)) return null;
  const expected = Buffer.from(sign(secret, policy), 'hex');
  const given = Buffer.from(signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const terms = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyTerms;
    return typeof terms.key_prefix === 'string' &&
      typeof terms.max_size === 'number' &&
      typeof terms.expire_at === 'string'
      ? terms
      : null;
  } catch {
    return null;
  }
}

const keyCharacters = /^[A-Za-z0-9/_.-]+$/;

/**
 * A relative path of plain segments: only [A-Za-z0-9/_.-], no empty segment and no segment that
 * starts with "." (so no "." or "..", and no hidden files, which the storage uses while writing).
 */
export function isSafeKey(key: string): boolean {
  if (key.length > 512 || !keyCharacters.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && !segment.startsWith('.'));
}
