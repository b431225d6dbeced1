/*
 * Sends each limited kind of write to a test server whose limits are all two, and checks when it
 * is refused and when it is let through again. Each table row builds one kind of request and says
 * whether the person or the client address is counted; a single test body runs every row through
 * the same sequence. A last test goes past the same number with requests that have no limit. Each
 * test makes its own server, so no counts carry over from one case to the next.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { bearer, call, holdClock, people, testServer, type Person } from './testing';
import type { WriteLimitName } from './writeLimits';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it has a server does not close this one a second
  // time.
  app = undefined;
});

const HOUR = 60 * 60_000;
/**
 * Low enough that the third request is the first one refused. The Record type makes a newly added
 * limit name a compile error here until it gets a number.
 */
const TWO_EACH: Record<WriteLimitName, number> = {
  signUpsPerHour: 2,
  postsPerHour: 2,
  messagesPerMinute: 2,
  passwordResetsPerHour: 2,
  followsPerHour: 2,
  contactUploadsPerHour: 2,
  appOpensPerHour: 2,
};

type World = { ann: Person; ben: Person; others: Person[] };
// The nth request of a kind, as the app sends it; `as` is the person signed in, if any.
type Write = (
  world: World,
  n: number,
  as: Person | undefined,
) => Pick<InjectOptions, 'method' | 'url'> & {
  payload?: unknown;
};

/**
 * Each row holds the title, what is counted, the request builder, the exact refusal and the
 * window. The wait in the refusal is the whole window rounded up to minutes: 3,600,000 ms reads
 * "60 minutes", 60,000 ms the singular "1 minute". A message goes to ann unless she is the sender,
 * so neither of the two writes to themselves.
 */
const CASES: Array<[string, 'person' | 'client', Write, string, number]> = [
  [
    'sign-ups',
    'client',
    (_world, n) => ({
      method: 'POST',
      url: '/v2/signup',
      payload: { screenname: `new${n}`, email: `new${n}@example.com`, password: 'walk2thePark' },
    }),
    'Too many sign-ups. Please try again in 60 minutes.',
    HOUR,
  ],
  [
    'posts',
    'person',
    (_world, n) => ({ method: 'POST', url: '/v2/post', payload: { body: `Pizza number ${n}` } }),
    'Too many posts. Please try again in 60 minutes.',
    HOUR,
  ],
  [
    'messages',
    'person',
    ({ ann, ben }, n, as) => ({
      method: 'POST',
      url: '/v2/message',
      payload: { visibleBy: [(as === ann ? ben : ann).user._id], body: `Coffee at ${n}?` },
    }),
    'Too many messages. Please try again in 1 minute.',
    60_000,
  ],
  [
    'password resets',
    'client',
    () => ({ method: 'POST', url: '/v2/password/forgotten', payload: { email: 'ann@example.com' } }),
    'Too many password resets asked for. Please try again in 60 minutes.',
    HOUR,
  ],
  [
    'follows',
    'person',
    ({ others }, n) => ({ method: 'POST', url: `/v2/follow/user/${others[n % others.length]?.user._id}` }),
    'Too many follows. Please try again in 60 minutes.',
    HOUR,
  ],
  [
    'contacts uploads',
    'person',
    (_world, n) => ({
      method: 'POST',
      url: '/v2/contacts/upload',
      payload: [{ recordID: String(n), emailAddresses: [{ email: `friend${n}@example.com` }] }],
    }),
    'Too many contacts uploaded. Please try again in 60 minutes.',
    HOUR,
  ],
  [
    'app starts signed out',
    'client',
    () => ({ method: 'GET', url: '/v2/e/open.app' }),
    'Too many app starts. Please try again in 60 minutes.',
    HOUR,
  ],
  [
    'app starts signed in',
    'person',
    () => ({ method: 'POST', url: '/v2/e/open.app', payload: {} }),
    'Too many app starts. Please try again in 60 minutes.',
    HOUR,
  ],
];

describe('the write limits', () => {
  it.each(CASES)(
    'count %s per %s, answer 429 with the wait past the limit, and start again once it is over',
    async (_kind, per, write, error, windowMs) => {
      const clock = holdClock();
      const server = (app = await testServer(TWO_EACH));
      const [ann, ben, ...others] = await people(server, 'ann', 'ben', 'cleo', 'dan', 'eve');
      const world = { ann, ben, others } as World;
      let n = 0;
      // The counter n is shared by all senders, so no two requests of a case get the same number.
      // For follows, with three others, n = 1 to 5 picks dan, eve, cleo, dan, eve; the third is
      // the refused one.
      const send = async (as: Person | undefined, from: string) => {
        const { payload, ...request } = write(world, (n += 1), as);
        return server.inject({
          ...request,
          remoteAddress: from,
          headers: { 'content-type': 'application/json', ...(as ? bearer(as.token) : {}) },
          ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
        });
      };
      // The one the limit counts, and someone else who shares either the person or the client.
      const first = per === 'person' ? ann : undefined;
      // A counted person comes back from a new address and must still be refused, which shows that
      // changing address does not reset the count. A counted client has no person, so it keeps its
      // address.
      const same = () => send(first, per === 'person' ? '10.0.0.2' : '10.0.0.1');
      // The reverse check: ben writes from the address ann used up her limit on, or a signed-out
      // request comes from a fresh address. Neither may inherit the full count.
      const other = () =>
        send(per === 'person' ? ben : undefined, per === 'person' ? '10.0.0.1' : '10.0.0.2');

      for (let i = 0; i < 2; i++) expect((await send(first, '10.0.0.1')).statusCode).toBe(200);
      const refused = await same();
      expect([refused.statusCode, refused.json()]).toEqual([429, { error }]);
      // The header is text in seconds: "3600" for an hour, "60" for a minute.
      expect(refused.headers['retry-after']).toBe(String(windowMs / 1000));
      expect((await other()).statusCode).toBe(200);
      // Moving on by exactly one window is enough for the count to start again.
      clock.advance(windowMs);
      expect((await same()).statusCode).toBe(200);
    },
  );

  // Five rounds are well past the limit of two, so a limit that reached either route would show as
  // a 429 in the third round.
  it('leaves reads and other writes alone', async () => {
    const server = (app = await testServer(TWO_EACH));
    const [ann] = await people(server, 'ann');
    const feedLocation = { type: 'Point', coordinates: [-73.98, 40.75] };
    for (let i = 0; i < 5; i++) {
      expect((await call(server, ann!.token, 'GET', '/v2/me')).statusCode).toBe(200);
      expect(
        (await call(server, ann!.token, 'POST', '/v2/feedlocation/update', feedLocation)).statusCode,
      ).toBe(200);
    }
  });
});
