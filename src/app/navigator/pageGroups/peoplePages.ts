// Finding people: suggestions and the address book.
export { ContactsScreen } from '../../../screens/people/ContactsScreen';
export { DiscoverScreen } from '../../../screens/people/DiscoverScreen';
