/*
 * Checks the plain functions that build the settings page's texts and addresses, and the day
 * functions of the date picker they lean on. Inputs go straight in and results are compared as
 * exact strings, with no rendering. The two meet in birthdayText, which hands its date to
 * formatDay, so a stored birthday reads in the form the picker parses. Expected store addresses
 * take their ids from the same config as the code.
 */
import config from '../../api/config';
import { clampDay, formatDay, parseDay, startingDay } from '../../platform/datePickerRules';
import { birthdayText, profileErrorText, storeAddress, strictEncode } from './settingsRules';

it("escapes ! ' ( ) * and the backtick beyond what URI-component encoding escapes", () => {
  // encodeURIComponent already gives %60 for the backtick; strictEncode's own replacement adds the
  // rest, such as ! (code 33) to %21.
  expect(strictEncode("Let`s go! (it's *fun*) & more")).toBe(
    'Let%60s%20go%21%20%28it%27s%20%2Afun%2A%29%20%26%20more',
  );
});

it.each([
  ['ios', `itms-apps://itunes.apple.com/app/id${config.appStoreId}`],
  ['android', `market://details?id=${config.androidPackageId}`],
  ['web', `https://play.google.com/store/apps/details?id=${config.androidPackageId}`],
])('the store page on %s is %s', (os, url) => {
  expect(storeAddress(os)).toBe(url);
});

// Entries without a message text add no line, so two bullets come from four entries.
it.each([
  [[], '\nPlease fix these errors and try again.'],
  [
    [{ properties: { message: 'A' } }, { property: 'x' }, null, { properties: { message: 'B' } }],
    '• A\n• B\n\nPlease fix these errors and try again.',
  ],
])('the profile error text of the entries %j', (errors, text) => {
  expect(profileErrorText({ errors })).toBe(text);
});

it('reads a failure without entries, or no failure record at all, as only the closing sentence', () => {
  expect(profileErrorText(new Error('offline'))).toBe('\nPlease fix these errors and try again.');
  expect(profileErrorText('x')).toBe('\nPlease fix these errors and try again.');
});

// One past 8.64e15 is finite but outside Date's range, so its year is NaN. The valid cases are
// built from local parts and hold in any time zone; in UTC the 1970 one is 0, which still counts
// as a birthday.
it.each([
  [Number.NaN, null],
  ['1990-05-17', null],
  [8.64e15 + 1, null],
  [new Date(1970, 0, 1).getTime(), '1970-01-01'],
  [new Date(1990, 4, 17, 23, 59).getTime(), '1990-05-17'],
])('the stored birthday %p reads as %p', (stored, text) => {
  expect(birthdayText(stored)).toBe(text);
});

describe('day texts of the date picker', () => {
  it.each(['1990-02-30', '1990-13-01', '90-05-17', '', 'Birthday'])('%j names no day', (text) => {
    expect(parseDay(text)).toBeNull();
  });

  it('reads and writes a day in local time, early years included', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 99 shows that parseDay
    // avoids that.
    const day = parseDay('0099-03-04');
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([99, 2, 4, 0]);
    expect(formatDay(day as Date)).toBe('0099-03-04');
  });

  it('keeps days within the range and opens on the chosen day, else the latest', () => {
    const range = ['1901-01-01', '2005-01-01'] as const;
    expect(formatDay(clampDay(parseDay('1850-06-01') as Date, ...range))).toBe('1901-01-01');
    expect(formatDay(clampDay(parseDay('2010-06-01') as Date, ...range))).toBe('2005-01-01');
    expect(formatDay(startingDay({ date: '1990-05-17', minDate: range[0], maxDate: range[1] }))).toBe(
      '1990-05-17',
    );
    expect(formatDay(startingDay({ date: null, minDate: range[0], maxDate: range[1] }))).toBe('2005-01-01');
  });
});
