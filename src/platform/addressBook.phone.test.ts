/*
 * Runs the phone reader of the address book against a mocked expo-contacts. Each test sets the
 * permission answer and the pages, then compares both the single answer the reader gives and the
 * queries it sent. Refusal, odd pages and a failing library must all come back as a resolved
 * value.
 */
import { ADDRESS_BOOK_PAGE_SIZE, readAddressBook } from './addressBook';

const mockContacts = {
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
};
// Jest lifts this call above the imports and lets the factory refer to outside variables only when
// their names begin with "mock".
jest.mock('expo-contacts/legacy', () => ({
  Fields: {
    Name: 'name',
    FirstName: 'firstName',
    LastName: 'lastName',
    Emails: 'emails',
    PhoneNumbers: 'phoneNumbers',
  },
  // The arrow looks mockContacts up when called, because the factory can run before that constant
  // has its value.
  requestPermissionsAsync: () => mockContacts.requestPermissionsAsync(),
  getContactsAsync: (query: unknown) => mockContacts.getContactsAsync(query),
}));

const FIELDS = ['name', 'firstName', 'lastName', 'emails', 'phoneNumbers'];
const dan = { id: '1', name: 'Dan', phoneNumbers: [{ number: '(619) 555-0104', label: 'mobile' }] };
const omar = { id: '2', firstName: 'Omar', emails: [{ email: 'omar@vicano.test' }] };
/**
 * contactType is not among the requested fields, so its survival shows that entries are passed on
 * whole.
 */
const nora = { id: '3', name: 'Nora', contactType: 'person' };

beforeEach(() => {
  // A reset also drops answers queued with the "Once" calls, which would otherwise leak into the
  // next test.
  mockContacts.requestPermissionsAsync.mockReset();
  mockContacts.getContactsAsync.mockReset();
});

describe('the address book on phones', () => {
  it('answers "no permission" and reads nothing when the person refuses', async () => {
    mockContacts.requestPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' });
    await expect(readAddressBook()).resolves.toEqual({ failure: 'no permission' });
    expect(mockContacts.getContactsAsync).not.toHaveBeenCalled();
  });

  it('reads every page and hands the entries back as the library gave them', async () => {
    mockContacts.requestPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' });
    mockContacts.getContactsAsync
      .mockResolvedValueOnce({ data: [dan, omar], hasNextPage: true, hasPreviousPage: false })
      .mockResolvedValueOnce({ data: [nora], hasNextPage: false, hasPreviousPage: true });

    await expect(readAddressBook()).resolves.toEqual({ entries: [dan, omar, nora] });
    expect(mockContacts.getContactsAsync.mock.calls).toEqual([
      [{ fields: FIELDS, pageSize: ADDRESS_BOOK_PAGE_SIZE, pageOffset: 0 }],
      [{ fields: FIELDS, pageSize: ADDRESS_BOOK_PAGE_SIZE, pageOffset: 2 }],
    ]);
  });

  it.each([
    ['an empty page that claims more', { data: [], hasNextPage: true }, { entries: [] }],
    ['an answer without data', {}, { entries: [] }],
    ['a page with stray items', { data: [dan, null, 'x', [1]], hasNextPage: false }, { entries: [dan] }],
  ])('stops at %s', async (_, page, expected) => {
    mockContacts.requestPermissionsAsync.mockResolvedValue({ granted: true });
    // The same page would answer every call, so the count of one below proves that reading
    // stopped. The empty page is the telling case, as its flag still promises more.
    mockContacts.getContactsAsync.mockResolvedValue(page);
    await expect(readAddressBook()).resolves.toEqual(expected);
    expect(mockContacts.getContactsAsync).toHaveBeenCalledTimes(1);
  });

  it('answers a failing library with its reason, never a rejection', async () => {
    mockContacts.requestPermissionsAsync.mockResolvedValue({ granted: true });
    mockContacts.getContactsAsync.mockRejectedValue(new Error('Contacts store unavailable'));
    await expect(readAddressBook()).resolves.toEqual({ failure: 'Contacts store unavailable' });
  });
});
