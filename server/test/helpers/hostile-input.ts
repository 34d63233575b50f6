/**
 * Generators of hostile requests from a route's own schemas: values of the wrong type, missing and
 * extra fields, huge texts, out-of-range and non-finite numbers, prototype keys and deep nesting,
 * mixed with values the schema accepts so that requests also reach the handlers.
 */
import fc from 'fast-check';

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  items?: Schema;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
};

/** Texts and numbers that have broken servers before. */
export const nastyTexts = [
  '',
  ' ',
  'true',
  'null',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '-1',
  '0',
  '2147483648',
  '9'.repeat(400),
  '0x10',
  '1.5',
  '../../etc/passwd',
  '%00',
  '\u0000',
  "' OR '1'='1",
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '[object Object]',
  '😀'.repeat(50),
  'x'.repeat(70_000),
];

const nastyNumbers = [0, -1, -0.5, 1.5, 2 ** 31, 2 ** 53 + 1, -(2 ** 53), 1e308, Number.MAX_SAFE_INTEGER];

function deep(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { a: value };
  return value;
}

/** Any JSON value, biased to the troublesome ones. */
export const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...nastyTexts),
  fc.constantFrom(...nastyNumbers),
  fc.constantFrom(true, false, null, [], {}, [1], ['a'], { __proto__: { admin: true } }, deep(200)),
  fc.string({ maxLength: 300 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'prototype', 'a'), fc.string(), { maxKeys: 3 }),
);

/** Values the schema may accept, so a request gets past validation now and then. */
function plausible(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map(plausible));
  const type = [schema.type].flat()[0];
  switch (type) {
    case 'integer': {
      const min = schema.minimum ?? 0;
      return fc.integer({ min, max: Math.max(min, Math.min(schema.maximum ?? min + 1000, min + 1000)) });
    }
    case 'number':
      return fc.double({
        min: schema.minimum ?? -1000,
        max: schema.maximum ?? (schema.minimum ?? 0) + 1000,
        noNaN: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'array':
      return fc.array(schema.items ? plausible(schema.items) : nastyValue, { maxLength: 3 });
    case 'object':
      return objectOf(schema);
    case 'string':
      if (schema.format === 'date') return fc.constantFrom('2024-05-20', '2024-02-30', '1949-10-01');
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern)).map((text) => text.slice(0, 200));
      return fc.string({ minLength: 1, maxLength: Math.min(schema.maxLength ?? 40, 40) });
    default:
      return nastyValue;
  }
}

/** A value for a schema: plausible, or hostile. */
function valueFor(schema: Schema): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: plausible(schema), weight: 2 }, { arbitrary: nastyValue, weight: 1 });
}

function objectOf(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const properties = Object.entries(schema.properties ?? {});
  const fields = properties.map(([name, property]) =>
    fc.option(valueFor(property), { nil: undefined, freq: 5 }).map((value) => [name, value] as const),
  );
  return fc
    .tuple(
      fc.tuple(...(fields as [fc.Arbitrary<readonly [string, unknown]>])),
      fc.array(fc.tuple(fc.string({ maxLength: 12 }), nastyValue), { maxLength: 2 }),
    )
    .map(([pairs, extra]) => {
      const record: Record<string, unknown> = {};
      for (const [name, value] of [...(properties.length ? pairs : []), ...extra]) {
        if (value !== undefined)
          Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
      }
      return record;
    });
}

/** A body: a JSON value from the schema, or a text that is not what the content type says. */
export function bodyFor(schema: unknown): fc.Arbitrary<{ payload: string; contentType: string }> {
  const json = (schema ? valueFor(schema as Schema) : nastyValue).map((value) => ({
    payload: JSON.stringify(value) ?? 'null',
    contentType: 'application/json',
  }));
  const broken = fc.constantFrom(
    { payload: '{"a":', contentType: 'application/json' },
    { payload: '', contentType: 'application/json' },
    { payload: '<html>', contentType: 'text/html' },
    { payload: 'a=1&a=2&__proto__[x]=1', contentType: 'application/x-www-form-urlencoded' },
    {
      payload: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc',
      contentType: 'multipart/form-data; boundary=x',
    },
    { payload: 'abc', contentType: 'multipart/form-data' },
    { payload: 'abc', contentType: `multipart/form-data; boundary=${'b'.repeat(300)}` },
    { payload: '{"a":'.repeat(5000) + '1' + '}'.repeat(5000), contentType: 'application/json' },
  );
  return fc.oneof({ arbitrary: json, weight: 4 }, { arbitrary: broken, weight: 1 });
}

/** A query string from the schema's properties, values as texts (nasty ones among them). */
export function queryFor(schema: unknown): fc.Arbitrary<string> {
  const properties = Object.keys((schema as Schema | undefined)?.properties ?? {});
  const names = fc.constantFrom(...properties, 'extra', '__proto__', 'page');
  const values = fc.oneof(
    fc.constantFrom(...nastyTexts.filter((text) => text.length < 1000)),
    fc.string({ maxLength: 20 }),
  );
  return fc
    .array(fc.tuple(names, values), { maxLength: 5 })
    .map((pairs) => pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&'));
}

/** The URL with each path parameter replaced by a generated segment. */
export function pathFor(url: string): fc.Arbitrary<string> {
  const names = url.match(/:[A-Za-z_]+|\*/g) ?? [];
  if (names.length === 0) return fc.constant(url);
  const segment = fc.oneof(
    fc.constantFrom('1', '0', '-1', '1e309', '9'.repeat(400), 'abc', '%2e%2e', '..', 'Infinity', '2147483648'),
    fc.integer({ min: 1, max: 200 }).map(String),
  );
  return fc.array(segment, { minLength: names.length, maxLength: names.length }).map((parts) => {
    let filled = url;
    parts.forEach((part, index) => (filled = filled.replace(names[index], encodeURIComponent(part))));
    return filled;
  });
}
