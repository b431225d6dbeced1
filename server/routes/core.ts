import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { checkDatabase, recordEvent, userRecord } from '../db';

// The app sends no body with it; anything large is not the app.
export const OPEN_APP_BODY_LIMIT = 4 * 1024;

// Registered under "/v2".
export async function coreRoutes(app: FastifyInstance) {
  // Healthy only while the database can be written and read: a service that answers but cannot keep
  // anything is down to whoever watches it.
  app.get('/health', async (request, reply) => {
    try {
      checkDatabase(app.db);
    } catch (err) {
      request.log.error({ err }, 'health check failed');
      return reply.code(503).send({ error: 'The database cannot be written or read' });
    }
    return { results: 'ok' };
  });

  // The app calls this once as it starts, signed in or not.
  const openApp = async (request: { userId: string | null }) => {
    recordEvent(app.db, 'open.app', request.userId);
    return { results: true };
  };
  app.get('/e/open.app', openApp);
  app.post('/e/open.app', { bodyLimit: OPEN_APP_BODY_LIMIT }, openApp);

  app.get('/me', { config: { auth: true } }, async (request) => ({
    results: userRecord(signedInUser(request)),
  }));
}
