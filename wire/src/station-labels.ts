/** Review statuses with their labels, code-to-text maps and the photo list of a station record. */
export type ReviewStatus = 'entering' | 'review' | 'pass' | 'normal' | 'fail';

export const reviewStatusLabels: Record<ReviewStatus, string> = {
  entering: '录入中',
  review: '审核中',
  pass: '已通过',
  normal: '正常营业',
  fail: '未通过',
};

/** Code → display text; codes are JSON object keys. */
export type CodeMap = Record<string, string>;

/** The text a map gives a code, the code compared as text (24 finds "24"); empty when it has none. */
export function codeLabel(map: CodeMap | null | undefined, code: unknown): string {
  if (!map || code === null || code === undefined) return '';
  const key = String(code);
  return Object.hasOwn(map, key) ? map[key] : '';
}

/** The photo addresses of a station's `photo`, in order, without empty parts. */
export function stationPhotos(photo: string | null | undefined): string[] {
  return (photo ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
}
