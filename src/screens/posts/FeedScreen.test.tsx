/*
 * Checks the feed page through what it renders, the requests it sends and the store it changes,
 * against a fake server and a fake push platform. A test preloads the store, scripts the replies
 * it needs, then fires events and lets pending work settle before asserting. Server, push and log
 * sink are set up afresh for each test, so request lists and badge counts start empty.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { markReached, markUnreachable } from '../../api/reachability';
import type { User } from '../../api/records';
import { FakePush, recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fetchPosts } from '../../state/requests/actions';
import { flush } from '../../test/fakeStore';
import { FeedScreen } from './FeedScreen';
import { posts, preloadWith } from './fixtures';
import { address, me, renderPage, type Preload } from './pageHarness';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer only to outer
 * variables whose names start with mock. The wrapping object lets beforeEach swap the fake inside
 * it.
 */
const mockPlatform = { push: new FakePush() };
jest.mock('../../platform/push', () => ({
  // A getter puts off the read until push is used, when mockPlatform exists, and then gives the
  // current test's fake. A plain property would be read once and keep the first one.
  get push() {
    return mockPlatform.push;
  },
}));

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  // A lost request of an earlier test leaves the service marked unreachable.
  markReached();
  server = installFakeFetch();
  // Default answers for requests that most tests do not care about; the 4 returns as the icon's
  // badge count in the first test.
  server.route('GET', '/notifications/unread', { body: { results: 4 } });
  server.route('GET', '/place', { body: { results: [] } });
  mockPlatform.push = new FakePush();
  // The sink in place before is kept so afterEach can put it back.
  previousSink = setLogSink(recordingLogSink().sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * Flushing inside act applies the state updates that the finished promises cause, so the
 * assertions see the redrawn page.
 */
const settle = () => act(() => flush());

/**
 * Addresses are compared as whole strings, so parameter order counts: the varying part comes
 * first, as in page=2&parentPost=null. A first-page request has no such part and is spelled out
 * where it is expected.
 */
const page = (path: string, query: string) =>
  `${address(path)}?${query}&parentPost=null&sort_by=-created&limit=30`;
/**
 * The pattern wants feed or post directly after /v2/ and a query right behind it, which leaves out
 * the map-feed, user and unread-count requests.
 */
const postRequests = () =>
  server
    .requests()
    .filter(({ url }) => /\/v2\/(feed|post)\?/.test(url))
    .map(({ url }) => url);

/**
 * The given request fields are laid over the fixture's, but the user is replaced whole, so callers
 * spread me to change a single field.
 */
function renderFeed(requests: Preload['requests'] = {}, user: Partial<User> = me) {
  const preload = preloadWith();
  return renderPage(FeedScreen, {
    preload: {
      ...preload,
      requests: { ...preload.requests, ...requests },
      currentUser: { accessToken: 'tok', user: user as User },
    },
  });
}

describe('feed page', () => {
  it('shows the stored feed at once, fetching nothing, and puts the unread count on the app icon', async () => {
    renderFeed();
    await settle();
    expect(screen.getByText('Best tacos around here?')).toBeTruthy();
    // The unread count being the sole request proves that the cards came from the store.
    expect(server.requests()).toEqual([{ method: 'GET', url: address('/notifications/unread') }]);
    expect(mockPlatform.push.badgeCounts).toEqual([4]);
    expect(screen.queryByText('Popular posts on Vicano')).toBeNull();
  });

  // Following u1 loads /feed without a header; following nobody loads /post, the popular posts,
  // under a header that invites to find people.
  it.each([
    ['someone', ['u1'], '/feed', false],
    ['nobody', [], '/post', true],
  ])('reloads the first page when asked, for a user who follows %s', async (_, following, path, header) => {
    server.route('GET', path, { body: { results: [] } });
    const { store, opened } = renderFeed({ realoadFeedOnMount: true }, { ...me, following });
    await settle();
    expect(postRequests()).toEqual([`${address(path)}?parentPost=null&sort_by=-created&limit=30`]);
    // The flag must be cleared once the reload is done, and the empty answer replaces the stored
    // ids instead of being added to them.
    expect(store.getState().requests).toMatchObject({ realoadFeedOnMount: false, postsIdList: [] });
    expect(screen.queryByText("Sorry, we can't find any posts here")).toBeNull();

    expect(screen.queryByText('Follow friends and experts to see their favorite places') !== null).toBe(
      header,
    );
    expect(screen.queryByText('Popular posts on Vicano') !== null).toBe(header);
    if (header) {
      fireEvent.press(screen.getByRole('button', { name: 'Find People To Follow' }));
      expect(opened).toEqual([['discover', undefined]]);
    }
  });

  it.each<[string, FakeReply, string[], string[]]>([
    [
      'the first page takes their place when it arrives',
      { body: { results: [{ _id: 'p9', createdBy: 'u1', body: 'Fresh from the oven' }] } },
      ['Fresh from the oven'],
      ['Best tacos around here?'],
    ],
    ['a failed reload leaves them', networkFailure(), ['Best tacos around here?'], []],
  ])('a reload keeps the stored cards over the loader until it ends: %s', async (_, reply, shown, gone) => {
    // Holds the resolver of the pending request, so the page can be examined while the reload is
    // still running. It does nothing until the request has been made.
    let answer: (given: FakeReply) => void = () => undefined;
    server.route('GET', '/feed', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    server.route('GET', '/user', { body: { results: [] } });
    renderFeed({ realoadFeedOnMount: true }, { ...me, following: ['u1'] });
    await settle();
    expect(postRequests()).toEqual([`${address('/feed')}?parentPost=null&sort_by=-created&limit=30`]);
    // The stored cards and the loader have to be on screen together at this point.
    expect(screen.getByText('Best tacos around here?')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer(reply);
    await settle();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of gone) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // A lost reload keeps the stored cards shown, and still loads again.
  it.each<[string, Preload['requests'], FakeReply[], boolean]>([
    ['an outage left empty', { postsIdList: [] }, [], false],
    [
      'whose reload was lost',
      { realoadFeedOnMount: true },
      [networkFailure(new TypeError('Failed to fetch'))],
      true,
    ],
  ])(
    'loads the first page of a list %s again once the service answers',
    async (_, requests, before, held) => {
      // The replies in before are meant for the first requests and the page of posts for the one
      // after them. With one lost reply two requests are expected; with none, just the one made
      // when the service returns.
      server.route('GET', '/feed', ...before, { body: { results: [posts.p1] } });
      renderFeed(requests);
      await settle();
      expect(screen.queryByText('Best tacos around here?') !== null).toBe(held);
      // Going down and straight up again gives the page the end of an outage without any request
      // having to fail.
      await act(async () => {
        markUnreachable();
        markReached();
      });
      await settle();
      const first = `${address('/feed')}?parentPost=null&sort_by=-created&limit=30`;
      expect(postRequests()).toEqual([...before.map(() => first), first]);
      expect(screen.getByText('Best tacos around here?')).toBeTruthy();
    },
  );

  it('leaves a stored feed as it is when the service answers again', async () => {
    renderFeed();
    await act(async () => {
      markUnreachable();
      markReached();
    });
    await settle();
    // A list that already holds posts, and whose reload was not lost, has no reason to load again.
    expect(postRequests()).toEqual([]);
  });

  it('pages at the end of the list until a page comes back empty', async () => {
    server.route('GET', '/feed', { body: { results: [] } });
    const { store } = renderFeed();
    const list = screen.getByTestId('post-list');
    fireEvent(list, 'onEndReached');
    await settle();
    // The empty page ends the paging, so the second end below sends nothing and page 2 is
    // requested once.
    expect(store.getState().requests.hasMorePosts).toBe(false);
    fireEvent(list, 'onEndReached');
    await settle();
    expect(postRequests()).toEqual([page('/feed', 'page=2')]);
  });

  it('fetches nothing at the end of an empty feed', async () => {
    renderFeed({ postsIdList: [] });
    fireEvent(screen.getByTestId('post-list'), 'onEndReached');
    await settle();
    expect(postRequests()).toEqual([]);
  });

  describe('paging after the map', () => {
    // The map's region searches go on after its page is left, one at a time, and share the one
    // list-fetch flag with the feed's paging. The list sends its end once for each length, and a search
    // that finds only posts the feed already lists leaves that length as it was: the page asked for at
    // that end must come all the same, whatever the order of the search, its answer and the end.
    type Step = 'search' | 'answer' | 'end';
    // Builds each position of one end among one to three search and answer pairs. One pair gives
    // end-search-answer, search-end-answer and search-answer-end; n pairs give 2n + 1 orders, so
    // there are 3 + 5 + 7 = 15 cases.
    const orders: Step[][] = [];
    for (let searches = 1; searches <= 3; searches += 1) {
      const steps = Array.from({ length: searches }, (): Step[] => ['search', 'answer']).flat();
      for (let at = 0; at <= steps.length; at += 1) {
        orders.push([...steps.slice(0, at), 'end', ...steps.slice(at)]);
      }
    }
    const nextPage = { _id: 'p5', createdBy: 'u1', body: 'Second page' };

    it.each(orders.map((order) => [order.join(', '), order] as const))('%s', async (_, order) => {
      // Pending searches queue here and are answered oldest first.
      const answers: Array<() => void> = [];
      server.route(
        'GET',
        '/map-feed',
        () =>
          new Promise<FakeReply>((resolve) => {
            // Both posts are already in the feed, so the answer leaves the length of the list
            // unchanged, which is the situation under test.
            answers.push(() => resolve({ body: { results: [posts.p1, posts.p3] } }));
          }),
      );
      server.route('GET', '/feed', { body: { results: [nextPage] } });
      server.route('GET', '/user', { body: { results: [] } });
      const { store } = renderFeed();
      await settle();
      for (const step of order) {
        if (step === 'search') {
          const region = { max_distance: 2791, latitude: 40.71427, longitude: -74.00597 };
          void store.dispatch(fetchPosts(region, false, () => undefined, 'map-feed'));
        } else if (step === 'answer') {
          // The queue may be empty if a search sent no request, and the step then does nothing.
          answers.shift()?.();
        } else {
          fireEvent(screen.getByTestId('post-list'), 'onEndReached');
        }
        // Settling after each step makes it take full effect before the next, so the order in the
        // title is the order that really happens.
        await settle();
      }
      // Exactly one request for page 2, and p5 listed once: the end was neither lost nor answered
      // twice.
      expect(postRequests()).toEqual([page('/feed', 'page=2')]);
      expect(store.getState().requests.postsIdList).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    });
  });

  describe('pull-down', () => {
    // Looked up at each use, so the props read are those of the latest render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);

    // Each row gives the request state, the reply and the requests expected. A null reply marks
    // the case in which no fetch starts, and created_after carries the time of p1, the first
    // stored post.
    it.each<[string, Preload['requests'], FakeReply | null, string[]]>([
      [
        'a page of newer posts',
        {},
        { body: { results: [{ _id: 'p9', createdBy: 'u1', body: 'Newest' }] } },
        [page('/feed', `created_after=${encodeURIComponent(posts.p1!.created!)}`)],
      ],
      [
        'a failed fetch',
        {},
        networkFailure(),
        [page('/feed', `created_after=${encodeURIComponent(posts.p1!.created!)}`)],
      ],
      ['a fetch dropped while another runs', { isFetching: true }, null, []],
      [
        'an empty feed, which sends no time',
        { postsIdList: [] },
        { body: { results: [] } },
        [`${address('/feed')}?parentPost=null&sort_by=-created&limit=30`],
      ],
    ])('spins until the end of %s', async (_, requests, reply, expected) => {
      // Keeps the reply back until the spinner has been seen turning.
      let release: () => void = () => undefined;
      if (reply) {
        server.route(
          'GET',
          '/feed',
          () => new Promise<FakeReply>((resolve) => (release = () => resolve(reply))),
        );
        server.route('GET', '/user', { body: { results: [] } });
      }
      const { store } = renderFeed(requests);
      await settle();
      // The handler is called directly, in place of a pull gesture.
      act(() => refresh().props.onRefresh());
      await settle();
      // A dropped fetch must leave the spinner off already, since no answer will come to stop it.
      expect(refresh().props.refreshing).toBe(reply !== null);
      release();
      await settle();
      expect(refresh().props.refreshing).toBe(false);
      expect(postRequests()).toEqual(expected);
      // Holds only for the row that keeps the stored list and gets a page back: the newer p9 has
      // to land ahead of p1.
      if (requests?.postsIdList === undefined && reply && 'body' in reply) {
        expect(store.getState().requests.postsIdList.slice(0, 2)).toEqual(['p9', 'p1']);
      }
    });
  });

  // Covers the edges: a missing count and 0 show no badge, 100 is still written out, and 101
  // becomes 99+.
  it.each([
    [undefined, null],
    [0, null],
    [7, '7'],
    [100, '100'],
    [101, '99+'],
  ])('unread messages %j show the badge %j, which the button says', (count, badge) => {
    renderFeed({}, { ...me, unreadMessagesCount: count });
    const name = badge === null ? 'Messages' : `Messages, ${badge} new`;
    const messages = within(screen.getByRole('button', { name }));
    // Checking all three texts also proves that no other badge is drawn beside the expected one.
    for (const text of ['7', '100', '99+']) {
      expect(messages.queryByText(text) !== null).toBe(text === badge);
    }
  });

  it('leads to discover, search and messages from its header', () => {
    const { opened } = renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Find people' }));
    fireEvent.press(screen.getByRole('button', { name: 'Search Vicano' }));
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    // Compares just the page names, in the order of the presses.
    expect(opened.map(([type]) => type)).toEqual(['discover', 'search', 'messages']);
  });
});
