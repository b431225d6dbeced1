/*
 * Drives the search page through its three tabs with a fake fetch, checking what each tab
 * requests, what it suggests and which page a tap or the search key opens. Typed text goes to a
 * different service per tab, and the replies come back as rows in one suggestions area. Opened
 * pages are only recorded, so the search page stays on screen and a test can go on using it. The
 * last position fix lives outside the store and is forgotten around each test, because the places
 * search falls back on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import config from '../../api/config';
import type { User } from '../../api/records';
import { forgetFix, recordFix } from '../../platform/lastFix';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { address, me, renderPage } from '../posts/pageHarness';
import { HINTS, SearchScreen } from './SearchScreen';

/**
 * Longitude comes first, while the places search sends latitude first.
 */
const brooklyn = { type: 'Point', coordinates: [-73.95, 40.68], name: 'Brooklyn' };
/**
 * The default user of these tests. Cases that need someone without a location pass `me` instead.
 */
const ann = { ...me, location: brooklyn } as User;
const bo: User = { _id: 'u1', screenname: 'bo' };
const cy: User = { _id: 'u3', screenname: 'cy' };

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  previousSink = setLogSink(recordingLogSink().sink);
  // A fix left by an earlier test would give a position to the case that expects none.
  forgetFix();
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  // Forgotten again here so that a fix recorded by the last test doesn't outlive it.
  forgetFix();
});

const settle = () => act(() => flush());

/**
 * Both arguments matter to the starting location: page data can hand one back, and otherwise the
 * user's own is taken.
 */
function renderSearch(pageData: Record<string, unknown> = {}, user: User = ann) {
  return renderPage(SearchScreen, {
    pageName: 'search',
    pageData,
    preload: { currentUser: { accessToken: 'tok', user } },
  });
}

/**
 * Each tab has its own hint, so finding the field by it also proves which tab is open.
 */
const field = (tab: keyof typeof HINTS) => screen.getByPlaceholderText(HINTS[tab]);
const openTab = (tab: string) => fireEvent.press(screen.getByRole('tab', { name: tab }));
/**
 * Limits the lookup to the suggestions area, since "Posts" is the title of a tab as well as of a
 * block.
 */
const suggestions = () => within(screen.getByTestId('search-suggestions'));

// What the suggestions area says when a search found no one and nothing.
const said = () =>
  suggestions()
    .queryAllByText(/found for/)
    .map((text) => text.props.children as unknown);

/**
 * changeText replaces the whole value, so each call passes the full text and not just the added
 * letters. Settling lets that text's request be answered before the next one is typed.
 */
async function type(tab: keyof typeof HINTS, text: string) {
  fireEvent.changeText(field(tab), text);
  await settle();
}

describe('search page', () => {
  it('opens on "Posts" with the field focused, and each tab brings its own hint and sends nothing', async () => {
    renderSearch({ previousSearchText: 'tacos' });
    expect(field('Posts').props).toMatchObject({
      autoFocus: true,
      maxLength: 255,
      returnKeyType: 'search',
      value: 'tacos',
    });
    // Ends on "Posts", so returning to the first tab is covered too.
    for (const tab of ['People', 'Places', 'Posts'] as const) {
      openTab(tab);
      expect(field(tab)).toBeTruthy();
      for (const title of ['Posts', 'People', 'Places']) {
        expect(screen.getByRole('tab', { name: title, selected: title === tab })).toBeTruthy();
      }
      // The location field belongs to the posts search only.
      expect(screen.queryByPlaceholderText('Type neighborhood or city') !== null).toBe(tab === 'Posts');
    }
    // Gives a request started by opening a tab time to show up before the check that there is
    // none.
    await settle();
    expect(server.calls).toEqual([]);
  });

  it('"Cancel" opens the feed', () => {
    const { opened } = renderSearch();
    fireEvent.press(screen.getByRole('link', { name: 'Cancel' }));
    expect(opened).toEqual([['feed', undefined]]);
  });

  describe('"Posts"', () => {
    it.each([
      ['the location handed back', { previousLocation: brooklyn }, ann, '"tacos" in Brooklyn', brooklyn],
      ["the user's own location", {}, ann, '"tacos" in Brooklyn', brooklyn],
      ['no location at all', {}, me as User, '"tacos" in ', { coordinates: [0, 0] }],
    ])('searches around %s', (_, pageData, user, block, searchLocation) => {
      const { opened } = renderSearch(pageData, user);
      fireEvent.changeText(field('Posts'), 'tacos');
      expect(suggestions().getByText('Posts')).toBeTruthy();
      // Tapping the block and pressing the search key must open the same results, hence the two
      // equal entries below.
      fireEvent.press(suggestions().getByText(block));
      fireEvent(field('Posts'), 'submitEditing');
      expect(opened).toEqual([
        ['results', { searchLocation, searchText: 'tacos' }],
        ['results', { searchLocation, searchText: 'tacos' }],
      ]);
    });

    it('shows no block for an empty text, and the search key still opens the results', () => {
      const { opened } = renderSearch();
      expect(suggestions().queryByText('Posts')).toBeNull();
      // Only the block depends on a text; the search key opens the results around the user's
      // location without one.
      fireEvent(field('Posts'), 'submitEditing');
      expect(opened).toEqual([['results', { searchLocation: brooklyn, searchText: '' }]]);
    });

    it('searches around the location chosen in the location field, whose search key searches too', async () => {
      // A found location keeps its coordinates one level down, under `location`, unlike brooklyn.
      const williamsburg = { name: 'Williamsburg', location: { coordinates: [-73.957, 40.708] } };
      server.route('GET', '/search/location/Wil', { body: { results: [williamsburg] } });
      const { opened } = renderSearch();
      const where = screen.getByPlaceholderText('Type neighborhood or city');
      // The field starts with the name of the user's location, as no page data was given.
      expect(where.props.value).toBe('Brooklyn');
      fireEvent(where, 'focus');
      fireEvent.changeText(where, 'Wil');
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Williamsburg' }));
      fireEvent.changeText(field('Posts'), 'bagels');
      expect(suggestions().getByText('"bagels" in Williamsburg')).toBeTruthy();
      fireEvent(where, 'submitEditing');
      // The chosen record is passed on whole, in the shape the location search returned, so the
      // results page has to read nested coordinates as well.
      expect(opened).toEqual([['results', { searchLocation: williamsburg, searchText: 'bagels' }]]);
    });
  });

  describe('"People"', () => {
    // The text appears twice in the address, in the path and as a parameter. This search uses the
    // older API, whose token travels in X-Access-Token.
    const peopleSearch = (text: string) => ({
      method: 'GET',
      url: `${config.oldApiUrl}/search/${text}?text=${text}&searchtypes=users`,
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': 'tok' },
    });
    // Rows are read by their accessibility label, which shows the screen name with a capital: bo
    // becomes Bo.
    const names = () =>
      suggestions()
        .queryAllByRole('button')
        .map((row) => row.props.accessibilityLabel);

    it('suggests people from two characters on, empties the list below that, and keeps it on a failure', async () => {
      // The record without an id is dropped, so three users give two rows. The escaped question
      // mark ends the match after "bo", which keeps this route from also answering "bob".
      server.route('GET', /\/search\/bo\?/, { body: { users: [bo, cy, { screenname: 'no id' }] } });
      server.route('GET', /\/search\/bob\?/, { status: 500, body: { error: 'down' } });
      renderSearch();
      openTab('People');
      await type('People', 'b');
      // One character is below the minimum, so nothing is sent.
      expect(server.calls).toEqual([]);
      await type('People', 'bo');
      expect(server.calls).toEqual([peopleSearch('bo')]);
      expect(names()).toEqual(['Bo', 'Cy']);
      await type('People', 'bob');
      // The failed search for "bob" leaves the rows of "bo" in place.
      expect(names()).toEqual(['Bo', 'Cy']);
      await type('People', 'b');
      expect(names()).toEqual([]);
      // The requests are those for "bo" and "bob"; going back to "b" empties the list without one.
      expect(server.calls).toHaveLength(2);
    });

    it('says nobody was found for a text without a match, and keeps it over a failure, not a short text', async () => {
      server.route('GET', /\/search\/zq\?/, { body: { users: [] } });
      server.route('GET', /\/search\/zqx\?/, { status: 500, body: { error: 'down' } });
      renderSearch();
      openTab('People');
      await type('People', 'zq');
      expect(said()).toEqual(['Nobody found for “zq”']);
      await type('People', 'zqx');
      // The message still names "zq", the last text that got an answer, and not "zqx", whose
      // search failed.
      expect(said()).toEqual(['Nobody found for “zq”']);
      await type('People', 'z');
      expect(said()).toEqual([]);
    });

    it('opens the loaded user on a tap, and nothing when the load fails', async () => {
      // Differs from the suggested record by `about`, so the last check can tell that the page
      // opens with the loaded user and not with the row's own data.
      const loaded = { ...bo, about: 'Loaded' };
      server.route('GET', /\/search\/bo\?/, { body: { users: [bo, cy] } });
      server.route('GET', '/user/u1', { body: { results: loaded } });
      server.route('GET', '/user/u3', { status: 404, body: { error: 'gone' } });
      const { opened } = renderSearch();
      openTab('People');
      await type('People', 'bo');
      // The failing row is tapped first: its 404 must open nothing and must not stop the second
      // tap from working.
      fireEvent.press(suggestions().getByRole('button', { name: 'Cy' }));
      fireEvent.press(suggestions().getByRole('button', { name: 'Bo' }));
      await settle();
      // The pattern leaves out the people search, so only the loads remain, in the order of the
      // taps.
      expect(server.callsTo('GET', /\/v2\/user\//).map(({ url }) => url)).toEqual([
        address('/user/u3'),
        address('/user/u1'),
      ]);
      expect(opened).toEqual([['user', { user: loaded }]]);
    });
  });

  describe('"Places"', () => {
    // Takes "latitude,longitude", so brooklyn's [-73.95, 40.68] becomes '40.68,-73.95' and its
    // comma is encoded. The query is fixed to "ta", the one text whose address is compared.
    const textSearch = (at: string) =>
      `${config.googleApiBase}/place/textsearch/json?location=${encodeURIComponent(at)}&radius=5000&query=ta&key=${config.GOOGLE_MAP_KEY}`;
    // The first business offers a vicinity and an address, and the vicinity must win; the second
    // can show only its address.
    const results = [
      {
        place_id: 'g1',
        name: 'Taco Spot',
        vicinity: '1 Main St',
        formatted_address: 'not this',
        icon: 'https://i/x.png',
      },
      { place_id: 'g2', name: 'Tea House', vicinity: '', formatted_address: '2 High St, Brooklyn' },
    ];

    it('suggests businesses around the user, with the vicinity or else the address', async () => {
      server.route('GET', '/place/textsearch/json', { body: { results } });
      renderSearch();
      openTab('Places');
      await type('Places', 't');
      await type('Places', 'ta');
      // A single request proves that "t" alone sent nothing. The comparison covers method and
      // address, not headers.
      expect(server.requests()).toEqual([{ method: 'GET', url: textSearch('40.68,-73.95') }]);
      const taco = within(suggestions().getByRole('button', { name: 'Taco Spot' }));
      expect(taco.getByText('1 Main St')).toBeTruthy();
      expect(taco.queryByText('not this')).toBeNull();
      expect(
        within(suggestions().getByRole('button', { name: 'Tea House' })).getByText('2 High St, Brooklyn'),
      ).toBeTruthy();
      // Falling below two characters empties the list here as it does for people.
      await type('Places', 't');
      expect(suggestions().queryAllByRole('button')).toEqual([]);
    });

    it.each([
      ['searches around the last fix for a user without a location', true, 1],
      ['sends nothing and shows nothing without any position', false, 0],
    ])('%s', async (_, fix, requests) => {
      // Recorded before the page renders. The user has no location, so the fix at latitude 40.75
      // and longitude -73.98 is the only position to search around.
      if (fix) recordFix({ longitude: -73.98, latitude: 40.75 });
      server.route('GET', '/place/textsearch/json', { body: { results } });
      renderSearch({}, me as User);
      openTab('Places');
      await type('Places', 'ta');
      // `requests` is the expected number of searches and also selects the expected list: 1
      // compares the address, 0 expects no call.
      expect(server.requests()).toEqual(requests ? [{ method: 'GET', url: textSearch('40.75,-73.98') }] : []);
      expect(suggestions().queryAllByRole('button')).toHaveLength(requests ? 2 : 0);
    });

    it('empties the list when Google fails', async () => {
      // The replies are used in order: "ta" gets the two businesses and "tac" the failure.
      server.route('GET', '/place/textsearch/json', { body: { results } }, { status: 500, body: {} });
      renderSearch();
      openTab('Places');
      await type('Places', 'ta');
      expect(suggestions().queryAllByRole('button')).toHaveLength(2);
      await type('Places', 'tac');
      // Unlike the people list, which outlives a failure, the places list is emptied by one.
      expect(suggestions().queryAllByRole('button')).toHaveLength(0);
    });

    it('says no places were found for a text without a match, and nothing once a search fails', async () => {
      server.route('GET', '/place/textsearch/json', { body: { results: [] } }, { status: 500, body: {} });
      renderSearch();
      openTab('Places');
      await type('Places', 'zq');
      expect(said()).toEqual(['No places found for “zq”']);
      await type('Places', 'zqx');
      // The "zq" message goes as well, and none appears for "zqx", because a failed search doesn't
      // show that nothing matches.
      expect(said()).toEqual([]);
    });

    it("opens the service's place for a tapped business, and nothing when that fails", async () => {
      // Has an id of its own, pl9, and points back to the business through googlePlaceId; the tap
      // looks it up by the business's place_id, g1.
      const place = { _id: 'pl9', title: 'Taco Spot', googlePlaceId: 'g1' };
      server.route('GET', '/place/textsearch/json', { body: { results } });
      server.route('GET', '/google_place/g1', { body: { results: place } });
      server.route('GET', '/google_place/g2', { status: 500, body: { error: 'down' } });
      const { opened } = renderSearch();
      openTab('Places');
      await type('Places', 'ta');
      // The failing business is tapped first, so the single opened page below must come from the
      // second tap.
      fireEvent.press(suggestions().getByRole('button', { name: 'Tea House' }));
      fireEvent.press(suggestions().getByRole('button', { name: 'Taco Spot' }));
      await settle();
      // The place itself is the page data, whereas the user page gets its record wrapped in
      // `user`.
      expect(opened).toEqual([['place', place]]);
    });
  });

  it('the search key does nothing on "People" and "Places", and tabs keep their own last lists', async () => {
    server.route('GET', /\/search\/bo\?/, { body: { users: [bo] } });
    const { opened } = renderSearch();
    openTab('People');
    await type('People', 'bo');
    fireEvent(field('People'), 'submitEditing');
    openTab('Places');
    // The people found for "bo" must not show up under "Places"; each tab shows its own list and
    // its own message.
    expect(suggestions().queryAllByRole('button')).toEqual([]);
    expect(said()).toEqual([]);
    fireEvent(field('Places'), 'submitEditing');
    openTab('People');
    // Bo is back without typing again, so the tab kept its list while another one was open.
    expect(suggestions().getByRole('button', { name: 'Bo' })).toBeTruthy();
    expect(opened).toEqual([]);
    // The one request is the search for "bo": neither the search key nor the tab changes sent
    // another.
    expect(server.calls).toHaveLength(1);
  });
});
