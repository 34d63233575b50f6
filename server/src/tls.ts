/**
 * HTTPS with HTTP/2 for a deployment that is reached directly: with a certificate and its key the
 * server speaks HTTP/2 over TLS and still answers HTTP/1.1 clients on the same port.
 */
import { readFileSync } from 'node:fs';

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
