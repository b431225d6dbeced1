// Deleting an account: the person and everything of theirs, in one transaction, then their pictures.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { attemptKey, forgetAttempts } from './attempts';
import { findUserById, updateUserData, userRecord, type Db } from './db';
import { PHOTO_FILE_SIZES } from './photos';

type Row = { id: string };

// What goes with the person, beyond what the schema cascades (sessions, phone, follows both ways,
// their contacts, likes, reports and the notices by and for them):
// - their posts and replies, with the replies others made to their posts and every notice about any
//   of them;
// - every conversation they are in, for the other person too: half a conversation is no use to anyone;
// - the photos they uploaded (profile pictures and place photos), rows now and files once committed;
// - their place in other people's blocked lists, their usage events and their counted sign-in and
//   phone tries.
// Other people's address books keep their entries: those are the owner's, and match nobody once the
// account and its phone are gone.
export function deleteAccountRows(db: Db, userId: string): string[] {
  return db.transaction(() => {
    const user = findUserById(db, userId);
    if (!user) return [];
    const posts = db
      .prepare<[string, string], Row>(
        `SELECT id FROM posts WHERE created_by = ?
         UNION SELECT id FROM posts WHERE parent_post IN (SELECT id FROM posts WHERE created_by = ?)`,
      )
      .all(userId, userId)
      .map((row) => row.id);
    const postList = JSON.stringify(posts);
    db.prepare(
      `DELETE FROM activity WHERE post IN (SELECT value FROM json_each(@posts))
         OR parent_post IN (SELECT value FROM json_each(@posts))`,
    ).run({ posts: postList });
    // Replies first, so that no post outlives its parent for a moment.
    db.prepare(
      'DELETE FROM posts WHERE id IN (SELECT value FROM json_each(?)) AND parent_post IS NOT NULL',
    ).run(postList);
    db.prepare('DELETE FROM posts WHERE id IN (SELECT value FROM json_each(?))').run(postList);

    const conversations = db
      .prepare<[string], { conversation: string }>('SELECT conversation FROM conversations WHERE member = ?')
      .all(userId)
      .map((row) => row.conversation);
    const deleteMessages = db.prepare('DELETE FROM messages WHERE conversation = ?');
    for (const conversation of conversations) deleteMessages.run(conversation);

    const photos = db
      .prepare<[string], Row>('SELECT id FROM photos WHERE owner_id = ?')
      .all(userId)
      .map((row) => row.id);
    db.prepare('DELETE FROM photos WHERE owner_id = ?').run(userId);

    const blockers = db
      .prepare<{ user: string }, Row>(
        `SELECT users.id FROM users WHERE users.id != @user AND EXISTS (SELECT 1 FROM json_each(
           CASE WHEN json_valid(users.data) AND json_type(users.data, '$.blockedUsers') = 'array'
           THEN json_extract(users.data, '$.blockedUsers') ELSE '[]' END) WHERE value = @user)`,
      )
      .all({ user: userId });
    for (const { id } of blockers) {
      const row = findUserById(db, id);
      const blocked = row ? userRecord(row).blockedUsers : undefined;
      if (Array.isArray(blocked)) {
        updateUserData(db, id, { blockedUsers: blocked.filter((entry) => entry !== userId) });
      }
    }

    db.prepare('DELETE FROM events WHERE user_id = ?').run(userId);
    forgetAttempts(db, {
      keys: [
        attemptKey('login-address', user.email),
        attemptKey('phone-code-account', userId),
        attemptKey('phone-guess-account', userId),
      ],
    });
    db.prepare('DELETE FROM feed_posts WHERE owner = ?').run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    return photos;
  })();
}

// The files of deleted photos; one already gone is no failure, and one that cannot be removed is
// reported without failing the deletion, which has happened.
export async function removePhotoFiles(
  photosDir: string,
  photoIds: readonly string[],
  warn: (message: string) => void,
): Promise<void> {
  const files = photoIds.flatMap((id) =>
    PHOTO_FILE_SIZES.map((size) => join(photosDir, `${id}-${size}.jpg`)),
  );
  await Promise.all(
    files.map((file) =>
      unlink(file).catch((err: unknown) => {
        const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined;
        if (code !== 'ENOENT') warn(`could not remove a deleted account's photo file: ${String(err)}`);
      }),
    ),
  );
}
