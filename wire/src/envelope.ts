import type { Static, TObject } from '@sinclair/typebox';
// Types only: the app's bundle gets no schema builder from this module.
import type { EnvelopeHead } from './common';

/** The body of every backend answer. */
export type Envelope<T = unknown> = Static<TObject<typeof EnvelopeHead>> & { data: T };

/** A body that has the envelope's shape, or null (an HTML error page, a bare text ...). */
export function asEnvelope<T>(body: unknown): Envelope<T> | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Partial<Envelope<T>>;
  if (typeof record.code !== 'number') return null;
  return { code: record.code, msg: typeof record.msg === 'string' ? record.msg : '', data: record.data as T };
}
