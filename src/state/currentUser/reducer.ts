import type { Contact, User } from '../../api/records';
import type { AnyAction } from '../action';
import { warnNoAction } from '../warnNoAction';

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

export const initialCurrentUserState: CurrentUserState = {
  user: null,
  accessToken: null,
  loaded: true,
  errors: [],
  uploadingContacts: false,
  friendsOnVicano: [],
  contacts: [],
  blockedUsers: null,
  locationDisabled: true,
};

export default function currentUser(state = initialCurrentUserState, action?: AnyAction): CurrentUserState {
  if (!action) {
    warnNoAction('currentUser');
    return state;
  }
  return state;
}
