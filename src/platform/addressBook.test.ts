/*
 * Runs the browser reader under combinations of build flag and global fixture, setting both before
 * the calls because the reader looks them up each time, and undoing both afterwards.
 */
import { canReadAddressBook, readAddressBook as readInBrowser } from './addressBook.web';

const dan = { id: '1', name: 'Dan', phoneNumbers: [{ number: '(619) 555-0104', label: 'mobile' }] };
const omar = { id: '2', firstName: 'Omar', emails: [{ email: 'omar@vicano.test' }] };

describe('the address book in a browser', () => {
  const holder = globalThis as { __vicanoAddressBook?: unknown };
  const before = process.env.EXPO_PUBLIC_E2E;

  afterEach(() => {
    delete holder.__vicanoAddressBook;
    // Node stores whatever is assigned to process.env as a string, so assigning undefined would
    // leave the text "undefined" instead of an unset flag.
    if (before === undefined) delete process.env.EXPO_PUBLIC_E2E;
    else process.env.EXPO_PUBLIC_E2E = before;
  });

  // The last row supplies a valid fixture without the flag, so it fails if the reader ever stops
  // checking the flag first.
  it.each([
    ['a build for the browser tests with a fixture', '1', [dan, omar], { entries: [dan, omar] }, true],
    ['a build for the browser tests without one', '1', undefined, { failure: 'no permission' }, false],
    ['any other build, fixture or not', undefined, [dan], { failure: 'no permission' }, false],
  ])('answers %s, and says whether it can read one', async (_, flag, fixture, expected, readable) => {
    if (flag === undefined) delete process.env.EXPO_PUBLIC_E2E;
    else process.env.EXPO_PUBLIC_E2E = flag;
    if (fixture !== undefined) holder.__vicanoAddressBook = fixture;
    expect(canReadAddressBook()).toBe(readable);
    await expect(readInBrowser()).resolves.toEqual(expected);
  });
});
