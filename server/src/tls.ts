/**
 * HTTPS with HTTP/2 for a deployment that is reached directly: with a certificate and its key the
 * server speaks HTTP/2 over TLS and still answers HTTP/1.1 clients on the same port.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Http2Session } from 'node:http2';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/** The certificate and key at the two paths; neither when both are unset, a clear error when one is. */
export function readTlsFiles(certPath: string | undefined, keyPath: string | undefined): TlsFiles | undefined {
  if (!certPath && !keyPath) return undefined;
  if (!certPath || !keyPath) throw new Error('TLS_CERT and TLS_KEY must be set together');
  return { cert: readFileSync(certPath), key: readFileSync(keyPath) };
}

/** The Fastify options that make its server HTTP/2 over TLS (with HTTP/1.1 for older clients). */
export function tlsServerOptions(tls: TlsFiles | undefined) {
  return tls ? { http2: true as const, https: { allowHTTP1: true, cert: tls.cert, key: tls.key } } : {};
}

/**
 * An HTTP/2 client keeps its one session open while idle, which would hold up a stop until the session
 * times out: on close each session is told to go away (GOAWAY), and ends once its streams in flight
 * are answered.
 */
export function endSessionsOnClose(app: FastifyInstance): void {
  const sessions = new Set<Http2Session>();
  let closing = false;
  app.server.on('session', (session: Http2Session) => {
    // A session whose handshake ended as the stop began is told at once.
    if (closing) return void session.close();
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const session of sessions) session.close();
  });
}
