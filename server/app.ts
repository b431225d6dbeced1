import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { installAuth } from './auth';
import { installCors } from './cors';
import { openDb, type Db } from './db';
import { installErrorEnvelope } from './errors';
import { installReportSink } from './reports';
import { coreRoutes } from './routes/core';
import { installWeb } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const REPO_DIR = resolve(__dirname, '..');

export type ServerOptions = {
  dbFile: string;
  webDir?: string;
  photosDir?: string;
  logger?: boolean;
  exposeReports?: boolean;
};

// The app never puts a token in a query, but a hand-typed address might: keep it out of the log.
const SECRET_QUERY = /([?&](?:access_token|token)=)[^&]*/gi;

const loggerOptions = {
  level: 'info',
  // Method and address only: headers carry tokens and bodies carry passwords.
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: request.url.replace(SECRET_QUERY, '$1…'),
    }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
};

// A client without data still sends its JSON content type, with an empty body.
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
}

// Builds the service without listening; the caller listens or injects.
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const webDir = opts.webDir ?? resolve(REPO_DIR, 'dist');
  const photosDir = opts.photosDir ?? resolve(REPO_DIR, 'data/photos');
  mkdirSync(photosDir, { recursive: true });

  const app = Fastify({ logger: opts.logger ? loggerOptions : false });
  const db = openDb(opts.dbFile);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  installJsonParser(app);
  installErrorEnvelope(app);
  installCors(app);
  installAuth(app, db);

  installReportSink(app, opts.exposeReports ?? false);
  await app.register(coreRoutes, { prefix: '/v2' });
  await installWeb(app, { webDir, assetsDir: resolve(REPO_DIR, 'assets'), photosDir });

  return app;
}
