import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { recordEvent, userRecord } from '../db';

// Registered under "/v2".
export async function coreRoutes(app: FastifyInstance) {
  app.get('/health', async () => ({ results: 'ok' }));

  // The app calls this once as it starts, signed in or not.
  const openApp = async (request: { userId: string | null }) => {
    recordEvent(app.db, 'open.app', request.userId);
    return { results: true };
  };
  app.get('/e/open.app', openApp);
  app.post('/e/open.app', openApp);

  app.get('/me', { config: { auth: true } }, async (request) => ({
    results: userRecord(signedInUser(request)),
  }));
}
