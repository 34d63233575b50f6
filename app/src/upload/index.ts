/**
 * Puts a picked photo into the object storage. The app holds no storage secret: it asks the backend for
 * a short-lived signed policy and posts the file with it. Exactly one of the two callbacks is called,
 * with the object key (beginning with "/") or with the error.
 */
import { settings } from '@/settings';
import { httpRequest, type HttpFailure } from '@/platform/http';
import { fileAt } from '@/platform/images';
import { getToken } from '@/utils/environment';
import { asEnvelope } from '@agrivo/wire/shared';
import type { UploadPolicy } from '@agrivo/wire';

export interface UploadError {
  errMsg: string;
}

function failure(errMsg: string): UploadError {
  return { errMsg };
}

async function signedPolicy(): Promise<UploadPolicy> {
  const res = await httpRequest({
    method: 'GET',
    url: settings.upload.policyUrl,
    headers: { Authorization: `Bearer ${getToken()}` },
    query: { expires_in: settings.upload.timeout },
  });
  const envelope = asEnvelope<UploadPolicy>(res.data);
  if (res.statusCode !== 200 || envelope?.code !== 200 || typeof envelope.data?.key_prefix !== 'string') {
    throw failure(envelope?.msg || `upload policy refused (${res.statusCode})`);
  }
  return envelope.data;
}

function objectName(prefix: string, extension: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${prefix}${Date.now()}-${random}.${extension}`;
}

async function put(localPath: string, extension: string): Promise<string> {
  const file = fileAt(localPath);
  if (!file) throw failure('file not found');
  if (file.size > settings.upload.maxSize) throw failure('file too large');
  const policy = await signedPolicy();
  if (file.size > policy.max_size) throw failure('file too large');
  const key = objectName(policy.key_prefix, extension);
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy.policy);
  form.append('signature', policy.signature);
  form.append('file', file, key.split('/').pop());
  const url = policy.url ? new URL(policy.url, settings.upload.policyUrl).href : settings.upload.url;
  const res = await httpRequest({ method: 'POST', url, body: form });
  if (res.statusCode < 200 || res.statusCode >= 300) {
    throw failure(asEnvelope(res.data)?.msg || `upload refused (${res.statusCode})`);
  }
  return `/${key}`;
}

export function uploadFile(
  localPath: string,
  extension: string,
  onSuccess: (key: string) => void,
  onFailure: (error: UploadError) => void,
): void {
  put(localPath, extension)
    .then(
      (key) => onSuccess(key),
      (error: HttpFailure | UploadError) => onFailure(failure(error?.errMsg ?? String(error))),
    )
    // A callback that throws is the caller's fault; it must not lead to the other callback too.
    .catch((error: unknown) => console.error('upload callback failed', error));
}
