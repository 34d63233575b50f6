/**
 * The image picker: camera or album, several images. Each picked image gets a local address (an object
 * URL) that thumbnails show and that the uploader turns back into the file.
 */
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
      resolve(
        chosen.map((file) => {
          const path = URL.createObjectURL(file);
          files.set(path, file);
          return { path, size: file.size };
        }),
      );
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}
