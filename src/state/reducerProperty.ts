// Shared by the reducer tests: a reducer must survive any action and never change what it is given.
//
// Every property run takes its seed from VICANO_SEED when it is set, else a random one. A failing run
// names the reducer and its seed, followed by fast-check's report (counterexample, seed and path).
// To replay it:
//   VICANO_SEED=<seed> npx jest --selectProjects app --testPathPattern <test file>
// and to go straight to the shrunk case, add the path of the report: VICANO_PATH=<path>.
import fc from 'fast-check';

import { failureString } from '../platform/failureText';
import type { AnyAction } from './action';
import * as activityActions from './activity/actions';
import * as conversationsActions from './conversations/actions';
import * as conversationActions from './conversations/conversationActions';
import * as currentUserActions from './currentUser/actions';
import * as interestsActions from './places/interestsActions';
import * as placesActions from './places/actions';
import * as requestsActions from './requests/actions';
import * as usersActions from './users/actions';

// The action types a module exports: its text constants whose value is their own name.
export function actionTypesOf(...modules: object[]): string[] {
  const types = new Set<string>();
  for (const module of modules) {
    for (const [name, value] of Object.entries(module)) if (value === name) types.add(value);
  }
  return [...types].sort();
}

// Every action type of the app.
export const ACTION_TYPES: readonly string[] = actionTypesOf(
  activityActions,
  conversationsActions,
  conversationActions,
  currentUserActions,
  interestsActions,
  placesActions,
  requestsActions,
  usersActions,
);

// Frozen all the way down (cycles, symbol keys and frozen parents included), so that a reducer writing
// into its input cannot change it (strict code throws; the test transform may leave a module sloppy,
// where the write is dropped). Getters are not called, and a Proxy that refuses to be frozen or read
// is left as it is.
export function deepFreeze<T>(value: T): T {
  freezeAll(value, new WeakSet());
  return value;
}

function freezeAll(value: unknown, seen: WeakSet<object>): void {
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  let descriptors: PropertyDescriptorMap;
  try {
    Object.freeze(value);
    descriptors = Object.getOwnPropertyDescriptors(value);
  } catch {
    return;
  }
  for (const key of Reflect.ownKeys(descriptors)) {
    const descriptor = descriptors[key as string];
    if (descriptor && 'value' in descriptor) freezeAll(descriptor.value, seen);
  }
}

// A structural text of a value, taken without calling getters or `toString`: two texts differ when
// anything reachable was added, removed or replaced. Shared and cyclic records are written once and
// referred to by number after that.
export function structureOf(value: unknown): string {
  const seen = new Map<object, number>();
  const walk = (item: unknown): string => {
    if (typeof item === 'number') return Object.is(item, -0) ? '-0' : String(item);
    if (typeof item === 'string') return JSON.stringify(item);
    if (typeof item === 'symbol') return `symbol(${item.description ?? ''})`;
    if (typeof item === 'bigint') return `${item}n`;
    if (typeof item === 'function') return 'function';
    if (typeof item !== 'object' || item === null) return String(item);
    const known = seen.get(item);
    if (known !== undefined) return `#${known}`;
    seen.set(item, seen.size);
    let prototype: object | null;
    let keys: Array<string | symbol>;
    try {
      prototype = Object.getPrototypeOf(item) as object | null;
      keys = Reflect.ownKeys(item);
    } catch {
      return 'unreadable';
    }
    const kind =
      prototype === null
        ? 'null'
        : prototype === Object.prototype
          ? ''
          : prototype === Array.prototype
            ? 'array'
            : 'other';
    let parts = '';
    for (const key of keys) {
      const name = typeof key === 'symbol' ? `[${walk(key)}]` : JSON.stringify(key);
      let descriptor: PropertyDescriptor | undefined;
      try {
        descriptor = Reflect.getOwnPropertyDescriptor(item, key);
      } catch {
        // an Error's stack is written on first read, which reads its message
      }
      parts += `${name}:${descriptor === undefined ? 'unreadable' : 'value' in descriptor ? walk(descriptor.value) : 'accessor'},`;
    }
    return `${kind}{${parts}}`;
  };
  return walk(value);
}

const failing = (what: string) => () => {
  throw new Error(what);
};

function revoked(target: object): object {
  const { proxy, revoke } = Proxy.revocable(target, {});
  revoke();
  return proxy;
}

const cyclic: Record<string, unknown> = { message: 'loop' };
cyclic.self = cyclic;
const cyclicList: unknown[] = [];
cyclicList.push(cyclicList);

// What a failure may be, beyond ordinary values, each with the name a report shows it by (fast-check
// cannot print most of them).
const FAILURES: ReadonlyArray<readonly [string, unknown]> = [
  ['a record without a prototype', Object.create(null)],
  ['a record without a prototype, with a message', Object.assign(Object.create(null), { message: 'm' })],
  ['a record whose toString throws', { toString: failing('no text') }],
  ['a record whose toString is not a function', { toString: 1, valueOf: 1 }],
  ['a record whose conversion throws', { [Symbol.toPrimitive]: failing('no conversion') }],
  [
    'a record with a throwing getter',
    Object.defineProperty({}, 'message', { get: failing('no message'), enumerable: true }),
  ],
  [
    'an Error whose message getter throws',
    Object.defineProperty(new Error('e'), 'message', { get: failing('no message'), enumerable: true }),
  ],
  ['a revoked Proxy', revoked({})],
  ['a revoked Proxy of a list', revoked([])],
  [
    'a Proxy that throws on every use',
    new Proxy(
      {},
      {
        get: failing('get'),
        has: failing('has'),
        ownKeys: failing('ownKeys'),
        getOwnPropertyDescriptor: failing('getOwnPropertyDescriptor'),
        getPrototypeOf: failing('getPrototypeOf'),
        defineProperty: failing('defineProperty'),
        preventExtensions: failing('preventExtensions'),
      },
    ),
  ],
  ['a record whose message is a revoked Proxy', { message: revoked({}) }],
  ['a cyclic record', cyclic],
  ['a cyclic list', cyclicList],
  ['a symbol', Symbol('failure')],
  ['a big integer', 10n ** 30n],
  ['an Error', new TypeError('Network request failed')],
  ['a timeout', new DOMException('The operation was aborted due to timeout', 'TimeoutError')],
  ['an empty text', ''],
  ['NaN', Number.NaN],
];
const FAILURE_NAMES = new Map<unknown, string>(FAILURES.map(([name, value]) => [value, `<${name}>`]));

const ANYTHING = {
  withNullPrototype: true,
  withBigInt: true,
  withBoxedValues: true,
  maxDepth: 3,
  maxKeys: 4,
  depthSize: 'small',
} as const;

// Ids that the sample states of the tests use, and keys that a lookup by plain property would trip on.
const IDS = ['a', 'b', 'c', 'x', 'p1', 'p2', 'u1', 'u2', 'u3', 'c1', 'c2', 'a1', 'a2', 'i1', 'INIT'];
const TRAPS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

// fast-check looks into every value it generates, which a revoked Proxy refuses: the failures travel as
// their place in the table and become themselves only in the finished action.
class FailureAt {
  constructor(readonly index: number) {}
}
const failureValue = fc.oneof(
  { weight: 3, arbitrary: fc.nat(FAILURES.length - 1).map((index) => new FailureAt(index)) },
  { weight: 1, arbitrary: fc.anything(ANYTHING) },
);
const resolved = (value: unknown): unknown =>
  value instanceof FailureAt ? FAILURES[value.index]?.[1] : value;

// Data as the service or the app might send it, nested a little: records keyed by the fields the
// reducers read, lists of them, ids, times and anything at all.
function dataValue(keys: readonly string[]): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown; list: unknown[]; record: Record<string, unknown> }>(
    (tie) => ({
      value: fc.oneof(
        { depthSize: 'small', maxDepth: 3 },
        fc.constantFrom<unknown>(...IDS, ...TRAPS),
        fc.anything(ANYTHING),
        fc.integer({ min: -1, max: 2_000_000_000_000 }),
        tie('list'),
        tie('record'),
      ),
      list: fc.array(tie('value'), { maxLength: 4 }),
      record: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 5 }),
    }),
  );
  return value;
}

// The unknown types include texts that a lookup by plain property or a careless comparison would take.
const nearTypes = (types: readonly string[]): string[] => [
  '',
  ...TRAPS,
  '@@redux/INIT',
  ...types.flatMap((type) => [type.toLowerCase(), `${type} `]),
];

export type ReducerProperty<S> = {
  // Named in the report of a failure.
  name: string;
  // Starting states: the initial one, typical ones, and arbitrary (restored, possibly malformed) ones.
  states: fc.Arbitrary<S>;
  // The types the reducer acts on. For any other type, known to the app or not, it must give back the
  // very state it was given.
  types: readonly string[];
  // Field names the actions may carry, each present or missing, with random data.
  fields: readonly string[];
  // Fields that carry a failure, with any value at all.
  failureFields?: readonly string[];
  // Likely values for some fields, mixed in with the random ones.
  values?: Readonly<Record<string, fc.Arbitrary<unknown>>>;
  // Keys of the records inside the data (the fields are always among them).
  recordKeys?: readonly string[];
  // A further check of one step.
  check?: (before: S, action: AnyAction, after: S) => void;
  numRuns?: number;
};

// Each run applies this many actions in a row.
export const ACTIONS_PER_RUN = 10;
const DEFAULT_RUNS = 1000;

const RECORD_KEYS = ['_id', 'type', 'message', 'created', 'conversation', 'parentPost', 'failed', 'place'];

// The actions of a property: of the reducer's own types, of the app's other types, and of unknown ones,
// with random and missing fields.
function actionsFor<S>({
  types,
  fields,
  failureFields = ['error', 'err'],
  values = {},
  recordKeys = [],
}: ReducerProperty<S>): fc.Arbitrary<AnyAction> {
  const known = new Set(ACTION_TYPES);
  const own = types.length > 0 ? types : ACTION_TYPES;
  const type = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...own) },
    { weight: 2, arbitrary: fc.constantFrom(...ACTION_TYPES) },
    { weight: 1, arbitrary: fc.constantFrom(...nearTypes(own)) },
    { weight: 1, arbitrary: fc.string().filter((text) => !known.has(text)) },
  );
  const data = dataValue([...new Set([...RECORD_KEYS, ...recordKeys, ...fields])]);
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const field of fields) {
    const likely = values[field];
    shape[field] = likely ? fc.oneof(likely, data) : data;
  }
  for (const field of failureFields) shape[field] = failureValue;
  return fc
    .tuple(
      type,
      fc.record(shape, { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.anything(), { maxKeys: 2 }),
    )
    .map(([actionType, chosen, stray]) => {
      const action: AnyAction = { ...stray, type: actionType };
      for (const [field, value] of Object.entries(chosen)) action[field] = resolved(value);
      // Not enumerable, so a reducer spreading the action does not copy it.
      Object.defineProperty(action, fc.toStringMethod, { value: () => printed(action) });
      return action;
    });
}

function printed(action: AnyAction): string {
  const fields = Object.entries(action).map(([name, value]) => {
    let text = FAILURE_NAMES.get(value);
    if (text === undefined) {
      try {
        text = fc.stringify(value);
      } catch {
        text = '<unprintable>';
      }
    }
    return `${JSON.stringify(name)}: ${text}`;
  });
  return `{ ${fields.join(', ')} }`;
}

function seedOf(text: string | undefined): number {
  const seed = Number(text);
  return text !== undefined && text !== '' && Number.isInteger(seed) ? seed : (Math.random() * 2 ** 32) | 0;
}

// Runs `numRuns` sequences of ACTIONS_PER_RUN actions over deep-frozen states (10,000 actions by
// default). At each step: no throw, no change to the state given (its structure is compared before and
// after), a state back, and for a type the reducer does not act on, the very same state.
export function assertReducerIsTotal<S>(
  reducer: (state: S, action: AnyAction) => S,
  property: ReducerProperty<S>,
): void {
  const { name, states, types, check, numRuns = DEFAULT_RUNS } = property;
  const own = new Set(types);
  const actions = fc.array(actionsFor(property), { minLength: ACTIONS_PER_RUN, maxLength: ACTIONS_PER_RUN });
  const seed = seedOf(process.env.VICANO_SEED);
  const path = process.env.VICANO_PATH || undefined;
  const run = fc.property(states, actions, (start, sequence) => {
    let current = deepFreeze(start);
    let before = structureOf(current);
    for (const action of sequence) {
      // Frozen too, so a reducer writing into its action throws.
      const next = reducer(current, deepFreeze(action));
      const after = structureOf(current);
      if (after !== before) throw new Error(`${action.type} changed the state it was given`);
      if (next === undefined || next === null) throw new Error(`${action.type} gave back no state`);
      if (!own.has(action.type) && next !== current) {
        throw new Error(`${JSON.stringify(action.type)} is not acted on, yet gave a new state`);
      }
      check?.(current, action, next);
      before = next === current ? after : structureOf(deepFreeze(next));
      current = next;
    }
  });
  try {
    fc.assert(run, { numRuns, seed, path });
  } catch (error) {
    if (error instanceof Error) {
      error.message = `${name} reducer, seed ${seed}: replay with VICANO_SEED=${seed}\n${error.message}`;
      throw error;
    }
    throw new Error(`${name} reducer, seed ${seed}: ${failureString(error)}`);
  }
}

// States as a restore makes them: the initial record with any of its fields replaced by what the device
// held (anything at all, or the likely values given), and a few stray fields.
export function restoredStates<S extends object>(
  initial: S,
  likely: Partial<Record<keyof S, fc.Arbitrary<unknown>>> = {},
): fc.Arbitrary<S> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of Object.keys(initial)) {
    const value = likely[key as keyof S];
    shape[key] = value ? fc.oneof(value, fc.anything(ANYTHING)) : fc.anything(ANYTHING);
  }
  return fc
    .tuple(fc.record(shape, { requiredKeys: [] }), fc.dictionary(fc.string(), fc.anything(), { maxKeys: 2 }))
    .map(([saved, stray]) => ({ ...stray, ...initial, ...saved }) as S);
}
