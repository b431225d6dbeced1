import { memo } from 'react';

import { PostCardView, type PostCardProps } from './PostCardView';

export type { CardControls, PostCardProps, RenderOverlay } from './PostCardView';

// The inputs a card draws from; anything else a page hands it (the slices among them) leaves it as it
// is. The card follows the store itself, one post's worth of it.
const CARD_INPUTS: ReadonlyArray<keyof PostCardProps> = [
  'post',
  'renderOverlay',
  'hidePlace',
  'hideButtons',
  'showResponses',
  'openPage',
  'showOverlay',
  'postsActions',
  'userActions',
  'usersActions',
];

export function sameCard(prev: PostCardProps, next: PostCardProps): boolean {
  return CARD_INPUTS.every((name) => Object.is(prev[name], next[name]));
}

export const PostCard = memo(PostCardView, sameCard);

export default PostCard;
