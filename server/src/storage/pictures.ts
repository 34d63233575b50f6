/**
 * What the storage takes: pictures, told by their first bytes (a file's name and declared type say
 * nothing). Drawings (SVG) are refused like any other text, since a served drawing can run script.
 */

/** Enough of a file's start to tell every accepted kind. */
export const HEAD_LENGTH = 16;

const ISO_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/** Whether a file that starts with `head` is a PNG, JPEG, GIF, WebP, BMP, HEIC/HEIF or AVIF picture. */
export function isPictureHead(head: Buffer): boolean {
  const text = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  return (
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    text(0, 6) === 'GIF87a' ||
    text(0, 6) === 'GIF89a' ||
    (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') ||
    (text(0, 2) === 'BM' && head.length >= 14) ||
    (text(4, 8) === 'ftyp' && ISO_BRANDS.has(text(8, 12)))
  );
}
