/**
 * Puts a picked photo into the object storage. The app holds no storage secret: it asks the backend for
 * a short-lived signed policy and posts the file with it. Exactly one of the two callbacks is called,
 * with the object key (beginning with "/") or with the error. Only a readable success answer that
 * carries the stored key counts: an HTTP 200 holding a refusal, a cut-off or HTML body, or nothing at
 * all is a failure, never a photo that looks uploaded and is not.
 */
import { settings } from '@/settings';
import { httpRequest, httpUpload, type HttpFailure, type HttpResponse } from '@/platform/http';
import { fileAt } from '@/platform/images';
import { getToken } from '@/utils/environment';
import { asEnvelope } from '@agrivo/wire/shared';
import type { StoredObject, UploadPolicy } from '@agrivo/wire';

export interface UploadError {
  errMsg: string;
  /** What went wrong, in words for the user. */
  reason: string;
  /** The same upload would fail again (too large, gone, refused): trying later cannot help. */
  final?: boolean;
}

function failure(errMsg: string, reason: string, final = false): UploadError {
  return { errMsg, reason, final };
}

/**
 * A refusal of the file itself (too large, not a picture), which it would meet again; a refused
 * policy (expired, used) is not one: the next try asks for a new one.
 */
const refusedForGood = (status: number) => status === 413 || status === 415;

const NO_NETWORK = '网络不可用，请稍后重试';
const UNREADABLE = '存储服务的回答无法识别';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The refusal text of an answer, or the fallback. */
function refusalOf(res: HttpResponse, fallback: string): string {
  const msg = isRecord(res.data) ? res.data.msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

async function signedPolicy(): Promise<UploadPolicy> {
  const res = await httpRequest({
    method: 'GET',
    url: settings.upload.policyUrl,
    headers: { Authorization: `Bearer ${getToken()}` },
    query: { expires_in: settings.upload.timeout },
  });
  const envelope = asEnvelope<UploadPolicy>(res.data);
  const data: unknown = envelope?.data;
  if (
    res.statusCode !== 200 ||
    envelope?.code !== 200 ||
    !isRecord(data) ||
    typeof data.key_prefix !== 'string' ||
    typeof data.policy !== 'string' ||
    typeof data.signature !== 'string' ||
    (data.fields !== undefined &&
      !(isRecord(data.fields) && Object.values(data.fields).every((v) => typeof v === 'string')))
  ) {
    const reason = res.statusCode === 401 ? '登录已失效，请重新登录' : refusalOf(res, '无法取得上传凭证');
    throw failure(
      `upload policy refused (${res.statusCode}): ${envelope?.msg ?? ''}`,
      reason,
      refusedForGood(res.statusCode),
    );
  }
  return data as UploadPolicy;
}

function objectName(prefix: string, extension: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${prefix}${Date.now()}-${random}.${extension}`;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/**
 * The key an S3-compatible store names in its XML answer to a form upload (status 201), else null.
 * Keys are plain path characters, so no XML escape can stand in one.
 */
function postResponseKey(res: HttpResponse): string | null {
  if (res.statusCode !== 201 || typeof res.data !== 'string' || !res.data.includes('<PostResponse')) return null;
  return /<Key>([A-Za-z0-9/_.-]+)<\/Key>/.exec(res.data)?.[1] ?? null;
}

/** The stored key of the storage's answer, or the failure that answer is. */
function storedKey(res: HttpResponse, asked: string): string {
  const stored = postResponseKey(res);
  if (stored !== null) {
    if (stored !== asked) throw failure(`upload stored another key (${stored})`, UNREADABLE);
    return `/${stored}`;
  }
  const envelope = asEnvelope<StoredObject>(res.data);
  if (res.statusCode < 200 || res.statusCode >= 300 || (envelope && envelope.code !== 200)) {
    throw failure(
      `upload refused (${res.statusCode})`,
      refusalOf(res, `照片未能保存（${res.statusCode}）`),
      refusedForGood(res.statusCode),
    );
  }
  const data: unknown = envelope?.data;
  if (!envelope || !isRecord(data) || typeof data.key !== 'string' || !data.key.startsWith('/')) {
    throw failure(`upload answer unreadable (${res.statusCode})`, UNREADABLE);
  }
  if (data.key !== `/${asked}`) throw failure(`upload stored another key (${data.key})`, UNREADABLE);
  return data.key;
}

async function put(localPath: string, extension: string, onProgress: (sent: number) => void): Promise<string> {
  const file = fileAt(localPath);
  if (!file) throw failure('file not found', '找不到这张照片，请重新选择', true);
  const tooLarge = (limit: number) => failure('file too large', `照片不能超过${sizeText(limit)}`, true);
  if (file.size > settings.upload.maxSize) throw tooLarge(settings.upload.maxSize);
  const policy = await signedPolicy();
  if (file.size > policy.max_size) throw tooLarge(policy.max_size);
  const key = objectName(policy.key_prefix, extension);
  const form = new FormData();
  form.append('key', key);
  const fields = policy.fields ?? { policy: policy.policy, signature: policy.signature };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', file, key.split('/').pop());
  const url = policy.url ? new URL(policy.url, settings.upload.policyUrl).href : settings.upload.url;
  const res = await httpUpload({ url, body: form }, onProgress);
  return storedKey(res, key);
}

function asUploadError(error: unknown): UploadError {
  if (isRecord(error) && typeof error.reason === 'string' && typeof error.errMsg === 'string') {
    return error as unknown as UploadError;
  }
  const errMsg = (error as HttpFailure | undefined)?.errMsg ?? String(error);
  return failure(errMsg, errMsg.startsWith('request:fail') ? NO_NETWORK : '照片上传失败');
}

export function uploadFile(
  localPath: string,
  extension: string,
  onSuccess: (key: string) => void,
  onFailure: (error: UploadError) => void,
  onProgress: (sent: number) => void = () => {},
): void {
  put(localPath, extension, onProgress)
    .then(
      (key) => onSuccess(key),
      (error: unknown) => onFailure(asUploadError(error)),
    )
    // A callback that throws is the caller's fault; it must not lead to the other callback too.
    .catch((error: unknown) => console.error('upload callback failed', error));
}
