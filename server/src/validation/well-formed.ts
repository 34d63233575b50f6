/**
 * Input that passes the schemas but cannot be used as sent: a lone half of a UTF-16 surrogate pair
 * (which JSON allows as "\ud800") would be stored as broken bytes, the NUL character ("\u0000") is no
 * text a database keeps (PostgreSQL refuses it; elsewhere it cuts a text short), and values the validator would
 * coerce into another one (a boolean or a list for a text or a number, "0x10", "Infinity" or 400
 * digits for a number) would be stored as something nobody sent. Such a request is refused as a whole.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.js';

const unstorable = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text in a parsed body (keys included) holds a lone surrogate or a NUL. */
export function hasUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return unstorable.test(value);
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => hasUnstorableText(item, depth + 1));
  return Object.entries(value).some(([key, item]) => unstorable.test(key) || hasUnstorableText(item, depth + 1));
}

interface PropertySchema {
  type?: string | string[];
  const?: unknown;
  title?: string;
  anyOf?: PropertySchema[];
}

/** A scalar field of a schema: its name, its title, and whether it takes texts. */
interface ScalarField {
  name: string;
  title: string;
  takesText: boolean;
}

const scalarTypes = new Set(['string', 'integer', 'number', 'null']);

/** The JSON types a property takes, its alternatives' included (a nullable field is `anyOf [x, null]`). */
function typesOf(property: PropertySchema): string[] {
  if (property.anyOf) return property.anyOf.flatMap(typesOf);
  if (property.type !== undefined) return [property.type].flat();
  if (property.const !== undefined) return [property.const === null ? 'null' : typeof property.const];
  return ['any'];
}

/** A route schema's scalar fields, picked once per schema: the check runs on every request. */
const picked = new WeakMap<object, ScalarField[]>();
function scalarFields(schema: unknown): ScalarField[] {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties;
  if (!properties) return [];
  let fields = picked.get(properties);
  if (!fields) {
    fields = Object.entries(properties).flatMap(([name, property]) => {
      const types = typesOf(property);
      if (!types.every((type) => scalarTypes.has(type)) || types.every((type) => type === 'null')) return [];
      return [{ name, title: property.title ?? name, takesText: types.includes('string') }];
    });
    picked.set(properties, fields);
  }
  return fields;
}

/** A number as people write one: digits, a sign, a decimal point; never "0x10", "1e3", "" or 400 digits. */
const decimal = /^-?\d+(\.\d+)?$/;

/**
 * The title of the first scalar field (a text or a number, nullable or not) whose value the validator
 * would turn into something else than was sent, else null: a boolean, a list or an object (`true` would
 * become "true" or 1, `["a"]` "a"), or, for a number, a text that is not a plain decimal number ("0x10"
 * would become 16, "" 0). Numbers stay accepted where texts are asked: the forms send some as numbers.
 */
export function coercedField(values: unknown, schema: unknown): string | null {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return null;
  for (const field of scalarFields(schema)) {
    const given = (values as Record<string, unknown>)[field.name];
    if (typeof given === 'boolean' || (typeof given === 'object' && given !== null)) return field.title;
    if (typeof given === 'string' && !field.takesText) {
      if (!decimal.test(given) || !Number.isFinite(Number(given))) return field.title;
    }
  }
  return null;
}

export function refuseMalformedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasUnstorableText(request.body) || hasUnstorableText(request.query) || hasUnstorableText(request.params)) {
      throw refuse('内容包含无法识别的字符');
    }
    const schema = request.routeOptions.schema;
    const field =
      coercedField(request.params, schema?.params) ??
      coercedField(request.query, schema?.querystring) ??
      coercedField(request.body, schema?.body);
    if (field) throw refuse(`${field}格式不正确`);
  });
}
