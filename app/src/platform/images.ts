/**
 * The image picker: camera or album, several images. Each picked image gets a local address (an object
 * URL) that thumbnails show and that the uploader turns back into the file. A picked file that is not
 * a picture the browser can draw (a text renamed ".png", a broken file) is left out, and the user is
 * told, before anything is uploaded.
 */
import { toast } from './ui';

export interface PickedImage {
  /** Local address of the image, valid until the app ends. */
  path: string;
  size: number;
}

const files = new Map<string, File>();

/** The file behind a local address from the picker, if any. */
export function fileAt(path: string): File | undefined {
  return files.get(path);
}

/** A local address for a file kept elsewhere (a photo of the outbox), that the uploader turns back into it. */
export function addressOf(file: Blob): string {
  const path = URL.createObjectURL(file);
  files.set(path, file instanceof File ? file : new File([file], 'photo', { type: file.type }));
  return path;
}

/** Opens the picker; resolves with the chosen images (none when the user cancels). */
export function chooseImages(options: { count?: number; source?: 'camera' | 'album' } = {}): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 9) > 1 && options.source !== 'camera';
    if (options.source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].slice(0, options.count ?? 9);
      input.remove();
      void Promise.all(chosen.map(async (file) => ((await isPicture(file)) ? file : null))).then((checked) => {
        const pictures = checked.filter((file): file is File => file !== null);
        if (pictures.length < chosen.length) toast('所选文件不是图片，请重新选择', 'error', 2500);
        resolve(
          pictures.map((file) => {
            const path = URL.createObjectURL(file);
            files.set(path, file);
            return { path, size: file.size };
          }),
        );
      });
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Raster pictures only: a drawing (SVG) can carry script, and the storage refuses it too. */
const PICTURE_TYPES = /^image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)$/;

/** Whether a file says it is a picture and the browser can decode it as one. */
export async function isPicture(file: File): Promise<boolean> {
  if (!PICTURE_TYPES.test(file.type)) return false;
  // Some phones' photo formats (HEIC) are not drawn by every browser: the type is all there is to check.
  if (/heic|heif/.test(file.type)) return true;
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image.naturalWidth > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}
