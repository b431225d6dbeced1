// The local service sends no mail: "Forgot Password?" writes a reset link to its log, and the link
// opens a small page of this service on which the person chooses a new password.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUserByEmail, now, revokeSessions, type Db } from './db';
import { hashPassword, hashToken, newToken } from './passwords';

const RESET_PATH = '/password/reset';
// As long as a mailed link would stay good.
const LINK_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{64}$/;

const MIN_PASSWORD = 5;
// scrypt hashes any length; a bound keeps one request from hashing megabytes.
const MAX_PASSWORD = 1000;

// What is wrong with a new password, by the rule the sign-up and profile screens print under their
// password fields; null when nothing is.
export const PASSWORD_RULE = `Password must include at least ${MIN_PASSWORD} characters and a number`;

export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD || !/\d/.test(password)) {
    return PASSWORD_RULE;
  }
  if (password.length > MAX_PASSWORD) return 'Password is too long';
  return null;
}

// A new link for the person with this address, or null when nobody has it. The database keeps only the
// digest of the link's token, as it does for sessions.
export function resetLinkFor(db: Db, email: string, origin: string): { userId: string; link: string } | null {
  const user = findUserByEmail(db, email);
  if (!user) return null;
  const token = newToken();
  db.prepare('DELETE FROM password_resets WHERE created < ?').run(
    new Date(Date.now() - LINK_LIFETIME_MS).toISOString(),
  );
  db.prepare('INSERT INTO password_resets (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    hashToken(token),
    user.id,
    now(),
  );
  return { userId: user.id, link: `${origin}${RESET_PATH}?token=${token}` };
}

type ResetRow = { user_id: string; created: string };

function liveReset(db: Db, token: unknown): ResetRow | undefined {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
  const row = db
    .prepare<[string], ResetRow>('SELECT user_id, created FROM password_resets WHERE token_hash = ?')
    .get(hashToken(token));
  if (!row || Date.now() - Date.parse(row.created) > LINK_LIFETIME_MS) return undefined;
  return row;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Vicano: ${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:24rem;` +
        `margin:2rem auto;padding:0 1rem}label,input,button{display:block;width:100%;box-sizing:border-box}` +
        `input,button{min-height:44px;margin:.5rem 0 1rem;font-size:1rem}</style></head>` +
        `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

function form(reply: FastifyReply, status: number, token: string, problem?: string) {
  const note = problem ? `<p role="alert">${escapeHtml(problem)}</p>` : '';
  return page(
    reply,
    status,
    'Choose a new password',
    `${note}<form method="post" action="${RESET_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">New password</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required>` +
      `<button type="submit">Change Password</button></form>`,
  );
}

const GONE =
  'This link has expired or was used already. Ask for a new one with “Forgot Password?” in the app.';

// Registered at the root, outside the API, so the page gets the web app's security headers.
export async function passwordResetRoutes(app: FastifyInstance) {
  const { db } = app;
  // The page's form posts as a browser does; this parser serves these routes only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Querystring: { token?: unknown } }>(RESET_PATH, async (request, reply) => {
    const token = request.query.token;
    if (!liveReset(db, token)) return page(reply, 400, 'Link expired', `<p>${GONE}</p>`);
    return form(reply, 200, String(token));
  });

  app.post<{ Body: { token?: unknown; password?: unknown } }>(RESET_PATH, async (request, reply) => {
    const { token, password } = (request.body ?? {}) as { token?: unknown; password?: unknown };
    const reset = liveReset(db, token);
    if (!reset) return page(reply, 400, 'Link expired', `<p>${GONE}</p>`);
    const problem = passwordProblem(password);
    if (problem) return form(reply, 400, String(token), problem);
    const hash = await hashPassword(String(password));
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, reset.user_id);
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(reset.user_id);
      // Whoever asked for the link may not be the one signed in elsewhere: every session ends.
      revokeSessions(db, reset.user_id);
    })();
    return page(
      reply,
      200,
      'Password changed',
      '<p>Your password was changed. Sign in with it in the app.</p>',
    );
  });
}
