import { connect } from 'node:http2';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

async function certificate() {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { cert: Buffer.from(pems.cert), key: Buffer.from(pems.private) };
}

function overHttp2(origin: string, ca: Buffer, path: string) {
  return new Promise<{ protocol: string | undefined; status: number; body: string }>((resolve, reject) => {
    const session = connect(origin, { ca });
    session.once('error', reject);
    const stream = session.request({ ':path': path });
    let status = 0;
    let body = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      resolve({ protocol: session.alpnProtocol, status, body });
      session.close();
    });
    stream.once('error', reject);
  });
}

function overHttp1(origin: string, ca: Buffer, path: string) {
  return new Promise<{ version: string; status: number; body: string }>((resolve, reject) => {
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
    const { app } = await build({ tls });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const h2 = await overHttp2(origin, tls.cert, '/article/list?id=9');
    expect([h2.protocol, h2.status, JSON.parse(h2.body).code]).toEqual(['h2', 200, 200]);
    const h1 = await overHttp1(origin, tls.cert, '/healthz');
    expect([h1.version, h1.status, h1.body]).toEqual(['1.1', 200, '{"status":"ok"}']);
    // Plain HTTP on the TLS port is not served.
    await expect(fetch(origin.replace('https', 'http') + '/healthz')).rejects.toThrow();
  });
});
