/*
 * Sends JSON bodies of awkward size or shape to a test service and checks where it draws the line:
 * 413 for too many bytes, 400 for too many levels, 200 for large records that are still
 * legitimate. A test boots its own service with one signed-in person, and the service is closed
 * afterwards. Raw text goes through `post`, plain values through `call`.
 */
import type { FastifyInstance } from 'fastify';
import { call, people, testServer, type Person } from './testing';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function boot(): Promise<{ server: FastifyInstance; ann: Person }> {
  app = await testServer();
  const [ann] = (await people(app, 'ann')) as [Person];
  return { server: app, ann };
}

/**
 * Takes the body as finished text, so a test can send brackets by the million without first
 * building and serialising such a value.
 */
const post = (server: FastifyInstance, token: string, url: string, payload: string) =>
  server.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload,
  });

/**
 * A depth of 3 gives `[[[]]]`, so the text is twice as long as it is deep.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

// A long address-book entry as the phone delivers it, with the fields the app asks for.
const entry = (n: number) => ({
  id: `${n}`,
  contactType: 'person',
  name: `Person Number ${n} With A Rather Long Name`,
  firstName: 'Person',
  lastName: `Number ${n} With A Rather Long Name`,
  emails: [
    { id: `${n}-e1`, label: 'home', email: `person.number.${n}@example.com`, isPrimary: true },
    { id: `${n}-e2`, label: 'work', email: `p.n.${n}@work.example.com`, isPrimary: false },
  ],
  phoneNumbers: [
    { id: `${n}-p1`, label: 'mobile', number: `+1 (555) 010-${String(n).padStart(4, '0')}`, digits: '1555' },
    { id: `${n}-p2`, label: 'home', number: `+1 (555) 020-${String(n).padStart(4, '0')}`, digits: '1555' },
  ],
  imageAvailable: false,
});

describe('request bodies', () => {
  it('refuses a contacts upload of millions of brackets before reading it, and still takes a full page', async () => {
    const { server, ann } = await boot();
    // These are 9,800,000 bytes that break the depth rule as well. Getting 413 and not the 400 for
    // nesting shows that size is judged first.
    const attack = await post(server, ann.token, '/v2/contacts/upload', nested(4_900_000));
    expect(attack.statusCode).toBe(413);
    expect(attack.json()).toEqual({ error: 'Request body is too large' });

    const page = Array.from({ length: 100 }, (_, n) => entry(n));
    const res = await call(server, ann.token, 'POST', '/v2/contacts/upload', page);
    expect(res.statusCode).toBe(200);
    expect((res.json() as { results: { contacts: unknown[] } }).results.contacts).toHaveLength(100);
  });

  it('refuses nesting deeper than any record goes, brackets inside texts aside', async () => {
    const { server, ann } = await boot();
    // Nine levels is one past the limit. The last text opens ten objects, so braces count like
    // square brackets.
    for (const payload of [nested(9), `[${nested(5_000)}]`, `{"a":${'{"a":'.repeat(9)}1${'}'.repeat(10)}`]) {
      const res = await post(server, ann.token, '/v2/contacts/upload', payload);
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 400,
        body: { error: 'The JSON is nested deeper than 8 levels' },
      });
    }
    // The name holds ten of each bracket around an escaped quote and a backslash. A depth count
    // that lost track of escapes would take the text as ended too early and count the braces.
    const texts = await call(server, ann.token, 'POST', '/v2/contacts/upload', [
      { recordID: '1', name: `[[[[[[[[[[ "\\" {{{{{{{{{{`, emails: [{ email: 'a@example.com' }] },
    ]);
    expect(texts.statusCode).toBe(200);
    const deepest = await call(server, ann.token, 'PATCH', `/v2/user/${ann.user._id}`, {
      location: { type: 'Point', coordinates: [13.4, 52.5] },
    });
    expect(deepest.statusCode).toBe(200);
  });

  it.each([
    ['a sign-in', '/v2/login', 33 * 1024],
    ['a post', '/v2/post', 33 * 1024],
    ['a contacts page', '/v2/contacts/upload', 257 * 1024],
  ])('gives %s a limit that fits what it takes', async (_name, url, size) => {
    const { server, ann } = await boot();
    const res = await post(server, ann.token, url, JSON.stringify({ body: 'x'.repeat(size) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'Request body is too large' });
  });

  it('takes a profile with a thousand ids in each of its lists', async () => {
    const { server, ann } = await boot();
    // A thousand ids of 100 characters make about 103,000 bytes a list and 309,000 for the three,
    // more than the contacts page refused above.
    const list = (prefix: string) => Array.from({ length: 1000 }, (_, n) => `${prefix}${n}`.padEnd(100, '0'));
    const res = await call(server, ann.token, 'PATCH', `/v2/user/${ann.user._id}`, {
      interests: list('i'),
      savedPlaces: list('p'),
      blockedUsers: list('b'),
    });
    expect(res.statusCode).toBe(200);
  });
});
