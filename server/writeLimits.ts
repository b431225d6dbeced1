// How often one person, or one client where nobody is signed in, may make each kind of write: enough
// for anyone using the app, too few to fill the database or other people's notices.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export type WriteLimitName =
  | 'signUpsPerHour'
  | 'postsPerHour'
  | 'messagesPerMinute'
  | 'passwordResetsPerHour'
  | 'followsPerHour'
  | 'contactUploadsPerHour'
  | 'appOpensPerHour';

export const DEFAULT_WRITE_LIMITS: Record<WriteLimitName, number> = {
  signUpsPerHour: 30,
  postsPerHour: 200,
  messagesPerMinute: 60,
  passwordResetsPerHour: 20,
  followsPerHour: 300,
  // The app sends an address book 100 entries a page.
  contactUploadsPerHour: 1000,
  appOpensPerHour: 600,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

type WriteLimit = { setting: WriteLimitName; windowMs: number; refusal: string };

// By method and whole path, as the routes are registered; each route keeps its own count.
const WRITE_LIMITS = new Map<string, WriteLimit>([
  ['POST /v2/signup', { setting: 'signUpsPerHour', windowMs: HOUR_MS, refusal: 'Too many sign-ups.' }],
  ['POST /v2/post', { setting: 'postsPerHour', windowMs: HOUR_MS, refusal: 'Too many posts.' }],
  ['POST /v2/message', { setting: 'messagesPerMinute', windowMs: MINUTE_MS, refusal: 'Too many messages.' }],
  [
    'POST /v2/password/forgotten',
    { setting: 'passwordResetsPerHour', windowMs: HOUR_MS, refusal: 'Too many password resets asked for.' },
  ],
  [
    'POST /v2/follow/user/:id',
    { setting: 'followsPerHour', windowMs: HOUR_MS, refusal: 'Too many follows.' },
  ],
  [
    'POST /v2/contacts/upload',
    { setting: 'contactUploadsPerHour', windowMs: HOUR_MS, refusal: 'Too many contacts uploaded.' },
  ],
  ['GET /v2/e/open.app', { setting: 'appOpensPerHour', windowMs: HOUR_MS, refusal: 'Too many app starts.' }],
  ['POST /v2/e/open.app', { setting: 'appOpensPerHour', windowMs: HOUR_MS, refusal: 'Too many app starts.' }],
]);

// A client by its address; an IPv6 client by its /64 network, as it holds every address there.
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

// The signed-in person wherever there is one (the auth hook has run by now), else the client.
function whoIsAsking(request: FastifyRequest): string {
  return request.userId === null ? `client ${clientOf(request)}` : `user ${request.userId}`;
}

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return `${count} minute${count === 1 ? '' : 's'}`;
}

// Installed before the routes, whose files stay as they are: each route in the table gets its limit
// as it is registered.
export async function installWriteLimits(
  app: FastifyInstance,
  limits: Record<WriteLimitName, number>,
): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const limit = methods.map((method) => WRITE_LIMITS.get(`${method} ${route.url}`)).find(Boolean);
    if (!limit) return;
    route.config = {
      ...route.config,
      rateLimit: {
        max: Math.max(1, Math.floor(limits[limit.setting])),
        timeWindow: limit.windowMs,
        keyGenerator: whoIsAsking,
        errorResponseBuilder: (_request, context) =>
          new HttpError(429, `${limit.refusal} Please try again in ${minutes(context.ttl)}.`),
      },
    };
  });
  await app.register(fastifyRateLimit, { global: false });
}
