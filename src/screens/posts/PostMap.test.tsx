/*
 * Exercises the post map, both as the searching map page and as a map of given posts, against a
 * fake map view and a fake service. A test sets up routes, renders a page, and reports a region to
 * the map as if the user had stopped moving it. It then flushes pending promises and advances the
 * fake clock, because found posts replace the markers a second after they arrive. Results are read
 * from the markers, the recorded camera moves and the URLs that reached the service. The view and
 * the server are shared variables, set anew for the tests, so helpers read them at call time.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { memo } from 'react';
import { Platform } from 'react-native';

import { markReached, markUnreachable } from '../../api/reachability';
import type { Place, Post, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { FakeMapView } from '../../platform/fakes';
import type { Region } from '../../platform/mapViewTypes';
import { fetchPosts } from '../../state/requests/actions';
import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { flush } from '../../test/fakeStore';
import { colors } from '../../ui/theme';
import { MapFeedScreen } from './MapFeedScreen';
import { MapStyle } from './MapStyle';
import { PostMap } from './PostMap';
import { address, me, renderPage, type Preload } from './pageHarness';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * start with "mock", so the prefix has to stay.
 */
const mockMap = { view: new FakeMapView() };
jest.mock('../../platform/mapView', () => ({
  // A getter, because the factory can run while the imports load, before mockMap has a value.
  // Reading it late also lets a render pick up the view made for the current test.
  get MapView() {
    return mockMap.view.MapView;
  },
}));

let server: FakeFetch;
// The server has to be assigned before the beforeEach below runs, since that adds routes to it.
fakeServiceEachTest((fake) => {
  server = fake;
});

// A new view keeps markers, camera moves and render counts of one test out of the next. bo and
// places are declared further down, which works because this callback runs after the whole module
// has been evaluated.
beforeEach(() => {
  mockMap.view = new FakeMapView();
  server.route('GET', '/user', { body: { results: [bo] } });
  server.route('GET', '/place', { body: { results: Object.values(places) } });
});

/**
 * Flushing inside act applies the state updates that the resolved replies cause before the next
 * expectation reads the screen.
 */
const settle = () => act(() => flush());
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A function and not a constant: beforeEach replaces the view, and a saved reference would point
 * to the old one.
 */
const view = () => mockMap.view;
const titles = () => view().markers.map((marker) => marker.title);

/**
 * Same point as the signed-in user's location in preload, with the map's default span of 0.02
 * degrees, so it equals the region the map page opens on.
 */
const nyc: Region = { latitude: 40.71427, longitude: -74.00597, latitudeDelta: 0.02, longitudeDelta: 0.02 };
/**
 * Same span in degrees as nyc but a wider area, since a degree of longitude is longest at the
 * equator. 0.02 degrees is about 2224 m, which gives a diagonal of about 3145 m here and 2791 m at
 * nyc: the two distances the searches are expected to carry.
 */
const equator: Region = { latitude: 0, longitude: 0, latitudeDelta: 0.02, longitudeDelta: 0.02 };
/**
 * Searches are compared as whole strings, so the order of the parameters, the sorting and the page
 * size are checked along with the region.
 */
const searchOf = (metres: number, { latitude, longitude }: Region) =>
  `${address('/map-feed')}?max_distance=${metres}&latitude=${latitude}&longitude=${longitude}` +
  '&parentPost=null&sort_by=-created&limit=30';
const searches = () => server.callsTo('GET', '/map-feed').map(({ url }) => url);

/**
 * The photo address is http on purpose: the marker test expects it back as https.
 */
const bo: User = { _id: 'u1', screenname: 'bo', photo: 'http://img.example/bo.jpg' };
/**
 * The kinds differ in how they meet the filters: restaurant and bar are among the filters offered
 * from the start, park is added once met, and spa gets no button.
 */
const places: Record<string, Place> = {
  diner: { _id: 'diner', title: 'Blue Diner', type: 'restaurant' },
  pub: { _id: 'pub', title: 'The Pub', type: 'bar' },
  park: { _id: 'park', title: 'Green Park', type: 'park' },
  spa: { _id: 'spa', title: 'Calm Spa', type: 'spa' },
};
/**
 * Coordinates are stored longitude first, as in GeoJSON, while markers and regions name latitude
 * and longitude. Expectations therefore show the two numbers swapped.
 */
const post = (
  id: string,
  place: string,
  longitude: number,
  latitude: number,
  body = `About ${id}`,
): Post => ({
  _id: id,
  createdBy: 'u1',
  body,
  place,
  location: { type: 'Point', coordinates: [longitude, latitude] },
});
/**
 * Four different locations, because posts at the same coordinate share one marker. They lie inside
 * nyc, which spans longitude -74.01597 to -73.99597, so filtering them leaves markers in view and
 * does not move the map. The 120-character body is there to be cut in the callout.
 */
const found = [
  post('p1', 'diner', -74.001, 40.711, 'x'.repeat(120)),
  post('p2', 'pub', -74.002, 40.712),
  post('p3', 'park', -74.003, 40.713),
  post('p4', 'spa', -74.004, 40.714),
];

/**
 * The extra slices are spread last, so a slice given there replaces the default whole and is not
 * merged into it.
 */
const preload = (extra: Preload = {}): Preload => ({
  currentUser: {
    accessToken: 'tok',
    user: {
      ...me,
      savedPlaces: ['pub'],
      location: { type: 'Point', coordinates: [-74.00597, 40.71427] },
      unreadMessagesCount: 5,
    },
  },
  ...extra,
});

// Holds the service's answers to region searches until the test lets each one go.
function heldSearches() {
  const pending: Array<(reply: FakeReply) => void> = [];
  server.route('GET', '/map-feed', () => new Promise<FakeReply>((resolve) => pending.push(resolve)));
  // Answers the oldest waiting search first. With none waiting it does nothing, so a test has to
  // let the request go out before it calls this.
  return (reply: FakeReply) => pending.shift()?.(reply);
}

/**
 * Needs the '/map-feed' route to be set beforehand. The flush delivers the answer and the 1000 ms
 * let the hold run out, after which the markers are in place.
 */
async function searchFinds(region: Region, posts: Post[]) {
  act(() => view().settle(region));
  await settle();
  await wait(1000);
  // An upper bound, since a post whose place is unknown gets no marker.
  expect(titles().length).toBeLessThanOrEqual(posts.length);
}

const searchingLabel = () => screen.queryByText('Searching for posts...');
const filterButtons = () =>
  screen.queryAllByRole('button', { name: /^Show / }).map((button) => button.props.accessibilityLabel);

describe('map page', () => {
  it('searches the region the map settles on, and shows what it found 1000 ms after the answer', async () => {
    const answer = heldSearches();
    renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    expect(view().props).toMatchObject({
      initialRegion: nyc,
      showsUserLocation: true,
      customMapStyle: MapStyle,
    });
    // The feed's header, without the unread badge.
    expect(screen.getByRole('button', { name: 'Search Vicano' })).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();

    // The label shows before any flush, because the search is marked as running in the same call
    // that reports the region.
    act(() => view().settle(nyc));
    expect(searchingLabel()).not.toBeNull();
    // A region change while a search runs starts no other.
    act(() => view().settle(equator));
    await settle();
    expect(searches()).toEqual([searchOf(2791, nyc)]);

    answer({ body: { results: found } });
    await settle();
    // 999 ms and then 1 ms pin the hold exactly. The label has to last through the hold, as the
    // markers and the label change together when it ends.
    await wait(999);
    expect(titles()).toEqual([]);
    expect(searchingLabel()).not.toBeNull();
    await wait(1);
    expect(searchingLabel()).toBeNull();
    expect(titles()).toEqual(['Blue Diner', 'The Pub', 'Green Park', 'Calm Spa']);
    expect(view().marker('The Pub')).toMatchObject({
      coordinate: { latitude: 40.712, longitude: -74.002 },
      description: 'About p2',
      image: { uri: 'https://img.example/bo.jpg' },
    });

    // The equator region reported during the first search was dropped, not queued, so it has to be
    // reported again to be searched.
    act(() => view().settle(equator));
    await settle();
    expect(searches()).toEqual([searchOf(2791, nyc), searchOf(3145, equator)]);
  });

  it('opens the post from its callout and centres the camera on a tapped marker', async () => {
    server.route('GET', '/map-feed', { body: { results: found } });
    const { opened } = renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    await searchFinds(nyc, found);

    act(() => view().marker('Green Park').onPress?.());
    expect(view().cameraMoves).toEqual([{ latitude: 40.713, longitude: -74.003 }]);
    act(() => view().marker('Green Park').onCalloutPress?.());
    expect(opened).toEqual([['single-post', { postId: 'p3' }]]);
  });

  it('draws the callout of iOS: the place in bold over the body cut to 100 characters', async () => {
    // The callout view is built for iOS alone, so on another platform the expectations below would
    // have nothing to find.
    expect(Platform.OS).toBe('ios');
    server.route('GET', '/map-feed', { body: { results: found } });
    renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    await searchFinds(nyc, found);
    const callout = within(screen.getByTestId('marker Blue Diner'));
    expect(callout.getByText('Blue Diner')).toHaveStyle({ fontWeight: 'bold' });
    expect(callout.getByText(`${'x'.repeat(100)}...`)).toBeTruthy();
  });

  // A null reply stands for the case where no request goes out at all; the flag in the last column
  // is what blocks it.
  it.each<[string, FakeReply | null, { isFetching?: boolean }]>([
    ['fails', networkFailure(), {}],
    ['is dropped by a loading flag that no fetch is behind', null, { isFetching: true }],
  ])(
    'ends the search when its fetch %s, keeping the markers and taking the next region',
    async (_, reply, requests) => {
      const results = [found[0]!];
      server.route('GET', '/map-feed', { body: { results } });
      const { store } = renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
      await searchFinds(nyc, results);
      expect(titles()).toEqual(['Blue Diner']);

      if (reply) server.reply(reply);
      // Another page's list fetch under way.
      if (requests?.isFetching) {
        // Dispatched by hand, so the loading flag goes up without a fetch that could ever bring it
        // down. The search then ends without posts, and the old markers remain.
        act(() => {
          store.dispatch({
            type: 'FETCH_POSTS_INIT',
            data: {},
            clearCache: false,
            list: 'feed',
            receivedAt: 5,
          });
        });
      }
      act(() => view().settle(equator));
      await settle();
      expect(searchingLabel()).toBeNull();
      expect(titles()).toEqual(['Blue Diner']);
      // The failed search did reach the service and is listed; the dropped one is not.
      expect(searches()).toEqual(
        reply ? [searchOf(2791, nyc), searchOf(3145, equator)] : [searchOf(2791, nyc)],
      );

      // Clears the loading flag left by the second case, so that the next region can be fetched.
      // The totals then become 3 and 2, which also shows that the ended search no longer blocks
      // new ones.
      act(() => {
        store.dispatch({ type: 'RESET_FEED_FETCHING' });
      });
      act(() => view().settle(nyc));
      await settle();
      expect(searches()).toHaveLength(reply ? 3 : 2);
    },
  );

  it('searches the region of a lost search again once the service answers, and shows what it found', async () => {
    // Replies are used in order: the first search fails and the repeated one finds the posts.
    server.route('GET', '/map-feed', networkFailure(), { body: { results: found } });
    renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    act(() => view().settle(nyc));
    await settle();
    expect(titles()).toEqual([]);
    expect(searchingLabel()).toBeNull();

    // The map remembers a region until its search is answered, so the return of the service alone
    // sends the same URL again, with no move of the map.
    await act(async () => markReached());
    await settle();
    await wait(1000);
    expect(searches()).toEqual([searchOf(2791, nyc), searchOf(2791, nyc)]);
    expect(titles()).toEqual(['Blue Diner', 'The Pub', 'Green Park', 'Calm Spa']);
    // Answered, the region is not searched again by the next return of the service.
    await act(async () => {
      markUnreachable();
      markReached();
    });
    await settle();
    expect(searches()).toHaveLength(2);
  });

  it('searches once another list fetch ends, and tells of no posts only after an empty answer', async () => {
    // Holds a placeholder until the feed request arrives, when the route below swaps in the real
    // resolver. It must not be called before that.
    let feedAnswer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/feed', () => new Promise<FakeReply>((resolve) => (feedAnswer = resolve)));
    const answer = heldSearches();
    const { store } = renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    expect(screen.queryByText('No posts found')).toBeNull();
    // The feed's page, asked for just before the map tab was opened.
    void store.dispatch(fetchPosts({ page: 2 }, false, undefined, 'feed'));
    act(() => view().settle(nyc));
    await settle();
    expect(searches()).toEqual([]);
    // The label is already up though nothing was sent: the search counts as running while it waits
    // for the feed's fetch to end.
    expect(searchingLabel()).not.toBeNull();
    expect(screen.queryByText('No posts found')).toBeNull();

    feedAnswer({ body: { results: [] } });
    await settle();
    expect(searches()).toEqual([searchOf(2791, nyc)]);
    expect(searchingLabel()).not.toBeNull();
    answer({ body: { results: [] } });
    await settle();
    await wait(1000);
    expect(searchingLabel()).toBeNull();
    expect(screen.getByText('No posts found')).toBeTruthy();
  });

  it('starts no search for a page left while another list fetch ran', async () => {
    let feedAnswer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/feed', () => new Promise<FakeReply>((resolve) => (feedAnswer = resolve)));
    const { store } = renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    void store.dispatch(fetchPosts({ page: 2 }, false, undefined, 'feed'));
    act(() => view().settle(nyc));
    // Leaves while the search is still waiting its turn. The map hands the waiting fetch a check
    // of whether it is still mounted, and that check now answers no.
    screen.unmount();
    feedAnswer({ body: { results: [] } });
    await settle();
    expect(searches()).toEqual([]);
  });

  it('shows the empty box, with no filters, when a search finds nothing', async () => {
    server.route('GET', '/map-feed', { body: { results: [] } });
    const { opened } = renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    await searchFinds(nyc, []);
    // The default normalizer trims the rendered text, so a string with a trailing space would not
    // match it.
    const asIs = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(screen.getByText('No posts found')).toBeTruthy();
    expect(screen.getByText('You need to follow more ', asIs)).toBeTruthy();
    expect(screen.getByText('people to see their posts')).toBeTruthy();
    expect(filterButtons()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Find People to Follow' }));
    expect(opened).toEqual([['discover', undefined]]);
  });

  it('offers the first four filters and the kinds it has met, keeping them; kinds widen, saved narrows', async () => {
    server.route('GET', '/map-feed', { body: { results: found } }, { body: { results: [found[0]] } });
    renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    await searchFinds(nyc, found);
    // Cafes are offered though none was found, as the first four filters do not depend on the
    // results. Parks follow because one was met.
    expect(filterButtons()).toEqual([
      'Show saved places',
      'Show restaurants',
      'Show bars',
      'Show cafes',
      'Show park',
    ]);

    const filter = (name: string) => screen.getByRole('button', { name });
    fireEvent.press(filter('Show restaurants'));
    expect(titles()).toEqual(['Blue Diner']);
    expect(filter('Show restaurants').props.accessibilityState).toEqual({ selected: true });
    expect(within(filter('Show restaurants')).getByText('restaurants')).toHaveStyle({ color: colors.main });
    expect(within(filter('Show bars')).getByText('bars')).toHaveStyle({ color: colors.darkgrey });
    fireEvent.press(filter('Show bars'));
    expect(titles()).toEqual(['Blue Diner', 'The Pub']);
    // Saved combines with the kinds by "and", the kinds among themselves by "or": the diner
    // matches a kind but is not saved, so the pub alone remains.
    fireEvent.press(filter('Show saved places'));
    expect(titles()).toEqual(['The Pub']);
    // Turns the three filters off one by one; an empty selection brings the full set back.
    fireEvent.press(filter('Show saved places'));
    fireEvent.press(filter('Show restaurants'));
    fireEvent.press(filter('Show bars'));
    expect(titles()).toEqual(['Blue Diner', 'The Pub', 'Green Park', 'Calm Spa']);

    // A later search without a park keeps the park among the filters.
    act(() => view().settle(equator));
    await settle();
    await wait(1000);
    expect(titles()).toEqual(['Blue Diner']);
    expect(filterButtons()).toContain('Show park');
  });

  it('moves to the nearest posts of a filter that leaves no marker in view, and keeps them there', async () => {
    // Both diners lie west of nyc's edge at -74.01597. The farther one comes first in the reply,
    // so the expected order proves that they are sorted by distance.
    const nearDiner = post('p5', 'diner', -74.03, 40.714);
    const farDiner = post('p6', 'diner', -74.06, 40.714);
    const inView = [found[1]!, found[2]!];
    server.route(
      'GET',
      '/map-feed',
      { body: { results: [...inView, farDiner, nearDiner] } },
      { body: { results: inView } },
    );
    renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    await searchFinds(nyc, found);
    const filter = (name: string) => screen.getByRole('button', { name });

    // The bars are in view: the map stays.
    fireEvent.press(filter('Show bars'));
    fireEvent.press(filter('Show bars'));
    expect(view().shownCoordinates).toEqual([]);

    // Both diners are shown, since a filter moves the map to at most three posts. The map already
    // holds them, so no further search is needed.
    fireEvent.press(filter('Show restaurants'));
    expect(view().shownCoordinates).toEqual([
      [
        { latitude: 40.714, longitude: -74.03 },
        { latitude: 40.714, longitude: -74.06 },
      ],
    ]);
    // The region the map moved to brings them back no more; they stay while the filter does.
    act(() => view().settle({ ...nyc, longitude: -74.045, latitudeDelta: 0.05, longitudeDelta: 0.05 }));
    await settle();
    await wait(1000);
    // Compared by key, as both titles are "Blue Diner". A key is longitude and then latitude
    // joined: -74.03 and 40.714 give "-74.0340.714".
    expect(view().markers.map((marker) => marker.key)).toEqual(['-74.0340.714', '-74.0640.714']);
    // Dropping the filter also drops the posts kept for it, leaving what the second search
    // returned.
    fireEvent.press(filter('Show restaurants'));
    expect(titles()).toEqual(['The Pub', 'Green Park']);
    expect(searches()).toHaveLength(2);
  });

  it.each<[string, Post[], string[], boolean]>([
    ['shows the nearest it finds', [post('p7', 'park', 2, 3)], ['Green Park'], false],
    ['says so when it finds none', [found[0]!], [], true],
  ])(
    'looks around the centre for a filter none of whose posts the map holds, and %s',
    async (_, nearby, shown, saysNone) => {
      // One reply per request in order: the search at nyc, the search at the equator, then the
      // look around the centre.
      server.route(
        'GET',
        '/map-feed',
        { body: { results: found } },
        { body: { results: [found[0]!] } },
        { body: { results: nearby } },
      );
      renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
      await searchFinds(nyc, found);
      // A later search without a park keeps its filter.
      await searchFinds(equator, [found[0]!]);

      fireEvent.press(screen.getByRole('button', { name: 'Show park' }));
      expect(searchingLabel()).not.toBeNull();
      await settle();
      // This request differs from a region search by its fixed 25000 m and its page number. Up to
      // three pages may be read, but one post is fewer than the 30 of a full page, so the look
      // stops after the first.
      expect(searches().at(-1)).toBe(
        `${address('/map-feed')}?max_distance=25000&latitude=0&longitude=0&page=1` +
          '&parentPost=null&sort_by=-created&limit=30',
      );
      // One page shorter than a full one is the last there is.
      expect(searches()).toHaveLength(3);
      expect(searchingLabel()).toBeNull();
      expect(titles()).toEqual(shown);
      expect(view().shownCoordinates).toEqual(shown.length > 0 ? [[{ latitude: 3, longitude: 2 }]] : []);
      expect(screen.queryByText('No matching posts found nearby') !== null).toBe(saysNone);

      // Turning the filter off takes the notice and the kept posts away.
      fireEvent.press(screen.getByRole('button', { name: 'Show park' }));
      expect(screen.queryByText('No matching posts found nearby')).toBeNull();
      expect(titles()).toEqual(['Blue Diner']);
    },
  );

  it('redraws for the posts slice and for a place its posts were missing, not for other changes', async () => {
    const later: Place = { _id: 'later', title: 'Late Place', type: 'cafe' };
    // The '/place' route does not return the place "later", so its post is found but has no marker
    // yet.
    const results = [...found, post('p5', 'later', -74.005, 40.715)];
    server.route('GET', '/map-feed', { body: { results } });
    const { store } = renderPage(MapFeedScreen, { preload: preload(), pageName: 'map-feed' });
    await searchFinds(nyc, results);
    expect(titles()).not.toContain('Late Place');
    let renders = view().renders;

    // a place no post of the map is at, and a user who wrote none of them
    act(() => {
      store.dispatch({
        type: 'FETCH_PLACES_SUCCESS',
        data: [{ _id: 'elsewhere', title: 'Far' }],
        receivedAt: 10,
      });
      store.dispatch({
        type: 'FETCH_USERS_SUCCESS',
        users: [{ _id: 'u9', screenname: 'cy' }],
        receivedAt: 10,
      });
    });
    await settle();
    // The map watches a count of its posts whose place and author are known. These two records
    // leave the count as it was, so nothing is drawn.
    expect(view().renders).toBe(renders);

    act(() => {
      store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [later], receivedAt: 11 });
    });
    await settle();
    // The missing place raises that count by one, which causes exactly one redraw.
    expect(view().renders).toBe(renders + 1);
    expect(titles()).toContain('Late Place');
    renders = view().renders;

    act(() => {
      // Brings no posts, yet the posts slice gets a new update time, and that alone makes the map
      // draw again.
      store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [], list: 'none', data: {}, receivedAt: 12 });
    });
    await settle();
    expect(view().renders).toBe(renders + 1);
  });
});

describe('map of given posts', () => {
  // The park comes before the diner, which fixes both the first post to centre on and the order of
  // the markers.
  const Results = (props: PageProps) => (
    <PostMap {...props} posts={[found[2]!, found[0]!]} height={400} interactiveResults={false} />
  );

  it('draws the marker of a place that arrives after the posts, under a page that holds its redraws', async () => {
    // the results page draws again only for the posts slice, never for a place
    const Held = memo(Results, (before, after) => before.postsStore === after.postsStore);
    // The park's place is left out, so its post starts without a marker.
    const { store } = renderPage(Held, {
      preload: preload({
        users: { usersById: { u1: bo } },
        places: { placesById: { diner: places.diner! } },
      }),
      pageName: 'results',
    });
    expect(titles()).toEqual(['Blue Diner']);
    act(() => {
      store.dispatch({ type: 'FETCH_PLACES_SUCCESS', data: [places.park!], receivedAt: 10 });
    });
    await settle();
    // Held passes no new props down here, so the map has to notice the place itself and read it
    // from the store. The late marker takes its post's position in the list, ahead of the diner.
    expect(titles()).toEqual(['Green Park', 'Blue Diner']);
  });

  it('centres on the first post, shows its markers, and neither searches nor offers filters', async () => {
    server.route('GET', '/map-feed', { body: { results: [] } });
    renderPage(Results, {
      preload: preload({ users: { usersById: { u1: bo } }, places: { placesById: places } }),
      pageName: 'results',
    });
    // The first given post wins over the signed-in user's own location, which preload also
    // supplies.
    expect(view().props).toMatchObject({
      initialRegion: { latitude: 40.713, longitude: -74.003, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      showsUserLocation: false,
    });
    // Reports a region and waits past the hold, so that a search started by mistake would have had
    // time to show.
    act(() => view().settle(nyc));
    await settle();
    await wait(1000);
    expect(searches()).toEqual([]);
    expect(searchingLabel()).toBeNull();
    expect(titles()).toEqual(['Green Park', 'Blue Diner']);
    expect(filterButtons()).toEqual([]);
    expect(screen.getByTestId('post-map')).toHaveStyle({ height: 400 });
    expect(screen.getByLabelText('Map of posts')).toBeTruthy();
  });
});
