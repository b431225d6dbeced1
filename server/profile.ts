// The fields a user may change on their own record, each with its rule.
import { readLocation } from './geo';
import { hasControlCharacters, isRecord, type Fields } from './input';

/**
 * The message sits one level down, under `properties`; the account tests expect this same shape in
 * the `errors` of a 400 answer.
 */
export type FieldError = { property: string; properties: { message: string } };

/**
 * The two forms are told apart by whether the key `message` is present, so a kept value may be
 * null or false without looking like a failure.
 */
type Outcome = { value: unknown } | { message: string };
/**
 * A rule returns the value to keep, which can differ from the one sent: a trimmed name or a list
 * without repeats.
 */
type Rule = (value: unknown) => Outcome;

const ok = (value: unknown): Outcome => ({ value });
const fail = (message: string): Outcome => ({ message });

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
// A picture of this service by its path ("/photos/…", "/static/…"), as the seed stores avatars; two
// slashes would name another host.
const SERVICE_PATH = /^\/(?![/\\])\S*$/;
const HOUR_MS = 60 * 60 * 1000;
// The app sends the chosen day's local midnight, in whatever time zone the phone is in: the first day
// begins earliest at UTC+14 and the last latest at UTC−12.
const EARLIEST_BIRTHDAY = Date.UTC(1901, 0, 1) - 14 * HOUR_MS;
const LATEST_BIRTHDAY = Date.UTC(2005, 0, 1) + 12 * HOUR_MS;
const MAX_ADDRESS = 2000;

// An http or https address with a host, and nothing in it that a link or a picture could not carry.
function isWebAddress(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_ADDRESS &&
    WEB_ADDRESS.test(value) &&
    !hasControlCharacters(value) &&
    URL.canParse(value)
  );
}

function isServicePath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_ADDRESS &&
    SERVICE_PATH.test(value) &&
    !hasControlCharacters(value)
  );
}

/**
 * Null passes, and the text is kept as sent, without trimming. `length` counts UTF-16 units, so an
 * emoji outside the basic plane takes two or more of `max`.
 */
function text(max: number, message: string): Rule {
  return (value) =>
    value === null || (typeof value === 'string' && value.length <= max) ? ok(value) : fail(message);
}

/**
 * Unlike `text`, this refuses null: a switch can be turned but not cleared.
 */
function truth(message: string): Rule {
  return (value) => (typeof value === 'boolean' ? ok(value) : fail(message));
}

/**
 * `earliest` itself is allowed. The upper end is 24 hours ahead of the service's clock, read anew
 * on each call, so a device whose clock runs somewhat fast is still accepted.
 */
function time(message: string, earliest: number): Rule {
  return (value) =>
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= earliest &&
    value <= Date.now() + 86_400_000
      ? ok(value)
      : fail(message);
}

function location(message: string): Rule {
  return (value) => {
    if (value === null) return ok(null);
    // What `readLocation` returns is kept, not the value sent.
    const point = readLocation(value);
    return point ? ok(point) : fail(message);
  };
}

// A list of ids, repeats dropped; entries may also be records carrying their `_id`.
function ids(message: string, acceptRecords = false): Rule {
  return (value) => {
    // The limit applies before repeats are dropped, so 1001 copies of one id are refused.
    if (!Array.isArray(value) || value.length > 1000) return fail(message);
    // A Set keeps first-seen order: `[{ _id: 'u1' }, 'u2', 'u1']` becomes `['u1', 'u2']`.
    const kept = new Set<string>();
    for (const entry of value) {
      // Without `acceptRecords` a record stays an object here and fails the string check below, as
      // does a record lacking `_id`. One bad entry refuses the whole list.
      const id = acceptRecords && isRecord(entry) ? entry._id : entry;
      if (typeof id !== 'string' || id === '' || id.length > 100) return fail(message);
      kept.add(id);
    }
    return ok([...kept]);
  };
}

export const SCREEN_NAME_CONTROLS = 'Screen name must not contain control characters';

const NOTIFICATION_KINDS = new Set(['messages', 'like', 'follow', 'signup', 'reply']);

const RULES: Record<string, Rule> = {
  screenname: (value) => {
    const name = typeof value === 'string' ? value.trim() : '';
    if (name.length < 1 || name.length > 40) return fail('Screen name must be 1 to 40 characters');
    return hasControlCharacters(name) ? fail(SCREEN_NAME_CONTROLS) : ok(name);
  },
  firstname: text(60, 'First name must be at most 60 characters'),
  about: text(255, 'About must be at most 255 characters'),
  website: (value) =>
    value === null || value === '' || isWebAddress(value)
      ? ok(value)
      : fail('Website must start with http:// or https://'),
  photo: (value) => (value === null || isWebAddress(value) ? ok(value) : fail('Photo must be a web address')),
  // Empty text clears it; a number is one of the app's own pictures.
  avatar: (value) =>
    value === null || value === '' || typeof value === 'number' || isWebAddress(value) || isServicePath(value)
      ? ok(value)
      : fail('Avatar must be a picture'),
  birthday: (value) => {
    if (value === null) return ok(null);
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail('Birthday must be a date');
    return value >= EARLIEST_BIRTHDAY && value <= LATEST_BIRTHDAY
      ? ok(value)
      : fail('Birthday must be a date from 1901-01-01 to 2005-01-01');
  },
  neighborhood: text(100, 'Neighborhood must be at most 100 characters'),
  address: (value) => {
    if (value === null) return ok(null);
    const message = 'Address must hold texts such as city and region';
    if (!isRecord(value) || Object.keys(value).length > 10) return fail(message);
    const parts = Object.values(value);
    return parts.every((part) => typeof part === 'string' && part.length <= 200) ? ok(value) : fail(message);
  },
  location: location('Location must be a point with a longitude and a latitude'),
  feedLocation: location('Feed location must be a point with a longitude and a latitude'),
  locationDisabled: truth('Location disabled must be true or false'),
  localMode: truth('Public Account must be true or false'),
  deviceType: (value) =>
    typeof value === 'string' && /^[a-z]{1,20}$/i.test(value)
      ? ok(value)
      : fail('Device type must be a word such as ios'),
  deviceToken: text(500, 'Device token must be at most 500 characters'),
  notifications: (value) => {
    const message = 'Notifications must be switches for messages, like, follow, signup and reply';
    if (!isRecord(value)) return fail(message);
    const entries = Object.entries(value);
    return entries.every(([kind, on]) => NOTIFICATION_KINDS.has(kind) && typeof on === 'boolean')
      ? ok(value)
      : fail(message);
  },
  interests: ids('Interests must be a list of interest ids'),
  savedPlaces: ids('Saved places must be a list of place ids'),
  blockedUsers: ids('Blocked users must be a list of users', true),
  lastactive: time('Last active must be a time in milliseconds', 0),
};

// Fields of the record that have their own ways of changing, or none.
const FIXED_FIELDS = new Set([
  '_id',
  'email',
  'password',
  'created',
  'updated',
  'slug_name',
  'phone',
  'phone_verified',
  'verification_code',
  'following',
  'followedBy',
  'followersTotal',
  'followingTotal',
]);

// The cleaned changes, or the errors in the order of the fields sent.
export function profileChanges(body: Fields): { changes: Fields; errors: FieldError[] } {
  const changes: Fields = {};
  const errors: FieldError[] = [];
  for (const [property, value] of Object.entries(body)) {
    // A key holding undefined counts as not sent. JSON cannot carry undefined, so this matters for
    // bodies built in code.
    if (value === undefined) continue;
    // A plain lookup would also find inherited names such as `constructor` and call them as rules;
    // `hasOwn` sends them to the unknown-field message.
    const rule = Object.hasOwn(RULES, property) ? RULES[property] : undefined;
    let outcome: Outcome;
    if (rule) outcome = rule(value);
    else if (FIXED_FIELDS.has(property)) outcome = fail(`${property} cannot be changed here`);
    else outcome = fail(`${property} is not a profile field`);
    if ('message' in outcome) errors.push({ property, properties: { message: outcome.message } });
    else changes[property] = outcome.value;
  }
  // Both parts can be filled at once, so a caller that wants all or nothing must look at `errors`
  // before storing `changes`.
  return { changes, errors };
}
