/**
 * Who may call what. Every route of the API declares `config.access`: "public" (no login),
 * "signed-in" (any logged-in user) or the list of role slugs allowed. A route that declares
 * nothing cannot be registered, so nothing is reachable by omission.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal, refuse } from '../envelope.js';
import type { RoleSlug, UserRecord } from '@agrivo/wire';
import { signedInUser } from './tokens.js';

export type Access = 'public' | 'signed-in' | readonly RoleSlug[];

/** A route as the access layer saw it registered: what it takes and who may call it. */
export interface RouteEntry {
  method: string;
  url: string;
  access: Access;
  schema: { body?: unknown; querystring?: unknown; params?: unknown };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyInstance {
    /** Every guarded route, so tests can cover each one without a hand-kept list. */
    routeTable: RouteEntry[];
  }
  interface FastifyRequest {
    /** The logged-in user; set on every route whose access is not "public". */
    user: UserRecord;
  }
}

/** Only the first role of a user counts. */
export function roleOf(user: UserRecord): string | null {
  return user.roles[0]?.slug ?? null;
}

function unauthenticated(): Refusal {
  return new Refusal('登录已失效，请重新登录', 401, 401);
}

/** Installs access control on the routes registered in `scope` (and its children), listing them in `table`. */
export function guardRoutes(scope: FastifyInstance, table: RouteEntry[] = []): void {
  scope.decorateRequest('user', null as unknown as UserRecord);

  scope.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access === undefined) {
      throw new Error(`Route ${route.method} ${route.url} declares no config.access`);
    }
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      table.push({ method, url: route.url, access, schema: (route.schema ?? {}) as RouteEntry['schema'] });
    }
  });

  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const access = request.routeOptions.config.access;
    if (access === 'public') return;
    const user = await signedInUser(scope.db, request.headers.authorization, scope.time.now());
    if (!user) throw unauthenticated();
    request.user = user;
    if (access === 'signed-in') return;
    const role = roleOf(user);
    if (!role || !(access as readonly string[]).includes(role)) throw refuse('您没有权限进行此操作', 403);
  });
}
