import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// A message as the app's error reporter posts it to the Slack webhook.
export type SlackReport = { channel?: string; username?: string; text: string; icon_url?: string };

declare module 'fastify' {
  interface FastifyInstance {
    reports: SlackReport[];
  }
}

const KEPT_REPORTS = 500;

// The app reports a failure's message, never a whole state: a few hundred bytes.
export const REPORT_BODY_LIMIT = 16 * 1024;

const reportSchema = {
  type: 'object',
  required: ['text'],
  properties: {
    channel: { type: 'string' },
    username: { type: 'string' },
    text: { type: 'string' },
    icon_url: { type: 'string' },
  },
} as const;

// 127.0.0.0/8 and ::1, also as IPv4 addresses mapped into IPv6.
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

// Both the connection and, behind a trusted proxy, the client it speaks for come from this machine: a
// proxy on this machine makes every connection local.
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
}

export type ReportSinkOptions = {
  // Also offers the kept reports to read back and clear (tests).
  exposeReports: boolean;
  // Takes reports from any address, not only this machine's own.
  fromAnywhere: boolean;
};

// Stands in for the Slack incoming webhook: keeps the latest reports in memory and logs their text as a
// warning, since each is a failure in the app.
// Only tests read them back (`exposeReports`), so a running service never hands reports out. Every
// report lands in the log, so by default only this machine may send them.
export function installReportSink(app: FastifyInstance, options: ReportSinkOptions): void {
  const reports: SlackReport[] = [];
  app.decorate('reports', reports);

  // Checked before the body is read, so a stranger cannot make the service take one in.
  const onlyLoopback = async (request: FastifyRequest, _reply: FastifyReply) => {
    if (!options.fromAnywhere && !fromThisMachine(request)) {
      throw new HttpError(403, 'Reports are taken from this machine only');
    }
  };

  app.post<{ Body: SlackReport }>(
    '/hooks/slack',
    { schema: { body: reportSchema }, bodyLimit: REPORT_BODY_LIMIT, onRequest: onlyLoopback },
    async (request, reply) => {
      const { channel, username, text, icon_url } = request.body;
      reports.push({ channel, username, text, icon_url });
      if (reports.length > KEPT_REPORTS) reports.splice(0, reports.length - KEPT_REPORTS);
      request.log.warn(`error report: ${text}`);
      return reply.type('text/plain; charset=utf-8').send('ok');
    },
  );

  if (!options.exposeReports) return;
  app.get('/hooks/slack', { onRequest: onlyLoopback }, async () => reports);
  app.delete('/hooks/slack', { onRequest: onlyLoopback }, async (request, reply) => {
    reports.length = 0;
    return reply.code(204).send();
  });
}
