// Shared by the reducer tests: a reducer must survive any action and never change what it is given.
import fc from 'fast-check';

import type { AnyAction } from './action';

// Frozen all the way down, so that a reducer writing into its input throws (modules run in strict mode).
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export type ReducerProperty<S> = {
  // Starting states: the initial one, typical ones, and arbitrary (restored, possibly malformed) ones.
  states: fc.Arbitrary<S>;
  // The types the reducer knows; unknown types are mixed in.
  types: readonly string[];
  // Field names the actions may carry, each with any value at all.
  fields: readonly string[];
  numRuns?: number;
};

// What a failure may be, beyond ordinary values: records without a prototype, big integers, and
// records whose own text cannot be had.
const anyValue = fc.oneof(
  fc.anything({ withNullPrototype: true, withBigInt: true, withBoxedValues: true }),
  fc.constantFrom<unknown>(
    Object.create(null),
    { toString: 1 },
    {
      toString() {
        throw new Error('no text');
      },
    },
    Symbol('failure'),
  ),
);

// Runs short random sequences of actions over deep-frozen states; fails on the first throw.
export function assertReducerIsTotal<S>(
  reducer: (state: S, action: AnyAction) => S,
  { states, types, fields, numRuns = 300 }: ReducerProperty<S>,
): void {
  const action = fc
    .tuple(
      fc.oneof(fc.constantFrom(...types), fc.string()),
      fc.dictionary(fc.constantFrom(...fields), anyValue),
    )
    .map(([type, rest]): AnyAction => ({ ...rest, type }));
  fc.assert(
    fc.property(states, fc.array(action, { maxLength: 5 }), (start, actions) => {
      let current = deepFreeze(start);
      for (const next of actions) current = deepFreeze(reducer(current, next));
    }),
    { numRuns },
  );
}
