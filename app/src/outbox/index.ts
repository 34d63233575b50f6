/**
 * The outbox: sends that do not depend on the server's clock (daily reports with their photos, the
 * end of an inspection, a device's new status) are kept on the phone (IndexedDB, photos as files)
 * until the server has them. A send that finds no network waits and goes by itself when the network
 * is back: photos first, then the record, with an `Idempotency-Key` so that a repeat over a flaky
 * link never stores two rows. A refusal keeps the item with the server's text, to be changed or
 * deleted by the user.
 */
import { reactive, toRaw } from 'vue';
import { openDB, type IDBPDatabase } from 'idb';
import { api } from '@/api/catalogue';
import { call, type Failure, type Outcome } from '@/api/outcome';
import { withSendKey, type TransportResponse } from '@/api/request';
import { addressOf } from '@/platform/images';
import { whenOnline } from '@/platform/lazy';
import { DRAFT_PREFIX, get, remove, set } from '@/platform/storage';
import { useStore } from '@/store';
import { uploadFile, type UploadError } from '@/upload';

export type OutboxKind = 'daily1' | 'daily2' | 'daily3' | 'daily4' | 'inspection-end' | 'device-status';

/** A photo of an item: the file picked, and its object key once stored. */
export interface OutboxPhoto {
  file: Blob | null;
  key: string;
}

export interface OutboxItem {
  /** Also the key of its Idempotency-Key: the same send keeps it however often it is tried. */
  id: string;
  kind: OutboxKind;
  /** Whose it is: another user of the phone neither sees nor sends it. */
  userId: number;
  /** What the list says it is ("宣传日报：反诈宣传"). */
  title: string;
  /** The record as its operation takes it, without the photo keys. */
  body: Record<string, unknown>;
  /** The record the operation names in its address (a device's id). */
  target?: number | string;
  /** The page of the form it came from, where 修改 puts a refused item back (an inspection's plan). */
  form?: string;
  photos: OutboxPhoto[];
  /** waiting: for the network; sending: on its way; refused: the server said no (see `msg`). */
  state: 'waiting' | 'sending' | 'refused';
  msg: string;
  /** When it was kept, as the phone's time (for the list only; the server's time is the record's). */
  keptAt: string;
}

/** How each kind is sent, and where its photo keys go. */
const sends: Record<OutboxKind, (item: OutboxItem, keys: string[]) => Promise<TransportResponse<unknown>>> = {
  // The bodies were made by the forms from these operations' own records.
  daily1: (item, keys) => api.Daily.add1({ ...item.body, imgs: keys.join(',') } as never),
  daily2: (item, keys) => api.Daily.add2({ ...item.body, imgs: keys.join(',') } as never),
  daily3: (item, keys) => api.Daily.add3({ ...item.body, imgs: keys.join(',') } as never),
  daily4: (item) => api.Daily.add4(item.body as never),
  'inspection-end': (item, keys) => api.ClockIn.inspect('end', { ...item.body, images: keys } as never),
  'device-status': (item) => api.Device.edit(item.target ?? '', item.body as never),
};

const STORE = 'items';
let database: Promise<IDBPDatabase> | undefined;

function db(): Promise<IDBPDatabase> {
  database ??= openDB('agrivo-outbox', 1, {
    upgrade: (created) => void created.createObjectStore(STORE, { keyPath: 'id' }),
  });
  return database;
}

/** The items of the logged-in user, oldest first; filled by `startOutbox`. */
export const outbox = reactive<{ items: OutboxItem[]; userId: number | null }>({ items: [], userId: null });

async function save(item: OutboxItem): Promise<void> {
  // Stored as plain data; the photos' files are kept as files.
  const raw = toRaw(item);
  const stored: OutboxItem = {
    ...raw,
    body: JSON.parse(JSON.stringify(raw.body)) as Record<string, unknown>,
    photos: raw.photos.map((photo) => ({ file: toRaw(photo).file, key: photo.key })),
  };
  await (await db()).put(STORE, stored);
  if (item.userId !== outbox.userId) return;
  const index = outbox.items.findIndex((kept) => kept.id === item.id);
  if (index >= 0) outbox.items.splice(index, 1, item);
  else outbox.items.push(item);
}

export async function removeItem(id: string): Promise<void> {
  await (await db()).delete(STORE, id);
  const index = outbox.items.findIndex((item) => item.id === id);
  if (index >= 0) outbox.items.splice(index, 1);
}

export function newItemId(): string {
  return `${Date.now().toString(36)}-${crypto.getRandomValues(new Uint32Array(2)).join('')}`;
}

function store(path: string): Promise<string> {
  return new Promise((resolve, reject) => uploadFile(path, 'png', resolve, reject));
}

/** Photos first (each once), then the record; the item is gone once the server took it. Answers the server's outcome, or "waiting" without a network. */
async function deliver(item: OutboxItem): Promise<Outcome<unknown> | 'waiting'> {
  item.state = 'sending';
  await save(item);
  for (const photo of item.photos) {
    if (photo.key !== '' || !photo.file) continue;
    try {
      photo.key = await store(addressOf(photo.file));
      photo.file = null;
      await save(item);
    } catch (error) {
      console.error('outbox photo not stored', error);
      // A photo the storage will never take (too large, gone) holds the item back for good: it is
      // refused, and 修改 lets the user take the photo out.
      const { final, reason } = (error ?? {}) as Partial<UploadError>;
      if (final) {
        item.state = 'refused';
        item.msg = `照片未能保存：${reason ?? '照片上传失败'}`;
        await save(item);
        return { ok: false, kind: 'refused', msg: item.msg, code: 400, status: 0 };
      }
      item.state = 'waiting';
      await save(item);
      return 'waiting';
    }
  }
  const keys = item.photos.map((photo) => photo.key).filter((key) => key !== '');
  const outcome = await call(withSendKey(item.id, () => sends[item.kind](item, keys)));
  if (outcome.ok) {
    await removeItem(item.id);
    return outcome;
  }
  // An expired login is no refusal of the item: it goes once the user has logged in again.
  if (outcome.kind === 'no-answer' || outcome.status === 401) {
    item.state = 'waiting';
    await save(item);
    return 'waiting';
  }
  item.state = 'refused';
  item.msg = outcome.kind === 'refused' && outcome.msg ? outcome.msg : '发送失败';
  await save(item);
  return outcome;
}

let flushing: Promise<void> | undefined;

/** Sends every waiting item of the user, one after another; asked again when the network is back. */
export function flush(): Promise<void> {
  flushing ??= (async () => {
    for (const item of [...outbox.items]) if (item.state !== 'refused') await deliver(item);
  })().finally(() => {
    flushing = undefined;
    if (outbox.items.some((item) => item.state === 'waiting')) whenOnline(() => void flush());
  });
  return flushing;
}

/** Loads the user's items and sends what waits (at start, after a login). */
export async function startOutbox(userId: number): Promise<void> {
  const all = (await (await db()).getAll(STORE)) as OutboxItem[];
  outbox.userId = userId;
  outbox.items.splice(0, outbox.items.length, ...all.filter((item) => item.userId === userId));
  // An item caught "sending" by a reload is simply tried again: its key makes that safe.
  for (const item of outbox.items) if (item.state === 'sending') item.state = 'waiting';
  if (outbox.items.some((item) => item.state === 'waiting')) void flush();
}

/** The logged-in user's outbox, loaded when first needed. */
async function ownOutbox(): Promise<number> {
  const userId = useStore().user?.id ?? 0;
  if (outbox.userId !== userId) await startOutbox(userId);
  return userId;
}

/** How much the phone keeps at the most: past either, a new send that has to wait is refused. */
export const OUTBOX_LIMITS = { items: 50, photoBytes: 200 * 1024 * 1024 };

export const FULL_TEXT = '待发送的内容已满（最多50条、照片共200MB），请联网后发送或删除部分待发送内容再试';

/** The code of the refusal of a send the full outbox cannot keep (the device's "Insufficient Storage"). */
const FULL_CODE = 507;

/** True when the items the phone keeps leave no room for one more with these photos. */
export function isFull(kept: readonly Pick<OutboxItem, 'photos'>[], adding: readonly OutboxPhoto[]): boolean {
  const bytes = (photos: readonly OutboxPhoto[]) => photos.reduce((sum, photo) => sum + (photo.file?.size ?? 0), 0);
  const keptBytes = kept.reduce((sum, item) => sum + bytes(item.photos), 0);
  return kept.length >= OUTBOX_LIMITS.items || keptBytes + bytes(adding) > OUTBOX_LIMITS.photoBytes;
}

/** A refusal that says the outbox was full, not the server's. */
export function refusedAsFull(failure: Pick<Failure, 'code' | 'status'>): boolean {
  return failure.code === FULL_CODE && failure.status === 0;
}

/**
 * A form's send through the outbox: kept first, then tried at once. Resolves with the server's
 * answer, or "waiting" when there was no network (the item stays and goes by itself later). A
 * refusal of a send the user is looking at is shown by the form, which keeps what was entered: the
 * item is not kept then.
 */
export async function sendThrough(
  fields: Pick<OutboxItem, 'kind' | 'title' | 'body' | 'target' | 'form' | 'photos'>,
): Promise<Outcome<'sent' | 'kept'>> {
  const item: OutboxItem = {
    ...fields,
    id: newItemId(),
    userId: await ownOutbox(),
    state: 'waiting',
    msg: '',
    keptAt: new Date().toISOString(),
  };
  // Every item of the phone counts, whoever's it is: they share its storage.
  const full = isFull((await (await db()).getAll(STORE)) as OutboxItem[], item.photos);
  const delivery = await deliver(item);
  if (delivery === 'waiting') {
    // A send that goes at once needs no room; one that would wait is refused, and the form keeps it.
    if (full) {
      await removeItem(item.id);
      return { ok: false, kind: 'refused', msg: FULL_TEXT, code: FULL_CODE, status: 0 };
    }
    whenOnline(() => void flush());
    return { ok: true, data: 'kept' };
  }
  if (delivery.ok) return { ok: true, data: 'sent' };
  await removeItem(item.id);
  return delivery;
}

const returnedStatusKey = (deviceId: number | string) => `${DRAFT_PREFIX}device-status:${deviceId}`;

/** A refused status change handed back to its device's sheet by 修改. */
export function returnStatus(deviceId: number | string, status: number): void {
  set(returnedStatusKey(deviceId), status);
}

/** The status 修改 handed back to a device's sheet, once. */
export function takeReturnedStatus(deviceId: number | string): number | null {
  const status = get<unknown>(returnedStatusKey(deviceId));
  remove(returnedStatusKey(deviceId));
  return typeof status === 'number' ? status : null;
}

/** The text a form shows for an item kept for the network. */
export const KEPT_TEXT = '已保存，网络恢复后自动发送';

export { ownOutbox };
