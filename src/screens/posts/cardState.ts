import { useSelector } from 'react-redux';

import { isRecord } from '../../api/readers';
import type { Place, Post, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import type { RootState } from '../../app/store';
import { followsUser, listHolds, signedInId, signedInUser } from '../../state/currentUser/selectors';
import { storedPlace } from '../../state/places/selectors';
import { storedPost } from '../../state/requests/selectors';
import { loadedUser } from '../../state/users/reducer';

// What the reply rows and the place card read from the store.
export type CardSlices = Pick<PageProps, 'usersStore' | 'placesStore' | 'currentUserStore'>;

// The part of the store one card shows. The card draws again only when it changes, as `sameCardState`
// decides; the slices ride along for the card's parts and never decide anything themselves.
export type CardState = {
  stored: Post | undefined;
  me: string;
  // For one's own post the signed-in user's record. Only its arrival counts: the card takes it once.
  author: User | undefined;
  follows: boolean;
  place: Place | undefined;
  placeSaved: boolean;
  replyAuthorsKnown: number;
  replyPlaces: Array<Place | undefined>;
  slices: CardSlices;
};

export function authorIdOf(post: Post | null | undefined): string {
  return typeof post?.createdBy === 'string' ? post.createdBy : '';
}

function repliesIn(stored: Post | undefined): Post[] {
  const replies: unknown = stored?.childrenPosts;
  return Array.isArray(replies) ? replies.filter((reply): reply is Post => isRecord(reply)) : [];
}

// A card that hides its place card has no saved mark to show, so a save of its place draws nothing.
export function cardStateOf(state: RootState, post: Post | null | undefined, hidePlace = false): CardState {
  const { currentUser, places, users } = state;
  const stored = storedPost(state.requests, post?._id);
  const me = signedInId(currentUser);
  const authorId = authorIdOf(post);
  const self = authorId !== '' && authorId === me;
  const author = self ? (signedInUser(currentUser) as User) : loadedUser(users, authorId);
  const placeId = post?.place;
  const replies = repliesIn(stored);
  let replyAuthorsKnown = 0;
  for (const reply of replies) if (loadedUser(users, reply.createdBy)) replyAuthorsKnown += 1;
  return {
    stored,
    me,
    author,
    follows: authorId !== '' && followsUser(currentUser, authorId),
    place: storedPlace(places, placeId),
    placeSaved: !hidePlace && listHolds(signedInUser(currentUser).savedPlaces, placeId),
    replyAuthorsKnown,
    replyPlaces: replies.map((reply) => storedPlace(places, reply.place)),
    slices: { usersStore: users, placesStore: places, currentUserStore: currentUser },
  };
}

// Equal JSON values. A page of posts loads its places again as new records of the same content,
// which must not redraw the cards already showing them.
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, at) => sameContent(item, b[at]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameContent(a[key], b[key]));
}

export function sameCardState(a: CardState, b: CardState): boolean {
  return (
    a.stored === b.stored &&
    a.me === b.me &&
    (a.author === undefined) === (b.author === undefined) &&
    a.follows === b.follows &&
    a.placeSaved === b.placeSaved &&
    a.replyAuthorsKnown === b.replyAuthorsKnown &&
    sameContent(a.place, b.place) &&
    sameContent(a.replyPlaces, b.replyPlaces)
  );
}

export function useCardState(post: Post | null | undefined, hidePlace = false): CardState {
  return useSelector((state: RootState) => cardStateOf(state, post, hidePlace), sameCardState);
}
