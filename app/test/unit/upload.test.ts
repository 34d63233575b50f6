/*
 * Drives `uploadFile` against a fake backend through its two requests: one for a signed policy,
 * then a post of the file to the storage the policy names. A case arranges the answers first,
 * starts an upload with `upload`, and waits on `done` until a callback has been called. The
 * backend and the file map are renewed before each case. Together the cases hold the uploader to
 * one outcome: a key confirmed by the storage, or a failure with a readable reason.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byPath, fakeBackend, type FakeBackend, type RecordedRequest } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { uploadFile } from '@/upload';
import { settings } from '@/settings';

/**
 * Hoisted because the mock factory below is moved above the imports and needs the map to exist by
 * then.
 */
const files = vi.hoisted(() => new Map<string, File>());
vi.mock('@/platform/images', () => ({ fileAt: (path: string) => files.get(path) }));

/**
 * `key_prefix` has no leading slash, while the key handed to the caller has one. `max_size` is the
 * 1024 bytes that a later case exceeds.
 */
const policy = {
  url: '/storage',
  key_prefix: 'station/7/',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  expire_at: '2026-12-23 10:00:00',
  max_size: 1024,
};

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
  files.clear();
  files.set('blob:photo', new File([new Uint8Array(10)], 'photo.png'));
});

/** The storage's success answer: the key it was asked to store. */
const stored = (req: RecordedRequest) => ({
  json: { code: 200, msg: '', data: { key: `/${(req.body as FormData).get('key')}` } },
});

function upload(path: string) {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  uploadFile(path, 'png', onSuccess, onFailure);
  return {
    onSuccess,
    onFailure,
    // Waits for one call in total, whichever callback it is, so a case that ends the wrong way
    // fails on its own checks and not on a timeout.
    done: () => vi.waitFor(() => expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1)),
  };
}

describe('uploader', () => {
  it('asks for a signed policy, posts the file with it and hands back the key with a leading "/"', async () => {
    // The token is stored as JSON, so with quotes around it; the header checked below must carry
    // it without them.
    localStorage.setItem('token', JSON.stringify('tok'));
    backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, stored);
    const { onSuccess, onFailure, done } = upload('blob:photo');
    await done();
    expect(onFailure).not.toHaveBeenCalled();
    const key = onSuccess.mock.calls[0][0] as string;
    expect(key).toMatch(/^\/station\/7\/.+\.png$/);
    const [asked, posted] = backend.requests;
    expect(asked.headers.authorization).toBe('Bearer tok');
    const form = posted.body as FormData;
    // The form carries `station/7/….png`, and the caller gets the same key with "/" in front.
    expect(form.get('key')).toBe(key.slice(1));
    expect(form.get('signature')).toBe('c2ln');
    expect((form.get('file') as File).size).toBe(10);
  });

  it("posts the fields an S3-compatible store asks for and takes that store's XML answer", async () => {
    const fields = {
      success_action_status: '201',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': 'AKID/20270101/us-east-1/s3/aws4_request',
      Policy: 'cG9saWN5',
      'X-Amz-Signature': 'c2ln',
    };
    // This policy points to another address, so the answer is registered by path instead of by the
    // storage operation.
    backend
      .ok(operations.Upload.policy, { ...policy, url: '/bucket', fields })
      .answer(byPath('POST', '/bucket'), (req) => ({
        status: 201,
        text: `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Bucket>bucket</Bucket><Key>${(req.body as FormData).get('key')}</Key></PostResponse>`,
      }));
    const { onSuccess, onFailure, done } = upload('blob:photo');
    await done();
    expect(onFailure).not.toHaveBeenCalled();
    const form = backend.requests[1].body as FormData;
    // The order matters: an S3 form post ignores fields that come after the file, so `file` has to
    // be last.
    expect([...form.keys()]).toEqual(['key', ...Object.keys(fields), 'file']);
    expect(form.get('X-Amz-Credential')).toBe(fields['X-Amz-Credential']);
    // The XML names the key without a slash, as it was posted; the caller still gets it with one,
    // as from the JSON answer.
    expect(onSuccess.mock.calls[0][0]).toBe(`/${form.get('key')}`);
  });

  // Each row holds a function and not a ready backend, because the table is built before
  // `beforeEach` has made one.
  it.each<[string, () => FakeBackend]>([
    [
      'the policy carries fields that are not texts',
      () => backend.ok(operations.Upload.policy, { ...policy, fields: { Policy: 7 } }),
    ],
    [
      "an S3-compatible store's answer names another key",
      () =>
        backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, {
          status: 201,
          text: '<PostResponse><Key>station/7/other.png</Key></PostResponse>',
        }),
    ],
    [
      'the storage refuses',
      () =>
        backend
          .ok(operations.Upload.policy, policy)
          .answer(operations.Upload.store, { status: 403, json: { code: 403, msg: '签名无效', data: {} } }),
    ],
    [
      'the policy is refused',
      () => backend.answer(operations.Upload.policy, { status: 401, json: { code: 401, msg: '', data: {} } }),
    ],
    ['the policy answer is malformed', () => backend.answer(operations.Upload.policy, { text: '<html></html>' })],
    ...(
      [
        ['a refusal in an HTTP 200', { json: { code: 403, msg: '上传凭证已过期，请重新上传', data: {} } }],
        ['an HTML page', { text: '<html><body>502 Bad Gateway</body></html>' }],
        ['a cut-off body', { text: '{"code":200,"msg":"","data":{"ke' }],
        ['an empty body', { text: '' }],
        ['a list', { json: [] }],
        ['a success without the key', { json: { code: 200, msg: '', data: {} } }],
        ['a success with another key', { json: { code: 200, msg: '', data: { key: '/elsewhere.png' } } }],
      ] as const
    ).map(([what, answer]): [string, () => FakeBackend] => [
      `the storage answers ${what}`,
      () => backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, answer),
    ]),
    [
      'no answer arrives',
      () => backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, { noAnswer: true }),
    ],
  ])('calls only the failure callback when %s', async (_, arrange) => {
    arrange();
    const { onSuccess, onFailure, done } = upload('blob:photo');
    await done();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure.mock.calls[0][0]).toHaveProperty('errMsg');
    // The text itself differs from case to case; what is required here is that it is not blank,
    // since it is meant to be shown.
    expect(onFailure.mock.calls[0][0].reason).toMatch(/\S/);
  });

  it("names what is wrong: the storage's own refusal, a lost network, a file too large", async () => {
    backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, {
      status: 403,
      json: { code: 403, msg: '上传凭证已过期，请重新上传', data: {} },
    });
    const refused = upload('blob:photo');
    await refused.done();
    expect(refused.onFailure.mock.calls[0][0].reason).toBe('上传凭证已过期，请重新上传');
    // The next try asks for a new policy: the outbox keeps such a photo's item waiting.
    expect(refused.onFailure.mock.calls[0][0].final).toBe(false);

    // The four tries share one backend, so each starts by clearing it and arranging its own
    // answers.
    backend.reset();
    backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, {
      status: 415,
      json: { code: 415, msg: '只能上传图片（JPG、PNG等格式）', data: {} },
    });
    const notPicture = upload('blob:photo');
    await notPicture.done();
    // Unlike the 403 above, a 415 is final: the same file would be refused again under a new
    // policy.
    expect(notPicture.onFailure.mock.calls[0][0]).toMatchObject({
      reason: '只能上传图片（JPG、PNG等格式）',
      final: true,
    });

    backend.reset();
    backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, { noAnswer: true });
    const offline = upload('blob:photo');
    await offline.done();
    expect(offline.onFailure.mock.calls[0][0].reason).toBe('网络不可用，请稍后重试');

    backend.reset();
    files.set('blob:2k', new File([new Uint8Array(2048)], 'big.png'));
    // No storage answer is arranged, as the file should be turned down once the policy is known:
    // 2048 bytes is over its 1024, and the message gives that limit as 1KB.
    backend.ok(operations.Upload.policy, policy);
    const big = upload('blob:2k');
    await big.done();
    expect(big.onFailure.mock.calls[0][0].reason).toBe('照片不能超过1KB');
  });

  it('refuses a file over the largest size before sending anything', async () => {
    // A bare object with one byte too many is enough, as only the size is looked at before the
    // refusal; no large file has to be built.
    files.set('blob:big', { size: settings.upload.maxSize + 1 } as File);
    const { onFailure, done } = upload('blob:big');
    await done();
    // Trying again later cannot help: the outbox refuses an item with such a photo.
    expect(onFailure).toHaveBeenCalledWith({
      errMsg: 'file too large',
      reason: expect.stringMatching(/^照片不能超过/),
      final: true,
    });
    // Not even the policy is asked for, so this limit comes from the settings and not from the
    // server.
    expect(backend.requests).toEqual([]);
  });

  it('does not call the failure callback when the success callback throws', async () => {
    backend.ok(operations.Upload.policy, policy).answer(operations.Upload.store, stored);
    const onFailure = vi.fn();
    const onSuccess = vi.fn(() => {
      throw new Error('caller bug');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    uploadFile('blob:photo', 'png', onSuccess, onFailure);
    // The log entry is written after the callback has thrown, so waiting for it makes sure the
    // failure callback had its chance to be called wrongly before the check below.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('upload callback failed', expect.any(Error)));
    expect(onFailure).not.toHaveBeenCalled();
  });
});
