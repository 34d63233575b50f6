/**
 * The photos of a form: picked from the camera or the album, put into the object storage, removable.
 * Each entry keeps the address its thumbnail shows and its final value (a full address or a bare
 * object key, as the form stores it), empty until its upload has finished.
 */
import { reactive } from 'vue';
import { chooseImages } from '@/platform/images';
import { actionSheet, toast } from '@/platform/ui';
import { uploadFile } from '@/upload';

export interface PhotoEntry {
  readonly id: number;
  /** What the thumbnail shows: a local address for a picked photo, the stored address for a loaded one. */
  readonly thumb: string;
  /** The stored value; "" until the upload has finished. */
  address: string;
}

export interface PhotoListOptions {
  /** After each pick, hand every photo to the uploader again, not only those still without an address. */
  uploadAll?: boolean;
  /** Toast "图片上传成功" or "图片上传失败" for each finished upload. */
  announce?: boolean;
  /** The stored value for an object key (the key itself unless given). */
  toAddress?: (key: string) => string;
}

export interface PhotoList {
  readonly photos: PhotoEntry[];
  /** Asks camera or album, appends the picked photos and starts the uploads. */
  pick(): Promise<void>;
  remove(id: number): void;
  /** Replaces the list with stored photos, each shown from and stored as its address. */
  reset(addresses: string[]): void;
  /** The stored values of the photos whose upload has finished, in list order. */
  addresses(): string[];
}

const sources = ['camera', 'album'] as const;
let nextId = 1;

export function usePhotoList(options: PhotoListOptions = {}): PhotoList {
  const { uploadAll = false, announce = false, toAddress = (key: string) => key } = options;
  const photos = reactive<PhotoEntry[]>([]);

  function upload(entry: PhotoEntry): void {
    const { id } = entry;
    // A photo removed while its upload runs stays removed: the late answer finds no entry.
    const current = () => photos.find((photo) => photo.id === id);
    uploadFile(
      entry.thumb,
      'png',
      (key) => {
        const photo = current();
        if (!photo) return;
        photo.address = toAddress(key);
        if (announce) toast('图片上传成功', 'success');
      },
      (error) => {
        if (!current()) return;
        console.error('photo upload failed', error);
        if (announce) toast('图片上传失败', 'error');
      },
    );
  }

  async function pick(): Promise<void> {
    const choice = await actionSheet(['拍照', '从相册选择']);
    if (choice === null) return;
    const picked = await chooseImages({ source: sources[choice] });
    if (picked.length === 0) return;
    for (const image of picked) photos.push({ id: nextId++, thumb: image.path, address: '' });
    for (const photo of photos) if (uploadAll || photo.address === '') upload(photo);
  }

  function remove(id: number): void {
    const index = photos.findIndex((photo) => photo.id === id);
    if (index >= 0) photos.splice(index, 1);
  }

  function reset(addresses: string[]): void {
    photos.splice(0, photos.length, ...addresses.map((address) => ({ id: nextId++, thumb: address, address })));
  }

  function addresses(): string[] {
    return photos.map((photo) => photo.address).filter((address) => address !== '');
  }

  return { photos, pick, remove, reset, addresses };
}
