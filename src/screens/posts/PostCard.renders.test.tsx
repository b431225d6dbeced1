/*
 * Checks which post cards draw when the store, the signed-in account or the page changes. A
 * wrapper around PostCardView logs the post id at each draw; drawnDuring lets the page settle,
 * empties that log, runs one change, settles again and returns what was logged. The first group
 * names the exact draws a change may cause, the second allows none from the cards the feed began
 * with. The log is shared by the whole file, so it means something only between the emptying and
 * the copy that drawnDuring makes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Place, Post } from '../../api/records';
import type { AppStore } from '../../app/store';
import { fetchUnreadActivityCount } from '../../state/activity/actions';
import { fetchUnreadMessagesCount } from '../../state/conversations/actions';
import { type FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import { flush } from '../../test/fakeStore';
import { iconChar } from '../../ui/iconMap';
import { PlaceScreen } from '../places/PlaceScreen';
import { FeedScreen } from './FeedScreen';
import { bo, cy, hoursAgo, reply, tacoSpot } from './fixtures';
import { renderPage } from './pageHarness';
import type { PostCardProps } from './PostCardView';

// Every draw of a card, by post id.
const mockDrawn: string[] = [];
// Jest lifts this call above the imports, so the factory may name only outside variables that
// begin with "mock", and mockDrawn must keep that prefix. It is read when a card draws, not when
// the factory runs, so it has its value by then.
jest.mock('./PostCardView', () => {
  const actual = jest.requireActual('./PostCardView');
  return {
    ...actual,
    PostCardView: (props: PostCardProps) => {
      // The real view is then called as a plain function inside this wrapper's render, so one
      // entry stands for one run of the card's body.
      mockDrawn.push(String(props.post?._id));
      return actual.PostCardView(props);
    },
  };
});
jest.mock('../../platform/push', () => ({
  push: new (jest.requireActual('../../platform/fakes').FakePush)(),
}));

let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

beforeEach(() => {
  server.route('GET', '/notifications/unread', { body: { results: 0 } });
});

const settle = settleTimers;

const post = (id: string, fields: Partial<Post> = {}): Post => ({
  _id: id,
  createdBy: 'u1',
  body: `Post ${id}`,
  created: hoursAgo(1),
  likedBy: [],
  childrenPosts: [],
  ...fields,
});

/**
 * Left out of the preloaded places, so card p3 starts without its place and a test can bring it in
 * later.
 */
const park: Place = { _id: 'pl2', title: 'Quiet Park' };

// Cards that each show one kind of change, and more to fill the list.
const feed: Post[] = [
  post('p0', { place: 'pl1' }),
  post('p1', { createdBy: 'u3' }),
  post('p2', { childrenPosts: [reply({ _id: 'r1', parentPost: 'p2', createdBy: 'u9', body: 'Me too' })] }),
  post('p3', { place: 'pl2' }),
  post('p4', { createdBy: 'me' }),
  ...Array.from({ length: 15 }, (_, i) => post(`f${i}`)),
];
// Stored for another page, not in the feed.
const elsewhere = post('x1');

// The list first draws three cards: the given ones go at its head.
function renderFeed(...first: string[]): AppStore {
  // The given ids go first and are filtered out of the rest, so no id stands twice:
  // renderFeed('p0', 'p2', 'p3') lists p0, p2, p3, p1, p4, f0 and so on. x1 is in postsById but
  // not in the list.
  const ids = feed.map((p) => p._id);
  return renderPage(FeedScreen, {
    preload: {
      requests: {
        postsById: Object.fromEntries([...feed, elsewhere].map((p) => [p._id, p])),
        postsIdList: [...first, ...ids.filter((id) => !first.includes(id))],
        lastUpdated: 1,
      },
      users: { usersById: { u1: bo, u3: cy } },
      places: { placesById: { pl1: tacoSpot }, lastUpdated: 1 },
    },
  }).store;
}

const cardOf = (body: string) =>
  screen.getAllByTestId('post-card').find((card) => within(card).queryByText(body) !== null)!;

// The cards drawn while `change` runs and settles, in the order drawn.
async function drawnDuring(change: () => unknown): Promise<string[]> {
  // Draws from mounting and from the first requests end here, so they are not counted against the
  // change.
  await settle();
  mockDrawn.length = 0;
  await act(async () => {
    await change();
  });
  await settle();
  // A copy, because the next call empties the shared array while a test may still hold this
  // result.
  return [...mockDrawn];
}

/**
 * Gives back a function, so the card and its button are looked up when drawnDuring runs it, after
 * the page has settled, not while the arguments are built.
 */
const press = (body: string, name: string) => () =>
  fireEvent.press(within(cardOf(body)).getByRole('button', { name }));

const heart = (body: string) => within(within(cardOf(body)).getByRole('button', { name: 'Like' }));

describe('a card draws again for its own change', () => {
  it('on a like and an unlike', async () => {
    server.route('POST', '/like/post/p0', { body: { results: true } });
    server.route('DELETE', '/like/post/p0', { body: { results: true } });
    renderFeed();
    // One entry covers both the tap and the service's answer: an answer that confirms the like
    // must not draw the card a second time.
    expect(await drawnDuring(press('Post p0', 'Like'))).toEqual(['p0']);
    expect(
      heart('Post p0').getByText(iconChar('heart-filled'), { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(within(cardOf('Post p0')).getByText('1 like')).toBeTruthy();

    expect(await drawnDuring(press('Post p0', 'Like'))).toEqual(['p0']);
    expect(heart('Post p0').getByText(iconChar('heart'), { includeHiddenElements: true })).toBeTruthy();
    expect(within(cardOf('Post p0')).queryByText('1 like')).toBeNull();
  });

  it('on a like shown at once, and again when the refused like is taken back', async () => {
    // Set to the pending request's resolver once the like is sent, so the test decides when the
    // service refuses.
    let refuse: () => void = () => undefined;
    server.route(
      'POST',
      '/like/post/p0',
      () => new Promise((resolve) => (refuse = () => resolve({ status: 500, body: { error: 'down' } }))),
    );
    renderFeed();
    // The request is still open here, so this draw comes from the tap alone.
    expect(await drawnDuring(press('Post p0', 'Like'))).toEqual(['p0']);
    expect(
      heart('Post p0').getByText(iconChar('heart-filled'), { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(await drawnDuring(() => refuse())).toEqual(['p0']);
    expect(heart('Post p0').getByText(iconChar('heart'), { includeHiddenElements: true })).toBeTruthy();
  });

  it('on a follow and an unfollow of its author', async () => {
    server.route('POST', '/follow/user/u3', { body: { results: true } });
    server.route('DELETE', '/follow/user/u3', { body: { results: true } });
    renderFeed();
    expect(await drawnDuring(press('Post p1', 'FOLLOW'))).toEqual(['p1']);
    expect(await drawnDuring(press('Post p1', 'FOLLOWING'))).toEqual(['p1']);
    expect(within(cardOf('Post p1')).getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
  });

  it('on a new reply, a reply author arriving and its place arriving', async () => {
    // The list starts with three cards, and a card not yet on screen has no redraw to log, so the
    // posts this test changes are put at the head.
    const store = renderFeed('p0', 'p2', 'p3');
    const answer = reply({ _id: 'r9', parentPost: 'p0', createdBy: 'u3', body: 'Go early' });
    expect(
      await drawnDuring(() =>
        store.dispatch({ type: 'APPEND_POST_CHILDREN', children: [answer], receivedAt: 5 }),
      ),
    ).toEqual(['p0']);
    expect(within(cardOf('Post p0')).getByText('Go early')).toBeTruthy();

    // u9 wrote reply r1 under p2 and is missing from the preloaded users, so p2 is the one card
    // this person concerns.
    const dee = { _id: 'u9', screenname: 'dee' };
    expect(
      await drawnDuring(() => store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [dee], receivedAt: 6 })),
    ).toEqual(['p2']);
    expect(within(cardOf('Post p2')).getByRole('button', { name: 'Dee' })).toBeTruthy();

    expect(
      await drawnDuring(() => store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [park], receivedAt: 7 })),
    ).toEqual(['p3']);
    expect(within(cardOf('Post p3')).getByRole('link', { name: 'Quiet Park' })).toBeTruthy();
  });

  it('on a place saved', async () => {
    server.route('PATCH', '/user/me', { body: { results: {} } });
    const store = renderFeed();
    // The toggle's own flag lives in PlaceCard, and setting it would not draw the view around it;
    // the entry comes from the account's changed saved places.
    expect(await drawnDuring(press('Post p0', 'Save place'))).toEqual(['p0']);
    expect(within(cardOf('Post p0')).getByRole('button', { name: 'Unsave place' })).toBeTruthy();
    expect(store.getState().currentUser.user?.savedPlaces).toEqual(['pl1']);
  });

  it('but not, on the place page, where the cards hide their place, on a save of that place', async () => {
    server.route('GET', '/post', {
      body: { results: [post('p0', { place: 'pl1' }), post('p5', { place: 'pl1' })] },
    });
    server.route('GET', '/user', { body: { results: [bo] } });
    server.route('PATCH', '/user/me', { body: { results: {} } });
    const { store } = renderPage(PlaceScreen, {
      preload: { users: { usersById: { u1: bo } }, places: { placesById: { pl1: tacoSpot } } },
      pageData: { ...tacoSpot },
      pageName: 'place',
    });
    await settle();
    // Without cards on screen the empty result below would prove nothing.
    expect(screen.getAllByTestId('post-card')).toHaveLength(2);
    expect(
      await drawnDuring(() => fireEvent.press(screen.getByRole('button', { name: 'Save place' }))),
    ).toEqual([]);
    expect(store.getState().currentUser.user?.savedPlaces).toEqual(['pl1']);
    expect(screen.getByRole('button', { name: 'Unsave place' })).toBeTruthy();
  });

  it('and a deleted post leaves the feed without drawing the others', async () => {
    server.route('DELETE', '/post/p4', { body: { results: true } });
    renderFeed('p0', 'p4', 'p1');
    await settle();
    // The menu is opened before the log is emptied, so that only the deletion is measured.
    fireEvent.press(within(cardOf('Post p4')).getByRole('button', { name: 'More' }));
    // Only the card that moves up into the first three is drawn, for the first time.
    expect(await drawnDuring(() => fireEvent.press(screen.getByRole('button', { name: 'Delete' })))).toEqual([
      'p2',
    ]);
    expect(screen.queryByText('Post p4')).toBeNull();
  });
});

describe('a card does not draw for anything else', () => {
  it.each<[string, (store: AppStore) => unknown]>([
    ['a fetch start', (store) => store.dispatch({ type: 'FETCH_POSTS_INIT', list: 'feed', receivedAt: 5 })],
    [
      'a page arriving',
      (store) =>
        store.dispatch({
          type: 'FETCH_POSTS_SUCCESS',
          posts: [post('n1'), post('n2')],
          list: 'feed',
          receivedAt: 5,
        }),
    ],
    [
      "another post's replies",
      (store) =>
        store.dispatch({
          type: 'FETCH_POST_CHILDREN_SUCCESS',
          children: [reply({ _id: 'r5', parentPost: 'x1', createdBy: 'u1' })],
          receivedAt: 5,
        }),
    ],
    [
      "another post's like",
      (store) => store.dispatch({ type: 'LIKE_POST_SUCCESS', postId: 'x1', userId: 'me', receivedAt: 5 }),
    ],
    [
      'the authors and places loaded again, as each page loads them',
      (store) => {
        // The copies are new objects with the same content, so a card that compared authors or
        // places by reference alone would draw again.
        store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [{ ...bo }, { ...cy }], receivedAt: 5 });
        store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [{ ...tacoSpot }], receivedAt: 5 });
      },
    ],
    [
      'people the cards do not show, and a follow of one of them',
      async (store) => {
        // u7 wrote no post or reply in the feed, so neither the person nor the follow concerns a
        // card.
        server.route('POST', '/follow/user/u7', { body: { results: true } });
        store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u7' }], receivedAt: 5 });
        await store.dispatch({ type: 'FOLLOW_USER_INIT', userId: 'u7', receivedAt: 6 });
      },
    ],
  ])('%s', async (_, change) => {
    const store = renderFeed();
    const drawn = await drawnDuring(() => change(store));
    // A page may add cards at the end of the list; no card already on screen draws again.
    expect(drawn.filter((id) => feed.some((p) => p._id === id))).toEqual([]);
  });

  it('nor for the unread polls, which do reach the page but not the list', async () => {
    let tick = 0;
    server.route('GET', '/count/activity', () => ({ body: { results: tick } }));
    server.route('GET', '/count/message', () => ({ body: { results: tick } }));
    const store = renderFeed();
    await settle();
    const listDraws = jest.spyOn(FlatList.prototype, 'render');
    const drawn = await drawnDuring(async () => {
      // The flush lets both counts be answered before tick moves on. The loop leaves tick at 11,
      // so an answer given after it would not match the 10 expected below.
      for (tick = 1; tick <= 10; tick += 1) {
        store.dispatch(fetchUnreadActivityCount());
        store.dispatch(fetchUnreadMessagesCount());
        await flush();
      }
    });
    expect(within(screen.getByRole('button', { name: 'Messages, 10 new' })).getByText('10')).toBeTruthy();
    expect(store.getState().activity.unreadCount).toBe(10);
    expect(drawn).toEqual([]);
    // Stricter than the empty card log: cards that skip a draw would hide a list that was drawn
    // again.
    expect(listDraws).not.toHaveBeenCalled();
    listDraws.mockRestore();
  });
});
