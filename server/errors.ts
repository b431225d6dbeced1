import type { FastifyError, FastifyInstance } from 'fastify';

// A failure whose text is meant for the client; `extra` adds fields beside `error` in the answer.
export class HttpError extends Error {
  statusCode: number;
  extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

// Paths whose failures always answer the JSON envelope, never the web app.
export const API_PREFIXES = ['/v2', '/maps', '/me', '/search', '/hooks'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

export const BUSY = 'The service is busy. Try again in a moment.';

// SQLite gave up waiting for a lock that another process holds. By the driver's code alone, as its error
// class may come from another realm.
export function isDatabaseBusy(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && /^SQLITE_BUSY/.test(String(err.code));
}

function statusOf(err: FastifyError | HttpError): number {
  if ('validation' in err && err.validation) return 400;
  const status = err.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

// Every failure answers `{ "error": text }`. Texts of server faults stay in the log: the client gets
// a plain status text, never a message or a stack from inside.
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | HttpError>((err, request, reply) => {
    const status = statusOf(err);
    if (err instanceof HttpError) {
      return reply.code(status).send({ ...err.extra, error: err.message });
    }
    // Another process holds the database: the client may ask again in a moment.
    if (isDatabaseBusy(err)) {
      request.log.warn({ code: (err as { code?: unknown }).code }, 'database busy');
      return reply.code(503).header('retry-after', '1').send({ error: BUSY });
    }
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply
        .code(status)
        .send({ error: status === 503 ? 'Service Unavailable' : 'Internal Server Error' });
    }
    return reply.code(status).send({ error: err.message });
  });
}
