/*
 * Starts the built server with a self-signed certificate on a loopback port and talks to it over
 * real TLS connections, because the HTTP version is negotiated in the handshake. Two small
 * clients, one per HTTP version, gather status and body into a promise. The tests pass the
 * certificate itself as the clients' CA, which is what lets a self-signed one verify.
 */
import { connect } from 'node:http2';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';
import { multipart } from './helpers/multipart.js';
import { selfSignedCertificate } from '../../scripts/reference-server.mjs';

async function certificate() {
  const pems = await selfSignedCertificate();
  return { cert: Buffer.from(pems.cert), key: Buffer.from(pems.private) };
}

function overHttp2(
  origin: string,
  ca: Buffer,
  path: string,
  send?: { headers: Record<string, string>; payload: Buffer },
) {
  return new Promise<{ protocol: string | undefined; status: number; body: string }>((resolve, reject) => {
    const session = connect(origin, { ca });
    // Connection and certificate failures surface on the session, a failed request on its stream;
    // both reject, and a rejection after the promise has settled has no effect.
    session.once('error', reject);
    // Without a payload the request side ends at once; with one it stays open until `stream.end`
    // has sent the body.
    const stream = session.request(send ? { ':path': path, ':method': 'POST', ...send.headers } : { ':path': path }, {
      endStream: !send,
    });
    if (send) stream.end(send.payload);
    let status = 0;
    let body = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      resolve({ protocol: session.alpnProtocol, status, body });
      // A session outlives its streams, so without this the connection would stay open after the
      // answer.
      session.close();
    });
    stream.once('error', reject);
  });
}

function overHttp1(origin: string, ca: Buffer, path: string) {
  return new Promise<{ version: string; status: number; body: string }>((resolve, reject) => {
    // `agent: false` gives the request a connection of its own instead of one from the shared
    // pool.
    const asked = request(new URL(path, origin), { ca, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ version: response.httpVersion, status: response.statusCode ?? 0, body }));
    });
    asked.once('error', reject);
    asked.end();
  });
}

describe('HTTPS', () => {
  it('speaks HTTP/2 over TLS with the given certificate and still answers HTTP/1.1 clients', async () => {
    const tls = await certificate();
    const server = await build({ tls });
    const { app } = server;
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const h2 = await overHttp2(origin, tls.cert, '/article/list?id=9');
    expect([h2.protocol, h2.status, JSON.parse(h2.body).code]).toEqual(['h2', 200, 200]);
    // A photo upload over HTTP/2, as the app sends it.
    const { authAs } = server;
    const policy = (await app.inject({ url: '/v2/api/upload/policy', headers: await authAs('orsel_user') })).json()
      .data;
    // The upload key starts with the prefix issued alongside the policy and signature; the answer
    // repeats it with a leading slash.
    const key = `${policy.key_prefix}h2.png`;
    // `latin1` keeps `\x89` as one byte; UTF-8 would turn it into two and spoil the PNG signature.
    const upload = multipart(
      { key, policy: policy.policy, signature: policy.signature },
      { content: Buffer.from('\x89PNG\r\n\x1a\nphoto', 'latin1') },
    );
    const stored = await overHttp2(origin, tls.cert, '/storage', upload);
    expect([stored.status, JSON.parse(stored.body)]).toEqual([200, { code: 200, msg: '', data: { key: '/' + key } }]);

    const h1 = await overHttp1(origin, tls.cert, '/healthz');
    expect([h1.version, h1.status, h1.body]).toEqual(['1.1', 200, '{"status":"ok"}']);
    // Plain HTTP on the TLS port is not served.
    await expect(fetch(origin.replace('https', 'http') + '/healthz')).rejects.toThrow();
  });

  it('stops promptly while a phone keeps an idle HTTP/2 session open', async () => {
    const tls = await certificate();
    const { app } = await build({ tls });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const session = connect(`https://127.0.0.1:${(app.server.address() as AddressInfo).port}`, { ca: tls.cert });
    // Closing must begin with the session established, or the test would not measure an idle one.
    await new Promise((resolve, reject) => session.once('connect', resolve).once('error', reject));
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(5000);
    session.destroy();
  });
});
