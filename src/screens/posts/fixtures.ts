/*
 * Sample records for tests of the post screens, plus a function that lays them out as stored
 * state. The records refer to each other by id, so a screen has to resolve authors and places
 * through the store; `me` comes from the harness as the signed-in user.
 */
import type { Place, Post, User } from '../../api/records';
import { me, type Preload } from './pageHarness';

const HOUR = 3_600_000;
/**
 * Counts back from the moment of the call. For the records below that is when the module loads, so
 * 0.5 gives a time 1,800,000 ms before the import.
 */
export const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * `followedBy` here mirrors the `following: ['u1']` of `me`; changing one side alone makes the
 * records disagree.
 */
export const bo: User = { _id: 'u1', screenname: 'bo', followedBy: ['me'] };
export const cy: User = { _id: 'u3', screenname: 'cy', followedBy: [] };

export const tacoSpot: Place = {
  _id: 'pl1',
  title: 'Taco Spot',
  photo: 'https://img.example/taco.jpg',
  priceLevel: 2,
};

/**
 * The given fields are spread last, so they override the defaults, as r2 does with `likedBy`.
 */
export const reply = (fields: Partial<Post> & { _id: string }): Post => ({
  parentPost: 'p1',
  created: hoursAgo(2),
  likedBy: [],
  ...fields,
});

/**
 * No user u9 is preloaded, so r3 and p4 have an unknown author. p2 has a city instead of a
 * location, and p3 has no `likedBy` at all.
 */
export const posts: Record<string, Post> = {
  p1: {
    _id: 'p1',
    createdBy: 'u1',
    body: 'Best tacos around here?',
    location: { type: 'Point', coordinates: [-73.99, 40.73], name: 'Soho' },
    created: hoursAgo(72),
    likedBy: ['u3'],
    place: 'pl1',
    slug_name: 'best-tacos',
    childrenPosts: [
      reply({ _id: 'r1', createdBy: 'u3', body: 'Try the corner one' }),
      reply({ _id: 'r2', createdBy: 'me', likedBy: ['me', 'u1'], place: 'pl1' }),
      reply({ _id: 'r3', createdBy: 'u9' }),
    ],
  },
  p2: { _id: 'p2', createdBy: 'me', body: 'My own question', city: 'Austin', likedBy: [], childrenPosts: [] },
  p3: { _id: 'p3', createdBy: 'u3', body: 'Coffee?', created: hoursAgo(0.5), childrenPosts: [] },
  p4: { _id: 'p4', createdBy: 'u9', body: 'Who am I?', childrenPosts: [] },
};

/**
 * Overrides replace a whole slice: passing `users` drops both bo and cy unless they are given
 * again.
 */
export function preloadWith(overrides: Preload = {}): Preload {
  return {
    requests: { postsById: posts, postsIdList: ['p1', 'p2', 'p3', 'p4'], lastUpdated: 1 },
    users: { usersById: { u1: bo, u3: cy } },
    places: { placesById: { pl1: tacoSpot }, lastUpdated: 1 },
    currentUser: { accessToken: 'tok', user: me },
    ...overrides,
  };
}
