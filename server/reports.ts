import type { FastifyInstance } from 'fastify';

// A message as the app's error reporter posts it to the Slack webhook.
export type SlackReport = { channel?: string; username?: string; text: string; icon_url?: string };

declare module 'fastify' {
  interface FastifyInstance {
    reports: SlackReport[];
  }
}

const KEPT_REPORTS = 500;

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

// Stands in for the Slack incoming webhook: keeps the latest reports in memory and logs their text as a
// warning, since each is a failure in the app.
// Only tests read them back (`exposeReports`), so a running service never hands reports out.
export function installReportSink(app: FastifyInstance, exposeReports: boolean): void {
  const reports: SlackReport[] = [];
  app.decorate('reports', reports);

  app.post<{ Body: SlackReport }>(
    '/hooks/slack',
    { schema: { body: reportSchema }, bodyLimit: 64 * 1024 },
    async (request, reply) => {
      const { channel, username, text, icon_url } = request.body;
      reports.push({ channel, username, text, icon_url });
      if (reports.length > KEPT_REPORTS) reports.splice(0, reports.length - KEPT_REPORTS);
      request.log.warn(`error report: ${text}`);
      return reply.type('text/plain; charset=utf-8').send('ok');
    },
  );

  if (!exposeReports) return;
  app.get('/hooks/slack', async () => reports);
  app.delete('/hooks/slack', async (request, reply) => {
    reports.length = 0;
    return reply.code(204).send();
  });
}
