// A table of the ways a request can go wrong, run against a table of operations: every operation
// meets every fault, and each case states what the operation does then.
//
//   describeFaults('places', [{ name: 'fetchPlace', shape: { field: 'results', holds: 'record' },
//     requests: [['GET', '/place/p1']], meet: async (fault) => { ... } }], () => server);
//
// Each request the case names is answered with the fault, however often it is sent. A rejection that
// nobody handles fails the test by itself.
import { RequestError } from '../api/request';
import { networkFailure, type FakeFetch, type FakeReply } from './fakeFetch';
import { flush } from './fakeStore';

// What went wrong, as an operation tells the faults apart: an answer it could not read, a refusal,
// the 401 that signs the user out, no answer at all, or a readable answer without the field it
// reads (`missing`) or with that field of the wrong form (`wrong`).
export type FaultKind = 'unreadable' | 'refused' | 'signedOut' | 'unreachable' | 'missing' | 'wrong';

export type Fault = {
  name: string;
  kind: FaultKind;
  reply: FakeReply;
  // What the request itself fails with; none for a 401 (it completes without a result) or an
  // answer that is readable (it completes with it).
  failure?: unknown;
};

// Where the operation reads its answer, and what it expects to find there ('nothing' when it reads
// no field at all).
export type AnswerShape = { field: 'results' | 'result'; holds: 'list' | 'record' | 'count' | 'nothing' };

export type FaultCase = {
  name: string;
  shape: AnswerShape;
  // The requests the operation sends, each answered with the fault.
  requests: ReadonlyArray<readonly [method: string, path: string | RegExp]>;
  // Runs the operation against the fault and checks its outcome.
  meet(fault: Fault): Promise<void>;
  // The faults to meet, when not all of the shape's: an operation that sends nothing needs one.
  faults?: readonly Fault[];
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

export const REQUEST_FAULTS: readonly Fault[] = [
  {
    name: 'a 200 that is not JSON',
    kind: 'unreadable',
    reply: { status: 200, body: PAGE },
    failure: parseFailure(PAGE),
  },
  {
    name: 'a 500 with error',
    kind: 'refused',
    reply: { status: 500, body: { error: 'Down for maintenance' } },
    failure: new RequestError('Down for maintenance', 500),
  },
  {
    name: 'a 500 with a record without error',
    kind: 'refused',
    reply: { status: 500, body: {} },
    failure: new RequestError('Request failed with status 500', 500),
  },
  { name: 'a 500 with an empty body', kind: 'refused', reply: { status: 500 }, failure: parseFailure('') },
  {
    name: 'a 500 whose body is not JSON',
    kind: 'refused',
    reply: { status: 500, body: PAGE },
    failure: parseFailure(PAGE),
  },
  { name: 'a 401', kind: 'signedOut', reply: { status: 401, body: { error: 'Unauthorized' } } },
  { name: 'a network failure', kind: 'unreachable', reply: networkFailure(typeError), failure: typeError },
  { name: 'a time-out', kind: 'unreachable', reply: networkFailure(timeout), failure: timeout },
];

// Values of the wrong form for what an answer should hold.
const WRONG: Record<AnswerShape['holds'], ReadonlyArray<readonly [string, unknown]>> = {
  list: [
    ['a text', 'p1,p2'],
    ['a number', 2],
    ['null', null],
    ['a record', { _id: 'x1' }],
  ],
  record: [
    ['a text', 'x1'],
    ['a number', 1],
    ['null', null],
    ['a list', [{ _id: 'x1' }]],
  ],
  count: [
    ['a text', '3'],
    ['null', null],
    ['a record', { count: 3 }],
    ['a list', [3]],
  ],
  nothing: [['a text', 'done']],
};

// The faults an operation of this shape meets: every request fault, then its answer without the
// field and with the field of each wrong form.
export function faultsFor(shape: AnswerShape): Fault[] {
  const { field } = shape;
  return [
    ...REQUEST_FAULTS,
    { name: `${field} missing`, kind: 'missing', reply: { body: {} } },
    ...WRONG[shape.holds].map(([name, value]): Fault => ({
      name: `${field} as ${name}`,
      kind: 'wrong',
      reply: { body: { [field]: value } },
    })),
  ];
}

// The request layer's message for a refusal, or the failure itself: what a log line or a callback
// shows of it.
export const failureMessage = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

export function describeFaults(title: string, cases: readonly FaultCase[], server: () => FakeFetch): void {
  describe.each(cases)(`${title}: $name`, (operation) => {
    it.each(operation.faults ?? faultsFor(operation.shape))('meets $name', async (fault) => {
      for (const [method, path] of operation.requests) server().route(method, path, fault.reply);
      await operation.meet(fault);
      await flush();
    });
  });
}
