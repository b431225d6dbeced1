/*
 * Pins down the text helpers with tables of input and expected output, chiefly at the edges: exact
 * lengths, the limits between units of age, and input that can't be read.
 */
import { capitalize, shorten, timeAgo } from './format';

// The limit itself still fits: 20 characters stay whole and 21 are cut. Trimming follows the cut,
// so "hello world" at 6 gives "hello " and then "hello...", and the dots come on top of the
// length.
describe('shorten', () => {
  it.each([
    ['a'.repeat(20), undefined, 'a'.repeat(20)],
    ['a'.repeat(21), undefined, `${'a'.repeat(20)}...`],
    ['hello world', 6, 'hello...'],
    ['hello world', 11, 'hello world'],
    ['  padded text here', 8, 'padded...'],
    ['', 5, ''],
    [undefined, undefined, ''],
    [null, 3, ''],
    // Counted in UTF-16 units: the emoji is two of them.
    ['😀abc', 2, '😀...'],
  ])('shorten(%j, %j) is %j', (text, length, expected) => {
    expect(shorten(text, length)).toBe(expected);
  });
});

describe('capitalize', () => {
  it.each([
    ['alexandra', 'Alexandra'],
    ['a', 'A'],
    ['already Big', 'Already Big'],
    ['élan', 'Élan'],
    ['', ''],
    [undefined, ''],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('timeAgo', () => {
  const now = Date.UTC(2024, 5, 1, 12);
  // Passing both the date and now as numbers keeps the results independent of the real clock.
  const hoursAgo = (h: number) => now - h * 3_600_000;

  // Each limit belongs to the smaller unit: 24 hours still reads in hours, 25 reads as a day.
  // Above that the count is rounded, so 60 hours is 2.5 days and reads 3. A date in the future
  // passes no limit and falls through to the last wording.
  it.each([
    [0.5, 'minutes ago'],
    [1, 'minutes ago'],
    [1.2, '1 hours ago'],
    [1.5, '2 hours ago'],
    [24, '24 hours ago'],
    [25, '1 day ago'],
    [48, '1 day ago'],
    [60, '3 days ago'],
    [72, '3 days ago'],
    [168, '7 days ago'],
    [169, '1 week ago'],
    [336, '1 week ago'],
    [15 * 24, '2 weeks ago'],
    [720, '4 weeks ago'],
    [45 * 24, '1 month ago'],
    [1440, '1 month ago'],
    [61 * 24, '2 months ago'],
    [400 * 24, '1 year ago'],
    [17520, '1 year ago'],
    [3 * 8760, '3 years ago'],
    [-1, 'minutes ago'],
  ])('%d hours ago reads %j', (hours, expected) => {
    expect(timeAgo(hoursAgo(hours), now)).toBe(expected);
  });

  // A string of digits is read as epoch milliseconds, not as a calendar date. Whatever names no
  // date gives empty text instead of an error.
  it.each([
    [new Date(hoursAgo(72)).toISOString(), '3 days ago'],
    [String(hoursAgo(72)), '3 days ago'],
    ['yesterday', ''],
    ['', ''],
    [Number.NaN, ''],
    [undefined, ''],
    [null, ''],
  ])('reads the date %j as %j', (date, expected) => {
    expect(timeAgo(date, now)).toBe(expected);
  });
});
