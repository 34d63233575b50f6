/** The body of every backend answer. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A body that has the envelope's shape, or null (an HTML error page, a bare text ...). */
export function asEnvelope<T>(body: unknown): Envelope<T> | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Partial<Envelope<T>>;
  if (typeof record.code !== 'number') return null;
  return { code: record.code, msg: typeof record.msg === 'string' ? record.msg : '', data: record.data as T };
}
