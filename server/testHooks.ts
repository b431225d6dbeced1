import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserByEmail, revokeSessions } from './db';
import { HttpError } from './errors';
import { fromThisMachine } from './reports';

type CodeRow = { user: string; email: string; phone: string; code: string };

// Hooks for browser tests, installed only with `exposeReports`: a running service never offers them.
// They end sessions and hand out phone codes, so only this machine may call them, as with the
// report sink.
export function installTestHooks(app: FastifyInstance): void {
  const { db } = app;
  const local = {
    onRequest: async (request: FastifyRequest) => {
      if (!fromThisMachine(request)) throw new HttpError(403, 'Test hooks answer this machine only');
    },
  };

  // Ends every session of a user, as a revoked sign-in would.
  app.delete<{ Params: { email: string } }>('/hooks/sessions/:email', local, async (request, reply) => {
    const user = findUserByEmail(db, request.params.email);
    if (!user) throw new HttpError(404, 'User not found');
    revokeSessions(db, user.id);
    return reply.code(204).send();
  });

  // The code each user was last sent, while it waits to be verified.
  app.get('/hooks/phone-codes', local, async () =>
    db
      .prepare<[], CodeRow>(
        `SELECT phones.user_id AS user, users.email, phones.phone, phones.code
         FROM phones JOIN users ON users.id = phones.user_id
         WHERE phones.code IS NOT NULL ORDER BY phones.code_created`,
      )
      .all(),
  );
}
