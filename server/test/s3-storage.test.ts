/**
 * The uploads on an S3-compatible server: s3rver (npm), started here on a loopback port. It speaks
 * the store's protocol (form uploads, reading objects back, the bucket API the server uses) but checks
 * no signature nor policy, so what a real store refuses is checked on the policy the server signs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { S3Policy, S3Settings } from '../src/storage/s3.js';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';
import { stationForm } from './helpers/station-form.js';

const BUCKET = 'agrivo-photos';
/**
 * Stores the current case has started. The hook takes them out with splice(0) as it closes them,
 * so the next case begins with an empty list.
 */
const running: S3rver[] = [];
afterEach(async () => {
  // A failed close is swallowed here because the readiness case closes its store itself and that
  // store is still in the list.
  for (const store of running.splice(0)) await store.close().catch(() => {});
});

/**
 * Must be called from inside a running test, since it registers its cleanup with onTestFinished.
 * The bucket exists before the store answers, and the returned settings point the server under
 * test at it, with the bucket name as the first part of the path.
 */
async function startStore(): Promise<{ store: S3rver; settings: S3Settings }> {
  const directory = mkdtempSync(join(tmpdir(), 'agrivo-s3-'));
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  // With port 0 the system picks a free port, so the number is known only once run() has resolved;
  // the endpoint and the public base are both built from it.
  const { port } = (await store.run()) as AddressInfo;
  running.push(store);
  // Vitest runs this after the afterEach hooks, so the store is closed before its directory is
  // deleted.
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    store,
    settings: {
      endpoint,
      bucket: BUCKET,
      region: 'us-east-1',
      // s3rver's own account; it takes any secret, which lets the test tell the two apart.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'secret-9f27c1d4e8b6',
      publicBase: `${endpoint}/${BUCKET}`,
    },
  };
}

/** Posts a file the way the app's uploader does: the key, the policy's fields, then the file. */
async function postAsBrowser(policy: S3Policy, key: string, content: Buffer) {
  const form = new FormData();
  form.append('key', key);
  for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
  // The file goes last because S3 ignores form fields that come after it. The file name is the
  // last part of the key: "uploads/7/ab/a.png" is sent as "a.png".
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), key.split('/').pop());
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that matches the body.
  return fetch(policy.url, { method: 'POST', body: form });
}

// Each case starts a store and a seeded server: on a busy machine that takes seconds.
describe('uploads on an S3-compatible store', { timeout: 30_000 }, () => {
  it('signs a browser POST policy for the bucket; a photo posted with it is stored and read back at the CDN base', async () => {
    const { settings } = await startStore();
    const server = await build({ s3: settings });
    const answer = await server.app.inject({
      url: '/v2/api/upload/policy',
      headers: await server.authAs('orsel_user'),
    });
    const { code, data: policy } = answer.json() as { code: number; data: S3Policy };
    expect(code).toBe(200);
    expect(policy.url).toBe(`${settings.endpoint}/${BUCKET}`);
    expect(policy.key_prefix).toMatch(/^uploads\/\d+\/[0-9a-f]{16}\/$/);
    expect(policy.fields).toMatchObject({
      success_action_status: '201',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': expect.stringMatching(/^S3RVER\/\d{8}\/us-east-1\/s3\/aws4_request$/),
      Policy: policy.policy,
      'X-Amz-Signature': policy.signature,
    });
    // The secret is in no answer.
    expect(answer.body).not.toContain(settings.secretAccessKey);

    // What a real store enforces: the bucket, the key prefix, the size, the expiry and the fields.
    const terms = JSON.parse(Buffer.from(policy.policy, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // The signed document carries whole seconds, so milliseconds are cut from expire_at before
    // comparing: "2024-05-20T10:15:00.000Z" becomes "2024-05-20T10:15:00Z".
    expect(terms.expiration).toBe(policy.expire_at.replace(/\.\d{3}Z$/, 'Z'));
    // Counted from the moment the policy was signed (its X-Amz-Date, "YYYYMMDDTHHMMSSZ").
    const signed = policy.fields['X-Amz-Date'].replace(
      /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/,
      '$1-$2-$3T$4:$5:$6Z',
    );
    // The compact signing time was rewritten above so that Date.parse can read it:
    // "20240520T100000Z" becomes "2024-05-20T10:00:00Z". With the expiry from the example before,
    // the lifetime is 900000 ms.
    const lifetime = Date.parse(terms.expiration) - Date.parse(signed);
    // The lower bound leaves up to a minute of slack, so times cut to whole seconds still pass,
    // while the upper bound allows no more than 15 minutes.
    expect(lifetime).toBeGreaterThan(14 * 60_000);
    expect(lifetime).toBeLessThanOrEqual(15 * 60_000);
    expect(terms.conditions).toEqual(
      expect.arrayContaining([
        { bucket: BUCKET },
        ['starts-with', '$key', policy.key_prefix],
        ['content-length-range', 1, policy.max_size],
        { success_action_status: '201' },
        { 'Content-Type': 'image/png' },
      ]),
    );

    // The key has to begin with the signed prefix, as the policy's starts-with condition demands;
    // the rest of the name is the uploader's choice.
    const key = `${policy.key_prefix}1767225600000-0123456789abcdef.png`;
    const photo = Buffer.from('\x89PNG\r\n\x1a\nphoto');
    const posted = await postAsBrowser(policy, key, photo);
    expect(posted.status).toBe(201);
    // Status 201 makes the store answer with an XML document that names the stored key, where the
    // default would be an empty answer.
    expect(await posted.text()).toContain(`<Key>${key}</Key>`);
    const read = await fetch(`${settings.publicBase}/${key}`);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(photo);
    expect(read.headers.get('content-type')).toBe('image/png');
  });

  it("takes a report's photos that the worker posted to the bucket, and refuses one the bucket lacks", async () => {
    const { settings } = await startStore();
    const server = await build({ s3: settings });
    const headers = await server.authAs('orsel_user');
    const policy = (await server.app.inject({ url: '/v2/api/upload/policy', headers })).json().data as S3Policy;
    const key = `${policy.key_prefix}1767225600000-0123456789abcdef.png`;
    expect((await postAsBrowser(policy, key, Buffer.from('\x89PNG\r\n\x1a\nphoto'))).status).toBe(201);
    // Sends the same report each time except for imgs, so a different answer can come only from
    // the photos. The paths are given with a leading slash, which the bucket key itself lacks.
    const report = (imgs: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/v2/api/station/daily-xuanchuan/form',
          headers,
          payload: {
            station_id: STATION.xiaoqi,
            date: '2024-05-20 10:00:00',
            address: '站点',
            theme: '宣传',
            content: '',
            join_num: '3',
            desc: '',
            imgs,
          },
        })
        .then((answer) => answer.json() as { code: number; msg: string });
    expect(await report(`/${key}`)).toMatchObject({ code: 200 });
    // This path lies under the same user's prefix as the accepted one, so what sets it apart is
    // that nothing was posted there.
    expect(await report(`/${policy.key_prefix}never-posted.png`)).toMatchObject({
      code: 400,
      msg: '现场照片须为您本人上传的图片，请重新上传',
    });
  });

  it('puts the demo photos into the bucket and answers station photos on its public base', async () => {
    const { settings } = await startStore();
    const server = await build({ s3: settings });
    const headers = await server.authAs('orsel_user');
    const answer = await server.app.inject({ url: '/v2/api/station/1', headers });
    const addresses = JSON.stringify(answer.json()).match(/https?:\/\/[^",]+\.(?:png|jpg|svg)/g) ?? [];
    // The added slash keeps a bucket whose name merely begins with this one's from counting as the
    // public base.
    const stored = addresses.filter((address) => address.startsWith(settings.publicBase + '/'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => address.includes('/cdn/'))).toEqual([]);
    for (const address of stored) expect((await fetch(address)).status).toBe(200);
  });

  it("keeps the photo addresses a form sends on the store's base, and refuses the server's own", async () => {
    const { settings } = await startStore();
    const { app, authAs } = await build({ s3: settings });
    const headers = await authAs('bank_branch');
    const send = (photo: string) =>
      app
        .inject({ method: 'POST', url: '/v2/api/station/form', headers, payload: stationForm({ photo }) })
        .then((response) => response.json() as { code: number; data: { id: number } });
    // Nothing is posted at this address, so the form is accepted on the address alone.
    const photo = `${settings.publicBase}/uploads/7/0123456789abcdef/a.png`;
    const saved = await send(photo);
    expect(saved.code).toBe(200);
    const read = await app.inject({ url: `/v2/api/station/${saved.data.id}`, headers });
    expect(read.json().data.photo).toBe(photo);
    expect((await send('http://localhost/cdn/uploads/7/a.png')).code).not.toBe(200);
    // This address begins with the public base, so a plain prefix comparison would let it through,
    // yet it resolves to "/elsewhere/a.png", outside the bucket.
    expect((await send(`${settings.publicBase}/../elsewhere/a.png`)).code).not.toBe(200);
  });

  it('is ready only while the bucket answers, and logs why without the secret', async () => {
    const { store, settings } = await startStore();
    const lines: string[] = [];
    const { app } = await build({
      s3: settings,
      logger: { level: 'debug', stream: { write: (line) => lines.push(line) } },
    });
    // Being ready first shows that the 503 below comes from closing the store and not from a
    // server that never was ready.
    expect((await app.inject('/readyz')).statusCode).toBe(200);
    await store.close();
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', failing: ['storage'] }]);
    // Finding the message proves that the log was captured, without which the missing secret in
    // the next check would mean nothing.
    expect(lines.join('')).toContain('not ready');
    expect(lines.join('')).not.toContain(settings.secretAccessKey);
  });

  it('takes no uploads at its own storage endpoint then', async () => {
    const { settings } = await startStore();
    const { app } = await build({ s3: settings });
    // With the S3 settings given, the server has no such route, so the request ends in 404 before
    // any upload is looked at.
    expect((await app.inject({ method: 'POST', url: '/storage' })).statusCode).toBe(404);
  });
});
