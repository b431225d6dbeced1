// What other slices read of the signed-in session, and the service's id filters built on it. Kept out
// of the actions module so that none of it becomes part of the account bundle.
import { recordOf, type UnknownRecord } from '../../api/readers';

// The account slice of a whole state, read tolerantly: tests and the start-up path hand in partial states.
export function accountOf(state: unknown): UnknownRecord | undefined {
  return recordOf(recordOf(state)?.currentUser);
}

export function signedInUserId(state: unknown): string | undefined {
  const id = recordOf(accountOf(state)?.user)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function accessTokenOf(state: unknown): string | null {
  const token = accountOf(state)?.accessToken;
  return typeof token === 'string' ? token : null;
}

// A query filter in the service's form: the JSON text of one operator and an id. It is encoded here and
// once more by the query encoding, so the service receives it encoded twice.
export function idFilter(operator: '$eq' | '$ne', id: string): string {
  return encodeURIComponent(JSON.stringify({ [operator]: id }));
}
