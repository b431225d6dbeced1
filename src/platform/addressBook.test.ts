/*
 * Checks that the browser reader hands out the fixture on the global object only when
 * EXPO_PUBLIC_E2E is "1", and otherwise answers "no permission". Both the flag and the fixture are
 * process-wide, so they are put back after each case.
 */
import { readAddressBook as readInBrowser } from './addressBook.web';

const dan = { id: '1', name: 'Dan', phoneNumbers: [{ number: '(619) 555-0104', label: 'mobile' }] };
const omar = { id: '2', firstName: 'Omar', emails: [{ email: 'omar@vicano.test' }] };

describe('the address book in a browser', () => {
  const holder = globalThis as { __vicanoAddressBook?: unknown };
  const before = process.env.EXPO_PUBLIC_E2E;

  afterEach(() => {
    delete holder.__vicanoAddressBook;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // flag has to be deleted.
    if (before === undefined) delete process.env.EXPO_PUBLIC_E2E;
    else process.env.EXPO_PUBLIC_E2E = before;
  });

  it.each([
    ['a build for the browser tests with a fixture', '1', [dan, omar], { entries: [dan, omar] }],
    ['a build for the browser tests without one', '1', undefined, { failure: 'no permission' }],
    ['any other build, fixture or not', undefined, [dan], { failure: 'no permission' }],
  ])('answers %s', async (_, flag, fixture, expected) => {
    if (flag === undefined) delete process.env.EXPO_PUBLIC_E2E;
    else process.env.EXPO_PUBLIC_E2E = flag;
    if (fixture !== undefined) holder.__vicanoAddressBook = fixture;
    await expect(readInBrowser()).resolves.toEqual(expected);
  });
});
