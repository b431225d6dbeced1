// Runs every operation of a slice against every way an answer can go wrong, from a store that goes
// through the real reducers, and checks the outcome the operation promises for it: the exact action
// records, what its promise gives, its callbacks, its log lines, and the state it leaves.
//
//   describeFaults(() => signedInStore(seed), [
//     { name: 'fetchUsers', reads: 'list', faulty: ['GET', '/user'],
//       run: (store) => store.dispatch(fetchUsers({})),
//       expected: (outcome, fault) => ({ actions: [...] }) },
//   ]);
import { recordingLogSink } from '../platform/fakes';
import { setLogSink, type LogSink } from '../platform/log';
import type { AnyAction } from '../state/action';
import { rootReducer } from '../state/rootReducer';
import type { RootState } from '../state/storeTypes';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from './fakeFetch';
import { fakeStore, flush, type FakeAction, type FakeStore } from './fakeStore';

export const FAULT_NOW = 1_700_000_000_000;
export const FAULT_TOKEN = 'tok-secret-123';

// What an operation reads from a good answer: which `results` would be of the wrong type for it.
export type Reads = 'list' | 'record' | 'count' | 'nothing';

// How a fault meets an operation: the service refused or could not be read (or reached), the session
// ended, or the answer, odd as it is, carries nothing the operation reads.
export type Outcome = 'refused' | 'unauthorized' | 'taken';

export type Fault = {
  name: string;
  reply: FakeReply;
  // The failure an operation meets, as a matcher for the records that carry it.
  failure: unknown;
  // The tags of the lines the request layer itself logs for this answer.
  layerLogs: string[];
  // For a 200 whose `results` is odd: the readers it is wrong for. Other faults are wrong for all.
  wrongFor?: Reads[];
};

const refused = (message: string, status: number) => expect.objectContaining({ message, status });
const parseError = () => expect.any(SyntaxError);
const malformed = () => expect.any(Error);

export const FAULTS: readonly Fault[] = [
  {
    name: 'a 200 that is not JSON',
    reply: { status: 200, body: '<html><body>Moved</body></html>' },
    failure: parseError(),
    layerLogs: [],
  },
  {
    name: 'a 500 with an error',
    reply: { status: 500, body: { error: 'Boom' } },
    failure: refused('Boom', 500),
    layerLogs: ['ERROR'],
  },
  {
    name: 'a 500 with an empty body',
    reply: { status: 500, body: '' },
    failure: parseError(),
    layerLogs: [],
  },
  {
    name: 'a 500 whose body is not JSON',
    reply: { status: 500, body: '<html>Internal Server Error</html>' },
    failure: parseError(),
    layerLogs: [],
  },
  {
    name: 'a 500 with a JSON body but no error',
    reply: { status: 500, body: { message: 'nothing to say' } },
    failure: refused('Request failed with status 500', 500),
    layerLogs: ['ERROR'],
  },
  {
    name: 'a 401',
    reply: { status: 401, body: { error: 'expired' } },
    failure: malformed(),
    layerLogs: ['unAuthorized'],
  },
  {
    name: 'a network failure',
    reply: networkFailure(new TypeError('Failed to fetch')),
    failure: expect.objectContaining({ name: 'TypeError', message: 'Failed to fetch' }),
    layerLogs: [],
  },
  {
    name: 'a time-out',
    reply: networkFailure(new DOMException('The operation was aborted due to timeout', 'TimeoutError')),
    failure: expect.objectContaining({ name: 'TimeoutError' }),
    layerLogs: [],
  },
  {
    name: 'results missing',
    reply: { body: { count: 3 } },
    failure: malformed(),
    layerLogs: [],
    wrongFor: ['list', 'record', 'count'],
  },
  {
    name: 'results a text',
    reply: { body: { results: 'oops' } },
    failure: malformed(),
    layerLogs: [],
    wrongFor: ['list', 'record', 'count'],
  },
  {
    name: 'results a number',
    reply: { body: { results: 7 } },
    failure: malformed(),
    layerLogs: [],
    wrongFor: ['list', 'record'],
  },
  {
    name: 'results null',
    reply: { body: { results: null } },
    failure: malformed(),
    layerLogs: [],
    wrongFor: ['list', 'record', 'count'],
  },
  {
    name: 'results a record where a list is expected',
    reply: { body: { results: { _id: 'stray' } } },
    failure: malformed(),
    layerLogs: [],
    wrongFor: ['list', 'count'],
  },
  {
    name: 'results a list where a record is expected',
    reply: { body: { results: [{ _id: 'stray' }] } },
    failure: malformed(),
    layerLogs: [],
    wrongFor: ['record', 'count'],
  },
];

// The body of a fault's answer, as an operation that hands the whole answer on would give it.
export const answerOf = (fault: Fault): unknown => ('body' in fault.reply ? fault.reply.body : undefined);

export function outcomeOf(fault: Fault, reads: Reads): Outcome {
  if (fault.layerLogs.includes('unAuthorized')) return 'unauthorized';
  if (fault.wrongFor && !fault.wrongFor.includes(reads)) return 'taken';
  return 'refused';
}

export type Expected = {
  // The exact action records, "LOGOUT_INIT" included where it falls.
  actions: unknown[];
  // What the operation's promise gives.
  resolves?: unknown;
  // The arguments of each call of the callback handed to `run`.
  calls?: unknown[][];
  // The tags the operation itself logs, after the request layer's own.
  logs?: string[];
};

export type OperationCase = {
  name: string;
  reads: Reads;
  // The request that meets the fault; `serve` answers the others well.
  faulty: [method: string, path: string | RegExp];
  serve?: (server: FakeFetch) => void;
  run: (store: FakeStore<RootState>, callback: jest.Mock) => unknown;
  expected: (outcome: Outcome, fault: Fault) => Expected;
  // The slices the outcome may change; every other slice keeps its identity.
  touches: Array<keyof RootState>;
  // Checks of the slices it touches, given the state before and after (not run after a 401, when
  // the runner checks that the session's slices were emptied).
  settled?: (before: RootState, after: RootState, outcome: Outcome) => void;
  // How many requests meet the fault (operations that send one request per record); 1 when left out.
  faultyRequests?: number;
  // What the client logs on a 401, when the operation uses the older service's client.
  unauthorizedLog?: string;
  // Loading flags the operation's own outcome leaves raised ("users.isFetching").
  flagsLeftOn?: string[];
};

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
  const seeded = seed.reduce((state, action) => rootReducer(state, action), signedIn);
  return fakeStore<RootState>(deepFreeze(seeded), (state, action) => rootReducer(state, action as AnyAction));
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

// A slice without its change marker and its last failure, which the operation's own failure after the
// sign-out may set: neither holds anything of the person who left.
function withoutMarker(slice: unknown): unknown {
  if (typeof slice !== 'object' || slice === null) return slice;
  const { lastUpdated: _marker, error: _failure, ...rest } = slice as Record<string, unknown>;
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
    it.each(faults.map((fault) => [fault.name, fault] as const))('meets %s', async (__, fault) => {
      const store = makeStore();
      const before = store.getState();
      const flagsBefore = raisedFlags(before, '', 0, []);
      server.route(operation.faulty[0], operation.faulty[1], fault.reply);
      operation.serve?.(server);
      const callback = jest.fn();

      let outcome: { resolved: unknown } | { rejected: unknown };
      try {
        outcome = { resolved: await operation.run(store, callback) };
      } catch (err) {
        outcome = { rejected: err };
      }
      await flush();
      // An unhandled rejection is reported on a later turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));

      const kind = outcomeOf(fault, operation.reads);
      const expected = operation.expected(kind, fault);
      expect(outcome).toStrictEqual({ resolved: expected.resolves });
      expect(rejections).toEqual([]);
      expect(store.actions).toStrictEqual(expected.actions);
      expect(callback.mock.calls).toEqual(expected.calls ?? []);
      const layer = (kind === 'taken' ? [] : fault.layerLogs).map((tag) =>
        tag === 'unAuthorized' ? (operation.unauthorizedLog ?? tag) : tag,
      );
      const ownLogs = Array.from({ length: operation.faultyRequests ?? 1 }, () => layer).flat();
      expect(logged.map(([tag]) => tag)).toEqual([...ownLogs, ...(expected.logs ?? [])]);
      for (const line of logged) expect(line.map(partText).join(' ')).not.toContain(FAULT_TOKEN);

      const after = store.getState();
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
