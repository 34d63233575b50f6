/**
 * Hostile server texts: the HTML sanitiser's own attack strings (script, event handlers, script
 * links, SVG, mutation strings that change meaning when parsed twice), and answers built from the
 * wire schemas with one of them in every text field.
 */
import type { TSchema } from '@sinclair/typebox';

/** Each sets `window.__hostile` if it ever runs; the visible word "攻击" shows where the text was drawn. */
export const attackStrings = [
  '<script>window.__hostile=1</script>攻击',
  '<img src=x onerror="window.__hostile=1">攻击',
  '<a href="javascript:window.__hostile=1">攻击</a>',
  '<a href=" &#14;  JaVaScRiPt:window.__hostile=1">攻击</a>',
  '<svg onload="window.__hostile=1"><circle r="5"></circle></svg>攻击',
  '<svg><a xlink:href="javascript:window.__hostile=1"><text x="0" y="9">攻击</text></a></svg>',
  '<noscript><p title="</noscript><img src=x onerror=window.__hostile=1>">攻击',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__hostile=1>攻击',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__hostile=1>攻击',
  '<svg></p><style><a id="</style><img src=1 onerror=window.__hostile=1>">攻击',
  '<iframe srcdoc="<script>parent.__hostile=1</script>"></iframe>攻击',
  '<details open ontoggle="window.__hostile=1">攻击</details>',
  '<form><button formaction="javascript:window.__hostile=1">攻击</button></form>',
  '<object data="javascript:window.__hostile=1"></object>攻击',
  '"><img src=x onerror=window.__hostile=1>攻击',
  '<style>@import "javascript:window.__hostile=1";</style>攻击',
  'javascript:window.__hostile=1//攻击',
  '<body onload="window.__hostile=1">攻击',
];

type Json = { [key: string]: unknown };

/** What a screen places by number: positions the map can draw, ids that differ row by row. */
const numberedFields: Record<string, number> = { longitude: 113.05, latitude: 33.86 };

/**
 * A value of `schema` with the next attack string in every text, whole numbers counting up (ids stay
 * distinct), the first of every choice and two items in every list. `refs` resolves `$ref`s.
 */
export function poisoned(schema: TSchema, refs: Record<string, TSchema> = {}): unknown {
  let text = 0;
  let counter = 0;
  const nextText = () => attackStrings[text++ % attackStrings.length];

  function value(node: Json, name: string, depth: number): unknown {
    if (typeof node.$ref === 'string') {
      if (depth > 3) return undefined;
      return value((refs[node.$ref] ?? {}) as Json, name, depth + 1);
    }
    if (node.$id && refs[node.$id as string] === undefined) refs[node.$id as string] = node as TSchema;
    if (node.const !== undefined) return node.const;
    if (Array.isArray(node.enum)) return node.enum[0];
    const choices = (node.anyOf ?? node.oneOf) as Json[] | undefined;
    if (choices) {
      const chosen = choices.find((choice) => choice.type !== 'null') ?? choices[0];
      return value(chosen, name, depth);
    }
    switch (node.type) {
      case 'string':
        return nextText();
      case 'integer':
        return (counter += 1);
      case 'number':
        return numberedFields[name] ?? (counter += 1);
      case 'boolean':
        return false;
      case 'null':
        return null;
      case 'array': {
        if (depth > 3) return [];
        const items = node.items as Json;
        return [value(items, name, depth + 1), value(items, name, depth + 1)].filter((item) => item !== undefined);
      }
      case 'object': {
        const record: Record<string, unknown> = {};
        for (const [key, property] of Object.entries((node.properties ?? {}) as Record<string, Json>)) {
          const field = value(property, key, depth);
          if (field !== undefined) record[key] = field;
        }
        if (node.patternProperties) {
          const [property] = Object.values(node.patternProperties as Record<string, Json>);
          for (const code of ['1', '2', '3']) record[code] = value(property, code, depth);
        }
        return record;
      }
      default:
        return nextText();
    }
  }
  return value(schema as unknown as Json, '', 0);
}

/** Whatever in the document could run script: handlers, script links, frames with inline pages, scripts. */
export function runnableParts(root: ParentNode): string[] {
  const found: string[] = [];
  const linkAttributes = ['href', 'xlink:href', 'action', 'formaction', 'data', 'srcdoc'];
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (tag === 'script' || tag === 'object' || tag === 'embed') found.push(`<${tag}>`);
    if (tag === 'iframe' && element.hasAttribute('srcdoc')) found.push('<iframe srcdoc>');
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      // Control characters and spaces are skipped by browsers in front of a URL's scheme.
      // eslint-disable-next-line no-control-regex
      const target = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
      else if (linkAttributes.includes(name) && /^(javascript|vbscript|data:text\/html)/.test(target)) {
        found.push(`<${tag} ${name}="${attribute.value}">`);
      } else if (tag === 'iframe' && name === 'src' && target.startsWith('javascript')) {
        found.push(`<iframe src="${attribute.value}">`);
      }
    }
  }
  return found;
}
