/*
 * Checks the rules for profile edits, first by calling profileChanges directly and then through
 * the PATCH route. Two tables, birthdays and other fields, feed one parameterised test that sends
 * a single field and expects either its cleaned value or one error, with the other half of the
 * result empty. A further test sends good and bad fields together. The last starts a server and
 * reads the record back after a refused change, to see that the earlier value stood.
 */
import type { FastifyInstance } from 'fastify';
import { profileChanges } from './profile';
import { call, people, testServer, type Person } from './testing';

const HOUR = 60 * 60 * 1000;
// Local midnight of a day in a time zone `offset` hours east of UTC.
const midnight = (year: number, month: number, day: number, offset: number) =>
  Date.UTC(year, month - 1, day) - offset * HOUR;

/**
 * The index runs from 0 to 26, so the offsets run from -12 to 14. Both ends matter: profile.ts
 * derives its earliest birthday from UTC+14 and its latest from UTC-12, so these two offsets land
 * exactly on the limits.
 */
const zones = Array.from({ length: 27 }, (_, i) => i - 12);
/**
 * Compared in full with the message in the birthday rule, so the two texts must change together.
 */
const BIRTHDAY_RANGE = 'Birthday must be a date from 1901-01-01 to 2005-01-01';

/**
 * The first entry becomes the test's title. The key present in the outcome, not its truthiness,
 * picks the branch below, so an expected null still counts as an accepted value.
 */
type Case = [what: string, field: string, value: unknown, outcome: { value: unknown } | { message: string }];

/**
 * The accepted instants run from 1900-12-31 10:00 UTC to 2005-01-01 12:00 UTC, both included.
 * January 2 at UTC-12 is 12:00 UTC on that day and falls outside. At UTC+14 it would be 10:00 UTC
 * on January 1, still inside, so the refused case there is January 3, which is 10:00 UTC on
 * January 2.
 */
const birthdays: Case[] = [
  ...zones.flatMap((offset): Case[] => [
    [
      `1901-01-01 at UTC${offset}`,
      'birthday',
      midnight(1901, 1, 1, offset),
      { value: midnight(1901, 1, 1, offset) },
    ],
    [
      `2005-01-01 at UTC${offset}`,
      'birthday',
      midnight(2005, 1, 1, offset),
      { value: midnight(2005, 1, 1, offset) },
    ],
  ]),
  ['1990-05-17 at UTC+2', 'birthday', midnight(1990, 5, 17, 2), { value: midnight(1990, 5, 17, 2) }],
  ['no birthday', 'birthday', null, { value: null }],
  ['1900-12-30 at UTC', 'birthday', midnight(1900, 12, 30, 0), { message: BIRTHDAY_RANGE }],
  ['2005-01-02 at UTC-12', 'birthday', midnight(2005, 1, 2, -12), { message: BIRTHDAY_RANGE }],
  ['2005-01-03 at UTC+14', 'birthday', midnight(2005, 1, 3, 14), { message: BIRTHDAY_RANGE }],
  ['today', 'birthday', Date.now(), { message: BIRTHDAY_RANGE }],
  ['a date text', 'birthday', '1990-05-17', { message: 'Birthday must be a date' }],
  ['a switch', 'birthday', true, { message: 'Birthday must be a date' }],
  ['a record', 'birthday', {}, { message: 'Birthday must be a date' }],
];

const others: Case[] = [
  ['a padded name', 'screenname', ' Annie ', { value: 'Annie' }],
  ['an empty name', 'screenname', '', { message: 'Screen name must be 1 to 40 characters' }],
  ['a long name', 'screenname', 'a'.repeat(41), { message: 'Screen name must be 1 to 40 characters' }],
  ...['\u0000', '\u0007', '\u007f', '\u009f', '\udfff'].map((char): Case => [
    `a name holding U+${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
    'screenname',
    `An${char}nie`,
    { message: 'Screen name must not contain control characters' },
  ]),
  ['a name with an emoji', 'screenname', 'Annie 🐈', { value: 'Annie 🐈' }],
  ['a web site', 'website', 'https://annie.example', { value: 'https://annie.example' }],
  ['no web site', 'website', '', { value: '' }],
  [
    'a bare name as web site',
    'website',
    'notaurl',
    { message: 'Website must start with http:// or https://' },
  ],
  [
    'another scheme',
    'website',
    'ftp://annie.example',
    { message: 'Website must start with http:// or https://' },
  ],
  ['a script', 'website', 'javascript:alert(1)', { message: 'Website must start with http:// or https://' }],
  ...['\u0000', '\u0007', '\u001b', '\u007f', '\u0085'].map((char): Case => [
    `a web site holding U+${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
    'website',
    `https://annie.example/${char}x`,
    { message: 'Website must start with http:// or https://' },
  ]),
  [
    'a web site without a host',
    'website',
    'https://[x',
    { message: 'Website must start with http:// or https://' },
  ],
  [
    'a photo holding a control',
    'photo',
    'https://annie.example/\u0000.jpg',
    { message: 'Photo must be a web address' },
  ],
  [
    'a picture address as avatar',
    'avatar',
    'https://pics.example/annie.jpg',
    { value: 'https://pics.example/annie.jpg' },
  ],
  [
    "a picture of the service's own",
    'avatar',
    '/photos/abc-profile-lg.jpg',
    { value: '/photos/abc-profile-lg.jpg' },
  ],
  ["one of the app's pictures", 'avatar', 2, { value: 2 }],
  ['no avatar', 'avatar', '', { value: '' }],
  ...[
    ['a script', 'javascript:alert(1)'],
    ['a page in the address', 'data:text/html,<script>alert(1)</script>'],
    ['another host without a scheme', '//pics.example/annie.jpg'],
    ['a bare name', 'annie.jpg'],
    ['an address holding a control', 'https://pics.example/\u0007.jpg'],
    ['a path holding a space', '/photos/a b.jpg'],
  ].map(([what, value]): Case => [
    `${what} as avatar`,
    'avatar',
    value,
    { message: 'Avatar must be a picture' },
  ]),
  ['a long about', 'about', 'a'.repeat(256), { message: 'About must be at most 255 characters' }],
  ['a long first name', 'firstname', 'a'.repeat(61), { message: 'First name must be at most 60 characters' }],
  ['a photo that is no address', 'photo', 'me.jpg', { message: 'Photo must be a web address' }],
  [
    'a point off the earth',
    'location',
    { coordinates: [200, 0] },
    {
      message: 'Location must be a point with a longitude and a latitude',
    },
  ],
  ['a word for a switch', 'localMode', 'yes', { message: 'Public Account must be true or false' }],
  [
    'an unknown notice',
    'notifications',
    { email: true },
    {
      message: 'Notifications must be switches for messages, like, follow, signup and reply',
    },
  ],
  ['numbers for interests', 'interests', [1], { message: 'Interests must be a list of interest ids' }],
  ['one place for a list', 'savedPlaces', 'p1', { message: 'Saved places must be a list of place ids' }],
  ['blocked records', 'blockedUsers', [{ _id: 'u1' }, 'u1'], { value: ['u1'] }],
  [
    'a time before 1970 as last active',
    'lastactive',
    -1,
    { message: 'Last active must be a time in milliseconds' },
  ],
  ['the address', 'email', 'new@example.com', { message: 'email cannot be changed here' }],
  ['the verification', 'phone_verified', true, { message: 'phone_verified cannot be changed here' }],
  ['an unknown field', 'color', 'red', { message: 'color is not a profile field' }],
  ['a field named like an object key', '__proto__', 1, { message: '__proto__ is not a profile field' }],
];

describe('profileChanges', () => {
  it.each([...birthdays, ...others])('%s', (_what, field, value, outcome) => {
    // The round trip gives profileChanges what a parsed request body would hold. The computed key
    // makes __proto__ an own property, and JSON.parse keeps it as one, so Object.entries lists it
    // and the rule lookup is really put to the test.
    const body = JSON.parse(JSON.stringify({ [field]: value })) as Record<string, unknown>;
    const { changes, errors } = profileChanges(body);
    if ('value' in outcome) {
      expect([changes, errors]).toEqual([{ [field]: outcome.value }, []]);
    } else {
      // An empty changes object matters as much as the message: a refused value must not slip
      // through beside its error.
      expect([changes, errors]).toEqual([
        {},
        [{ property: field, properties: { message: outcome.message } }],
      ]);
    }
  });

  it('lists every bad field in the order sent, and keeps the good ones apart', () => {
    // Object.entries walks these keys in the order written, so the expected errors follow it:
    // website, birthday, color, screenname2, with the two good fields skipped.
    const { changes, errors } = profileChanges({
      website: 'annie.example',
      screenname: 'Annie',
      birthday: midnight(2010, 6, 1, 0),
      about: 'hello',
      color: 'red',
      screenname2: 'x',
    });
    expect(changes).toEqual({ screenname: 'Annie', about: 'hello' });
    expect(errors.map((error) => [error.property, error.properties.message])).toEqual([
      ['website', 'Website must start with http:// or https://'],
      ['birthday', BIRTHDAY_RANGE],
      ['color', 'color is not a profile field'],
      ['screenname2', 'screenname2 is not a profile field'],
    ]);
  });
});

describe('PATCH /v2/user/:id with a picture', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Runs even when an assertion fails, so the server does not outlive its test. The optional
    // call covers a server that failed to start.
    await app?.close();
    app = undefined;
  });

  it('keeps the avatar it had when sent a script in its place', async () => {
    app = await testServer();
    const [ann] = (await people(app, 'ann')) as [Person];
    const url = `/v2/user/${ann.user._id}`;
    // Sets a known avatar first. Without this step the last check could not tell a kept value from
    // one that was never there.
    expect(
      (await call(app, ann.token, 'PATCH', url, { avatar: '/photos/a-profile-lg.jpg' })).statusCode,
    ).toBe(200);
    const res = await call(app, ann.token, 'PATCH', url, { avatar: 'javascript:alert(1)' });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      {
        error: 'Validation failed',
        errors: [{ property: 'avatar', properties: { message: 'Avatar must be a picture' } }],
      },
    ]);
    // The 400 alone does not show that nothing was written, so the stored value is read back
    // through another route.
    const me = await call(app, ann.token, 'GET', '/v2/me');
    expect((me.json() as { results: { avatar: unknown } }).results.avatar).toBe('/photos/a-profile-lg.jpg');
  });
});
