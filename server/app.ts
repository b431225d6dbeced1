import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { installAuth } from './auth';
import { installCors } from './cors';
import { openDb, type Db } from './db';
import { HttpError, installErrorEnvelope } from './errors';
import { installReportSink } from './reports';
import { AJV_OPTIONS, schemaErrorFormatter } from './schemas';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activity';
import { coreRoutes } from './routes/core';
import { countRoutes } from './routes/counts';
import { discoverRoutes, peopleSearchRoutes } from './routes/discover';
import { googleRoutes } from './routes/google';
import { messageRoutes } from './routes/messages';
import { peopleRoutes } from './routes/people';
import { photoRoutes } from './routes/photos';
import { placeRoutes } from './routes/places';
import { postRoutes } from './routes/posts';
import { tileRoutes } from './routes/tiles';
import { seedAreas, seedDemo, seedGooglePlaces } from './seed';
import { installTestHooks } from './testHooks';
import { DEFAULT_WEB_DIR, installSecurityHeaders, installWeb } from './web';
import { DEFAULT_WRITE_LIMITS, installWriteLimits, type WriteLimitName } from './writeLimits';
import { passwordResetRoutes } from './passwordReset';

// How long a session lasts unused, and how many tries of each kind a window allows.
export type ServiceLimits = {
  sessionIdleDays: number;
  // Wrong passwords one client may send for one address within the window.
  loginAttempts: number;
  loginWindowMinutes: number;
  // Phone codes asked for by one account, or for one number, within an hour.
  phoneCodesPerHour: number;
  // Wrong phone codes one account may send within an hour, whichever codes they were.
  wrongCodesPerHour: number;
} & Record<WriteLimitName, number>;

export const DEFAULT_LIMITS: ServiceLimits = {
  sessionIdleDays: 90,
  loginAttempts: 10,
  loginWindowMinutes: 15,
  phoneCodesPerHour: 5,
  wrongCodesPerHour: 10,
  ...DEFAULT_WRITE_LIMITS,
};

// What routes need to know of how the service was started.
export type ServiceSettings = ServiceLimits & {
  photosDir: string;
  // A fixed phone verification code, for tests; otherwise each request gets a random one.
  phoneCode?: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServiceSettings;
  }
}

export const REPO_DIR = resolve(__dirname, '..');

export type ServerOptions = {
  dbFile: string;
  webDir?: string;
  // The repository's own pictures, served under "/static/".
  assetsDir?: string;
  photosDir?: string;
  // Log to the standard output, or to `logStream` when one is given (tests keep their lines in memory).
  logger?: boolean;
  logStream?: { write(line: string): unknown };
  // A line per request (method, path, status, time); otherwise only warnings and errors are logged.
  logRequests?: boolean;
  // Also offers the test hooks: reports, session revocation, phone codes.
  exposeReports?: boolean;
  // Takes error reports from any address; by default only from this machine.
  reportsFromAnywhere?: boolean;
  phoneCode?: string;
  // Takes the client's address from the X-Forwarded-For that the one proxy in front of the service
  // adds; otherwise the header is ignored, as anyone can write it.
  trustProxy?: boolean;
  // Demo users on an empty database, signing in with `seedPassword` (a function is asked only when
  // the demo users are made).
  seed?: boolean;
  seedPassword?: string | (() => string);
} & Partial<ServiceLimits>;

// Method and path only: headers carry tokens, bodies passwords, and queries positions, phone numbers
// and search texts.
export const loggerSerializers = {
  req: (request: { method: string; url: string }) => {
    const query = request.url.indexOf('?');
    return { method: request.method, url: query === -1 ? request.url : request.url.slice(0, query) };
  },
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

function loggerOptions(opts: ServerOptions) {
  if (!opts.logStream && !opts.logger) return false;
  const level = opts.logRequests ? 'info' : 'warn';
  return { level, serializers: loggerSerializers, ...(opts.logStream ? { stream: opts.logStream } : {}) };
}

// One line per request, once it is answered, where Fastify writes two. It is at the info level, so
// only a service asked to log requests prints it.
class RequestLog extends LogController {
  override incomingRequest(): void {}

  // The start banner names the address.
  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

// What a route takes unless it says otherwise: a post or a message of 2000 characters, each written
// as an escape in the worst case, with room to spare. Routes taking lists set their own.
export const DEFAULT_BODY_LIMIT = 32 * 1024;

// The deepest the app's records go is five levels (a list of user records, each with a point and its
// coordinates); anything much deeper is not the app, and parsing it only holds up everyone else.
export const MAX_JSON_DEPTH = 8;

// A linear scan of the text, so that a body nested without end is refused before it is parsed.
function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      if (++depth > max) return true;
    } else if (char === 0x5d || char === 0x7d) depth--;
  }
  return false;
}

// A client without data still sends its JSON content type, with an empty body.
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(new HttpError(400, `The JSON is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    return parseJson(request, text, done);
  });
}

// Builds the service without listening; the caller listens or injects.
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const webDir = opts.webDir ?? DEFAULT_WEB_DIR;
  const photosDir = opts.photosDir ?? resolve(REPO_DIR, 'data/photos');
  const assetsDir = opts.assetsDir ?? resolve(REPO_DIR, 'assets');
  mkdirSync(photosDir, { recursive: true });

  if (opts.phoneCode !== undefined && !/^\d{4,8}$/.test(opts.phoneCode)) {
    throw new Error('The phone code must be 4 to 8 digits');
  }
  if (opts.seed && !opts.seedPassword) throw new Error("Seeding needs the demo users' password");
  const limits = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(limits) as Array<keyof ServiceLimits>) {
    const value = opts[name];
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
    limits[name] = value;
  }

  // Search texts travel as one path segment, longer than the router's default 100 characters.
  const app = Fastify({
    logger: loggerOptions(opts),
    logController: new RequestLog(),
    routerOptions: { maxParamLength: 2000 },
    bodyLimit: DEFAULT_BODY_LIMIT,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
    // The nearest hop only: whatever a client wrote into the header before the proxy added its own
    // entry is not believed.
    trustProxy: opts.trustProxy === true ? (_address: string, hop: number) => hop === 0 : false,
  });
  const db = openDb(opts.dbFile);
  app.decorate('db', db);
  app.decorate('settings', { ...limits, photosDir, phoneCode: opts.phoneCode });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    seedAreas(db);
    seedGooglePlaces(db);
    if (opts.seed && opts.seedPassword) {
      await seedDemo(db, { password: opts.seedPassword, photosDir, assetsDir });
    }
  } catch (err) {
    await app.close();
    throw err;
  }

  installJsonParser(app);
  installErrorEnvelope(app);
  await installSecurityHeaders(app);
  await installCors(app);
  installAuth(app, db);
  await installWriteLimits(app, limits);

  installReportSink(app, {
    exposeReports: opts.exposeReports ?? false,
    fromAnywhere: opts.reportsFromAnywhere ?? false,
  });
  if (opts.exposeReports) installTestHooks(app);
  await app.register(coreRoutes, { prefix: '/v2' });
  await app.register(accountRoutes, { prefix: '/v2' });
  await app.register(peopleRoutes, { prefix: '/v2' });
  await app.register(countRoutes, { prefix: '/v2' });
  await app.register(activityRoutes, { prefix: '/v2' });
  await app.register(postRoutes, { prefix: '/v2' });
  await app.register(messageRoutes, { prefix: '/v2' });
  await app.register(placeRoutes, { prefix: '/v2' });
  await app.register(discoverRoutes, { prefix: '/v2' });
  await app.register(peopleSearchRoutes);
  await app.register(googleRoutes, { prefix: '/maps/api', assetsDir });
  await app.register(photoRoutes);
  await app.register(tileRoutes);
  await installWeb(app, { webDir, assetsDir, photosDir });
  await app.register(passwordResetRoutes);

  return app;
}
