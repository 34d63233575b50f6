/**
 * The object storage: signed upload policies for logged-in users, and the bucket endpoint that
 * takes a file with such a policy. Stored objects are served under the station CDN path "/cdn/".
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, open, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ok, Refusal } from '../envelope.js';
import { answers, StoredObject, UploadPolicy, UploadPolicyQuery, operations } from '@agrivo/wire';
import * as policyUses from '../data/upload-policies.js';
import { HEAD_LENGTH, isPictureHead } from './pictures.js';
import { isSafeKey, POLICY_LIFETIME_MS, signPolicy, verifyPolicy } from './policy.js';
import type { S3Store } from './s3.js';

export interface StorageSettings {
  /** Folder that holds the stored objects. */
  dir: string;
  secret: string;
  /** Largest file accepted, in bytes. */
  maxSize: number;
  /** An S3-compatible store that takes the uploads in place of the folder. */
  s3?: S3Store;
}

/**
 * Whether the storage holds an object at `key` (a key as stored, without the leading "/"): in the
 * folder, or in the bucket when the uploads go to one.
 */
export async function isStored(storage: StorageSettings, key: string): Promise<boolean> {
  if (!isSafeKey(key)) return false;
  if (storage.s3) return storage.s3.holds(key);
  try {
    return (await stat(join(storage.dir, key))).isFile();
  } catch {
    return false;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageSettings;
  }
}

async function headOf(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEAD_LENGTH), 0, HEAD_LENGTH, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Writes beside the target and links it in at the end, so a failed upload leaves nothing behind; only a
 * whole file that is a picture is kept.
 */
async function store(
  dir: string,
  key: string,
  file: Readable & { truncated?: boolean },
): Promise<'stored' | 'too-large' | 'not-picture' | 'taken'> {
  const target = join(dir, key);
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}`);
  await mkdir(dirname(target), { recursive: true });
  try {
    await pipeline(file, createWriteStream(partial, { flags: 'wx' }));
    if (file.truncated) return 'too-large';
    if (!isPictureHead(await headOf(partial))) return 'not-picture';
    // Objects are written once: a photo already filed in a report or an inspection stays what it was.
    // A link, unlike a rename, fails when the name is taken, and takes it whole or not at all.
    try {
      await link(partial, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'taken';
      throw error;
    }
    return 'stored';
  } finally {
    await rm(partial, { force: true });
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1048576 ? `${Math.floor(bytes / 1048576)}MB` : `${Math.floor(bytes / 1024)}KB`;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { dir, secret, maxSize, s3 } = app.storage;
  await app.register(multipart, {
    limits: { fileSize: maxSize, files: 1, fields: 3, fieldSize: 4096, parts: 4 },
  });

  // The app may ask for a shorter lifetime (`expires_in`, seconds); never for a longer one.
  app.get(
    operations.Upload.policy.path,
    { config: { access: 'signed-in' }, schema: { querystring: UploadPolicyQuery, response: answers(UploadPolicy) } },
    async (request) => {
      const asked = request.query.expires_in;
      const lifetime = Math.min(asked === undefined ? POLICY_LIFETIME_MS : asked * 1000, POLICY_LIFETIME_MS);
      if (s3) return ok(await s3.policyFor(request.user.id, lifetime, maxSize));
      const terms = {
        key_prefix: `uploads/${request.user.id}/`,
        max_size: maxSize,
        expire_at: new Date(app.time.now().getTime() + lifetime).toISOString(),
      };
      return ok({ url: '/storage', ...terms, ...signPolicy(secret, terms) });
    },
  );

  // With an S3-compatible store the uploads go there; this endpoint takes none.
  if (s3) return;
  const forbidden = (msg: string) => new Refusal(msg, 403, 403);

  // Speaks the storage's protocol: refusals carry their HTTP status (403, 413, 400).
  app.post(
    operations.Upload.store.path,
    {
      config: { access: 'public' },
      schema: { response: answers(StoredObject) },
    },
    async (request) => {
      const fields: Record<string, string> = {};
      let key: string | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            fields[part.fieldname] = String(part.value);
            continue;
          }
          if (part.fieldname !== 'file' || key !== null) {
            throw new Refusal('上传内容格式不正确', 400, 400);
          }
          const terms = verifyPolicy(secret, fields.policy ?? '', fields.signature ?? '');
          if (!terms) throw forbidden('上传凭证无效');
          if (Date.parse(terms.expire_at) <= app.time.now().getTime()) {
            throw forbidden('上传凭证已过期，请重新上传');
          }
          const wanted = fields.key ?? '';
          if (!isSafeKey(wanted) || !wanted.startsWith(terms.key_prefix)) {
            throw forbidden('无权写入该位置');
          }
          const now = app.time.now();
          const forgetBefore = new Date(now.getTime() - 2 * POLICY_LIFETIME_MS).toISOString();
          if (!(await policyUses.claim(app.db, fields.signature ?? '', now.toISOString(), forgetBefore))) {
            throw forbidden('上传凭证已使用，请重新上传');
          }
          const stored = await store(dir, wanted, part.file);
          if (stored === 'too-large') throw new Refusal(`文件不能超过${sizeText(maxSize)}`, 413, 413);
          if (stored === 'not-picture') throw new Refusal('只能上传图片（JPG、PNG等格式）', 415, 415);
          if (stored === 'taken') throw new Refusal('该位置已有文件，请重新上传', 409, 409);
          key = wanted;
        }
      } catch (error) {
        if (error instanceof Refusal) throw error;
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status === 413) throw new Refusal('上传内容过大', 413, 413);
        if (status >= 400 && status < 500) throw new Refusal('上传内容格式不正确', 400, 400);
        const code = (error as { code?: unknown }).code;
        // A key that is, or runs through, a stored path: the place is taken.
        if (code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTDIR') {
          throw new Refusal('该位置已有文件，无法写入', 409, 409);
        }
        // The multipart parser fails without a code on a missing, over-long or cut-off boundary.
        if (code === undefined) throw new Refusal('上传内容格式不正确', 400, 400);
        throw error;
      }
      if (key === null) throw new Refusal('请选择要上传的文件', 400, 400);
      return ok({ key: '/' + key });
    },
  );
};

export default routes;
