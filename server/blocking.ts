// Someone a person blocked cannot reach them: no follow, like, reply, message or profile, and neither
// of the two is offered to the other as someone to follow or as a contact found on the service.
import { findUserById, userRecord, type Db } from './db';

function blockedUsersOf(db: Db, userId: string): unknown[] {
  const row = findUserById(db, userId);
  const blocked = row ? userRecord(row).blockedUsers : undefined;
  return Array.isArray(blocked) ? blocked : [];
}

// True when `owner` has `other` in their blocked users.
export function blocks(db: Db, owner: string, other: string): boolean {
  return blockedUsersOf(db, owner).includes(other);
}

// The text values of a user's `blockedUsers`, for the conditions below.
const blockedList = (data: string) =>
  `json_each(CASE WHEN json_valid(${data}) AND json_type(${data}, '$.blockedUsers') = 'array'
    THEN json_extract(${data}, '$.blockedUsers') ELSE '[]' END)`;

// A condition on `users` (named parameter @viewer): the user did not block the viewer.
export const NOT_BLOCKING_VIEWER = `NOT EXISTS (SELECT 1 FROM ${blockedList('users.data')}
  WHERE type = 'text' AND value = @viewer)`;

// A condition on `users` (named parameter @viewer): neither the user nor the viewer blocked the other.
export const NEITHER_BLOCKED = `${NOT_BLOCKING_VIEWER}
  AND users.id NOT IN (SELECT value FROM users AS viewer, ${blockedList('viewer.data')}
    WHERE viewer.id = @viewer AND type = 'text')`;
