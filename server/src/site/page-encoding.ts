/**
 * The app's page at "/" compressed for the browsers that take it (it carries the first screen and its
 * styles): brotli, else gzip, else as it is. The last page is kept compressed, since every visitor of
 * the same build and list is sent the same page.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type PageEncoding = 'br' | 'gzip';

const compressors: Record<PageEncoding, (page: string) => Buffer> = {
  // A middling quality: the page is compressed anew whenever its list changes, while a browser waits.
  br: (page) => brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
  gzip: (page) => gzipSync(page),
};

/** The encoding a request's Accept-Encoding takes (no weights: a browser lists what it decodes). */
export function pageEncodingFor(accept: string | undefined): PageEncoding | undefined {
  const taken = (accept ?? '').split(',').map((item) => item.trim().split(';')[0]);
  return (['br', 'gzip'] as const).find((encoding) => taken.includes(encoding));
}

export function pageEncoder(): (page: string, encoding: PageEncoding) => Buffer {
  const last = new Map<PageEncoding, { page: string; body: Buffer }>();
  return (page, encoding) => {
    const kept = last.get(encoding);
    if (kept?.page === page) return kept.body;
    const body = compressors[encoding](page);
    last.set(encoding, { page, body });
    return body;
  };
}
