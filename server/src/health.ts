/**
 * What a proxy or an orchestrator asks before sending traffic: `/healthz` says the process answers,
 * `/readyz` that the database and the object storage can be reached, so an instance that lost either
 * is taken out of rotation instead of answering errors.
 */
import type { FastifyInstance } from 'fastify';

export interface ReadinessCheck {
  name: string;
  check: () => Promise<void> | void;
}

export function healthRoutes(app: FastifyInstance, checks: ReadinessCheck[]): void {
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    const failing: string[] = [];
    for (const { name, check } of checks) {
      try {
        await check();
      } catch (error) {
        failing.push(name);
        request.log.warn({ err: error, check: name }, 'not ready');
      }
    }
    return reply
      .code(failing.length ? 503 : 200)
      .header('Cache-Control', 'no-store')
      .send(failing.length ? { status: 'unavailable', failing } : { status: 'ok' });
  });
}
