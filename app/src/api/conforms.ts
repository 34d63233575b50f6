/**
 * Answer checks taken from the wire's own schemas. The build hands the app each schema as the plain
 * JSON Schema it is (`@agrivo/wire/schemas`, written out from the wire's objects when the app is built),
 * and `conforms` walks it: no schema compiler (it builds functions from text, which the page's script
 * policy forbids) and no schema library in the phone's download, only the schemas a page checks.
 *
 * It holds an answer to what screens read into: each value's type, the required fields, list items,
 * unions and literals, the values of a keyed record. Lengths, patterns and number limits are left to
 * the server, which holds what it stores to them; a code outside a list of known codes (an enum) is
 * left to the screen, which draws no label for a code it does not know rather than fail the answer.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import { isObject, type Shape } from './outcome';

/** The JSON Schema keywords the wire's schemas are made of. */
interface Schema {
  readonly $id?: string;
  readonly $ref?: string;
  readonly type?: string;
  readonly const?: unknown;
  readonly anyOf?: readonly Schema[];
  readonly allOf?: readonly Schema[];
  readonly items?: Schema | readonly Schema[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly patternProperties?: Readonly<Record<string, Schema>>;
}

type Refs = ReadonlyMap<string, Schema>;

function fits(schema: Schema, value: unknown, refs: Refs): boolean {
  if (schema.$ref !== undefined) {
    const target = refs.get(schema.$ref);
    return target !== undefined && fits(target, value, refs);
  }
  if ('const' in schema && value !== schema.const) return false;
  if (schema.anyOf && !schema.anyOf.some((option) => fits(option, value, refs))) return false;
  if (schema.allOf && !schema.allOf.every((part) => fits(part, value, refs))) return false;
  switch (schema.type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array': {
      if (!Array.isArray(value)) return false;
      const { items } = schema;
      if (Array.isArray(items))
        return value.length === items.length && items.every((item, i) => fits(item, value[i], refs));
      return items === undefined || value.every((item) => fits(items as Schema, item, refs));
    }
    case 'object':
      return isObject<Record<string, unknown>>(value) && fieldsFit(schema, value, refs);
    default:
      return true;
  }
}

function fieldsFit(schema: Schema, value: Record<string, unknown>, refs: Refs): boolean {
  const properties = schema.properties ?? {};
  if (!(schema.required ?? []).every((name) => name in value)) return false;
  if (!Object.entries(properties).every(([name, field]) => !(name in value) || fits(field, value[name], refs))) {
    return false;
  }
  return Object.entries(schema.patternProperties ?? {}).every(([pattern, field]) => {
    const keys = new RegExp(pattern);
    return Object.keys(value).every((key) => !keys.test(key) || fits(field, value[key], refs));
  });
}

/** Every schema that names itself (`$id`) inside these, so a `$ref` to it can be followed. */
function collectRefs(schemas: readonly unknown[], refs = new Map<string, Schema>()): Map<string, Schema> {
  for (const schema of schemas) {
    if (typeof schema !== 'object' || schema === null) continue;
    const id = (schema as Schema).$id;
    if (id !== undefined) {
      if (refs.has(id)) continue;
      refs.set(id, schema as Schema);
    }
    collectRefs(Object.values(schema), refs);
  }
  return refs;
}

/**
 * The check of an answer against its wire schema: `call(api.Order.level(query), conforms(StarInfo))`.
 * A schema that refers to another (`$ref`) takes that one too.
 */
export function conforms<S extends TSchema>(schema: S, ...referenced: TSchema[]): Shape<Static<S>> {
  const refs = collectRefs([schema, ...referenced]);
  return (data: unknown): data is Static<S> => fits(schema as Schema, data, refs);
}
