/**
 * The photos of a form: picked from the camera or the album, put into the object storage, removable.
 * Each entry keeps the address its thumbnail shows, its final value (a full address or a bare object
 * key, as the form stores it; empty until an upload has finished) and the state of its upload, so a
 * thumbnail can say whether it is uploading, done or failed (with why), and a failed one be retried.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { chooseImages, fileAt } from '@/platform/images';
import { isOnline, whenOnline } from '@/platform/lazy';
import { actionSheet, toast } from '@/platform/ui';
import { uploadFile } from '@/upload';

export type PhotoState = 'uploading' | 'done' | 'failed';

export interface PhotoEntry {
  readonly id: number;
  /** What the thumbnail shows: a local address for a picked photo, the stored address for a loaded one. */
  readonly thumb: string;
  /** The stored value; "" until an upload has finished. */
  address: string;
  state: PhotoState;
  /** How much of the running upload has gone, 0 to 1. */
  progress: number;
  /** Why the last upload failed, in words for the user; "" otherwise. */
  error: string;
  /** Uploads the photo again (after a failure). */
  retry: () => void;
}

export interface PhotoListOptions {
  /** After each pick, hand every photo to the uploader again, not only those still without an address. */
  uploadAll?: boolean;
  /** Toast "图片上传成功" or "图片上传失败" for each finished upload. */
  announce?: boolean;
  /** The stored value for an object key (the key itself unless given). */
  toAddress?: (key: string) => string;
  /** The address a stored value is shown from (the value itself unless given: a bare key needs its CDN). */
  thumbOf?: (address: string) => string;
}

export interface PhotoList {
  readonly photos: PhotoEntry[];
  /** Asks camera or album, appends the picked photos and starts the uploads. */
  pick(): Promise<void>;
  remove(id: number): void;
  /** Replaces the list with stored photos, each stored as its address and shown from `thumbOf` of it. */
  reset(addresses: string[]): void;
  /** The stored values of the photos whose upload has finished, in list order. */
  addresses(): string[];
  /** Every photo in list order: its stored value, or its file while it has none (to be stored later). */
  kept(): { key: string; file: Blob | null }[];
  /**
   * Why the photos cannot be sent yet, for the user: an upload still running, or one that failed
   * (with its reason); null when every photo is stored.
   */
  problem(): string | null;
}

const sources = ['camera', 'album'] as const;
let nextId = 1;

export function usePhotoList(options: PhotoListOptions = {}): PhotoList {
  const {
    uploadAll = false,
    announce = false,
    toAddress = (key: string) => key,
    thumbOf = (address: string) => address,
  } = options;
  const photos = reactive<PhotoEntry[]>([]);
  // A form that is gone sends none of its photos when the network comes back.
  let gone = false;
  if (getCurrentScope()) onScopeDispose(() => (gone = true));

  function entry(thumb: string, address: string): PhotoEntry {
    const id = nextId++;
    return {
      id,
      thumb,
      address,
      state: address === '' ? 'uploading' : 'done',
      progress: 0,
      error: '',
      retry: () => {
        const photo = photos.find((candidate) => candidate.id === id);
        if (photo && photo.state === 'failed') upload(photo);
      },
    };
  }

  function upload(photo: PhotoEntry): void {
    const { id } = photo;
    // A photo removed while its upload runs stays removed: the late answer finds no entry.
    const current = () => photos.find((candidate) => candidate.id === id);
    photo.state = 'uploading';
    photo.progress = 0;
    photo.error = '';
    uploadFile(
      photo.thumb,
      'png',
      (key) => {
        const found = current();
        if (!found) return;
        found.address = toAddress(key);
        found.state = 'done';
        found.progress = 1;
        if (announce) toast('图片上传成功', 'success');
      },
      (error) => {
        const found = current();
        if (!found) return;
        console.error('photo upload failed', error);
        // A photo stored by an earlier upload keeps that address and stays usable.
        found.state = found.address === '' ? 'failed' : 'done';
        found.error = error.reason;
        if (announce) toast(`图片上传失败：${error.reason}`, 'error');
        // Cut off by the network, the upload goes again by itself once it is back, as a retry tap would.
        if (!isOnline()) whenOnline(() => !gone && found.retry());
      },
      (sent) => {
        const found = current();
        if (found) found.progress = sent;
      },
    );
  }

  async function pick(): Promise<void> {
    const choice = await actionSheet(['拍照', '从相册选择']);
    if (choice === null) return;
    const picked = await chooseImages({ source: sources[choice] });
    if (picked.length === 0) return;
    for (const image of picked) photos.push(entry(image.path, ''));
    for (const photo of photos) if (uploadAll || photo.address === '') upload(photo);
  }

  function remove(id: number): void {
    const index = photos.findIndex((photo) => photo.id === id);
    if (index >= 0) photos.splice(index, 1);
  }

  function reset(addresses: string[]): void {
    photos.splice(0, photos.length, ...addresses.map((address) => entry(thumbOf(address), address)));
  }

  function addresses(): string[] {
    return photos.map((photo) => photo.address).filter((address) => address !== '');
  }

  function kept(): { key: string; file: Blob | null }[] {
    return photos.map((photo) => ({
      key: photo.address,
      file: photo.address === '' ? (fileAt(photo.thumb) ?? null) : null,
    }));
  }

  function problem(): string | null {
    const failed = photos.find((photo) => photo.state === 'failed');
    if (failed) return `照片上传失败：${failed.error}。请点按照片重试，或删除它`;
    if (photos.some((photo) => photo.state === 'uploading' && photo.address === '')) return '照片正在上传，请稍候';
    return null;
  }

  return { photos, pick, remove, reset, addresses, kept, problem };
}
