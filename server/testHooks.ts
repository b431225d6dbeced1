import type { FastifyInstance } from 'fastify';
import { findUserByEmail, revokeSessions } from './db';
import { HttpError } from './errors';

type CodeRow = { user: string; email: string; phone: string; code: string };

// Hooks for browser tests, installed only with `exposeReports`: a running service never offers them.
export function installTestHooks(app: FastifyInstance): void {
  const { db } = app;

  // Ends every session of a user, as a revoked sign-in would.
  app.delete<{ Params: { email: string } }>('/hooks/sessions/:email', async (request, reply) => {
    const user = findUserByEmail(db, request.params.email);
    if (!user) throw new HttpError(404, 'User not found');
    revokeSessions(db, user.id);
    return reply.code(204).send();
  });

  // The code each user was last sent, while it waits to be verified.
  app.get('/hooks/phone-codes', async () =>
    db
      .prepare<[], CodeRow>(
        `SELECT phones.user_id AS user, users.email, phones.phone, phones.code
         FROM phones JOIN users ON users.id = phones.user_id
         WHERE phones.code IS NOT NULL ORDER BY phones.code_created`,
      )
      .all(),
  );
}
