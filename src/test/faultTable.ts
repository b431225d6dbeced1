// Runs every operation of a slice against every way an answer can go wrong, from a store that goes
// through the real reducers, and checks the outcome the operation promises for it: the exact requests
// and action records, what its promise gives, its callbacks, its log lines, and the state it leaves.
//
//   describeFaults(() => signedInStore(seed), [
//     { name: 'fetchUsers', reads: 'list', faulty: [['GET', '/user']],
//       sent: [asSignedIn('GET', '/user?include_ids=u4')],
//       run: (store) => store.dispatch(fetchUsers({})),
//       expected: (outcome, fault, before) => ({ actions: [...] }), touches: ['users'] },
//   ]);
import config from '../api/config';
import { RequestError } from '../api/request';
import { recordingLogSink } from '../platform/fakes';
import { setLogSink, type LogSink } from '../platform/log';
import type { AnyAction } from '../state/action';
import { rootReducer } from '../state/rootReducer';
import type { RootState } from '../state/storeTypes';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from './fakeFetch';
import { fakeStore, flush, type FakeAction, type FakeStore } from './fakeStore';

export const FAULT_NOW = 1_700_000_000_000;
export const FAULT_TOKEN = 'tok-secret-123';
// A password an operation may send; no log line and no state may hold it.
export const FAULT_PASSWORD = 'pass-word-93kq';

// What an operation reads from a good answer: which `results` would be of the wrong type for it.
export type Reads = 'list' | 'record' | 'count' | 'nothing';

// How a fault meets an operation: the service refused or could not be read (or reached), the session
// ended, or the answer, odd as it is, carries nothing the operation reads.
export type Outcome = 'refused' | 'unauthorized' | 'taken';

// What went wrong, as an operation tells the faults apart: an answer it could not read, a refusal,
// the 401 that signs the user out, no answer at all, or a readable answer without the field it reads
// (`missing`) or with that field of an odd form (`wrong`).
export type FaultKind = 'unreadable' | 'refused' | 'signedOut' | 'unreachable' | 'missing' | 'wrong';

export type Fault = {
  name: string;
  kind: FaultKind;
  reply: FakeReply;
  // What the request layer itself fails with; none for a 401 (it completes without a result) or an
  // answer it could read (it completes with it).
  layerFailure?: unknown;
  // What the records of an operation's failure carry: the layer's own failure, or, where the layer
  // had none, an error the operation words itself.
  failure: unknown;
  // The tags of the lines the request layer itself logs for this answer.
  layerLogs: string[];
  // For a 200 whose `results` is odd: the readers it is wrong for. Other faults are wrong for all.
  wrongFor?: Reads[];
};

const PAGE = '<html><body>502 Bad Gateway</body></html>';

// The error JSON.parse gives for a text, exactly as the request layer meets it.
function parseFailure(text: string): unknown {
  try {
    JSON.parse(text);
  } catch (err) {
    return err;
  }
  throw new Error(`${JSON.stringify(text)} is JSON`);
}

const typeError = new TypeError('Failed to fetch');
const timeout = new DOMException('The operation was aborted due to timeout', 'TimeoutError');

// A fault the request layer fails with, which the operation's records carry as it is.
const layerFault = (
  name: string,
  kind: FaultKind,
  reply: FakeReply,
  failure: unknown,
  layerLogs: string[] = [],
): Fault => ({ name, kind, reply, layerFailure: failure, failure, layerLogs });

// An answer of the service that the layer hands on, whose `results` is odd for some readers.
const oddResults = (name: string, body: Record<string, unknown>, wrongFor: Reads[]): Fault => ({
  name,
  kind: 'results' in body ? 'wrong' : 'missing',
  reply: { body },
  failure: expect.any(Error),
  layerLogs: [],
  wrongFor,
});

const down = { error: 'Down for maintenance' };

export const FAULTS: readonly Fault[] = [
  layerFault('a 200 that is not JSON', 'unreadable', { status: 200, body: PAGE }, parseFailure(PAGE)),
  layerFault(
    'a 500 with an error',
    'refused',
    { status: 500, body: down },
    new RequestError(down.error, 500),
    ['ERROR'],
  ),
  layerFault('a 500 with an empty body', 'refused', { status: 500, body: '' }, parseFailure('')),
  layerFault('a 500 whose body is not JSON', 'refused', { status: 500, body: PAGE }, parseFailure(PAGE)),
  layerFault(
    'a 500 with a JSON body but no error',
    'refused',
    { status: 500, body: { message: 'nothing to say' } },
    new RequestError('Request failed with status 500', 500),
    ['ERROR'],
  ),
  {
    name: 'a 401',
    kind: 'signedOut',
    reply: { status: 401, body: { error: 'Unauthorized' } },
    failure: expect.any(Error),
    layerLogs: ['unAuthorized'],
  },
  layerFault('a network failure', 'unreachable', networkFailure(typeError), typeError),
  layerFault('a time-out', 'unreachable', networkFailure(timeout), timeout),
  // A count beside the missing list is not the list.
  oddResults('results missing', { count: 3 }, ['list', 'record', 'count']),
  // A number as a text is still no count.
  oddResults('results a text', { results: '3' }, ['list', 'record', 'count']),
  oddResults('results a number', { results: 7 }, ['list', 'record']),
  oddResults('results null', { results: null }, ['list', 'record', 'count']),
  oddResults('results a record where a list is expected', { results: { _id: 'stray' } }, ['list', 'count']),
  oddResults('results a list where a record is expected', { results: [{ _id: 'stray' }] }, [
    'record',
    'count',
  ]),
];

// The fault whose answer holds its odd value under another field, for an operation that reads that one.
function underField(fault: Fault, field: string): Fault {
  if (field === 'results' || !fault.wrongFor || !('body' in fault.reply)) return fault;
  const { results, ...rest } = fault.reply.body as Record<string, unknown>;
  const body = fault.kind === 'missing' ? rest : { ...rest, [field]: results };
  return { ...fault, name: fault.name.replace(/^results/, field), reply: { ...fault.reply, body } };
}

// The request layer's message for a refusal, or the failure itself: what a log line or a callback
// shows of it.
export const failureMessage = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

// The body of a fault's answer, as an operation that hands the whole answer on would give it.
export const answerOf = (fault: Fault): unknown => ('body' in fault.reply ? fault.reply.body : undefined);

// `bare401` is for a request sent without the 401 handling, for which a 401 is one more refusal.
export function outcomeOf(fault: Fault, reads: Reads, bare401 = false): Outcome {
  if (fault.kind === 'signedOut') return bare401 ? 'refused' : 'unauthorized';
  if (fault.wrongFor && !fault.wrongFor.includes(reads)) return 'taken';
  return 'refused';
}

export type Expected = {
  // The exact action records, "LOGOUT_INIT" included where it falls.
  actions: unknown[];
  // What the operation's promise gives, or what it rejects with.
  resolves?: unknown;
  rejects?: unknown;
  // The arguments of each call of the callback handed to `run`.
  calls?: unknown[][];
  // For each call of the callback, how many action records were dispatched before it.
  callsAfter?: number[];
  // The tags the operation itself logs, after the request layer's own.
  logs?: string[];
  // Or the whole lines it logs, after the request layer's own.
  lines?: unknown[][];
  // The whole lines it logs before the request layer's own.
  linesBefore?: unknown[][];
  // The whole state the operation leaves.
  state?: RootState;
  // The requests, and how many met the fault, when this outcome sends others than the case says.
  sent?: Sent[];
  faultyRequests?: number;
};

type Route = readonly [method: string, path: string | RegExp];

// A request as the service sees it.
export type Sent = { method: string; url: string; headers: Record<string, string>; body?: string };

// A request of the signed-in account to the service, its data sent as JSON.
export const asSignedIn = (method: string, path: string, data?: unknown): Sent => ({
  method,
  url: `${config.apiUrl}${path}`,
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${FAULT_TOKEN}` },
  ...(data === undefined ? {} : { body: JSON.stringify(data) }),
});

export type OperationCase = {
  name: string;
  reads: Reads;
  // The field of the answer the operation reads.
  field?: 'results' | 'result';
  // The requests that meet the fault, however often each is sent; `serve` answers the others well.
  faulty: readonly Route[];
  // Every request the operation sends, exactly, in order.
  sent: Sent[];
  serve?: (server: FakeFetch) => void;
  // The store to start from, when not the suite's.
  store?: () => FakeStore<RootState>;
  // The faults to meet, when not all: an operation that sends nothing needs one.
  faults?: readonly Fault[];
  run: (store: FakeStore<RootState>, callback: jest.Mock) => unknown;
  expected: (outcome: Outcome, fault: Fault, before: RootState) => Expected;
  // The slices the outcome may change; every other slice keeps its identity.
  touches: Array<keyof RootState>;
  // Checks of the slices it touches, given the state before and after (not run after a 401, when
  // the runner checks that the session's slices were emptied).
  settled?: (before: RootState, after: RootState, outcome: Outcome) => void;
  // How many requests meet the fault (operations that send one request per record); one per faulty
  // route when left out.
  faultyRequests?: number;
  // The request goes without the 401 handling: a 401 is a refusal, and signs nobody out.
  bare401?: boolean;
  // What the client logs on a 401, when the operation uses the older service's client.
  unauthorizedLog?: string;
  // The tags the layer logs, when the request goes through a client other than the service's.
  layerLogs?: (fault: Fault) => string[];
  // Loading flags the operation's own outcome leaves raised ("users.isFetching").
  flagsLeftOn?: string[];
};

// A store over the real reducers from the state given, frozen so that no reducer can change it in place.
export const faultStore = (state: RootState): FakeStore<RootState> =>
  fakeStore<RootState>(deepFreeze(state), (current, action) => rootReducer(current, action as AnyAction));

// A signed-in account over the reducers' start, moved on by the seed actions as a session would be.
export function signedInStore(
  seed: AnyAction[] = [],
  user: Record<string, unknown> = {},
): FakeStore<RootState> {
  const start = rootReducer(undefined, { type: '@@start' } as unknown as AnyAction);
  const signedIn: RootState = {
    ...start,
    currentUser: {
      ...start.currentUser,
      user: { _id: 'u1', screenname: 'ann', following: ['u2'], ...user } as never,
      accessToken: FAULT_TOKEN,
      isFetching: false,
    },
  };
  return faultStore(seed.reduce((state, action) => rootReducer(state, action), signedIn));
}

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const field of Object.values(value)) deepFreeze(field);
  return Object.freeze(value);
}

// A logged part as text, an error's fields included.
const partText = (part: unknown): string =>
  typeof part === 'string' ? part : `${String(part)} ${JSON.stringify(part) ?? ''}`;

const FLAG = /^(is)?[Ff]etching/;

// The dotted paths of every raised loading flag, a few levels down (slices, entries of a map).
function raisedFlags(value: unknown, path: string, depth: number, out: string[]): string[] {
  if (typeof value !== 'object' || value === null || depth > 3) return out;
  for (const [name, field] of Object.entries(value)) {
    const at = path === '' ? name : `${path}.${name}`;
    if (field === true && FLAG.test(name)) out.push(at);
    else raisedFlags(field, at, depth + 1, out);
  }
  return out;
}

// A slice without its change marker and its last failure (or failure texts), which the operation's own
// failure after the sign-out may set: none holds anything of the person who left.
function withoutMarker(slice: unknown): unknown {
  if (typeof slice !== 'object' || slice === null) return slice;
  const { lastUpdated: _marker, error: _failure, errors: _texts, ...rest } = slice as Record<string, unknown>;
  return rest;
}

export function describeFaults(
  makeStore: () => FakeStore<RootState>,
  cases: readonly OperationCase[],
  faults: readonly Fault[] = FAULTS,
): void {
  let server: FakeFetch;
  let logged: unknown[][];
  let previousSink: LogSink | undefined;
  let rejections: unknown[];
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(FAULT_NOW);
    server = installFakeFetch();
    const recorder = recordingLogSink();
    logged = recorder.lines;
    previousSink = setLogSink(recorder.sink);
    rejections = [];
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
    server.restore();
    if (previousSink) setLogSink(previousSink);
    jest.restoreAllMocks();
  });

  describe.each(cases.map((operation) => [operation.name, operation] as const))('%s', (_, operation) => {
    const met = (operation.faults ?? faults).map((fault) => underField(fault, operation.field ?? 'results'));
    it.each(met.map((fault) => [fault.name, fault] as const))('meets %s', async (__, fault) => {
      const store = (operation.store ?? makeStore)();
      const before = store.getState();
      const secrets = [before.currentUser.accessToken, FAULT_TOKEN, FAULT_PASSWORD].filter(
        (secret): secret is string => typeof secret === 'string' && secret !== '',
      );
      const flagsBefore = raisedFlags(before, '', 0, []);
      for (const [method, path] of operation.faulty) server.route(method, path, fault.reply);
      operation.serve?.(server);
      const callsAfter: number[] = [];
      const callback = jest.fn(() => {
        callsAfter.push(store.actions.length);
      });

      let outcome: { resolved: unknown } | { rejected: unknown };
      try {
        outcome = { resolved: await operation.run(store, callback) };
      } catch (err) {
        outcome = { rejected: err };
      }
      await flush();
      // An unhandled rejection is reported on a later turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));

      const kind = outcomeOf(fault, operation.reads, operation.bare401);
      const expected = operation.expected(kind, fault, before);
      expect(outcome).toStrictEqual(
        'rejects' in expected ? { rejected: expected.rejects } : { resolved: expected.resolves },
      );
      expect(rejections).toEqual([]);
      const sent = server.calls.map(({ method, url, headers, body }) => ({ method, url, headers, body }));
      expect(sent).toEqual(expected.sent ?? operation.sent);
      const faultyRequests = expected.faultyRequests ?? operation.faultyRequests ?? operation.faulty.length;
      const hits = operation.faulty.reduce(
        (sum, [method, path]) => sum + server.callsTo(method, path).length,
        0,
      );
      expect(hits).toBe(faultyRequests);
      expect(store.actions).toStrictEqual(expected.actions);
      expect(callback.mock.calls).toEqual(expected.calls ?? []);
      if (expected.callsAfter) expect(callsAfter).toEqual(expected.callsAfter);

      // Without the 401 handling, a 401 is logged as any other refusal with a body.
      const unauthorizedLog = operation.bare401 ? 'ERROR' : (operation.unauthorizedLog ?? 'unAuthorized');
      const layer = operation.layerLogs
        ? operation.layerLogs(fault)
        : (kind === 'taken' ? [] : fault.layerLogs).map((tag) =>
            tag === 'unAuthorized' ? unauthorizedLog : tag,
          );
      const ownLogs = Array.from({ length: faultyRequests }, () => layer).flat();
      const own = expected.lines ?? (expected.logs ?? []).map((tag) => [tag]);
      const first = expected.linesBefore ?? [];
      expect(logged.map(([tag]) => tag)).toEqual([
        ...first.map(([tag]) => tag),
        ...ownLogs,
        ...own.map(([tag]) => tag),
      ]);
      expect(logged.slice(0, first.length)).toEqual(first);
      if (expected.lines) expect(logged.slice(first.length + ownLogs.length)).toEqual(expected.lines);
      const after = store.getState();
      for (const line of logged) {
        const text = line.map(partText).join(' ');
        for (const secret of secrets) expect(text).not.toContain(secret);
      }
      // The state holds the token only while signed in, and never the password.
      expect(JSON.stringify(after)).not.toContain(FAULT_PASSWORD);
      if (expected.state) expect(after).toEqual(expected.state);

      if (kind === 'unauthorized') {
        // Nothing of the person who was signed out is left, whatever the operation did after.
        const fresh = rootReducer(before, { type: 'LOGOUT_INIT' } as AnyAction);
        for (const slice of Object.keys(fresh) as Array<keyof RootState>) {
          if (fresh[slice] === before[slice]) expect(after[slice]).toBe(fresh[slice]);
          else expect([slice, withoutMarker(after[slice])]).toEqual([slice, withoutMarker(fresh[slice])]);
        }
      } else {
        const touched = new Set<string>(operation.touches);
        for (const slice of Object.keys(before) as Array<keyof RootState>) {
          if (touched.has(slice)) continue;
          expect([slice, after[slice]]).toEqual([slice, before[slice]]);
          expect(after[slice]).toBe(before[slice]);
        }
        operation.settled?.(before, after, kind);
      }
      const left = raisedFlags(after, '', 0, []).filter((flag) => !flagsBefore.includes(flag));
      expect(left).toEqual(kind === 'unauthorized' ? [] : (operation.flagsLeftOn ?? []));
    });
  });
}

export type { FakeAction };
