import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Development sign-ins reach this service under a second host name, so any origin may call it;
// nothing rides on cookies, so no credentials are allowed. Every OPTIONS request is answered as a
// preflight, as browsers are the only ones that send it.
export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Access-Token', 'X-Requested-From'],
    maxAge: 600,
    credentials: false,
    strictPreflight: false,
  });
}
