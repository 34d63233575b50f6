/**
 * Input that passes the schemas but cannot be used as sent: a lone half of a UTF-16 surrogate pair
 * (which JSON allows as "\ud800") would be stored as broken bytes, and query or path texts such as
 * "Infinity" or 400 digits turn into numbers that are not finite when coerced. Such a request is
 * refused as a whole.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.js';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text in a parsed body (keys included) holds a lone surrogate. */
export function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return loneSurrogate.test(value);
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => hasLoneSurrogate(item, depth + 1));
  return Object.entries(value).some(([key, item]) => loneSurrogate.test(key) || hasLoneSurrogate(item, depth + 1));
}

interface PropertySchema {
  type?: string | string[];
  title?: string;
}

type Fields = [name: string, title: string][];

/** A route schema's fields, picked once per schema: the checks run on every request. */
function fieldsOf(pick: (property: PropertySchema) => boolean): (schema: unknown) => Fields {
  const picked = new WeakMap<object, Fields>();
  return (schema) => {
    const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties;
    if (!properties) return [];
    let fields = picked.get(properties);
    if (!fields) {
      fields = Object.entries(properties)
        .filter(([, property]) => pick(property))
        .map(([name, property]): [string, string] => [name, property.title ?? name]);
      picked.set(properties, fields);
    }
    return fields;
  };
}

const numericFields = fieldsOf((property) => {
  const types = [property.type].flat();
  return types.includes('integer') || types.includes('number');
});

const scalarTypes = new Set(['string', 'integer', 'number']);

const scalarFields = fieldsOf((property) => {
  const types = [property.type].flat();
  return types.length > 0 && types.every((type) => type !== undefined && scalarTypes.has(type));
});

/** The title of the first numeric property whose text is not a finite number, else null. */
export function nonFiniteNumber(values: unknown, schema: unknown): string | null {
  if (typeof values !== 'object' || values === null) return null;
  for (const [name, title] of numericFields(schema)) {
    const given = (values as Record<string, unknown>)[name];
    for (const text of Array.isArray(given) ? given : [given]) {
      if (typeof text === 'string' && text.trim() !== '' && !Number.isFinite(Number(text))) return title;
    }
  }
  return null;
}

/**
 * The title of the first body field whose schema takes only texts or numbers but which was sent as a
 * boolean, a list or an object (the validator would turn `true` into "true" and `["a"]` into "a"),
 * else null. Numbers stay accepted where texts are asked: the forms send some numbers as text.
 */
export function nonScalarField(body: unknown, schema: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  for (const [name, title] of scalarFields(schema)) {
    const given = (body as Record<string, unknown>)[name];
    if (typeof given === 'boolean' || (typeof given === 'object' && given !== null)) return title;
  }
  return null;
}

export function refuseMalformedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasLoneSurrogate(request.body) || hasLoneSurrogate(request.query) || hasLoneSurrogate(request.params)) {
      throw refuse('内容包含无法识别的字符');
    }
    const schema = request.routeOptions.schema;
    const field =
      nonFiniteNumber(request.query, schema?.querystring) ?? nonFiniteNumber(request.params, schema?.params);
    if (field) throw refuse(`${field}格式不正确`);
    const wrongType = nonScalarField(request.body, schema?.body);
    if (wrongType) throw refuse(`${wrongType}格式不正确`);
  });
}
