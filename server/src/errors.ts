/**
 * The one place where failures become answers: refusals and bad requests become envelopes with a
 * Chinese message, unknown paths HTTP 404, and anything unexpected is logged with its stack and
 * answered with a generic HTTP 500 that reveals nothing of the internals.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal, refusalBody, type Envelope } from './envelope.js';

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> };
}

const sectionNames: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** A message a user can act on for the first schema violation, named by the field's `title`. */
export function validationMessage(error: SchemaError, section: string): string {
  const field = error.instancePath.split('/').filter(Boolean).pop();
  const label = error.parentSchema?.title ?? field ?? sectionNames[section] ?? '请求内容';
  const limit = Number(error.params.limit);
  switch (error.keyword) {
    case 'required': {
      const missing = String(error.params.missingProperty);
      return `请填写${error.parentSchema?.properties?.[missing]?.title ?? missing}`;
    }
    case 'minLength':
      return limit <= 1 ? `${label}不能为空` : `${label}至少需要${limit}个字符`;
    case 'maxLength':
      return `${label}不能超过${limit}个字符`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出允许的范围`;
    case 'enum':
    case 'const':
      return `${label}的取值无效`;
    case 'minItems':
    case 'maxItems':
      return `${label}的数量不符合要求`;
    case 'additionalProperties':
      return `不支持的参数：${String(error.params.additionalProperty)}`;
    default:
      return `${label}格式不正确`;
  }
}

function send(reply: FastifyReply, status: number, body: Envelope<unknown>): FastifyReply {
  // Sent as text so that a route's success schema never reshapes a refusal.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Failures of the machine, not of the request: the disk or the database cannot take a write. */
const storageProblems: Record<string, { code: number; msg: string }> = {
  SQLITE_FULL: { code: 507, msg: '存储空间不足，暂时无法保存' },
  ENOSPC: { code: 507, msg: '存储空间不足，暂时无法保存' },
  EDQUOT: { code: 507, msg: '存储空间不足，暂时无法保存' },
  SQLITE_READONLY: { code: 503, msg: '暂时无法保存，请稍后再试' },
  EROFS: { code: 503, msg: '暂时无法保存，请稍后再试' },
  // PostgreSQL's: disk_full, and a read-only transaction (a replica, a primary being failed over).
  '53100': { code: 507, msg: '存储空间不足，暂时无法保存' },
  '25006': { code: 503, msg: '暂时无法保存，请稍后再试' },
};

const requestProblems: Record<number, string> = {
  413: '请求内容过大',
  415: '不支持的请求格式',
};

export function installErrorHandling(app: FastifyInstance): void {
  // A full disk fails every write until someone frees space: it is told once, not on every request.
  const reported = new Set<string>();

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // Refused before its body was read (too large, wrong form): the rest of the body would hold up the
    // next request on a kept-alive connection, so this one ends with the answer.
    if (!request.raw.complete) reply.header('Connection', 'close');
    if (error instanceof Refusal) return send(reply, error.status, refusalBody(error));
    if (error.validation?.length) {
      const msg = validationMessage(error.validation[0] as SchemaError, error.validationContext ?? '');
      return send(reply, 200, { code: 400, msg, data: {} });
    }
    const problem = storageProblems[String((error as { code?: unknown }).code)];
    if (problem) {
      const kind = String((error as { code?: unknown }).code);
      if (!reported.has(kind)) {
        reported.add(kind);
        request.log.error({ err: error }, 'storage cannot take writes');
      }
      return send(reply, 200, { code: problem.code, msg: problem.msg, data: {} });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = requestProblems[status] ?? '请求格式不正确';
      return send(reply, 200, { code: 400, msg, data: {} });
    }
    request.log.error({ err: error }, 'unexpected error');
    return send(reply, 500, { code: 500, msg: '服务器开小差了，请稍后再试', data: {} });
  });

  app.setNotFoundHandler((_request, reply) => send(reply, 404, { code: 404, msg: '请求的地址不存在', data: {} }));
}
