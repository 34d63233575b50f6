/*
 * Covers photo uploads in two steps: a logged-in user fetches a signed policy, then posts the file
 * to `/storage` with the key, policy and signature and no login. `policyFor` and `upload` make
 * those two steps, and many refusal tests change one part between them. `filesUnder` lists the
 * upload folder on disk, so a refusal can be checked by what is stored as well as by its answer. A
 * policy works for one object, which is why tests with several uploads fetch several policies.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { POLICY_LIFETIME_MS } from '../src/storage/policy.js';
import { build, START, type TestServer } from './helpers/build.js';
import { multipart, picture } from './helpers/multipart.js';

/**
 * 3000 bytes that run through all 256 values, since 37 and 256 share no factor; decoding them as
 * text on the way would damage them. The size also matters below, where the limit is set to 1024.
 */
const photo = picture(Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256)));

async function policyFor(server: TestServer, query = '') {
  const response = await server.app.inject({
    url: '/v2/api/upload/policy' + query,
    headers: await server.authAs('orsel_user'),
  });
  return response.json().data as {
    url: string;
    key_prefix: string;
    policy: string;
    signature: string;
    expire_at: string;
    max_size: number;
  };
}

/**
 * Leaving `content` out sends the photo, null sends no file part at all. An empty buffer is still
 * an object and so truthy, which lets the empty-file case send a real file of zero bytes.
 */
function upload(server: TestServer, fields: Record<string, string>, content: Buffer | null = photo) {
  const body = multipart(fields, content ? { content } : undefined);
  return server.app.inject({ method: 'POST', url: '/storage', ...body });
}

/**
 * Sorted, so that listings taken before and after a request can be compared as they are. Folders
 * are left out. `dir` must exist, as `readdirSync` throws otherwise.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

describe('upload policy', () => {
  it('needs a login', async () => {
    const { app } = await build();
    expect((await app.inject({ url: '/v2/api/upload/policy' })).statusCode).toBe(401);
  });

  it("grants the user's own key prefix, the size limit and an expiry a few minutes ahead", async () => {
    const server = await build();
    const policy = await policyFor(server);
    const userId = (
      await server.app.inject({ url: '/v1/auth/user', headers: await server.authAs('orsel_user') })
    ).json().data.id;
    // 134217728 is 128 × 1024 × 1024 bytes. The expiry can be compared exactly because the test
    // server's clock stands at `START` until a test advances it.
    expect(policy).toMatchObject({
      url: '/storage',
      key_prefix: `uploads/${userId}/`,
      max_size: 134217728,
      expire_at: new Date(START.getTime() + POLICY_LIFETIME_MS).toISOString(),
    });
    // The policy is only base64 of JSON, which anyone can read and rewrite; the signature is what
    // ties the terms to the server.
    expect(JSON.parse(Buffer.from(policy.policy, 'base64').toString())).toEqual({
      key_prefix: policy.key_prefix,
      max_size: policy.max_size,
      expire_at: policy.expire_at,
      nonce: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    expect(policy.signature).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['a day', 87600, POLICY_LIFETIME_MS],
    ['a minute', 60, 60_000],
  ])('lasts the shorter of %s asked for and its own lifetime', async (_case, seconds, lifetime) => {
    const server = await build();
    const policy = await policyFor(server, `?expires_in=${seconds}`);
    // Asking for 60 seconds gives 60,000 ms; asking for 87,600 is cut to `POLICY_LIFETIME_MS`. A
    // request can shorten the lifetime but not extend it.
    expect(Date.parse(policy.expire_at) - START.getTime()).toBe(lifetime);
  });
});

describe('storage', () => {
  it('keeps a good upload and serves it back byte for byte under /cdn/', async () => {
    const server = await build();
    const policy = await policyFor(server);
    const key = `${policy.key_prefix}2024/05/photo_1.png`;
    const response = await upload(server, { key, policy: policy.policy, signature: policy.signature });
    expect(response.json()).toEqual({ code: 200, msg: '', data: { key: '/' + key } });

    const served = await server.app.inject({ url: '/cdn/' + key });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(photo)).toBe(true);
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  // Each `change` returns the fields to replace in a valid upload. The first four damage the
  // policy or the signature: swapping the first character for 'a', or for 'b' if it was 'a', gives
  // a different signature of the same length. The rewritten policy keeps its old signature, which
  // no longer fits. The last four have a valid policy and fail on the key.
  it.each([
    [
      'a tampered signature',
      403,
      '上传凭证无效',
      (p: Policy) => ({ signature: p.signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }),
    ],
    [
      'a policy rewritten to widen its prefix',
      403,
      '上传凭证无效',
      (p: Policy) => ({
        policy: Buffer.from(JSON.stringify({ ...terms(p), key_prefix: '' })).toString('base64'),
        key: 'uploads/999/x.png',
      }),
    ],
    ['a signature with trailing junk', 403, '上传凭证无效', (p: Policy) => ({ signature: `${p.signature}00` })],
    ['an upper-case signature', 403, '上传凭证无效', (p: Policy) => ({ signature: p.signature.toUpperCase() })],
    ['a key outside the prefix', 403, '无权写入该位置', () => ({ key: 'uploads/999/x.png' })],
    ['a key that climbs out', 403, '无权写入该位置', (p: Policy) => ({ key: `${p.key_prefix}../999/x.png` })],
    ['a key with a backslash', 403, '无权写入该位置', (p: Policy) => ({ key: `${p.key_prefix}a\\b.png` })],
    ['a hidden file name', 403, '无权写入该位置', (p: Policy) => ({ key: `${p.key_prefix}.x.png` })],
  ])('refuses %s with HTTP %i and writes nothing', async (_case, status, msg, change) => {
    const server = await build();
    const policy = await policyFor(server);
    const before = filesUnder(join(server.dir, 'uploads'));
    const fields = {
      key: `${policy.key_prefix}photo.png`,
      policy: policy.policy,
      signature: policy.signature,
      ...change(policy),
    };
    const response = await upload(server, fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: status, msg, data: {} });
    expect(filesUnder(join(server.dir, 'uploads'))).toEqual(before);
  });

  it('refuses an expired policy', async () => {
    const server = await build();
    const policy = await policyFor(server);
    // One millisecond past the expiry, reached by moving the server's clock and not by waiting.
    server.clock.advance(POLICY_LIFETIME_MS + 1);
    const response = await upload(server, {
      key: `${policy.key_prefix}late.png`,
      policy: policy.policy,
      signature: policy.signature,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().msg).toBe('上传凭证已过期，请重新上传');
  });

  it('refuses a file over the size limit with HTTP 413 and leaves no part of it behind', async () => {
    const server = await build({ maxUploadSize: 1024 });
    const policy = await policyFor(server);
    const key = `${policy.key_prefix}big.png`;
    const response = await upload(server, { key, policy: policy.policy, signature: policy.signature });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ code: 413, msg: '文件不能超过1KB', data: {} });
    // Looks for anything under the user's prefix, not just the key, so a partly written file under
    // another name there would be found as well.
    const stored = filesUnder(join(server.dir, 'uploads')).filter((f) => f.includes(policy.key_prefix));
    expect(stored).toEqual([]);
    expect((await server.app.inject({ url: '/cdn/' + key })).statusCode).toBe(404);
  });

  // The keys all end in .png, so the refusal has to come from the content. An SVG is refused as
  // well: it can carry script and would be served from the app's own host.
  it.each([
    ['a text named .png', Buffer.from('这不是图片，只是改了扩展名的文本')],
    ['a drawing (SVG)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG signature cut short', picture().subarray(0, 5)],
  ])('refuses %s with HTTP 415 and keeps nothing of it', async (_kind, content) => {
    const server = await build();
    const policy = await policyFor(server);
    const key = `${policy.key_prefix}fake.png`;
    const response = await upload(server, { key, policy: policy.policy, signature: policy.signature }, content);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ code: 415, msg: '只能上传图片（JPG、PNG等格式）', data: {} });
    expect(filesUnder(join(server.dir, 'uploads')).filter((f) => f.includes(policy.key_prefix))).toEqual([]);
    expect((await server.app.inject({ url: '/cdn/' + key })).statusCode).toBe(404);
  });

  // Samples of 12 to 16 bytes are enough: the check goes by how a file begins, not by a complete
  // image. The key has no extension, so the name gives no hint.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
    ['HEIC', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\x00\x00\x00\x00', 'latin1')])],
  ])('keeps a %s photo', async (_kind, content) => {
    const server = await build();
    const policy = await policyFor(server);
    const key = `${policy.key_prefix}photo`;
    const response = await upload(server, { key, policy: policy.policy, signature: policy.signature }, content);
    expect(response.json()).toEqual({ code: 200, msg: '', data: { key: '/' + key } });
  });

  it('refuses a request without a file with HTTP 400', async () => {
    const server = await build();
    const policy = await policyFor(server);
    const fields = { key: `${policy.key_prefix}a.png`, policy: policy.policy, signature: policy.signature };
    const response = await upload(server, fields, null);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, msg: '请选择要上传的文件', data: {} });
  });

  it('writes one object per policy: a second upload with it is refused and changes nothing', async () => {
    const server = await build();
    const policy = await policyFor(server);
    const first = `${policy.key_prefix}one.png`;
    expect((await upload(server, { key: first, policy: policy.policy, signature: policy.signature })).json().code).toBe(
      200,
    );
    const before = filesUnder(join(server.dir, 'uploads'));
    // Another key than the first, so that the refusal comes from the spent policy and not from a
    // place already taken.
    const again = await upload(server, {
      key: `${policy.key_prefix}two.png`,
      policy: policy.policy,
      signature: policy.signature,
    });
    expect(again.statusCode).toBe(403);
    expect(again.json().msg).toBe('上传凭证已使用，请重新上传');
    expect(filesUnder(join(server.dir, 'uploads'))).toEqual(before);
  });

  it('keeps an object as it was first written: another policy cannot write over it', async () => {
    const server = await build();
    const first = await policyFor(server);
    const key = `${first.key_prefix}filed.png`;
    expect((await upload(server, { key, policy: first.policy, signature: first.signature })).statusCode).toBe(200);
    // A new policy is needed, as the first is used up. It has the same user's prefix, so the key
    // is allowed and the refusal is about the existing object, hence 409 and not 403.
    const second = await policyFor(server);
    const swap = picture(Buffer.from('another picture'));
    const again = await upload(server, { key, policy: second.policy, signature: second.signature }, swap);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ code: 409, msg: '该位置已有文件，请重新上传', data: {} });
    expect((await server.app.inject({ url: '/cdn/' + key })).rawPayload.equals(photo)).toBe(true);
    expect(filesUnder(join(server.dir, 'uploads')).filter((path) => path.includes('filed'))).toHaveLength(1);
  });

  it('refuses a key that runs into a stored file or folder, leaving both as they were', async () => {
    const server = await build();
    const first = await policyFor(server);
    const nested = `${first.key_prefix}dir/f.png`;
    await upload(server, { key: nested, policy: first.policy, signature: first.signature });
    const second = await policyFor(server);
    // `dir` already is a folder, so no file can take its name.
    const clash = await upload(server, {
      key: `${second.key_prefix}dir`,
      policy: second.policy,
      signature: second.signature,
    });
    expect(clash.statusCode).toBe(409);
    const third = await policyFor(server);
    // The opposite clash: `f.png` is a file and would have to be a folder to hold `g.png`.
    const under = await upload(server, { key: `${nested}/g.png`, policy: third.policy, signature: third.signature });
    expect(under.statusCode).toBe(409);
    expect((await server.app.inject({ url: '/cdn/' + nested })).rawPayload.equals(photo)).toBe(true);
  });

  // The body is the same in the three cases and has no closing `--x--`. Only the last header names
  // its real boundary, so there the missing end is the cause.
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an over-long boundary', `multipart/form-data; boundary=${'b'.repeat(300)}`],
    ['a cut-off body', 'multipart/form-data; boundary=x'],
  ])('refuses a multipart body with %s with HTTP 400', async (_case, type) => {
    const { app } = await build();
    const payload = '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc';
    const response = await app.inject({ method: 'POST', url: '/storage', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(400);
  });

  it('refuses a body that is not multipart with HTTP 400', async () => {
    const { app } = await build();
    const response = await app.inject({ method: 'POST', url: '/storage', payload: { key: 'x' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, msg: '上传内容格式不正确', data: {} });
  });
});

type Policy = Awaited<ReturnType<typeof policyFor>>;

/**
 * Picks the terms that go into the signed JSON, apart from the nonce, so a forged policy can be
 * put together from them.
 */
function terms(policy: Policy) {
  return { key_prefix: policy.key_prefix, max_size: policy.max_size, expire_at: policy.expire_at };
}
