import * as Contacts from 'expo-contacts/legacy';

import { failureText } from './failureText';
import { entriesIn, NO_PERMISSION, type AddressBookAnswer, type AddressBookEntry } from './addressBookRules';

export * from './addressBookRules';

// What the service matches on and what a row shows; pictures and the rest stay on the phone.
const FIELDS = [
  Contacts.Fields.Name,
  Contacts.Fields.FirstName,
  Contacts.Fields.LastName,
  Contacts.Fields.Emails,
  Contacts.Fields.PhoneNumbers,
];

// Large address books come a page at a time, so that no one answer from the library is huge.
export const ADDRESS_BOOK_PAGE_SIZE = 500;

// Phones have one, though the person may still refuse it.
export function canReadAddressBook(): boolean {
  return true;
}

// Phones: the whole address book through expo-contacts, once the person allows it.
export async function readAddressBook(): Promise<AddressBookAnswer> {
  try {
    const permission = await Contacts.requestPermissionsAsync();
    if (permission?.granted !== true) return { failure: NO_PERMISSION };
    const entries: AddressBookEntry[] = [];
    for (let offset = 0; ;) {
      const page = await Contacts.getContactsAsync({
        fields: FIELDS,
        pageSize: ADDRESS_BOOK_PAGE_SIZE,
        pageOffset: offset,
      });
      const data: unknown[] = Array.isArray(page?.data) ? page.data : [];
      entries.push(...entriesIn(data));
      offset += data.length;
      // An empty page ends it too, whatever the flag says, so a confused library cannot loop us.
      if (page?.hasNextPage !== true || data.length === 0) return { entries };
    }
  } catch (error) {
    return { failure: failureText(error) };
  }
}
