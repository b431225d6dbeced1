import { entriesIn, NO_PERMISSION, type AddressBookAnswer } from './addressBookRules';

export * from './addressBookRules';

// Browsers have no address book. Builds for the browser tests read a fixture the test puts on the
// page; any other build folds that branch away, fixture name and all.
function fixture(): unknown[] | undefined {
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    const given = (globalThis as { __vicanoAddressBook?: unknown }).__vicanoAddressBook;
    if (Array.isArray(given)) return given;
  }
  return undefined;
}

export function canReadAddressBook(): boolean {
  return fixture() !== undefined;
}

export function readAddressBook(): Promise<AddressBookAnswer> {
  const given = fixture();
  if (given) return Promise.resolve({ entries: entriesIn(given) });
  return Promise.resolve({ failure: NO_PERMISSION });
}
