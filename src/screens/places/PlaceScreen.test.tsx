/*
 * Drives the place page through the shared harness and checks its content, its save toggle, its
 * outgoing links and its share sheet. The network, link opener, share sheet and log are fakes that
 * record what reaches them, and they are renewed before each test. Tests register a reply for the
 * posts, render a place, press controls and call settle before they read the records. Assertions
 * made ahead of settle look at the state while requests are still open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import config from '../../api/config';
import type { Place, Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { FakeLinks, FakeShareSheet, recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { bo } from '../posts/fixtures';
import { address, me, renderPage } from '../posts/pageHarness';
import { PlaceScreen } from './PlaceScreen';

/**
 * Both fakes are kept in one object that the mocked modules read through getters. Replacing a
 * property in beforeEach therefore reaches code that has already imported those modules.
 */
const mockPlatform = { links: new FakeLinks(), sheet: new FakeShareSheet() };
// The address rules stay real; only the opener is the fake.
jest.mock('../../platform/links', () =>
  Object.defineProperty({ ...jest.requireActual('../../platform/links') }, 'links', {
    // A getter instead of a plain value, because the factory can run before mockPlatform has been
    // assigned and the fake changes between tests.
    get: () => mockPlatform.links,
  }),
);
jest.mock('../../platform/share', () => ({
  get share() {
    return mockPlatform.sheet;
  },
}));

/**
 * These three are set in beforeEach; previousSink is kept so that afterEach can put the former log
 * sink back.
 */
let server: FakeFetch;
let previousSink: LogSink;
let logged: unknown[][];
/**
 * Read once while the file loads, before beforeEach overwrites the setting, so that afterEach can
 * restore it.
 */
const webUrl = config.WEB_URL;

beforeEach(() => {
  server = installFakeFetch();
  // Default answers for the places and users that the posts refer to; a test that needs other
  // records registers its own.
  server.route('GET', '/place', { body: { results: [] } });
  server.route('GET', '/user', { body: { results: [bo] } });
  mockPlatform.links = new FakeLinks();
  mockPlatform.sheet = new FakeShareSheet();
  const recording = recordingLogSink();
  logged = recording.lines;
  previousSink = setLogSink(recording.sink);
  // Fixed here so the share test can expect an exact address. The trailing slash is deliberate
  // input: the shared link must not contain a double slash.
  config.WEB_URL = 'https://www.vicano.app/';
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  config.WEB_URL = webUrl;
});

/**
 * Requests, link openings and shares finish in promises, so their effects can be asserted only
 * after this has been awaited.
 */
const settle = () => act(() => flush());

/**
 * Fills in the fields the page can show. One entry in photos plus the separate photo make two
 * slides, and the underscore in the type has to appear as a space.
 */
const tacoSpot: Place = {
  _id: 'pl1',
  title: 'Taco Spot',
  type: 'night_club',
  address: '1 Main St, NY',
  phone: '555 0100',
  website: 'https://tacos.example/menu',
  photos: ['a1'],
  photo: 'https://img.example/taco.jpg',
  slug_name: 'taco-spot',
};
/**
 * Has no optional fields, so tests can add one, such as a website, and know that the one link on
 * the page comes from it.
 */
const bare: Place = { _id: 'pl2', title: 'Quiet Corner' };

/**
 * The place is given as an id, as the service sends it, and not as a record.
 */
const postAbout = (id: string, place: string): Post => ({
  _id: id,
  createdBy: 'u1',
  body: `Post ${id}`,
  place,
  likedBy: [],
});

// The doubly-encoded filter for one place, as the service receives it.
const postsQuery = (placeId: string) =>
  `${address('/post')}?place=${encodeURIComponent(encodeURIComponent(JSON.stringify({ $eq: placeId })))}` +
  '&parentPost=null&sort_by=-created&limit=30';

/**
 * Wraps posts in the service's reply shape; called without arguments it answers with an empty
 * list.
 */
const answerPosts = (...posts: Post[]): FakeReply => ({ body: { results: posts } });

// The page as the navigator shows it; `show` hands it another place, as opening a place from a
// post on this page does.
function renderPlace(place: Place, savedPlaces: string[] = []) {
  const shown = { show: (_: Place) => undefined as void };
  function Host(props: PageProps) {
    const [current, setCurrent] = useState<Place>(place);
    // Assigned during render, so show changes the props of the page that is already mounted
    // instead of mounting a second one.
    shown.show = setCurrent;
    return <PlaceScreen {...props} {...current} />;
  }
  // The saved places go into the signed-in user before the first render, because the page reads
  // its initial toggle state from there.
  const harness = renderPage(Host, {
    pageName: 'place',
    preload: { currentUser: { accessToken: 'tok', user: { ...me, savedPlaces } } },
  });
  // Wrapped in act so the page has redrawn for the next place by the time show returns.
  return { ...harness, show: (next: Place) => act(() => shown.show(next)) };
}

/**
 * Returns the whole heading, and throws if the page has none, since getByText needs exactly one
 * match.
 */
const heading = () => screen.getByText(/^Shared \d+ times? on Vicano$/).props.children as string;
/**
 * Matches both labels, so a test can find the toggle without knowing its state; the label then
 * tells which state it is in.
 */
const saveToggle = () => screen.getByRole('button', { name: /^(Save|Unsave) place$/ });

describe('place page', () => {
  it('shows the place as passed, and the posts about it without their place or buttons', async () => {
    // This test needs /place to answer with the place itself instead of the empty list set up in
    // beforeEach.
    server.reset();
    server.route('GET', '/post', answerPosts(postAbout('p1', 'pl1'), postAbout('p2', 'pl1')));
    // The posts' place reaches the store, so a card would show it if the page let it.
    server.route('GET', '/place', { body: { results: [tacoSpot] } });
    server.route('GET', '/user', { body: { results: [bo] } });
    const { store } = renderPlace(tacoSpot);
    // The posts have not arrived yet, but the details come from the props and are complete on the
    // first draw.
    expect(heading()).toBe('Shared 0 time on Vicano');
    expect(screen.getByText('Taco Spot')).toBeTruthy();
    expect(screen.getByLabelText('Photo 1 of 2')).toBeTruthy();
    expect(screen.getByLabelText('Photo 2 of 2')).toBeTruthy();
    expect(within(screen.getByTestId('place-type')).getByText('night club')).toBeTruthy();
    const mapRow = screen.getByRole('link', { name: 'Show 1 Main St, NY in Google Maps' });
    expect(within(mapRow).getByText('1 Main St, NY')).toBeTruthy();
    const phoneRow = screen.getByRole('link', { name: 'Call 555 0100' });
    expect(within(phoneRow).getByText('555 0100')).toBeTruthy();
    await settle();

    // One request, filtered by the place's id. The filter is encoded twice, as postsQuery builds
    // it.
    expect(server.callsTo('GET', '/post').map(({ url }) => url)).toEqual([postsQuery('pl1')]);
    expect(heading()).toBe('Shared 2 times on Vicano');
    expect(screen.getByText('Post p1')).toBeTruthy();
    expect(screen.getByText('Post p2')).toBeTruthy();
    // Proves the record was available to the cards, which gives the next check its meaning: the
    // place link is missing because it is hidden, not because the data is.
    expect(store.getState().places.placesById.pl1).toBeDefined();
    expect(screen.queryByRole('link', { name: 'Taco Spot' })).toBeNull();
    // The one toggle found is the page's own, so the post cards add none.
    expect(screen.getAllByRole('button', { name: /^(Save|Unsave) place$/ })).toHaveLength(1);
    for (const name of ['Reply', 'Like', 'Chat']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('No more posts found')).toBeNull();
  });

  it.each([
    [0, 'Shared 0 time on Vicano'],
    [1, 'Shared 1 time on Vicano'],
    [3, 'Shared 3 times on Vicano'],
  ])('counts %i posts in its heading', async (count, expected) => {
    // Ids run from p0 upwards, so the posts stay distinct in the store and in the list.
    const found = Array.from({ length: count }, (_, at) => postAbout(`p${at}`, 'pl1'));
    server.route('GET', '/post', answerPosts(...found));
    renderPlace(tacoSpot);
    await settle();
    expect(heading()).toBe(expected);
  });

  it('shows a place without kind, address, phone or web site as photos, title, heading and posts', async () => {
    server.route('GET', '/post', answerPosts());
    renderPlace(bare);
    await settle();
    // With no photo at all the slider shows a labelled placeholder and no numbered slides.
    expect(screen.getByLabelText('No photo of this place')).toBeTruthy();
    expect(screen.queryByLabelText(/^Photo \d+ of/)).toBeNull();
    expect(screen.getByText('Quiet Corner')).toBeTruthy();
    expect(screen.queryByTestId('place-type')).toBeNull();
    // Address, phone and web site are the rows with the link role, so none of them may be drawn.
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(heading()).toBe('Shared 0 time on Vicano');
    expect(screen.getByTestId('post-list')).toBeTruthy();
  });

  it('starts over when handed another place, and drops a late answer about the old one', async () => {
    // Receives the resolver of the first posts request, so the test decides when the old place's
    // answer arrives.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route(
      'GET',
      '/post',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
      answerPosts(postAbout('p9', 'pl2')),
    );
    // Only pl2 is saved, so the toggle's label shows whether the page worked out the saved state
    // again for the second place.
    const { show } = renderPlace(tacoSpot, ['pl2']);
    expect(saveToggle()).toHaveProp('accessibilityLabel', 'Save place');

    // The first place's posts are still loading, so the second place's fetch is not started.
    show(bare);
    expect(screen.getByText('Quiet Corner')).toBeTruthy();
    expect(saveToggle()).toHaveProp('accessibilityLabel', 'Unsave place');
    // The answer for pl1 comes while pl2 is on screen; the heading must stay at 0 and the post
    // must not appear.
    answer(answerPosts(postAbout('p1', 'pl1')));
    await settle();
    expect(heading()).toBe('Shared 0 time on Vicano');
    expect(screen.queryByText('Post p1')).toBeNull();

    // Another place, now that nothing is loading: fetched afresh.
    show({ ...bare, _id: 'pl3' });
    await settle();
    // The two requests are for pl1 and pl3, and pl3 receives the second registered reply, which
    // holds p9.
    expect(server.callsTo('GET', '/post').map(({ url }) => url)).toEqual([
      postsQuery('pl1'),
      postsQuery('pl3'),
    ]);
    expect(heading()).toBe('Shared 1 time on Vicano');
    expect(screen.getByText('Post p9')).toBeTruthy();
  });
});

describe('saving the place', () => {
  // Reduces the recorded calls to address and body, in the order they were sent.
  const patches = () => server.callsTo('PATCH', '/user/me').map((call) => [call.url, call.json]);

  it('takes out only the first copy of the id, then appends it at the end, sending the whole list', async () => {
    server.route('GET', '/post', answerPosts());
    // Replies are used in order: the first update fails and the second succeeds.
    server.route('PATCH', '/user/me', { status: 500, body: { error: 'Boom' } }, { body: { results: {} } });
    // The id is in the list twice on purpose. Taking out the first copy turns ['a', 'pl1', 'b',
    // 'pl1'] into ['a', 'b', 'pl1'], and the next press appends to that, giving ['a', 'b', 'pl1',
    // 'pl1'].
    const { store } = renderPlace(tacoSpot, ['a', 'pl1', 'b', 'pl1']);
    await settle();

    fireEvent.press(saveToggle());
    // The toggle turns at once and stays turned though the service refuses.
    expect(saveToggle()).toHaveProp('accessibilityLabel', 'Save place');
    await settle();
    expect(saveToggle()).toHaveProp('accessibilityLabel', 'Save place');

    fireEvent.press(saveToggle());
    expect(saveToggle()).toHaveProp('accessibilityLabel', 'Unsave place');
    await settle();
    expect(patches()).toEqual([
      [address('/user/me'), { savedPlaces: ['a', 'b', 'pl1'] }],
      [address('/user/me'), { savedPlaces: ['a', 'b', 'pl1', 'pl1'] }],
    ]);
    // The second body builds on the first, so the store had kept the shortened list although the
    // service answered 500.
    expect(store.getState().currentUser.user?.savedPlaces).toEqual(['a', 'b', 'pl1', 'pl1']);
  });

  it('saves a place that is not saved by appending it', async () => {
    server.route('GET', '/post', answerPosts());
    server.route('PATCH', '/user/me', { body: { results: {} } });
    renderPlace(tacoSpot, ['a']);
    // Finding the button by its exact label also checks that a place missing from the list starts
    // as not saved.
    fireEvent.press(screen.getByRole('button', { name: 'Save place' }));
    await settle();
    expect(patches()).toEqual([[address('/user/me'), { savedPlaces: ['a', 'pl1'] }]]);
  });
});

describe('place links', () => {
  beforeEach(() => {
    // The page loads its posts in each of these tests too, so the request needs an answer.
    server.route('GET', '/post', answerPosts());
  });

  // Columns are the stored address, the text shown and the addresses opened. The last row has two
  // schemes: both disappear from the text, yet the link is opened as stored.
  it.each([
    ['https://tacos.example/menu', 'tacos.example/menu', ['https://tacos.example/menu']],
    ['http://tacos.example', 'tacos.example', ['http://tacos.example']],
    // Without a web scheme there is nothing the app may open.
    ['tacos.example', 'tacos.example', []],
    ['https://http://x', 'x', ['https://http://x']],
  ])('shows the web site %j as %j and opens it unchanged', async (website, shown, opened) => {
    renderPlace({ ...bare, website });
    const row = screen.getByRole('link', { name: `Open ${shown}` });
    expect(within(row).getByText(shown)).toBeTruthy();
    fireEvent.press(row);
    await settle();
    expect(mockPlatform.links.opened).toEqual(opened);
  });

  it('does not open a web site that is a script, and logs only its scheme', async () => {
    renderPlace({ ...bare, website: 'javascript:alert(document.cookie)' });
    fireEvent.press(screen.getByRole('link', { name: 'Open javascript:alert(document.cookie)' }));
    await settle();
    // Both lists are empty, so the address was stopped before it reached the opener, which would
    // have recorded it as opened or refused.
    expect(mockPlatform.links.opened).toEqual([]);
    expect(mockPlatform.links.refused).toEqual([]);
    expect(logged).toContainEqual(['ERROR', 'Refused to open a link with the scheme', 'javascript']);
    // Looks through the whole log, because the rest of the address must not appear in another line
    // either.
    expect(JSON.stringify(logged)).not.toContain('cookie');
  });

  it('opens the address in Google Maps', async () => {
    renderPlace(tacoSpot);
    fireEvent.press(screen.getByRole('link', { name: 'Show 1 Main St, NY in Google Maps' }));
    await settle();
    // The address is percent-encoded as one query value: spaces become %20 and the comma %2C.
    expect(mockPlatform.links.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&q=1%20Main%20St%2C%20NY',
    ]);
  });

  // Each row gives a name, a change to the fake opener, the links expected to open and the
  // expected log line. An empty line means that nothing may be logged.
  it.each<[string, (links: FakeLinks) => void, string[], unknown[]]>([
    ['opens the dialer when it can', () => undefined, ['tel://555 0100'], []],
    [
      'logs a link nothing can open',
      (links) => (links.canOpen = false),
      [],
      ["Can't handle url: tel://555 0100"],
    ],
    [
      'logs a failed question',
      (links) => (links.canOpenURL = () => Promise.reject(new Error('No dialer service'))),
      [],
      ['An error occurred', 'No dialer service'],
    ],
  ])('calling the place %s', async (_, arrange, opened, line) => {
    // Has to run before the press, since the opener is asked at that moment.
    arrange(mockPlatform.links);
    renderPlace(tacoSpot);
    fireEvent.press(screen.getByRole('link', { name: 'Call 555 0100' }));
    await settle();
    expect(mockPlatform.links.opened).toEqual(opened);
    if (line.length > 0) expect(logged).toContainEqual(line);
    else expect(logged).toEqual([]);
  });

  it('shares a link to the place on the web site, and goes back', async () => {
    const { goBack } = renderPlace(tacoSpot);
    fireEvent.press(screen.getByRole('button', { name: 'Share place' }));
    await settle();
    // The title uses the host with a capital first letter, and the message joins the base,
    // "/place/" and the slug.
    expect(mockPlatform.sheet.shared).toEqual([
      { title: 'Taco Spot posted on Www.vicano.app', message: 'https://www.vicano.app/place/taco-spot' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
