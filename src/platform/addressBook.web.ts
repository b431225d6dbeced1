import { entriesIn, NO_PERMISSION, type AddressBookAnswer } from './addressBookRules';

export * from './addressBookRules';

// Browsers have no address book. Builds for the browser tests read a fixture the test puts on the
// page; any other build folds that branch away, fixture name and all.
export function readAddressBook(): Promise<AddressBookAnswer> {
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    const fixture = (globalThis as { __vicanoAddressBook?: unknown }).__vicanoAddressBook;
    if (Array.isArray(fixture)) return Promise.resolve({ entries: entriesIn(fixture) });
  }
  return Promise.resolve({ failure: NO_PERMISSION });
}
