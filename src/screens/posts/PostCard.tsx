import { memo } from 'react';

import { authorKnown, PostCardView, type PostCardProps } from './PostCardView';

export type { PostCardProps, RenderOverlay } from './PostCardView';

// A card draws again only when the posts or the places change, or when its author first arrives. New
// likes, replies and follows reach it through the posts marker; nothing else it is handed (the unread
// counts polled every second among them) makes it draw.
export function sameCard(prev: PostCardProps, next: PostCardProps): boolean {
  return (
    Object.is(prev.postsStore.lastUpdated, next.postsStore.lastUpdated) &&
    Object.is(prev.placesStore.lastUpdated, next.placesStore.lastUpdated) &&
    (authorKnown(prev) || !authorKnown(next))
  );
}

export const PostCard = memo(PostCardView, sameCard);

export default PostCard;
