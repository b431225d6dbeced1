import { idsOf, isRecord, type UnknownRecord } from '../../api/readers';
import type { CurrentUserState } from './reducer';

// The signed-in user's record, or an empty one; the stored state may hold anything.
export function signedInUser(
  currentUserStore: Pick<CurrentUserState, 'user'> | null | undefined,
): UnknownRecord {
  const user = currentUserStore?.user;
  return isRecord(user) ? user : {};
}

export function signedInId(currentUserStore: Pick<CurrentUserState, 'user'> | null | undefined): string {
  const id = signedInUser(currentUserStore)._id;
  return typeof id === 'string' ? id : '';
}

// Ids are compared as text: older records may hold them in another form.
export function listHolds(list: unknown, id: unknown): boolean {
  if (!Array.isArray(list) || id === undefined || id === null || id === '') return false;
  const wanted = String(id);
  return list.some((entry) => entry !== null && entry !== undefined && String(entry) === wanted);
}

export function followsUser(
  currentUserStore: Pick<CurrentUserState, 'user'> | null | undefined,
  id: unknown,
) {
  return listHolds(signedInUser(currentUserStore).following, id);
}

// The text ids of a user record's list field (`followedBy`, `following`).
export function idList(user: unknown, field: string): string[] {
  return isRecord(user) ? idsOf(user[field]) : [];
}
