/**
 * An S3-compatible object store in place of the embedded disk store: the app posts its photos
 * straight to the bucket with a browser POST policy (AWS Signature V4) that this server signs, and the
 * station CDN addresses point at the bucket's public base. The access key secret stays inside the
 * client: it is never logged nor answered.
 */
import { HeadBucketCommand, HeadObjectCommand, NotFound, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import type { UploadPolicy } from '@agrivo/wire';
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export interface S3Settings {
  /** The store's API address, e.g. https://s3.example.cn (the bucket is addressed in its path). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the bucket's objects are read publicly: the station CDN base. */
  publicBase: string;
}

export interface S3Store {
  readonly publicBase: string;
  /** A POST policy for one upload under `uploads/<user>/<nonce>/`, good for `lifetimeMs`. */
  policyFor(userId: number, lifetimeMs: number, maxSize: number): Promise<S3Policy>;
  put(key: string, content: Buffer): Promise<void>;
  /** Whether the bucket holds an object at `key`. */
  holds(key: string): Promise<boolean>;
  /** Throws unless the bucket answers. */
  check(): Promise<void>;
  close(): void;
}

/** An upload policy with every form field the store wants before the file, the key excepted. */
export type S3Policy = UploadPolicy & { fields: Record<string, string> };

/** The store asks the form to answer 201 with an XML record naming the stored key. */
const SUCCESS_STATUS = '201';

export function s3Store(settings: S3Settings): S3Store {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
  });
  const Bucket = settings.bucket;
  return {
    publicBase: settings.publicBase.replace(/\/+$/, ''),
    async policyFor(userId, lifetimeMs, maxSize) {
      // A folder of its own per policy: a policy can be used again until it expires (the protocol has
      // no single use), but never to replace an object that another policy wrote.
      const prefix = `uploads/${userId}/${randomBytes(8).toString('hex')}/`;
      const { url, fields } = await createPresignedPost(client, {
        Bucket,
        Key: prefix + '${filename}',
        Conditions: [['content-length-range', 1, maxSize]],
        // Served as a picture whatever the file holds: the store cannot look inside it.
        Fields: { success_action_status: SUCCESS_STATUS, 'Content-Type': 'image/png' },
        Expires: Math.max(1, Math.floor(lifetimeMs / 1000)),
      });
      const { key: _key, ...formFields } = fields;
      const policy = fields.Policy;
      const { expiration } = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { expiration: string };
      return {
        url,
        key_prefix: prefix,
        policy,
        signature: fields['X-Amz-Signature'],
        expire_at: new Date(expiration).toISOString(),
        max_size: maxSize,
        fields: formFields,
      };
    },
    async put(key, content) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: content }));
    },
    async holds(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return true;
      } catch (error) {
        if (error instanceof NotFound) return false;
        throw error;
      }
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close: () => client.destroy(),
  };
}

/** Copies the objects a fresh seed wrote to the disk into the bucket, so the demo photos show. */
export async function copySeededObjects(store: S3Store, dir: string): Promise<number> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
  for (const file of files) {
    const path = join(file.parentPath, file.name);
    await store.put(relative(dir, path).split(sep).join('/'), await readFile(path));
  }
  return files.length;
}
