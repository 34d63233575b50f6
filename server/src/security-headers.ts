/**
 * Headers that keep browsers from misreading answers: no content sniffing anywhere, no full
 * addresses in referrers to other sites, and for the app's pages a content security policy that
 * runs only the app's own scripts and lets no other site frame them (the login token lives in the
 * page's storage). Answers that set their own policy (stored objects, agreement pages) keep it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Pictures, API answers and framed pages may come from other hosts when the app is built for another
 * backend, so those stay open to https; scripts and plug-ins never do.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "frame-src 'self' https: http:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The app's content policy for its own page, which runs inline scripts of the build: each is allowed
 * by its hash, and nothing else inline. Data blocks (a type other than JavaScript) never run.
 */
export function contentPolicyFor(html: string): string {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (/\bsrc=/.test(attributes) || /\btype="(?!module"|text\/javascript")/.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  if (hashes.length === 0) return APP_CONTENT_POLICY;
  return APP_CONTENT_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('X-Content-Type-Options')) reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', APP_CONTENT_POLICY);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
