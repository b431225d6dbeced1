import { memo } from 'react';

import { isRecord } from '../../api/readers';
import { loadedUser } from '../../state/users/reducer';
import { authorKnown, PostCardView, type PostCardProps } from './PostCardView';
import { storedPost } from './storedRecords';

export type { PostCardProps, RenderOverlay } from './PostCardView';

// How many of the stored replies have their author loaded. The reply fetch hands over the replies
// without waiting for their authors, so an author who arrives later must still reach the reply row.
export function replyAuthorsKnown({ post, postsStore, usersStore }: PostCardProps): number {
  const replies = storedPost(postsStore, post?._id)?.childrenPosts;
  if (!Array.isArray(replies)) return 0;
  let known = 0;
  for (const reply of replies) {
    if (isRecord(reply) && loadedUser(usersStore, reply.createdBy)) known += 1;
  }
  return known;
}

// A card draws again only when the posts or the places change, or when its author or one of its
// reply authors first arrives. New likes, replies and follows reach it through the posts marker;
// nothing else it is handed (the unread counts polled every second among them) makes it draw.
export function sameCard(prev: PostCardProps, next: PostCardProps): boolean {
  return (
    Object.is(prev.postsStore.lastUpdated, next.postsStore.lastUpdated) &&
    Object.is(prev.placesStore.lastUpdated, next.placesStore.lastUpdated) &&
    (authorKnown(prev) || !authorKnown(next)) &&
    (prev.usersStore === next.usersStore || replyAuthorsKnown(prev) >= replyAuthorsKnown(next))
  );
}

export const PostCard = memo(PostCardView, sameCard);

export default PostCard;
