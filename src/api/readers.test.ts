/*
 * Runs the tolerant readers over tables of well-formed and malformed input. A row holds an input
 * and the reading expected of it, and its text or value completes the test title. The readers are
 * pure functions, so rows share no state and may be reordered or added freely.
 */
import { idsOf, isRecord, recordOf, resultOf, resultsOf, resultsValueOf } from './readers';

describe('resultsOf', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'the stored records of results',
      { results: [{ _id: 'p1', title: 'Cafe' }] },
      [{ _id: 'p1', title: 'Cafe' }],
    ],
    ['no results', {}, []],
    ['results that is not a list', { results: { _id: 'u1' } }, []],
    ['an answer that is not a record', true, []],
    ['no answer (a 401 already handled)', undefined, []],
    [
      'entries that are not records or have no text id are dropped',
      { results: [null, 3, 'p0', [], { title: 'no id' }, { _id: 7 }, { _id: '' }, { _id: 'p2' }] },
      [{ _id: 'p2' }],
    ],
  ])('%s', (_, answer, expected) => {
    // In the last row null, 3, 'p0' and [] fall at the record filter; the untitled id, 7 and ''
    // pass it and fall at the id check. Of eight entries only p2 is left.
    expect(resultsOf(answer)).toEqual(expected);
  });
});

it.each<[string, unknown, unknown, unknown]>([
  ['a count', { results: 4 }, 4, undefined],
  ['a single record and a result', { results: { _id: 'u1' }, result: true }, { _id: 'u1' }, true],
  ['a list instead of a record', [{ results: 1 }], undefined, undefined],
  ['null', null, undefined, undefined],
])('resultsValueOf and resultOf: %s', (_, answer, results, result) => {
  expect(resultsValueOf(answer)).toEqual(results);
  expect(resultOf(answer)).toEqual(result);
});

it.each<[unknown, boolean]>([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['text', false],
  [undefined, false],
])('isRecord(%j) is %s, and recordOf agrees', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
  expect(recordOf(value)).toBe(expected ? value : undefined);
});

it.each<[unknown, string[]]>([
  [
    ['u1', 'u2'],
    ['u1', 'u2'],
  ],
  [
    ['u1', null, 2, { _id: 'u3' }, '', 'u4'],
    ['u1', 'u4'],
  ],
  ['u1', []],
  [undefined, []],
])('idsOf(%j)', (value, expected) => {
  expect(idsOf(value)).toEqual(expected);
});
