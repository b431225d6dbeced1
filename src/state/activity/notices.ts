// Readers of the activity slice that the operations and the page share. Kept out of the actions
// module so that none of them becomes part of the activity bundle.
import { isRecord } from '../../api/readers';
import type { Activity } from '../../api/records';
import { entryOf } from '../entries';
import { isId } from '../operations';

export const storedNotice = (activityStore: { storage?: unknown }, id: unknown): Activity | undefined =>
  entryOf<Activity>(activityStore.storage, id);

// A notice the service sent without a read mark counts as unread, as one with null does.
export const isUnread = (notice: Activity): boolean =>
  notice.readTime === null || notice.readTime === undefined;

// The ids of the list, read tolerantly: the stored state comes back from the device as it was written.
export function noticeIds(activityStore: { idList?: unknown }): string[] {
  return Array.isArray(activityStore.idList) ? activityStore.idList.filter(isId) : [];
}

// The post a notice is about: the parent of a reply, else the post itself. Its row quotes this post
// and opens it, so it is also the one a page load brings.
export function noticePostId(notice: Activity): string | undefined {
  if (isId(notice.parentPost)) return notice.parentPost;
  return isId(notice.post) ? notice.post : undefined;
}

// A like of a place sent in a chat names the message and no post.
export const isMessageLike = (notice: Activity): boolean =>
  notice.type === 'like' && isId(notice.message) && !isId(notice.post);

export const isNotice = (value: unknown): value is Activity => isRecord(value) && isId(value._id);
