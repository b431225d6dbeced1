// What both address-book twins share: the shape of an entry and of the one answer a read gives. The
// twins import only from here, so each resolves on its own platform.

// An entry as the phone's contacts library gives it. The app sends entries to the service unchanged,
// so fields beyond these travel too.
export type AddressBookEntry = {
  id?: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  emails?: Array<{ email?: string; [field: string]: unknown }>;
  phoneNumbers?: Array<{ number?: string; [field: string]: unknown }>;
  [field: string]: unknown;
};

export type AddressBookAnswer = { entries: AddressBookEntry[] } | { failure: string };

export const NO_PERMISSION = 'no permission';

export function isAddressBookFailure(answer: AddressBookAnswer): answer is { failure: string } {
  return 'failure' in answer;
}

// Only records are entries: a library or a fixture that hands back anything else loses those items.
export function entriesIn(list: unknown): AddressBookEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is AddressBookEntry => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}
