/**
 * Texts that cannot be stored as they were sent: a lone half of a UTF-16 surrogate pair (which JSON
 * allows as "\ud800") would be written as broken bytes, so such a request is refused as a whole.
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

export function refuseMalformedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasLoneSurrogate(request.body) || hasLoneSurrogate(request.query) || hasLoneSurrogate(request.params)) {
      throw refuse('内容包含无法识别的字符');
    }
  });
}
