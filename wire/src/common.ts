/**
 * Schema pieces every route shares: the answer envelope, the refusal, the page query and id
 * parameters. Each input property carries a Chinese `title`, so a validation refusal names it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** What every answer carries besides its payload (`Envelope` in `./envelope` is this with `data`). */
export const EnvelopeHead = { code: Type.Integer(), msg: Type.String() };

/** The success answer of a route whose payload follows `data`. */
export function EnvelopeOf<T extends TSchema>(data: T) {
  return Type.Object({ ...EnvelopeHead, data });
}

/**
 * A refusal: a non-200 `code` with a message the user can act on, and an empty or explanatory `data`.
 * A success (code 200) never passes for one, so a payload that strays from its schema fails loudly
 * instead of being sent unfiltered.
 */
export const Refused = Type.Object({
  ...EnvelopeHead,
  code: Type.Integer({ not: { const: 200 } }),
  data: Type.Unknown(),
});
export type Refused = Static<typeof Refused>;

/**
 * The answers of a route: the envelope of `data` on success; refusals (also HTTP 200, and 401 for a
 * missing login) carry the `Refused` shape.
 */
export function answers<T extends TSchema>(data: T) {
  return { 200: Type.Union([EnvelopeOf(data), Refused]), 401: Refused };
}

/** A positive whole number, also when sent as text (query strings and path parameters). */
export function RecordId(title: string) {
  return Type.Integer({ title, minimum: 1, maximum: 2147483647 });
}

/** Path parameters of a route on one record. */
export function IdParams(title: string) {
  return Type.Object({ id: RecordId(title) });
}

/** The page number of a paged list. */
export const PageNumber = Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 });

/** A paged answer: one page of `list` and the `count` of all pages together. */
export function CountedListOf<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item), count: Type.Integer() });
}

/**
 * A body or query as the app sends it: numbers may travel as text ("24"), which the server's schema
 * coerces. `Static` of a schema is what the server receives.
 */
export type AsSent<T> = { [K in keyof T]: T[K] extends number ? T[K] | string : T[K] };

/** A record's value that the server may not have: `null` on the wire. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}
