/*
 * Requests map tiles without a login and checks the PNG bytes directly: size from the header,
 * pixel data by walking the chunks and inflating them. The first tile is the reference that a
 * repeat must equal and its neighbour must not.
 */
import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { build } from './helpers/build.js';

/** The raw scanlines of a PNG (IDAT inflated). */
function scanlines(png: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each besides the data, so the next chunk starts 12 +
    // length further on.
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(parts));
}

it('draws a 256-pixel PNG tile for anyone, different for each place, and refuses tiles outside the world', async () => {
  const { app } = await build();
  const tile = (path: string) => app.inject({ url: `/tiles/${path}.png` });

  const first = await tile('16/53400/28500');
  expect(first.statusCode).toBe(200);
  expect(first.headers['content-type']).toBe('image/png');
  const png = first.rawPayload;
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  // Each row is one filter byte plus 3 bytes per pixel: 256 × 769 = 196,864 bytes.
  expect(scanlines(png)).toHaveLength(256 * (256 * 3 + 1));

  expect((await tile('16/53400/28500')).rawPayload.equals(png)).toBe(true);
  expect((await tile('16/53401/28500')).rawPayload.equals(png)).toBe(false);

  // Zoom 2 has columns 0 to 3, so column 4 is the first one outside.
  const outside = await tile('2/4/0');
  expect(outside.json()).toMatchObject({ code: 404 });
  expect((await tile('21/0/0')).json()).toMatchObject({ code: 400 });
});
