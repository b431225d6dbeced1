import { randomInt, timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { deleteAccountRows, removePhotoFiles } from '../accountDeletion';
import { attemptKey, countAttempts, forgetAttempts, recordAttempt } from '../attempts';
import { requestToken, signedInUser } from '../auth';
import { endFollows } from '../blocking';
import { phoneKey, tellContactOwners } from '../contacts';
import {
  createSession,
  createUser,
  endSession,
  findUserByEmail,
  findUserById,
  normalizeEmail,
  now,
  revokeSessions,
  updateUserData,
  type UserRow,
} from '../db';
import { HttpError } from '../errors';
import { readLocation } from '../geo';
import { hasControlCharacters } from '../input';
import { PASSWORD_RULE, passwordProblem, resetLinkFor } from '../passwordReset';
import { hashPassword, verifyPassword } from '../passwords';
import { serviceOrigin } from '../photos';
import { profileChanges, SCREEN_NAME_CONTROLS } from '../profile';
import { AnyObject, Body, LocationSchema, OneText, RequiredText } from '../schemas';
import { DEFAULT_NOTIFICATIONS, ownRecord, slugFor } from '../users';
import { clientOf } from '../writeLimits';

const auth = { config: { auth: true } };

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_FORM = /^\+\d{8,16}$/;
const CODE_LIFETIME_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
// Up to 1000 ids of up to 100 characters in each of a profile's three lists, and the rest of it.
const PROFILE_BODY_LIMIT = 384 * 1024;

// Left out or null, the device type stays as it was.
const DeviceType = Type.Optional(
  OneText(
    Type.Union([Type.String({ pattern: '^[A-Za-z]{1,20}$' }), Type.Null()]),
    'deviceType must be a word such as ios',
  ),
);

const LoginBody = Body({
  email: RequiredText('email'),
  password: RequiredText('password'),
  deviceType: DeviceType,
});
// Each field's form is checked by the route, in this order, with its own text.
const SignupBody = Body({
  screenname: Type.String({ errorMessage: 'Screen name must be 1 to 40 characters' }),
  email: Type.String({ errorMessage: 'Please enter a valid email address' }),
  password: Type.String({ errorMessage: PASSWORD_RULE }),
  deviceType: DeviceType,
});
const EmailBody = Body({ email: RequiredText('email') });
const PasswordBody = Body({ password: Type.String({ errorMessage: PASSWORD_RULE }) });
const FEED_LOCATION = 'Feed location must be a point with a longitude and a latitude';
const PhoneBody = Body({ phone: Type.String({ errorMessage: 'Phone number must be + and 8 to 16 digits' }) });
const CodeBody = Body({
  verification_code: OneText(Type.Union([Type.String(), Type.Number()]), 'verification_code is required'),
});

// Each route's options and what its schema lets through.
const signupRoute = { schema: { body: SignupBody } };
type SignupRoute = { Body: Static<typeof SignupBody> };
const forgottenRoute = { schema: { body: EmailBody } };
type ForgottenRoute = { Body: Static<typeof EmailBody> };
const profileRoute = { ...auth, bodyLimit: PROFILE_BODY_LIMIT, schema: { body: AnyObject() } };
type ProfileRoute = { Params: { id: string }; Body: Record<string, unknown> };
const passwordRoute = { ...auth, schema: { body: PasswordBody } };
type PasswordRoute = { Body: Static<typeof PasswordBody> };
const feedLocationRoute = { ...auth, schema: { body: LocationSchema(FEED_LOCATION) } };
const phoneRoute = { ...auth, schema: { body: PhoneBody } };
type PhoneRoute = { Body: Static<typeof PhoneBody> };
const codeRoute = { ...auth, schema: { body: CodeBody } };
type CodeRoute = { Body: Static<typeof CodeBody> };

function checkPassword(password: unknown): string {
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
  return password as string;
}

// By its code alone: the driver's error class may come from another realm (jest's workers), where
// `instanceof Error` is false.
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Past the allowed failures each further one doubles the wait before a password is checked, up to a
// few seconds; the wait holds only this request, never the others.
const FIRST_WAIT_MS = 250;
const LONGEST_WAIT_MS = 3000;

function slowDown(beyondLimit: number): Promise<void> {
  if (beyondLimit < 0) return Promise.resolve();
  const ms = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(beyondLimit, 16));
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type PhoneRow = { phone: string; code: string | null; code_created: string | null };

// Registered under "/v2".
export async function accountRoutes(app: FastifyInstance) {
  const { db } = app;

  const freshRecord = (id: string) => {
    const row = findUserById(db, id);
    if (!row) throw new HttpError(401, 'Unauthorized');
    return ownRecord(db, row);
  };

  // An unknown address costs the same hashing as a wrong password, so timing tells nothing.
  let unknownUserHash: Promise<string> | undefined;
  const hashFor = (row: UserRow | undefined) =>
    row ? Promise.resolve(row.password_hash) : (unknownUserHash ??= hashPassword('no such user'));

  // Never 401 here: the client signs out on any 401, and reads an answer carrying `error` as a failed login.
  // A client that keeps failing for an address is refused for it; the address itself, and a client
  // failing for many addresses, are only slowed down, so that nobody can lock an owner out. Each try is
  // counted before its password is checked, so tries sent side by side cannot all slip under the
  // limit; a right one is taken back.
  app.post<{ Body: Static<typeof LoginBody> }>('/login', { schema: { body: LoginBody } }, async (request) => {
    const { email, password } = request.body;
    const deviceType = request.body.deviceType ?? undefined;
    const { loginAttempts, loginWindowMinutes } = app.settings;
    const windowMs = loginWindowMinutes * 60_000;
    const address = normalizeEmail(email);
    const client = clientOf(request);
    const pairKey = attemptKey('login-pair', `${address}\n${client}`);
    const addressKey = attemptKey('login-address', address);
    const clientKey = attemptKey('login-client', client);
    if (countAttempts(db, pairKey, windowMs) >= loginAttempts) {
      const wait = `${loginWindowMinutes} minute${loginWindowMinutes === 1 ? '' : 's'}`;
      throw new HttpError(429, `Too many sign-in attempts. Please try again in ${wait}.`);
    }
    const failures = Math.max(
      countAttempts(db, addressKey, windowMs),
      countAttempts(db, clientKey, windowMs),
    );
    const [, , clientTry] = recordAttempt(db, [pairKey, addressKey, clientKey], windowMs);
    await slowDown(failures - loginAttempts);
    const row = findUserByEmail(db, email);
    const valid = await verifyPassword(password, await hashFor(row));
    if (!row || !valid) return { error: 'Invalid email or password' };
    // A success clears the address's counts; the client's other tries still stand.
    forgetAttempts(db, { keys: [pairKey, addressKey], ids: clientTry === undefined ? [] : [clientTry] });
    if (deviceType) updateUserData(db, row.id, { deviceType });
    const token = createSession(db, row.id);
    return { results: freshRecord(row.id), access_token: token };
  });

  // Ends the session of the token sent. Never 401: an app signing out with an expired token is done too.
  app.post('/logout', async (request) => {
    const token = requestToken(request);
    if (token) endSession(db, token);
    return { results: true };
  });

  app.post<SignupRoute>('/signup', signupRoute, async (request) => {
    const body = request.body;
    const screenname = body.screenname.trim();
    if (screenname.length < 1 || screenname.length > 40) {
      throw new HttpError(400, 'Screen name must be 1 to 40 characters');
    }
    if (hasControlCharacters(screenname)) {
      throw new HttpError(400, SCREEN_NAME_CONTROLS);
    }
    const email = normalizeEmail(body.email);
    if (email.length > 254 || !EMAIL_FORM.test(email) || hasControlCharacters(email))
      throw new HttpError(400, 'Please enter a valid email address');
    const password = checkPassword(body.password);
    const deviceType = body.deviceType ?? undefined;

    const exists = { error: { type: 'exists', message: 'This email is already registered.' } };
    if (findUserByEmail(db, email)) return exists;
    let id: string;
    try {
      const user = await createUser(db, {
        email,
        password,
        screenname,
        deviceType,
        notifications: DEFAULT_NOTIFICATIONS,
        updated: now(),
      });
      id = user._id;
    } catch (err) {
      // Two sign-ups with one address at once: the second finds it taken.
      if (isUniqueViolation(err)) return exists;
      throw err;
    }
    updateUserData(db, id, { slug_name: slugFor(screenname, id) });
    tellContactOwners(db, id);
    const token = createSession(db, id);
    return { results: freshRecord(id), access_token: token };
  });

  // The same answer for known and unknown addresses, so nobody can probe for accounts. The local
  // service sends no mail: the reset link goes to the log, as a warning so that the quiet log shows it,
  // as the phone codes do.
  app.post<ForgottenRoute>('/password/forgotten', forgottenRoute, async (request) => {
    const { email } = request.body;
    request.log.info('password reset requested');
    const reset = resetLinkFor(db, email, serviceOrigin(request));
    if (reset) request.log.warn(`password reset link for user ${reset.userId}: ${reset.link}`);
    return { result: { email, sent: true } };
  });

  app.delete('/account', auth, async (request) => {
    const user = signedInUser(request);
    const photos = deleteAccountRows(db, user.id);
    await removePhotoFiles(app.settings.photosDir, photos, (message) => request.log.warn(message));
    return { results: true };
  });

  app.patch<ProfileRoute>('/user/:id', profileRoute, async (request) => {
    const user = signedInUser(request);
    if (request.params.id !== user.id) throw new HttpError(403, 'You can only change your own profile');
    const { changes, errors } = profileChanges(request.body);
    if (errors.length > 0) throw new HttpError(400, 'Validation failed', { errors });
    if (Object.keys(changes).length > 0) updateUserData(db, user.id, changes);
    if (Array.isArray(changes.blockedUsers)) endFollows(db, user.id, changes.blockedUsers);
    if (changes.localMode === true) tellContactOwners(db, user.id);
    return { results: freshRecord(user.id) };
  });

  // Other sessions end with the old password; this one stays signed in.
  app.post<PasswordRoute>('/password/update', passwordRoute, async (request) => {
    const user = signedInUser(request);
    const password = checkPassword(request.body.password);
    const hash = await hashPassword(password);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    revokeSessions(db, user.id, requestToken(request) ?? undefined);
    return { results: freshRecord(user.id) };
  });

  app.post('/feedlocation/update', feedLocationRoute, async (request) => {
    const user = signedInUser(request);
    const feedLocation = readLocation(request.body);
    if (!feedLocation) throw new HttpError(400, FEED_LOCATION);
    updateUserData(db, user.id, { feedLocation });
    return { results: freshRecord(user.id) };
  });

  // The local service sends no text message: the code goes to the log, the one place a code is written,
  // as a warning so that the quiet log shows it too.
  app.post<PhoneRoute>('/phone/update', phoneRoute, async (request) => {
    const user = signedInUser(request);
    const phone = request.body.phone.replace(/[\s().-]/g, '');
    const key = phoneKey(phone);
    if (!PHONE_FORM.test(phone) || !key)
      throw new HttpError(400, 'Phone number must be + and 8 to 16 digits');
    // Per account, and per number so that one number cannot be flooded with texts from many accounts.
    const asked = [attemptKey('phone-code-account', user.id), attemptKey('phone-code-number', key)];
    if (asked.some((entry) => countAttempts(db, entry, HOUR_MS) >= app.settings.phoneCodesPerHour)) {
      throw new HttpError(429, 'Too many codes asked for. Please try again in an hour.');
    }
    recordAttempt(db, asked, HOUR_MS);
    const code = app.settings.phoneCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO phones (user_id, phone, phone_key, verified, code, code_created, attempts)
       VALUES (?, ?, ?, 0, ?, ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, phone_key = excluded.phone_key,
         verified = 0, code = excluded.code, code_created = excluded.code_created, attempts = 0`,
    ).run(user.id, phone, key, code, now());
    request.log.warn(`phone code for user ${user.id}: ${code}`);
    return { results: true };
  });

  app.post<CodeRoute>('/phone/verify', codeRoute, async (request) => {
    const user = signedInUser(request);
    const given = request.body.verification_code;
    const code = typeof given === 'number' ? String(given) : given.trim();
    if (code === '') throw new HttpError(400, 'verification_code is required');
    // Wrong codes count against the account whichever code they were meant for: a new code starts
    // no new count.
    const guesses = attemptKey('phone-guess-account', user.id);
    if (countAttempts(db, guesses, HOUR_MS) >= app.settings.wrongCodesPerHour) {
      throw new HttpError(429, 'Too many wrong codes. Please try again in an hour.');
    }
    const row = db
      .prepare<[string], PhoneRow>('SELECT phone, code, code_created FROM phones WHERE user_id = ?')
      .get(user.id);
    if (!row?.code || !row.code_created) throw new HttpError(400, 'Ask for a verification code first');
    if (Date.now() - Date.parse(row.code_created) > CODE_LIFETIME_MS) {
      throw new HttpError(400, 'The verification code has expired: ask for a new one');
    }
    if (!sameCode(code, row.code)) {
      recordAttempt(db, [guesses], HOUR_MS);
      throw new HttpError(400, 'Wrong verification code');
    }
    db.transaction(() => {
      // A number belongs to one account: whoever verified it before loses it.
      db.prepare(
        'UPDATE phones SET verified = 0 WHERE phone_key = (SELECT phone_key FROM phones WHERE user_id = ?) AND user_id != ?',
      ).run(user.id, user.id);
      db.prepare('UPDATE phones SET verified = 1, code = NULL, code_created = NULL WHERE user_id = ?').run(
        user.id,
      );
      forgetAttempts(db, { keys: [guesses] });
      tellContactOwners(db, user.id);
    })();
    return { results: true };
  });

  app.delete('/phone', auth, async (request) => {
    const user = signedInUser(request);
    db.prepare('DELETE FROM phones WHERE user_id = ?').run(user.id);
    return { results: true };
  });
}
