// Someone a person blocked cannot reach them: no follow, like, reply, message or profile, and neither
// of the two is offered to the other as someone to follow or as a contact found on the service, nor
// sees the other's posts.
import { findUserById, userRecord, type Db, type UserRow } from './db';
import { unfollowUser } from './users';

function blockedUsersIn(row: UserRow | undefined): unknown[] {
  const blocked = row ? userRecord(row).blockedUsers : undefined;
  return Array.isArray(blocked) ? blocked : [];
}

function blockedUsersOf(db: Db, userId: string): unknown[] {
  return blockedUsersIn(findUserById(db, userId));
}

// True when `owner` has `other` in their blocked users.
export function blocks(db: Db, owner: string, other: string): boolean {
  return blockedUsersOf(db, owner).includes(other);
}

// The same, for an owner whose row is at hand.
export function rowBlocks(owner: UserRow, other: string): boolean {
  return blockedUsersIn(owner).includes(other);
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

// A condition on `users` (named parameter @viewer): the user did not block the viewer, or the viewer
// blocked them too, so that each still finds the other in their own list of blocked people.
export const SEEN_BY_VIEWER = `(${NOT_BLOCKING_VIEWER}
  OR users.id IN (SELECT value FROM users AS viewer, ${blockedList('viewer.data')}
    WHERE viewer.id = @viewer AND type = 'text'))`;

// What someone who blocked the viewer shows of themselves when the viewer blocked them back: enough for
// the viewer's own list of blocked people to name them, so that the block can be lifted, and nothing of
// what they do or where they are.
const SHOWN_TO_BLOCKED = ['_id', 'screenname', 'firstname', 'name', 'photo', 'avatar'];

export function asSeenByBlocked(record: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const field of SHOWN_TO_BLOCKED) if (record[field] !== undefined) shown[field] = record[field];
  return shown;
}

// Everyone whose posts `viewer` does not see: the people they blocked and the people who blocked them.
export function hiddenPeople(db: Db, viewer: string): string[] {
  const blockers = db
    .prepare<{ viewer: string }, { id: string }>(
      `SELECT users.id AS id FROM users, ${blockedList('users.data')} WHERE type = 'text' AND value = @viewer`,
    )
    .all({ viewer })
    .map((row) => row.id);
  const own = blockedUsersOf(db, viewer).filter((id): id is string => typeof id === 'string');
  return [...new Set([...own, ...blockers])];
}

// A block ends the follows between the two people, both ways.
export function endFollows(db: Db, owner: string, blocked: readonly unknown[]): void {
  db.transaction(() => {
    for (const other of blocked) {
      if (typeof other !== 'string' || other === owner) continue;
      unfollowUser(db, owner, other);
      unfollowUser(db, other, owner);
    }
  })();
}
