import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { Provider } from 'react-redux';

import type { Place, Post, User } from '../src/api/records';
import type { AppProps } from '../src/app/appProps';
import { bindBundles } from '../src/app/bundles';
import type { PageProps } from '../src/app/navigator/pageContract';
import { STORAGE_KEY, STORAGE_LOAD } from '../src/app/persistence';
import { configureStore, type AppStore } from '../src/app/store';
import { FakeKeyValueStore } from '../src/platform/fakes';
import { FeedScreen } from '../src/screens/posts/FeedScreen';
import { median, sideBySide, type Figure } from './measure';

const USERS = 97;
const PLACES = 311;
const PAGE = 30;

function makePosts(count: number): Post[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `post${i.toString().padStart(6, '0')}`,
    body: `Where can I find a quiet place to read near the park? Somewhere with good coffee and no loud music, number ${i}.`,
    createdBy: `user${i % USERS}`,
    created: new Date(1_700_000_000_000 - i * 60_000).toISOString(),
    location: { type: 'Point', coordinates: [-73.98 + i / 1e5, 40.75 - i / 1e5], name: 'Midtown' },
    place: `place${i % PLACES}`,
    parentPost: null,
    repliesTotal: 0,
    likedBy: [`user${i % 13}`, `user${i % 17}`],
    slug_name: `where-can-i-find-${i}`,
    childrenPosts: [],
  }));
}

const users: User[] = Array.from({ length: USERS }, (_, i) => ({
  _id: `user${i}`,
  screenname: `reader${i}`,
  followedBy: ['me'],
}));
const places: Place[] = Array.from({ length: PLACES }, (_, i) => ({
  _id: `place${i}`,
  title: `Reading room ${i}`,
  photos: [`photo${i}`],
}));

const byId = <T extends { _id: string }>(records: T[]): Record<string, T> =>
  Object.fromEntries(records.map((record) => [record._id, record]));

const account = { accessToken: 'token', user: { _id: 'me', screenname: 'me', following: ['user1'] } };

// The stored record of a signed-in user whose feed holds `count` posts, with their authors and places,
// as the loader hands it over once parsed.
function storedRecord(count: number): Record<string, unknown> {
  const posts = makePosts(count);
  return {
    currentUser: account,
    requests: { postsById: byId(posts), postsIdList: posts.map((post) => post._id), lastUpdated: 1 },
    users: count > 0 ? { usersById: byId(users), lastUpdated: 1 } : {},
    places: count > 0 ? { placesById: byId(places), lastUpdated: 1 } : {},
  };
}

// The feed page as the navigator hands it out, from the store's current state.
function feedPage(store: AppStore): PageProps {
  const state = store.getState();
  const app: AppProps = {
    visibleHeight: 844,
    keyboardOpen: false,
    ready: true,
    notification_payload: false,
    platform: 'web',
    currentUserStore: state.currentUser,
    postsStore: state.requests,
    usersStore: state.users,
    conversationsStore: state.conversations,
    conversationStore: state.conversation,
    placesStore: state.places,
    interestsStore: state.interests,
    activityStore: state.activity,
    ...bindBundles(store.dispatch),
    c3po: () => undefined,
  };
  const ignore = () => undefined;
  return {
    ...app,
    pageName: 'feed',
    waitingLocation: false,
    openPage: ignore,
    showOverlay: ignore,
    hideOverlay: ignore,
    goBack: null,
  };
}

// The stored state as the loader hands it over once parsed, or as the device holds it: the text.
type Stored = { record: Record<string, unknown> } | { text: string };

// From the stored state to the drawn feed page: merge the stored state into a new store (reading and
// parsing the stored text first, when given as text), take the first page of the feed when the store
// had none (as a fresh install does), then draw.
async function restoreAndDraw(
  stored: Stored,
  firstPage: Post[] | null,
): Promise<{ elapsed: number; html: string }> {
  const started = performance.now();
  const storage = new FakeKeyValueStore('text' in stored ? { [STORAGE_KEY]: stored.text } : {});
  const { store, loader } = configureStore({ storage, schedule: () => undefined });
  if ('text' in stored) await loader(store);
  else store.dispatch({ type: STORAGE_LOAD, payload: stored.record });
  if (firstPage) {
    store.dispatch({ type: 'FETCH_USERS_SUCCESS', users, receivedAt: 2 });
    store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: places, receivedAt: 2 });
    store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: firstPage, list: 'feed', data: {}, receivedAt: 2 });
  }
  const page = createElement(FeedScreen, feedPage(store));
  const html = renderToString(createElement(Provider, { store, children: page }));
  return { elapsed: performance.now() - started, html };
}

// Only the first batch of rows is drawn, whatever the store holds.
const firstRowsOnly = (html: string) => html.includes('number 0.') && !html.includes('number 5.');

async function restoreRatio(
  full: Stored,
  empty: Stored,
  firstPage: Post[],
): Promise<{ ratio: number; drawn: boolean; parse: number }> {
  const { a: big, b: small } = await sideBySide(
    31,
    5,
    () => restoreAndDraw(full, null),
    () => restoreAndDraw(empty, firstPage),
  );
  const drawn = [...big, ...small].every(({ html }) => firstRowsOnly(html));
  const smallTime = median(small.map((side) => side.elapsed));
  // What the parse of the stored text alone costs, against the empty side.
  let parse = 0;
  if ('text' in full) {
    const { text } = full;
    const parses = Array.from({ length: 31 }, () => {
      const started = performance.now();
      JSON.parse(text);
      return performance.now() - started;
    });
    parse = median(parses) / smallTime;
  }
  return { ratio: median(big.map((side) => side.elapsed)) / smallTime, drawn, parse };
}

export async function feedRenderFigures(): Promise<Figure[]> {
  const full = storedRecord(2000);
  const empty = storedRecord(0);
  const firstPage = makePosts(PAGE);
  const parsed = await restoreRatio({ record: full }, { record: empty }, firstPage);
  const text = JSON.stringify(full);
  const read = await restoreRatio({ text }, { text: JSON.stringify(empty) }, firstPage);
  return [
    {
      // The stored text's read and parse are left out here, and named so: the line below has them.
      name:
        '2,000 stored posts merged from their parsed record into a new store, and the first feed row drawn, ' +
        'vs an empty store given its first page: time ratio',
      value: parsed.ratio,
      target: '<= 1.5',
      ok: parsed.ratio <= 1.5,
    },
    {
      name: 'first feed rows drawn, and only the first batch',
      value: parsed.drawn && read.drawn ? 1 : 0,
      target: '1',
      ok: parsed.drawn && read.drawn,
      exact: true,
    },
    {
      name:
        `the same with the stored text (${(text.length / 1e6).toFixed(1)} MB) read and parsed: time ratio ` +
        `(its JSON.parse alone: ${read.parse.toFixed(2)} of the empty side)`,
      value: read.ratio,
      target: 'reported',
      ok: true,
    },
  ];
}
