import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserByToken, type Db, type UserRow } from './db';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    // Set on a route that answers only a signed-in user.
    auth?: boolean;
  }
  interface FastifyRequest {
    user: UserRow | null;
    userId: string | null;
  }
}

const TOKEN_FORM = /^[0-9a-f]{64}$/;

// A signed-out client still sends its header, with the text "null" where the token would be.
function tokenOf(value: string | string[] | undefined): string | null {
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return TOKEN_FORM.test(token) ? token : null;
}

export function requestToken(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  const bearer = typeof authorization === 'string' ? /^Bearer\s+(.*)$/i.exec(authorization.trim()) : null;
  return tokenOf(bearer?.[1]) ?? tokenOf(request.headers['x-access-token']);
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Every request learns who sent it; routes with `config: { auth: true }` refuse everyone else.
export function installAuth(app: FastifyInstance, db: Db): void {
  const idleMs = app.settings.sessionIdleDays * DAY_MS;
  app.decorateRequest('user', null);
  app.decorateRequest('userId', null);
  app.addHook('onRequest', async (request, reply) => {
    const token = requestToken(request);
    const user = token ? (findUserByToken(db, token, idleMs) ?? null) : null;
    request.user = user;
    request.userId = user?.id ?? null;
    if (request.routeOptions.config.auth && !user) {
      return reply.code(401).send({ error: 'Unauthorized' });
    }
  });
}

// The signed-in user of a protected route's request, typed as present.
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Unauthorized');
  return request.user;
}
