import type { FastifyInstance } from 'fastify';

// Development sign-ins reach this service under a second host name, so any origin may call it;
// nothing rides on cookies, so no credentials are allowed.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, X-Access-Token, X-Requested-From',
  'access-control-max-age': '600',
};

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}
