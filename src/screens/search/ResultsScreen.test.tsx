/*
 * Renders the results page over a store and a fake fetch, then checks the requests it sends, its
 * title and what it draws. A search goes out through the store to the fake server, and the reply
 * comes back as post ids that the page resolves for the map or the list. A stub stands in for the
 * map and records its props in one array shared by the tests, which can therefore also prove that
 * no map was drawn in between. Requests and replies run through promises, so tests settle before
 * they look at the outcome. Replies held back by a test show the page while a search is still
 * running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Post, User } from '../../api/records';
import type { PageData, PageProps } from '../../app/navigator/pageContract';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { screenHeight } from '../../ui/theme';
import { fetchPosts } from '../../state/requests/actions';
import { address, makeStore, me, renderPage, type Preload } from '../posts/pageHarness';
import { ResultsScreen } from './ResultsScreen';

// The map view is drawn by its own module; here it only records what it was given.
const mockMapDraws: Array<{ posts: string[]; height: number; interactiveResults: boolean }> = [];
// Jest lifts this call above the imports, so the factory can't use the imported names and fetches
// View itself through requireActual. It may close over the array because that name starts with
// "mock", and it touches the array only when the stub renders, after the array exists.
jest.mock('../posts/PostMap', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Pushing during render makes each entry one draw, so the array's length counts redraws and its
  // last entry is what is on screen.
  const PostMap = (props: { posts?: Post[]; height: number; interactiveResults: boolean }) => {
    mockMapDraws.push({
      posts: (props.posts ?? []).map((post) => post._id),
      height: props.height,
      interactiveResults: props.interactiveResults,
    });
    return <View testID="post-map" accessibilityLabel="Map of posts" />;
  };
  // Serves both import styles: the page takes the named export, and the default one stays
  // available.
  return { __esModule: true, PostMap, default: PostMap };
});

/**
 * Coordinates are longitude first: -73.95 is the longitude and 40.68 the latitude.
 */
const brooklyn = { type: 'Point', coordinates: [-73.95, 40.68], name: 'Brooklyn' };
const sanDiego = { name: 'San Diego', coordinates: [-117.15726, 32.71533] };
const bo: User = { _id: 'u1', screenname: 'bo' };
/**
 * Builds a search reply: the id stays outside and the other fields move under _source. hits({ _id:
 * 's3' }) gives one hit with an empty _source, and hits() is a successful answer without posts.
 */
const hits = (...posts: Array<Partial<Post> & { _id: string }>) => ({
  body: { hits: { hits: posts.map(({ _id, ...source }) => ({ _id, _source: source })) } },
});
const found = hits(
  { _id: 's1', createdBy: 'u1', body: 'Tacos on Fifth' },
  { _id: 's2', createdBy: 'u1', body: 'Fish tacos' },
);

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  // The found posts name their creator only by the id u1, which is the id of the user this route
  // returns.
  server.route('GET', '/user', { body: { results: [bo] } });
  // Emptied in place, because the stub holds on to this very array.
  mockMapDraws.length = 0;
  // setLogSink hands back the sink it replaces, which afterEach needs to restore.
  previousSink = setLogSink(recordingLogSink().sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * Flushing inside act applies the state changes that replies cause before the test goes on.
 */
const settle = () => act(() => flush());
/**
 * Takes the pair in stored order, longitude first. The comparison is on the whole string, so the
 * order of the query parameters matters too.
 */
const searchAddress = (text: string, [longitude, latitude]: number[]) =>
  `${address(`/search/posts/${text}`)}?longitude=${longitude}&latitude=${latitude}&parentPost=null&sort_by=-created&limit=30`;
const searches = () => server.callsTo('GET', /\/search\/posts\//).map(({ url }) => url);
const title = () => screen.getByRole('header').props.children as string;

/**
 * Set by Host on each render to its own state setter, so it works only after renderResults and
 * reaches the page rendered last.
 */
let giveData: (data: PageData) => void = () => undefined;

// The results page as the navigator keeps it when it opens "results" again: the same screen, given
// new page data.
function renderResults(pageData: PageData, user: Partial<User> = me, preload: Preload = {}) {
  // The page data is spread after the harness props and therefore wins over them. It lives in
  // state, so giveData changes the props of a mounted page instead of mounting a new one.
  function Host(props: PageProps) {
    const [data, setData] = useState(pageData);
    giveData = setData;
    return <ResultsScreen {...props} {...data} />;
  }
  // currentUser comes after the spread, so a user given in preload would be replaced by the `user`
  // argument.
  return renderPage(Host, {
    pageName: 'results',
    preload: { ...preload, currentUser: { accessToken: 'tok', user: user as User } },
  });
}

describe('results page', () => {
  it('searches on creation, with a loader until the posts arrive, then shows them on the map', async () => {
    // `answer` gets its real value only when the route is called, so the page must have sent its
    // search before the test can reply.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', /\/search\/posts\//, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    renderResults({ searchText: 'tacos', searchLocation: brooklyn });
    await settle();
    expect(server.calls[0]).toEqual({
      method: 'GET',
      url: searchAddress('tacos', [-73.95, 40.68]),
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('post-map')).toBeNull();
    answer(found);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Only the last draw counts here; the map may draw more than once on the way.
    expect(mockMapDraws.at(-1)).toEqual({
      posts: ['s1', 's2'],
      height: screenHeight,
      interactiveResults: false,
    });
  });

  it('flips between the map and the list with the right icon', async () => {
    server.route('GET', /\/search\/posts\//, found);
    renderResults({ searchText: 'tacos', searchLocation: brooklyn });
    await settle();
    // The button is labelled with the view it leads to. The page starts on the map, so the first
    // label offers the list.
    fireEvent.press(screen.getByRole('button', { name: 'Show as list' }));
    expect(screen.queryByTestId('post-map')).toBeNull();
    expect(screen.getAllByTestId('post-card')).toHaveLength(2);
    expect(screen.getByText('Fish tacos')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show on map' }));
    expect(screen.getByTestId('post-map')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
  });

  it('shows the empty list, not the map, when the search finds nothing', async () => {
    server.route('GET', /\/search\/posts\//, hits());
    renderResults({ searchText: 'zzz', searchLocation: brooklyn });
    await settle();
    expect(screen.getByText("Sorry, we can't find any posts here")).toBeTruthy();
    expect(screen.queryByTestId('post-map')).toBeNull();
    // The map is still the chosen view; the list shows only because there are no posts to put on a
    // map. The button therefore keeps offering the list.
    expect(screen.getByRole('button', { name: 'Show as list' })).toBeTruthy();
  });

  it.each([
    ['a text and a named location', { searchText: 'tacos', searchLocation: brooklyn }, '"tacos" in Brooklyn'],
    ['an empty text', { searchText: '', searchLocation: sanDiego }, '"Everything" in San Diego'],
    [
      'a location without a name',
      { searchText: 'tacos', searchLocation: { coordinates: [0, 0] } },
      '"tacos" in Everywhere',
    ],
  ])('titles %s', async (_, pageData, expected) => {
    server.route('GET', /\/search\/posts\//, hits());
    renderResults(pageData);
    await settle();
    expect(title()).toBe(expected);
  });

  it('goes back to the search page with the same text and location', async () => {
    server.route('GET', /\/search\/posts\//, hits());
    const { opened } = renderResults({ searchText: 'tacos', searchLocation: brooklyn });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The names change on the way back: searchLocation returns as previousLocation and searchText
    // as previousSearchText, which is what the search page reads.
    expect(opened).toEqual([['search', { previousLocation: brooklyn, previousSearchText: 'tacos' }]]);
  });

  it('searches again for new page data with another text or longitude, and only then', async () => {
    server.route('GET', /\/search\/posts\//, hits());
    renderResults({ searchText: '', searchLocation: brooklyn });
    await settle();
    // A preset city of the empty state: the same empty text, another place.
    act(() => giveData({ searchText: '', searchLocation: sanDiego }));
    await settle();
    expect(title()).toBe('"Everything" in San Diego');
    // Only the latitude moves, from 32.71533 to 10, and the page compares text and longitude, so
    // this sends nothing.
    act(() => giveData({ searchText: '', searchLocation: { ...sanDiego, coordinates: [-117.15726, 10] } }));
    await settle();
    // The new text starts a search, and it uses latitude 10 from the data that was passed over
    // just before.
    act(() =>
      giveData({ searchText: 'fish', searchLocation: { ...sanDiego, coordinates: [-117.15726, 10] } }),
    );
    await settle();
    // Four sets of page data give three searches: the latitude change on its own is the one left
    // out.
    expect(searches()).toEqual([
      searchAddress('', [-73.95, 40.68]),
      searchAddress('', [-117.15726, 32.71533]),
      searchAddress('fish', [-117.15726, 10]),
    ]);
  });

  it.each([
    [
      "searches around the user's location",
      { ...me, location: brooklyn },
      [searchAddress('tacos', [-73.95, 40.68])],
      '"tacos" in Brooklyn',
    ],
    ['shows the empty list and searches nothing without any location', me, [], '"tacos" in Everywhere'],
  ])('opened without a location, %s', async (_, user, requests, expected) => {
    server.route('GET', /\/search\/posts\//, hits());
    // With a location, the empty reply replaces the old list. Without one the page has no point to
    // search around and ignores the stored list altogether.
    renderResults({ searchText: 'tacos' }, user, {
      // What an earlier search left must not show as this one's results.
      requests: { searchPostsIdList: ['old'], postsById: { old: { _id: 'old', body: 'Old result' } } },
    });
    await settle();
    expect(searches()).toEqual(requests);
    expect(title()).toBe(expected);
    expect(screen.getByText("Sorry, we can't find any posts here")).toBeTruthy();
  });

  it('searches once the running posts load ends, with its loader until its own answer', async () => {
    let feedAnswer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/feed', () => new Promise<FakeReply>((resolve) => (feedAnswer = resolve)));
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', /\/search\/posts\//, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // The posts of the last search, "coffee" somewhere else.
    const store = makeStore({
      currentUser: { accessToken: 'tok', user: me as User },
      requests: {
        postsById: { old: { _id: 'old', createdBy: 'u1', body: 'Coffee downtown' } },
        searchPostsIdList: ['old'],
      },
      users: { usersById: { u1: bo } },
    });
    // Dispatched before the page renders, so the page mounts while a list fetch is already
    // running. The promise is left alone, since it ends only with feedAnswer.
    void store.dispatch(fetchPosts({ page: 2 }, false, undefined, 'feed'));
    renderPage(ResultsScreen, {
      store,
      pageName: 'results',
      pageData: { searchText: 'tacos', searchLocation: brooklyn },
    });
    await settle();
    // The search waits for the feed load to end, as a second list fetch started now would be
    // dropped.
    expect(searches()).toEqual([]);
    expect(title()).toBe('"tacos" in Brooklyn');
    // The old "coffee" post is in the list, but it doesn't answer "tacos", so the loader hides it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Ending the feed load releases the search. Its own answer is still out, so the loader has to
    // stay through the handover.
    feedAnswer({ body: { results: [] } });
    await settle();
    expect(searches()).toEqual([searchAddress('tacos', brooklyn.coordinates)]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Checks the whole time so far: even a single passing draw of the "coffee" post would have
    // left an entry.
    expect(mockMapDraws).toEqual([]);
    answer(found);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(mockMapDraws.at(-1)?.posts).toEqual(['s1', 's2']);
  });

  // The results of "tacos" in Brooklyn are on the device; the page opens again for a search.
  it.each<[string, string, FakeReply, string[] | null, string[]]>([
    [
      'the same search keeps them until its new results arrive',
      'tacos',
      hits({ _id: 's3' }),
      ['s1', 's2'],
      ['s3'],
    ],
    ['the same search that fails keeps them', 'tacos', networkFailure(), ['s1', 's2'], ['s1', 's2']],
    ['another search shows its loader, never them', 'fish', hits({ _id: 's3' }), null, ['s3']],
  ])('opened again over held results: %s', async (_, text, reply, whileRunning, after) => {
    let answer: (given: FakeReply) => void = () => undefined;
    const pending = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    // Replies are used in order: the first search is answered at once with s1 and s2, the second
    // stays open until `answer` is called.
    server.route('GET', /\/search\/posts\//, found, pending);
    const { store } = renderResults({ searchText: 'tacos', searchLocation: brooklyn });
    await settle();
    // Only the page goes away. The store keeps the found posts, and the second page is rendered
    // over that same store.
    screen.unmount();
    // Drops the first page's draws, so what follows counts only those of the reopened page.
    mockMapDraws.length = 0;

    renderPage(ResultsScreen, {
      store,
      pageName: 'results',
      pageData: { searchText: text, searchLocation: brooklyn },
    });
    await settle();
    // Held results don't save a request: the second search goes out even for the same text.
    expect(searches()).toEqual([
      searchAddress('tacos', brooklyn.coordinates),
      searchAddress(text, brooklyn.coordinates),
    ]);
    // null marks the case where the held posts belong to another text and must stay hidden behind
    // the loader.
    if (whileRunning) {
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(mockMapDraws.at(-1)?.posts).toEqual(whileRunning);
    } else {
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(mockMapDraws).toEqual([]);
    }

    answer(reply);
    // The wait ends on a failure as well as on success. After the network failure the held s1 and
    // s2 are still drawn, while a successful reply replaces them with s3.
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(mockMapDraws.at(-1)?.posts).toEqual(after);
  });

  it('sends nothing under a loading flag that no fetch is behind, and shows its loader', async () => {
    // The flag comes from the preloaded state, so no request exists whose end could release the
    // waiting search.
    renderResults({ searchText: 'tacos', searchLocation: brooklyn }, me, { requests: { isFetching: true } });
    await settle();
    expect(searches()).toEqual([]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('does not redraw for changes outside the posts slice', async () => {
    server.route('GET', /\/search\/posts\//, found);
    const { store } = renderResults({ searchText: 'tacos', searchLocation: brooklyn });
    await settle();
    // Counted after settling, so the draws of the search itself are already included.
    const draws = mockMapDraws.length;
    act(() => {
      store.dispatch({
        type: 'FETCH_USERS_SUCCESS',
        users: [{ _id: 'u7', screenname: 'new' }],
        receivedAt: 5,
      });
    });
    await settle();
    // The new user reaches the page as changed props, but the page's own comparison looks at the
    // posts slice and not at users, so the count stays put.
    expect(mockMapDraws).toHaveLength(draws);
  });
});
