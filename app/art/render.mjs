// Renders the SVG sources under app/art/ to the pictures the app serves from app/public/.
// Run by hand after changing a source: `node app/art/render.mjs [--sheet contact-sheet.png]`.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

/**
 * Both directories are derived from the script's own location, so the working directory it is
 * started from doesn't matter.
 */
const artDir = dirname(fileURLToPath(import.meta.url));
const publicDir = join(artDir, '..', 'public');

// Sources whose output is not a PNG of the same name at the source's own size.
const outputsOf = {
  'static/image/sky.svg': [{ file: 'static/image/sky.jpeg' }],
  'static/image/clock/success.svg': [{ file: 'static/image/clock/success.jpg' }],
  'static/image/clock/no-data.svg': [{ file: 'static/image/clock/no-data.jpg' }],
  'static/image/station/1660631389379.svg': [{ file: 'static/image/station/1660631389379.jpg' }],
  'static/logo.svg': [{ file: 'static/logo.png' }, { file: 'static/logo-192.png', size: 192 }],
};
/**
 * Applies only to outputs named .jpg or .jpeg; PNG outputs go through optimisePng instead.
 */
const jpegQuality = 84;

/**
 * Walks the tree depth first. Paths come back relative to artDir at every depth, not to `dir`, so
 * a nested call's results can be pushed unchanged and looked up in outputsOf.
 */
async function svgFiles(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await svgFiles(path)));
    else if (entry.name.endsWith('.svg')) found.push(relative(artDir, path));
  }
  return found.sort();
}

/**
 * Accepts only whole numbers in double quotes: width="375" gives 375, while "100%", "24px" or a
 * missing attribute becomes NaN and throws, as does 0. Only the opening <svg> tag is searched, so
 * a child's size is not taken for the picture's.
 */
function sizeOf(svg, source) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(root.match(/\bheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${source}: the <svg> element needs width and height in pixels`);
  return { width, height };
}

// --- PNG re-encoding: the browser writes fast, large PNGs; flat art packs far smaller. ---

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps turn the byte value n into its table entry, using the reflected CRC-32
  // polynomial that PNG prescribes.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final >>> 0 matters because
 * XOR yields a signed number, and writeUInt32BE in chunk throws on a negative one.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and CRC. The length counts the data alone, but the CRC covers type
 * and data, so an empty IEND is 12 bytes long with a length of 0.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies closest to a + b - c. With 10, 20
 * and 15 the estimate is 15, so c wins. Ties must resolve in the order a, b, c, or decoders would
 * restore different bytes.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The value a PNG filter of `type` predicts for byte i of `row`, from the bytes before it and the row above. */
function predict(type, row, prev, i, bpp) {
  // Stepping back bpp bytes reaches the same channel of the pixel to the left; before the first
  // pixel that neighbour counts as 0.
  const a = i >= bpp ? row[i - bpp] : 0;
  const b = prev[i];
  const c = i >= bpp ? prev[i - bpp] : 0;
  // The position in this array is the PNG filter number: none, sub, up, average, Paeth.
  return [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
}

/**
 * Stores the difference from the prediction modulo 256, so 3 predicted as 5 becomes 254; decodePng
 * adds 5 back and gets 259 & 0xff = 3.
 */
function filterRow(type, row, prev, bpp) {
  const out = Buffer.alloc(row.length);
  for (let i = 0; i < row.length; i++) out[i] = (row[i] - predict(type, row, prev, i, bpp)) & 0xff;
  return out;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels; null for anything else. */
function decodePng(png) {
  // Skips the eight-byte PNG signature; the first chunk follows it.
  let offset = 8;
  let header;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = data;
    // The IDAT chunks are pieces of one zlib stream, so they are collected in order and joined
    // before inflating.
    if (type === 'IDAT') idat.push(data);
    // The 12 extra bytes are the chunk's length, type and CRC fields.
    offset += length + 12;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.subarray(8);
  // Colour type 2 is RGB and 6 is RGBA. On null, optimisePng keeps the browser's file as it is.
  if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) return null;
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const rgba = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by stride bytes. A 2-pixel RGB row has a
    // stride of 6, so the second row starts at byte 7.
    const type = raw[y * (stride + 1)];
    const row = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    // Must run left to right in place: predict reads row[i - bpp], which has to be restored
    // already.
    for (let i = 0; i < stride; i++) row[i] = (row[i] + predict(type, row, prev, i, bpp)) & 0xff;
    for (let x = 0; x < width; x++) {
      row.copy(rgba, (y * width + x) * 4, x * bpp, x * bpp + 3);
      rgba[(y * width + x) * 4 + 3] = bpp === 4 ? row[x * bpp + 3] : 255;
    }
    prev = row;
  }
  return { width, height, rgba };
}

/** Encodes RGBA pixels as the smallest of an indexed (when 256 colours suffice), RGB or RGBA PNG. */
function encodePng({ width, height, rgba }) {
  // Stops growing at 257 entries, which is enough to show that a palette won't fit.
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    // Packs the four channels into one unsigned number, alpha lowest: opaque red is 0xff0000ff.
    const key = rgba.readUInt32BE(i);
    if (colours.size <= 256 && !colours.has(key)) colours.set(key, colours.size);
  }
  // Bytes 10 to 12 stay zero, which means deflate, the standard filter set and no interlacing.
  const ihdr = (colorType, depth = 8) => {
    const data = Buffer.alloc(13);
    data.writeUInt32BE(width, 0);
    data.writeUInt32BE(height, 4);
    data[8] = depth;
    data[9] = colorType;
    return chunk('IHDR', data);
  };
  const png = (chunks, rows) =>
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      ...chunks,
      chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);

  if (colours.size <= 256) {
    // Translucent entries first, so that the transparency table can stop at the last of them.
    const palette = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(palette.map((key, i) => [key, i]));
    const rows = [];
    for (let y = 0; y < height; y++) {
      // Byte 0 stays zero, marking the row as unfiltered; the palette indices start at byte 1.
      const row = Buffer.alloc(width + 1);
      for (let x = 0; x < width; x++) row[x + 1] = index.get(rgba.readUInt32BE((y * width + x) * 4));
      rows.push(row);
    }
    const plte = Buffer.concat(
      palette.map((key) => Buffer.from([key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff])),
    );
    const alphas = palette.map((key) => key & 0xff);
    // Because the palette is sorted by alpha, this count is also where the opaque entries begin.
    // Alphas 0, 128, 255 give a two-byte tRNS, and decoders treat entries beyond its end as
    // opaque.
    const translucent = alphas.filter((alpha) => alpha !== 255).length;
    const chunks = [ihdr(3), chunk('PLTE', plte)];
    if (translucent) chunks.push(chunk('tRNS', Buffer.from(alphas.slice(0, translucent))));
    return png(chunks, rows);
  }

  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    // Copies only bpp bytes of each four-byte pixel, which drops the alpha when the picture is
    // opaque.
    for (let x = 0; x < width; x++) rgba.copy(row, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp);
    // The filter whose output has the smallest sum of signed bytes usually deflates best.
    let best;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      const filtered = filterRow(type, row, prev, bpp);
      // A byte of 128 or more stands for a negative difference, so 254 counts as 2.
      const score = filtered.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0);
      if (score < bestScore) [best, bestScore] = [Buffer.concat([Buffer.from([type]), filtered]), score];
    }
    rows.push(best);
    // The next row is predicted from the unfiltered bytes, since those are what a decoder has at
    // that point.
    prev = row;
  }
  return png([ihdr(opaque ? 2 : 6)], rows);
}

/**
 * Flat art has few colours, but the browser's smoothing of edges and letters adds thousands of
 * shades, which rule out an indexed PNG and triple the file. Keeps the 256 most frequent colours and
 * draws every other pixel in the nearest of them; on flat art the change is invisible.
 */
function toPaletteColours({ width, height, rgba }) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= 256) return { width, height, rgba };
  const kept = [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([key]) => key);
  const channels = (key) => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff];
  const palette = kept.map(channels);
  // Starts with the kept colours mapped to themselves and then remembers each match, so the
  // palette is searched once per distinct colour, not once per pixel.
  const nearest = new Map(kept.map((key) => [key, key]));
  const out = Buffer.from(rgba);
  for (let i = 0; i < out.length; i += 4) {
    const key = out.readUInt32BE(i);
    let chosen = nearest.get(key);
    if (chosen === undefined) {
      const [r, g, b, a] = channels(key);
      let best = Infinity;
      for (let j = 0; j < palette.length; j++) {
        const [pr, pg, pb, pa] = palette[j];
        const distance = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + (a - pa) ** 2;
        // The strict comparison leaves a tie with the earlier entry, which is at least as frequent
        // because `kept` is sorted by count.
        if (distance < best) [best, chosen] = [distance, kept[j]];
      }
      nearest.set(key, chosen);
    }
    out.writeUInt32BE(chosen >>> 0, i);
  }
  return { width, height, rgba: out };
}

/**
 * After the colour reduction encodePng always takes its indexed branch. The result is used only
 * when it is smaller than the browser's file.
 */
function optimisePng(png) {
  const image = decodePng(png);
  if (!image) return png;
  const packed = encodePng(toPaletteColours(image));
  return packed.length < png.length ? packed : png;
}

// --- rendering ---

async function render(page, svg, { width, height }, file) {
  const jpeg = /\.jpe?g$/.test(file);
  // Embedding the source as a data URL lets the page load it without a server or file access.
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:${jpeg ? '#fff' : 'transparent'}}img{display:block}</style>` +
      `<img src="${src}" width="${width}" height="${height}">`,
  );
  // Waits until the SVG is decoded, since a screenshot taken earlier could miss it; a source the
  // browser can't decode rejects here.
  await page.locator('img').evaluate((img) => img.decode());
  const clip = { x: 0, y: 0, width, height };
  // JPEG has no alpha, hence the white page background above; for PNG, omitBackground keeps
  // uncovered areas transparent.
  const shot = jpeg
    ? await page.screenshot({ type: 'jpeg', quality: jpegQuality, clip })
    : optimisePng(await page.screenshot({ type: 'png', omitBackground: true, clip }));
  const target = join(publicDir, file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, shot);
  return shot.length;
}

/** One page showing every output on a checkerboard (to reveal stray transparency), with its name. */
async function contactSheet(page, files, target) {
  const cells = files.map((file) => {
    const data = `data:image/${file.endsWith('.png') ? 'png' : 'jpeg'};base64,`;
    return readFile(join(publicDir, file)).then(
      (bytes) => `<figure><img src="${data}${bytes.toString('base64')}"><figcaption>${file}</figcaption></figure>`,
    );
  });
  const html =
    '<!doctype html><style>body{margin:16px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:12px;' +
    'align-items:flex-end;background:#fff}figure{margin:0;text-align:center}' +
    'img{display:block;margin:auto;max-width:375px;background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/16px 16px}' +
    `figcaption{margin-top:4px;color:#555;max-width:200px;word-break:break-all}</style>${(await Promise.all(cells)).join('')}`;
  await page.setViewportSize({ width: 1600, height: 800 });
  await page.setContent(html);
  await page.screenshot({ path: target, fullPage: true });
}

const sheetArg = process.argv.indexOf('--sheet');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so size 192 gives a 192-pixel
  // picture.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const rendered = [];
  for (const source of await svgFiles(artDir)) {
    const svg = await readFile(join(artDir, source), 'utf8');
    const own = sizeOf(svg, source);
    const outputs = outputsOf[source] ?? [{ file: source.replace(/\.svg$/, '.png') }];
    for (const { file, size } of outputs) {
      // A `size` output is square whatever the source's own proportions.
      const bytes = await render(page, svg, size ? { width: size, height: size } : own, file);
      rendered.push(file);
      console.log(`${file.padEnd(48)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
    }
  }
  if (sheetArg !== -1) await contactSheet(page, rendered, process.argv[sheetArg + 1]);
} finally {
  // Runs even when a source throws, so that no browser process is left behind.
  await browser.close();
}
