import type { Contact, User } from '../../api/records';

// The shape of the slice, apart from its reducer so that the store's types can name it.
export type CurrentUserState = {
  user: User | Record<string, never> | null;
  accessToken: string | null;
  loaded: boolean;
  isFetching?: boolean;
  errors: unknown[];
  uploadingContacts: boolean;
  friendsOnVicano: User[];
  contacts: Contact[];
  blockedUsers: User[] | null;
  locationDisabled: boolean;
  lastUpdated?: number;
  isSignedIn?: boolean;
};
