/**
 * Texts that travel in a page's query put through `encodeURIComponent` (names, titles, customer
 * ids), read back as the user typed them.
 */

/** The decoded text; a text that is not validly encoded stays as it is, an absent one is empty. */
export function decodedText(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
