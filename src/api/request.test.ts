/*
 * Exercises the request layer against a fake fetch: how data becomes a query or a JSON body, how
 * answers become results or failures, and how the two clients pick their base address and identity
 * header. Each test queues replies on the fake server, sends through the real functions, then
 * compares the recorded calls, the captured log lines or the actions of a fake store. The fetch,
 * the log sink, the dev flag and the reachability flag are shared by the whole module, so the
 * hooks set them before a test and put them back after it. The last groups swap the fetch
 * themselves to play cut-off bodies and time-outs.
 */
import { setLogSink, type LogSink } from '../platform/log';
import { isServiceReachable, markReached } from './reachability';
import {
  installFakeFetch,
  networkFailure,
  type FakeAnswer,
  type FakeFetch,
  type FakeReply,
} from '../test/fakeFetch';
import { fakeStore } from '../test/fakeStore';
import config from './config';
import { resetDevFlag, setDevFlagFromEmail } from './devFlag';
import {
  baseUrl,
  del,
  failedBeforeAnswer,
  fetchJSON,
  fetchMethods,
  get,
  patch,
  post,
  put,
  REQUEST_TIMEOUT_MS,
  RequestError,
  serialize,
  serviceClient,
  tokenClient,
  UPLOAD_TIMEOUT_MS,
  uploadForm,
  type Result,
} from './request';

/**
 * Expected on the JSON verbs even when nothing is sent in the body: the GET, DELETE and PUT rows
 * below are compared with it too.
 */
const JSON_HEADER = { 'Content-Type': 'application/json' };
const API = config.apiUrl;

let server: FakeFetch;
/**
 * One entry per log call, the tag first and its parts after it, so a test can compare the whole
 * log and notice an extra line as well as a wrong one.
 */
let logged: unknown[][];
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  logged = [];
  // Setting a sink hands back the one it replaces; it is kept so that afterEach can reinstate it.
  previousSink = setLogSink((tag, ...parts) => {
    logged.push([tag, ...parts]);
  });
  // The flag outlives a test and decides the token client's base address, so a test that turns it
  // on would otherwise redirect the requests of the next one.
  resetDevFlag();
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  resetDevFlag();
});

/**
 * With null the account slice is still there but holds neither token nor user. That differs from a
 * state with no `currentUser` at all, and the clients send different headers for the two.
 */
const signedIn = (accessToken: string | null) =>
  fakeStore({ currentUser: { accessToken, user: accessToken ? { _id: 'u1' } : null } });

describe('serialize', () => {
  // Each expected text is exact, so field order counts. An encoded filter goes through the encoder
  // a second time: `{` is already `%7B`, and its percent sign turns into `%25`, giving `%257B`.
  // The cut emoji is half of a surrogate pair, on which a bare encodeURIComponent throws; here it
  // has to come out as the replacement character, `%EF%BF%BD`.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'numbers in shortest form, in field order',
      { longitude: -73.98, latitude: 40.75 },
      'longitude=-73.98&latitude=40.75',
    ],
    ['a list of ids joined by an encoded comma', { include_ids: ['p1', 'p2'] }, 'include_ids=p1%2Cp2'],
    ['null as the word null', { parentPost: null, readTime: null }, 'parentPost=null&readTime=null'],
    [
      'truth values as words',
      { localMode: true, phone_verified: false },
      'localMode=true&phone_verified=false',
    ],
    ['unicode as UTF-8 bytes', { q: 'café ☕ 日本' }, 'q=caf%C3%A9%20%E2%98%95%20%E6%97%A5%E6%9C%AC'],
    [
      'reserved characters, names too',
      { 'a b': "x&y=z?/#+,:@ -_.!~*'()" },
      "a%20b=x%26y%3Dz%3F%2F%23%2B%2C%3A%40%20-_.!~*'()",
    ],
    [
      'an already encoded filter, encoded again',
      { conversation: encodeURIComponent(JSON.stringify({ $eq: 'c1' })) },
      'conversation=%257B%2522%2524eq%2522%253A%2522c1%2522%257D',
    ],
    ['fields without a value left out', { created_before: undefined, limit: 30 }, 'limit=30'],
    ['a cut emoji does not throw', { q: 'hi \ud83d' }, 'q=hi%20%EF%BF%BD'],
    ['an empty record', {}, ''],
  ])('%s', (_, record, expected) => {
    expect(serialize(record)).toBe(expected);
  });
});

describe('building a request', () => {
  const url = `${API}/post`;
  // The requests are wrapped in functions because the table is built before beforeEach has
  // installed the fake server. In the last row the unknown verb falls back to GET, and its data
  // follows that choice into the query: `{ a: 1 }` ends up as `?a=1`, not as a body.
  it.each<[string, () => Result, { method: string; url: string; body?: string }]>([
    [
      'GET puts data in the query, not the body',
      () => get(url, { data: { limit: 30, sort_by: '-created', parentPost: null } }),
      { method: 'GET', url: `${url}?limit=30&sort_by=-created&parentPost=null` },
    ],
    [
      'GET on a path that already holds a query appends with "&"',
      () =>
        get(`${API}/contact?page=1&inviteEmailedTime=null&inviteTextedTime=null`, { data: { limit: 10 } }),
      { method: 'GET', url: `${API}/contact?page=1&inviteEmailedTime=null&inviteTextedTime=null&limit=10` },
    ],
    ['DELETE sends nothing of its data', () => del(url, { data: { _id: 'p1' } }), { method: 'DELETE', url }],
    ['PUT sends nothing of its data', () => put(url, { data: { _id: 'p1' } }), { method: 'PUT', url }],
    [
      'POST sends a list as a bare JSON array',
      () => post(url, { data: [{ name: 'Ann' }, { name: 'Bo' }] }),
      { method: 'POST', url, body: '[{"name":"Ann"},{"name":"Bo"}]' },
    ],
    [
      'POST drops fields without a value and keeps nulls',
      () => post(url, { data: { body: 'Hi', place: undefined, parentPost: null } }),
      { method: 'POST', url, body: '{"body":"Hi","parentPost":null}' },
    ],
    [
      'PATCH sends its data as JSON',
      () => patch(url, { data: { about: 'Me' } }),
      { method: 'PATCH', url, body: '{"about":"Me"}' },
    ],
    ['POST without data has no body', () => post(url), { method: 'POST', url }],
    [
      'an option left undefined keeps the verb',
      () => del(url, { method: undefined }),
      { method: 'DELETE', url },
    ],
    [
      'a lower-case method is upper-cased',
      () => fetchJSON(url, 'post', { data: { a: 1 } }),
      { method: 'POST', url, body: '{"a":1}' },
    ],
    [
      'an unknown method becomes GET',
      () => fetchJSON(url, 'FETCH', { data: { a: 1 } }),
      { method: 'GET', url: `${url}?a=1` },
    ],
  ])('%s', async (_, send, expected) => {
    server.reply({ body: { results: [] } });
    await send();
    // toEqual treats an undefined field like an absent one, so rows without a `body` pass only
    // when none was sent. Comparing the whole list also proves that a single request went out.
    expect(server.calls).toEqual([{ ...expected, headers: JSON_HEADER, body: expected.body }]);
  });
});

describe('answers', () => {
  const url = `${API}/user`;
  // The 204 row carries a body that would fail to parse, so a result of true shows that the status
  // is judged before any parsing. 398 is the last status taken as a success; 399 opens the table
  // of failures below.
  it.each<[string, FakeReply, unknown]>([
    ['200 gives the JSON', { body: { results: [{ _id: 'u1' }] } }, { results: [{ _id: 'u1' }] }],
    ['204 gives true', { status: 204, body: 'not JSON at all' }, true],
    ['398 is still a success', { status: 398, body: { results: 1 } }, { results: 1 }],
  ])('%s', async (_, reply, expected) => {
    server.reply(reply);
    await expect(get(url)).resolves.toEqual(expected);
  });

  it('204 never reads the body', async () => {
    server.reply({ status: 204 });
    await get(url);
    // The index is that of the call, counted from 0.
    expect(server.bodyRead(0)).toBe(false);
  });

  // The message is looked for in order: the text of `error`, the `message` of an error record,
  // that record as JSON, and last a sentence with the status. `errors` is passed on untouched, so
  // a caller can still reach the single validation entries.
  it.each<[string, FakeAnswer, string, unknown[] | undefined]>([
    ['399 fails', { status: 399, body: { error: 'Nope' } }, 'Nope', undefined],
    [
      '500 with an error text',
      { status: 500, body: { error: 'Something broke' } },
      'Something broke',
      undefined,
    ],
    [
      'an error record with a message',
      { status: 400, body: { error: { message: 'Email taken', code: 11000 } } },
      'Email taken',
      undefined,
    ],
    [
      'an error record without a message',
      { status: 400, body: { error: { code: 11000 } } },
      '{"code":11000}',
      undefined,
    ],
    ['no error at all', { status: 503, body: {} }, 'Request failed with status 503', undefined],
    [
      'validation entries kept',
      {
        status: 400,
        body: { error: 'Validation failed', errors: [{ properties: { message: 'About is too long' } }] },
      },
      'Validation failed',
      [{ properties: { message: 'About is too long' } }],
    ],
    [
      '401 without a handler is a plain failure',
      { status: 401, body: { error: 'Unauthorized' } },
      'Unauthorized',
      undefined,
    ],
  ])('%s', async (_, reply, message, errors) => {
    server.reply(reply);
    // The catch turns the rejection into a value to inspect. If the request succeeded by mistake,
    // its answer would land here and fail the instance check that follows.
    const failure: unknown = await get(url).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(RequestError);
    const { status, errors: kept } = failure as RequestError;
    // A plain record is compared instead of the error itself, so that `status` and `errors` take
    // part in the comparison along with the message.
    expect({ message: (failure as RequestError).message, status, errors: kept }).toEqual({
      message,
      status: reply.status,
      errors,
    });
  });

  it.each<[string, FakeReply]>([
    ['500 with a body that is not JSON', { status: 500, body: '<html>Bad gateway</html>' }],
    ['200 with a body that is not JSON', { status: 200, body: 'OK' }],
  ])('%s fails with the parse error', async (_, reply) => {
    // The body is parsed before the status is turned into a failure, so even the 500 surfaces as a
    // SyntaxError and carries no status. Code that handles failures cannot count on a RequestError
    // for each bad status.
    server.reply(reply);
    await expect(get(url)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a network failure fails with the platform error', async () => {
    const offline = new TypeError('Network request failed');
    server.reply(networkFailure(offline));
    // The very same object has to come through, not a wrapper: `isNetworkFailure` recognises a
    // lost connection by its being a TypeError.
    await expect(get(url)).rejects.toBe(offline);
  });

  it('logs a failed answer with its address, status and error text', async () => {
    server.reply({ status: 500, body: { error: 'Something broke' } });
    // The failure is expected and swallowed, since only the log matters here. The data of a GET
    // travels in the address, so the logged address must be the one from before the query was
    // added.
    await get(`${API}/search/location/home`, { data: { key: 'a-key', q: 'home' } }).catch(() => undefined);
    // The query stays out of the log: it may carry a key or what the user typed.
    expect(logged).toEqual([['ERROR', `${API}/search/location/home`, 500, 'Something broke']]);
  });
});

describe('fetchMethods', () => {
  it('lays the call over the defaults, field by field', async () => {
    const byDefault = jest.fn();
    const byCall = jest.fn();
    // Headers are merged name by name, so `X-Default` and `X-Call` both go out. `data` is replaced
    // as a whole: the default `key` is gone and only `q=pizza` reaches the address. A call that
    // needs a default data field has to repeat it.
    const client = fetchMethods(
      'http://maps.test/api',
      { headers: { 'X-Default': 'd' }, data: { key: 'k' } },
      { unAuthorized: byDefault },
    );
    // A 401 is what sets off the `unAuthorized` handler, so one request tests the merged options
    // and the choice of handler together.
    server.reply({ status: 401, body: {} });
    await client.get(
      '/place',
      { headers: { 'X-Call': 'c' }, data: { q: 'pizza' } },
      { unAuthorized: byCall },
    );
    expect(server.calls).toEqual([
      {
        method: 'GET',
        url: 'http://maps.test/api/place?q=pizza',
        headers: { ...JSON_HEADER, 'X-Default': 'd', 'X-Call': 'c' },
      },
    ]);
    // The handler given with the call takes the place of the default one; the two are not run one
    // after the other.
    expect(byCall).toHaveBeenCalledTimes(1);
    expect(byDefault).not.toHaveBeenCalled();
  });
});

describe('the clients', () => {
  // The clients are built inside functions so that each is made while its test runs, after the dev
  // flag was reset; a client fixes its base address when it is made. Signed out, the null token is
  // written into the header as the word null. The other header appears only when there is no state
  // accessor or no account slice.
  it.each<[string, () => ReturnType<typeof serviceClient>, string, Record<string, string>]>([
    [
      'bearer, signed in',
      () => serviceClient(jest.fn(), signedIn('tok-1').getState),
      API,
      { Authorization: 'Bearer tok-1' },
    ],
    [
      'bearer, signed out',
      () => serviceClient(jest.fn(), signedIn(null).getState),
      API,
      { Authorization: 'Bearer null' },
    ],
    [
      'bearer, no state accessor',
      () => serviceClient(jest.fn()),
      API,
      { 'X-Requested-From': 'zuzidedir-unlogged' },
    ],
    [
      'bearer, a state without an account slice',
      () => serviceClient(jest.fn(), () => ({ users: {} })),
      API,
      { 'X-Requested-From': 'zuzidedir-unlogged' },
    ],
    [
      'token, signed in',
      () => tokenClient(jest.fn(), signedIn('tok-1').getState),
      config.oldApiUrl,
      { 'X-Access-Token': 'tok-1' },
    ],
    [
      'token, signed out',
      () => tokenClient(jest.fn(), signedIn(null).getState),
      config.oldApiUrl,
      { 'X-Access-Token': 'null' },
    ],
    [
      'token, no state accessor',
      () => tokenClient(jest.fn()),
      config.oldApiUrl,
      { 'X-Requested-From': 'zuzidedir-unlogged' },
    ],
  ])('%s', async (_, makeClient, base, identity) => {
    server.reply({ body: {} });
    // The same login goes through each client, so the rows can differ only in base address and
    // identity header.
    await makeClient().post('/login', { data: { email: 'ann@example.com' } });
    expect(server.calls).toEqual([
      {
        method: 'POST',
        url: `${base}/login`,
        headers: { ...JSON_HEADER, ...identity },
        body: '{"email":"ann@example.com"}',
      },
    ]);
  });

  it('reads the token when the client is made', async () => {
    const store = signedIn('tok-1');
    const client = serviceClient(store.dispatch, store.getState);
    // The store moves on to `tok-2`, yet the request still carries `tok-1`. A client kept across a
    // sign-in goes on sending the old token, so one has to be made afresh after the token changes.
    store.setState({ currentUser: { accessToken: 'tok-2', user: { _id: 'u1' } } });
    server.reply({ body: {} });
    await client.get('/me');
    expect(server.calls[0]?.headers.Authorization).toBe('Bearer tok-1');
  });

  it('keeps the identity header when a call adds headers', async () => {
    server.reply({ body: {} });
    // Headers given with a call are added to those of the client. Were they to replace them, this
    // request would go out without its Authorization.
    await serviceClient(jest.fn(), signedIn('tok-1').getState).get('/me', { headers: { 'X-Extra': '1' } });
    expect(server.calls[0]?.headers).toEqual({
      ...JSON_HEADER,
      Authorization: 'Bearer tok-1',
      'X-Extra': '1',
    });
  });

  it.each<[string, string | undefined, string]>([
    [
      'a development address turns the token client to the dev server',
      'ann@dev.vicano.app',
      config.devOldApiUrl,
    ],
    ['any other address keeps it on the old API', 'ann@vicano.app', config.oldApiUrl],
    ['no address keeps it on the old API', undefined, config.oldApiUrl],
  ])('%s', async (_, email, tokenBase) => {
    setDevFlagFromEmail(email);
    // The pattern matches any address, so one route answers both clients whichever base they
    // choose.
    server.route('GET', /./, { body: { users: [] } });
    const store = signedIn('tok-1');
    await tokenClient(store.dispatch, store.getState).get('/search/ann');
    // The service client is sent along in each row to show that the flag moves the token client
    // alone.
    await serviceClient(store.dispatch, store.getState).get('/user');
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${tokenBase}/search/ann` },
      { method: 'GET', url: `${API}/user` },
    ]);
  });

  it('the dev flag goes off again at the next ordinary sign-in, and a client keeps the base it was made with', async () => {
    const store = signedIn('tok-1');
    setDevFlagFromEmail('ann@dev.vicano.app');
    // Made while the flag is on, so `/search/a` still goes to the dev server after the next
    // address has turned the flag off. The client made afterwards sends `/search/b` to the old
    // API.
    const early = tokenClient(store.dispatch, store.getState);
    setDevFlagFromEmail('ann@vicano.app');
    server.route('GET', /./, { body: {} });
    await early.get('/search/a');
    await tokenClient(store.dispatch, store.getState).get('/search/b');
    expect(server.requests().map((call) => call.url)).toEqual([
      `${config.devOldApiUrl}/search/a`,
      `${config.oldApiUrl}/search/b`,
    ]);
  });

  it.each<[string, typeof serviceClient, unknown[]]>([
    ['bearer', serviceClient, ['unAuthorized', `${API}/me`, 401]],
    ['token', tokenClient, ['Invalid access_token - api returned 401.', config.apiUrl]],
  ])('401 on the %s client signs out once and resolves with no result', async (_, makeClient, line) => {
    const store = signedIn('tok-1');
    server.reply({ status: 401, body: { error: 'Unauthorized' } });
    // With a handler in place a 401 does not reject: the promise resolves with undefined once the
    // sign-out has been dispatched. Callers have to expect a missing answer on the success path.
    await expect(makeClient(store.dispatch, store.getState).get('/me')).resolves.toBeUndefined();
    expect(store.actions).toEqual([{ type: 'LOGOUT_INIT' }]);
    expect(logged).toEqual([line]);
  });
});

describe('the log', () => {
  it('never carries the token or the password of a login', async () => {
    const token = 'tok-SECRET-123';
    const password = 'pw-SECRET-456';
    const store = signedIn(token);
    const login = () =>
      serviceClient(store.dispatch, store.getState).post('/login', {
        data: { email: 'ann@example.com', password },
      });
    // The replies are used up in the order of the four requests below. The secrets are planted at
    // the top level of one answer and deep inside the error record of another, so logging a whole
    // answer or a whole error would be noticed.
    server.reply(
      { status: 400, body: { error: 'Wrong password', password, access_token: token } },
      { status: 401, body: { error: 'Unauthorized' } },
      { status: 500, body: { error: { message: 'Down', request: { password } } } },
      { status: 401, body: { error: 'Unauthorized' } },
    );
    await login().catch(() => undefined);
    // No catch is needed here: this is the 401, which resolves after signing out, while the 400
    // before it and the 500 after it reject.
    await login();
    await login().catch(() => undefined);
    await tokenClient(store.dispatch, store.getState).get('/me');
    expect(logged).toEqual([
      ['ERROR', `${API}/login`, 400, 'Wrong password'],
      ['unAuthorized', `${API}/login`, 401],
      ['ERROR', `${API}/login`, 500, 'Down'],
      ['Invalid access_token - api returned 401.', config.apiUrl],
    ]);
    // Turning the whole log into one text finds a secret at any depth, also inside a logged
    // object.
    const text = JSON.stringify(logged);
    expect(text).not.toContain(token);
    expect(text).not.toContain(password);
  });
});

describe('uploadForm', () => {
  it('posts the form with only the bearer header and gives the JSON', async () => {
    const form = new FormData();
    form.append('kind', 'place');
    const answer = { results: { _id: 'ph1', urls: { 'profile-lg': 'http://photos.test/ph1-lg.jpg' } } };
    server.reply({ body: answer });
    await expect(uploadForm('/upload/photo', form, 'tok-1')).resolves.toEqual(answer);
    // There is no Content-Type among the expected headers. For a form, fetch writes that header
    // itself, with the boundary that separates the parts; a value set by hand would lack it and
    // the form could not be read.
    expect(server.calls).toEqual([
      { method: 'POST', url: `${baseUrl}/upload/photo`, headers: { Authorization: 'Bearer tok-1' }, form },
    ]);
  });

  it('fails like any request on 401 and above, without signing out', async () => {
    server.reply(
      { status: 401, body: { error: 'Unauthorized' } },
      { status: 413, body: { error: 'Too large' } },
    );
    const form = new FormData();
    // Uploads take a token rather than a store, so there is nothing to dispatch a sign-out to: a
    // 401 is a plain failure that the caller must handle.
    await expect(uploadForm('/upload/photo', form, null)).rejects.toMatchObject({ status: 401 });
    await expect(uploadForm('/upload/photo', form, null)).rejects.toMatchObject({ message: 'Too large' });
    expect(server.calls[0]?.headers).toEqual({ Authorization: 'Bearer null' });
  });
});

describe('a failure before any answer', () => {
  // Read while the tests are being collected, before any beforeEach has run, so this is the
  // platform's own fetch and not the fake one.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Only the refused connection counts as unanswered. After a time-out the service may already
  // have acted on the request, so sending it again could do the work twice. The cut-off body
  // rejects with a TypeError just as the refused connection does, so the type of the error alone
  // cannot decide; it matters whether a status had arrived.
  it.each<[string, boolean, FakeReply | (() => typeof fetch)]>([
    ['a refused connection', true, networkFailure(new TypeError('Failed to fetch'))],
    [
      'a time-out',
      false,
      networkFailure(new DOMException('The operation was aborted due to timeout', 'TimeoutError')),
    ],
    ['a refusal', false, { status: 503, body: { error: 'Down' } }],
    [
      'a body cut off after its status',
      false,
      () =>
        jest.fn(async () => ({
          status: 200,
          text: () => Promise.reject(new TypeError('network error')),
        })) as unknown as typeof fetch,
    ],
  ])('%s: failed before any answer, %s', async (_name, unanswered, reply) => {
    // A row given as a function replaces fetch altogether, for the case of a status that arrives
    // with a body that then fails.
    if (typeof reply === 'function') globalThis.fetch = reply();
    else server.reply(reply);
    const failure: unknown = await post(`${API}/message`, { data: { body: 'hi' } }).catch(
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failedBeforeAnswer(failure)).toBe(unanswered);
  });
});

describe('the time-out', () => {
  // A fetch that never answers and fails once its signal aborts: with the signal's reason, as browsers
  // do, or with a plain AbortError, as the phones' fetch does.
  const hanging = (rejection: 'reason' | 'AbortError') =>
    jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through this listener. A request sent without a signal would
          // hang until the test runner gives up, so these tests also prove that a signal is
          // passed.
          init?.signal?.addEventListener('abort', () =>
            reject(
              rejection === 'reason'
                ? (init.signal?.reason as unknown)
                : new DOMException('Aborted', 'AbortError'),
            ),
          );
        }),
    );

  let realFetch: typeof fetch;
  beforeEach(() => {
    // The outer beforeEach has run by now, so what is saved is the fetch in place for this test.
    // It is put back before the outer afterEach restores the rest, because inner afterEach hooks
    // run first.
    realFetch = globalThis.fetch;
    // Earlier tests may have left the flag at false. Starting from true makes the later check for
    // false prove that this time-out changed it.
    markReached();
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a request', () => get(`${API}/feed`, { data: { limit: 30 } }), REQUEST_TIMEOUT_MS, `${API}/feed`],
    [
      'an upload',
      () => uploadForm('/upload/photo', new FormData(), 'tok-1'),
      UPLOAD_TIMEOUT_MS,
      `${API}/upload/photo`,
    ],
  ])('%s fails as AbortSignal.timeout makes it, and says so in the log', async (_, send, limit, address) => {
    // The only place where the limits are written as numbers. The other checks use the constants
    // and would follow a changed value without failing.
    expect([REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]).toEqual([30_000, 120_000]);
    const clock = new AbortController();
    // The signal handed out belongs to a controller held by the test, so the time-out can be set
    // off at once instead of after 30 or 120 seconds.
    const timeoutSpy = jest.spyOn(AbortSignal, 'timeout').mockReturnValue(clock.signal);
    globalThis.fetch = hanging('reason');
    const failure = send().catch((err: unknown) => err);
    // The abort has to come after the request was sent: the listener is added when fetch is
    // called, and a signal that is already aborted fires no further event.
    clock.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
    expect(await failure).toMatchObject({ name: 'TimeoutError' });
    expect(timeoutSpy).toHaveBeenCalledWith(limit);
    expect(isServiceReachable()).toBe(false);
    // The address without its query; never headers or bodies.
    expect(logged).toEqual([['ERROR', address, `timed out after ${limit} ms`]]);
  });

  describe('without AbortSignal.timeout, as on Hermes', () => {
    let timeoutOf: PropertyDescriptor | undefined;
    beforeEach(() => {
      timeoutOf = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
      // `configurable` allows the property to be defined again, which is how afterEach puts the
      // original back.
      Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
      // Installed before any request is made, so the timer the request starts is a fake one that
      // the test can advance.
      jest.useFakeTimers();
    });
    afterEach(() => {
      if (timeoutOf) Object.defineProperty(AbortSignal, 'timeout', timeoutOf);
    });

    it('a timer of its own aborts the fetch at the limit, and the failure is still a TimeoutError', async () => {
      // This fetch rejects with a plain AbortError, so the TimeoutError expected below can only
      // come from the request layer translating it.
      globalThis.fetch = hanging('AbortError');
      let settled: unknown = 'pending';
      void get(`${API}/feed`).catch((err: unknown) => {
        settled = err;
      });
      // The two steps pin the limit exactly: still pending after 29,999 ms, failed at 30,000. The
      // async form of the advance also lets waiting promises run, so that `settled` is up to date
      // when it is read.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toMatchObject({ name: 'TimeoutError' });
      expect(isServiceReachable()).toBe(false);
    });

    it('a body that stalls after the answer times out the same way', async () => {
      // The status arrives at once and only reading the body hangs. The timer therefore has to
      // keep running after fetch has resolved; if it were cleared at that point, the request would
      // never end.
      globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => ({
        status: 200,
        text: () =>
          new Promise<string>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
          }),
      })) as unknown as typeof fetch;
      const failure = get(`${API}/feed`).catch((err: unknown) => err);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await failure).toMatchObject({ name: 'TimeoutError' });
      // A status did come in, yet the time-out while reading the body still leaves the service
      // marked as unreachable.
      expect(isServiceReachable()).toBe(false);
    });

    it('the timer goes when the answer is read, and a later failure is not a time-out', async () => {
      server.reply({ body: { results: [] } }, { status: 500, body: { error: 'Boom' } });
      globalThis.fetch = server.fetch as unknown as typeof fetch;
      await expect(get(`${API}/feed`)).resolves.toEqual({ results: [] });
      // A timer left behind would abort a finished request later and keep running for up to 30
      // seconds after each answer.
      expect(jest.getTimerCount()).toBe(0);
      // The timer is cleared on the failing path too, and the 500 keeps its own name: only an
      // abort by the timer may be reported as a TimeoutError.
      await expect(get(`${API}/feed`)).rejects.toMatchObject({ name: 'RequestError', status: 500 });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
