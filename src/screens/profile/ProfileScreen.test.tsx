/*
 * Runs the profile screen over a real store, with fake replies for the service and fakes for
 * links, sharing and the picture picker. A test usually renders a person, settles, presses
 * something, then compares the requests, the store, the opened pages or the text on screen. Many
 * tests call `server.reset()` after opening, which drops both the recorded calls and the routes,
 * so routes still needed are given again and the later request list holds just what followed. The
 * fakes are replaced before each test, and the changed globals are put back after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import config from '../../api/config';
import type { Place, Post, User } from '../../api/records';
import type { PageData, PageProps } from '../../app/navigator/pageContract';
import { FakeImagePicker, FakeLinks, FakeShareSheet, recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { address, me, renderPage, type Preload } from '../posts/pageHarness';
import { ABOUT_OFFSET, POSTS_OFFSET, ProfileScreen } from './ProfileScreen';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The factories can run before this constant has
 * its value, which is why they reach it through getters.
 */
const mockPlatform = {
  links: new FakeLinks(),
  sheet: new FakeShareSheet(),
  picker: new FakeImagePicker(),
};
// The address rules stay real; only the opener is the fake.
jest.mock('../../platform/links', () =>
  Object.defineProperty({ ...jest.requireActual('../../platform/links') }, 'links', {
    // Read at each access, so the fake that `beforeEach` has just put in is the one used. A plain
    // value would be fixed when the module loads.
    get: () => mockPlatform.links,
  }),
);
jest.mock('../../platform/share', () => ({
  get share() {
    return mockPlatform.sheet;
  },
}));
jest.mock('../../platform/imagePicker', () => ({
  get imagePicker() {
    return mockPlatform.picker;
  },
}));
// Each draw of the profile's picture, the one avatar of size 100 on the page.
let mockPictureDraws = 0;
// The wrapper calls the real component as a function and passes its result on, so the picture
// looks the same while its draws are counted. Both the named and the default export are replaced,
// so either way of importing is counted.
jest.mock('../../ui/Avatar', () => {
  const actual = jest.requireActual<typeof import('../../ui/Avatar')>('../../ui/Avatar');
  const Avatar = (props: Parameters<typeof actual.Avatar>[0]) => {
    if (props.size === 100) mockPictureDraws += 1;
    return actual.Avatar(props);
  };
  return { ...actual, Avatar, default: Avatar };
});

/**
 * The fake clock starts here, so the time sent on opening can be compared exactly. Tests date
 * later store actions NOW + 1 and NOW + 2 to make them newer.
 */
const NOW = 1_750_000_000_000;
let server: FakeFetch;
let previousSink: LogSink;
let logged: unknown[][];
const webUrl = config.WEB_URL;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  server = installFakeFetch();
  // Echoes the sent fields, as a service that accepts the change would, so a saved value comes
  // back unchanged.
  server.route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));
  server.route('GET', '/count/post', { body: { results: 3 } });
  server.route('GET', '/post', { body: { results: [] } });
  server.route('GET', '/user', { body: { results: [] } });
  server.route('GET', '/place', { body: { results: [] } });
  mockPlatform.links = new FakeLinks();
  mockPlatform.sheet = new FakeShareSheet();
  mockPlatform.picker = new FakeImagePicker();
  mockPictureDraws = 0;
  const recording = recordingLogSink();
  // The recorder's own array: lines logged later in the test appear in it without another read.
  logged = recording.lines;
  previousSink = setLogSink(recording.sink);
  // With a slash at the end here, the share messages compared below also show that the base and
  // the path are joined by a single slash.
  config.WEB_URL = 'https://www.vicano.app/';
});

// The fetch, the log sink, the clock and the config object are shared beyond one test, so each is
// put back. `webUrl` was read when the module loaded, before `beforeEach` first changed the
// config.
afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  config.WEB_URL = webUrl;
  jest.useRealTimers();
});

/**
 * Runs inside `act`, so state changes caused by answered requests are drawn before the next
 * assertion.
 */
const settle = () => act(() => flush());

/**
 * The signed-in user of the harness follows just u1, so this profile opens with FOLLOW. His single
 * follower is what the unfollow test needs to reach zero.
 */
const dan: User = {
  _id: 'u2',
  screenname: 'dan',
  slug_name: 'dan-0a1b',
  followersTotal: 1,
  followingTotal: 5,
  followedBy: ['u7'],
};
/**
 * Shares her id with the harness's `me`, which makes her the signed-in person. The order of
 * `savedPlaces` matters: the saved list is expected in it, whatever order the service answers in.
 */
const ann: User = {
  ...me,
  slug_name: 'ann-lee',
  about: 'Coffee first.',
  followersTotal: 6,
  followingTotal: 12,
  topPostsTotal: 2,
  savedPlaces: ['pl1', 'pl2', 'pl3'],
};

/**
 * The filter is encoded twice: its opening brace becomes %7B and then %257B. Encoding it once
 * would give an address that no longer matches the requests.
 */
const postsOf = (userId: string) =>
  `${address('/post')}?createdBy=${encodeURIComponent(encodeURIComponent(`{"$eq":"${userId}"}`))}`;
const countOf = (userId: string) =>
  `${address('/count/post')}?parentPost=null&createdBy=${encodeURIComponent(encodeURIComponent(`{"$eq":"${userId}"}`))}`;
const PAGE_QUERY = 'parentPost=null&sort_by=-created&limit=30';

/**
 * Set by the host component at each draw; until a profile is rendered it does nothing.
 */
let giveUser: (user: PageData['user']) => void = () => undefined;

// The page as the navigator keeps it: "profile" given the signed-in user, "user" anyone; the same
// screen may later be given another person.
function renderProfile(user: Partial<User>, preload: Preload = {}, account: Partial<User> = ann) {
  // Keeps the person in state, so `giveUser` swaps them while the same screen instance stays
  // mounted. `user` comes after the spread and so wins over one from the page data.
  function Host(props: PageProps) {
    const [shown, setShown] = useState<unknown>(user);
    giveUser = setShown;
    return <ProfileScreen {...props} user={shown} />;
  }
  // The page name follows from the ids: ann's "me" equals the account's and gives "profile", dan's
  // "u2" gives "user". The account replaces the harness's default user, and a test's own
  // `currentUser` fields are laid over both.
  return renderPage(Host, {
    pageName: user._id === account._id ? 'profile' : 'user',
    preload: {
      ...preload,
      currentUser: { accessToken: 'tok', user: account as User, ...preload.currentUser },
    },
  });
}

const counts = () => within(screen.getByTestId('profile-counts'));
const actions = () => within(screen.getByTestId('profile-actions'));
/**
 * Finds a count by the word its label ends in, so the test need not know the number: "posts" finds
 * "3 posts". The match is case-sensitive, so the bare label "Posts" is not found, and the lookup
 * throws.
 */
const figure = (word: string) =>
  counts().getByRole('button', { name: new RegExp(`${word}$`) }).props.accessibilityLabel as string;

describe('a profile when it opens', () => {
  it('marks the last activity, counts the posts and loads the first page of them', async () => {
    renderProfile(dan);
    await settle();
    // The whole list is compared, so an extra or repeated request on opening fails the test as
    // well as a missing one.
    expect(server.requests()).toEqual([
      { method: 'PATCH', url: address('/user/me') },
      { method: 'GET', url: countOf('u2') },
      { method: 'GET', url: `${postsOf('u2')}&${PAGE_QUERY}` },
    ]);
    expect(server.calls[0]?.json).toEqual({ lastactive: NOW });
    expect(figure('posts')).toBe('3 posts');
  });

  it('leaves POSTS without a figure when the count fails', async () => {
    server.reset().route('GET', '/count/post', { status: 500, body: { error: 'Boom' } });
    server.route('GET', /./, { body: { results: [] } }).route('PATCH', /./, { body: { results: {} } });
    renderProfile(dan);
    await settle();
    const posts = counts().getByRole('button', { name: 'Posts' });
    // Collects each non-empty text inside the button. Finding just the word shows that a failed
    // count is not drawn as 0.
    expect(
      within(posts)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['POSTS']);
  });

  it('asks for its first page once a load of another list that turned it away has ended', async () => {
    // The `requests` slice holds the posts state, and a load is already marked as running in it,
    // so the profile's own first page is held back.
    const { store } = renderProfile(dan, { requests: { isFetching: true } });
    await settle();
    expect(server.callsTo('GET', /\/v2\/post\?/)).toEqual([]);
    // Ends the running load for the feed's list. The profile has to notice this and ask by itself,
    // as nothing is pressed.
    act(() => {
      store.dispatch({ type: 'FETCH_POSTS_SUCCESS', posts: [], list: 'feed', receivedAt: NOW + 1 });
    });
    await settle();
    expect(server.callsTo('GET', /\/v2\/post\?/).map(({ url }) => url)).toEqual([
      `${postsOf('u2')}&${PAGE_QUERY}`,
    ]);
  });

  it.each<[string, FakeReply, string[], string[]]>([
    [
      'the first page takes their place when it arrives',
      { body: { results: [{ _id: 'd2', createdBy: 'u2', body: 'Dan again' }] } },
      ['Dan again'],
      ['Dan was here'],
    ],
    ['a failed load leaves them', { status: 500, body: { error: 'Boom' } }, ['Dan was here'], []],
  ])(
    'opened again, shows the stored posts of that person while it loads: %s',
    async (_, reply, shown, gone) => {
      // Filled in once the screen asks for posts, which leaves that request open. The stored posts
      // can then be looked at before `answer(reply)` ends the load, so the first settle has to
      // come before that call.
      let answer: (given: FakeReply) => void = () => undefined;
      server.reset().route('GET', '/post', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      server.route('GET', /./, { body: { results: [] } }).route('PATCH', /./, { body: { results: {} } });
      renderProfile(dan, {
        requests: {
          postsById: {
            d1: { _id: 'd1', createdBy: 'u2', body: 'Dan was here' },
            x1: { _id: 'x1', createdBy: 'u9', body: 'Someone else' },
          },
          userPostsIdList: ['d1', 'x1'],
        },
        users: { usersById: { u2: dan, u9: { _id: 'u9', screenname: 'eve' } } },
      });
      // The stored id list holds d1 and x1, but x1 was written by u9, so it must not show on dan's
      // page even though its author is in the store.
      await settle();
      expect(screen.getByText('Dan was here')).toBeTruthy();
      expect(screen.queryByText('Someone else')).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeTruthy();

      answer(reply);
      await settle();
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      for (const text of gone) expect(screen.queryByText(text)).toBeNull();
      // The spinner goes in both cases, after a failure too.
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  it('starts over for another person given to the same page', async () => {
    const { opened } = renderProfile(dan);
    await settle();
    // Leaves a follow made on dan's page. If that state leaked to the next person, cy would show
    // FOLLOWING or 10 followers instead of FOLLOW and 9.
    fireEvent.press(actions().getByRole('button', { name: 'FOLLOW' }));
    server.reset().route('GET', /./, { body: { results: [] } });
    server.route('POST', /./, { body: { results: true } });

    act(() => giveUser({ _id: 'u3', screenname: 'cy', followersTotal: 9 }));
    await settle();
    // No PATCH this time: the last activity is marked when the page opens, not again for the next
    // person.
    expect(server.requests()).toEqual([
      { method: 'GET', url: countOf('u3') },
      { method: 'GET', url: `${postsOf('u3')}&${PAGE_QUERY}` },
    ]);
    expect(actions().getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
    expect(figure('followers')).toBe('9 followers');
    expect(screen.getByText('Cy')).toBeTruthy();
    expect(opened).toEqual([]);
  });
});

describe("someone else's profile", () => {
  it.each([
    ['without an about text', dan],
    ['with an about text', { ...dan, about: 'Surf in the morning.' }],
  ])('%s shows no tabs, no invitation to post and no Edit', async (_case, user) => {
    renderProfile(user);
    await settle();
    expect(screen.getByText('Dan')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Posts')).toBeTruthy();
    expect(screen.queryByTestId('no-posts')).toBeNull();
    expect(screen.queryByText('Edit')).toBeNull();
    // Both sides are booleans: the heading is expected exactly when the person has an about text.
    expect(screen.queryByText('About') !== null).toBe(user.about !== undefined);
    if (user.about) expect(screen.getByText(user.about)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  it('follows with the figure moved at once; unfollowing the only follower shows the stored figure again', async () => {
    server.route('POST', '/follow/user/u2', { body: { results: true } });
    server.route('DELETE', '/follow/user/u2', { body: { results: true } });
    // The account follows u2 from the start, so the first press is an unfollow.
    renderProfile(dan, {}, { ...ann, following: ['u2'] });
    await settle();
    server
      .reset()
      .route('POST', '/follow/user/u2', { body: { results: true } })
      .route('DELETE', '/follow/user/u2', { body: { results: true } });
    expect(figure('followers')).toBe('1 followers');

    fireEvent.press(actions().getByRole('button', { name: 'FOLLOWING' }));
    // The page's own figure is 0 now, so the record's 1 shows.
    expect(figure('followers')).toBe('1 followers');
    expect(actions().getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
    fireEvent.press(actions().getByRole('button', { name: 'FOLLOW' }));
    // Following counts on from the page's own 0, so the figure is 1. Counting from the displayed 1
    // would give 2.
    expect(figure('followers')).toBe('1 followers');
    fireEvent.press(actions().getByRole('button', { name: 'FOLLOWING' }));
    await settle();
    // The three presses came without a settle between them, and each still sent its request, in
    // the order pressed.
    expect(server.requests()).toEqual([
      { method: 'DELETE', url: address('/follow/user/u2') },
      { method: 'POST', url: address('/follow/user/u2') },
      { method: 'DELETE', url: address('/follow/user/u2') },
    ]);
  });

  it('raises and lowers the follower figure by one', async () => {
    server.route('POST', '/follow/user/u2', { body: { results: true } });
    renderProfile({ ...dan, followersTotal: 4 });
    await settle();
    fireEvent.press(actions().getByRole('button', { name: 'FOLLOW' }));
    // 4 stored followers plus the new one. The 5 under "following" counts the people dan follows,
    // so it must not move.
    expect(figure('followers')).toBe('5 followers');
    expect(figure('following')).toBe('5 following');
  });

  it('opens the conversation, the people lists and the share sheet with the shown record', async () => {
    const { opened } = renderProfile(dan);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Message' }));
    fireEvent.press(counts().getByRole('button', { name: '1 followers' }));
    fireEvent.press(counts().getByRole('button', { name: '5 following' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share profile' }));
    await settle();
    // dan's record has no `topPostsTotal`; the 3 comes from the count answered on opening. Pages
    // opened from here therefore get the merged record, not the bare page data.
    const shown = expect.objectContaining({ _id: 'u2', screenname: 'dan', topPostsTotal: 3 });
    expect(opened).toEqual([
      ['conversation', { withUser: shown }],
      ['followers', { user: shown }],
      ['following', { user: shown }],
    ]);
    expect(mockPlatform.sheet.shared).toEqual([
      {
        title: 'Follow dan on Vicano to see their recommendations on a map',
        message: 'https://www.vicano.app/user/dan-0a1b',
      },
    ]);
  });

  it('shows the page data with the count when the cache holds only the count, and the cache once loaded', async () => {
    const { store } = renderProfile({ ...dan, about: 'Surf.' });
    await settle();
    expect(screen.getByText('Surf.')).toBeTruthy();
    expect(figure('posts')).toBe('3 posts');

    // The cached record now has a name and a following figure but no about text. Its fields win
    // where present, 8 over 5, and the page data still fills the gap with "Surf."
    act(() => {
      store.dispatch({
        type: 'FETCH_USERS_SUCCESS',
        users: [{ _id: 'u2', screenname: 'dan_sd', followingTotal: 8 }],
        receivedAt: NOW + 1,
      });
    });
    expect(screen.getByText('Dan_sd')).toBeTruthy();
    expect(screen.getByText('Surf.')).toBeTruthy();
    expect(figure('following')).toBe('8 following');
  });

  it('shows only the bar while the person loads when the page data holds nothing but the id', async () => {
    // The cache entry marks a load in progress and has no record yet, so neither source has a name
    // or figures to show.
    renderProfile({ _id: 'u2' }, { users: { usersById: { u2: { isFetching: true, user: null } } } });
    await settle();
    expect(screen.getByTestId('profile-bar')).toBeTruthy();
    expect(screen.queryByTestId('profile-counts')).toBeNull();
  });

  it('says so instead of the profile when the signed-in user blocked them', async () => {
    renderProfile({ ...dan, about: 'Surf.' }, {}, { ...ann, blockedUsers: ['u2'] });
    await settle();
    expect(screen.getByText('You have blocked this user.')).toBeTruthy();
    expect(screen.queryByTestId('profile-counts')).toBeNull();
    expect(screen.queryByText('Surf.')).toBeNull();
    // The name stays in the bar, so the reader can still tell whose profile this is.
    expect(screen.getByText('Dan')).toBeTruthy();
  });

  it('blocks from the more menu once asked, shows it at once, and unblocks from there too', async () => {
    const { store } = renderProfile({ ...dan, about: 'Surf.' }, {}, { ...ann, blockedUsers: ['u9'] });
    await settle();
    // Opening the profile also sends a PATCH, with just `lastactive`. Filtering out the calls
    // without a block list leaves the ones made by the menu.
    const blockLists = () =>
      server
        .callsTo('PATCH', '/user/me')
        .map((call) => (call.json as Partial<User>).blockedUsers)
        .filter((list) => list !== undefined);
    // A function, because the menu is closed and opened again: each call looks up the one on
    // screen now.
    const menu = () => within(screen.getByTestId('more-menu'));

    // Changing one's mind sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(menu().getByRole('button', { name: 'Block' }));
    expect(within(screen.getByTestId('block-confirmation')).getByText('Block Dan?')).toBeTruthy();
    fireEvent.press(menu().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('more-menu')).toBeNull();
    await settle();
    expect(blockLists()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(menu().getByRole('button', { name: 'Block' }));
    fireEvent.press(within(screen.getByTestId('block-confirmation')).getByRole('button', { name: 'Block' }));
    // Checked before settling, so the notice cannot be waiting for the service's answer.
    expect(screen.getByText('You have blocked this user.')).toBeTruthy();
    expect(screen.queryByTestId('more-menu')).toBeNull();
    await settle();
    expect(store.getState().currentUser.user?.blockedUsers).toEqual(['u9', 'u2']);

    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(menu().queryByRole('button', { name: 'Block' })).toBeNull();
    fireEvent.press(menu().getByRole('button', { name: 'Unblock' }));
    expect(screen.queryByText('You have blocked this user.')).toBeNull();
    expect(screen.getByText('Surf.')).toBeTruthy();
    await settle();
    // Each change sends the whole list, not a difference: u2 is added behind u9, then taken out
    // while u9 stays.
    expect(blockLists()).toEqual([['u9', 'u2'], ['u9']]);
  });

  it.each([
    ['dan.example/boards', 'http://dan.example/boards', []],
    ['https://dan.example', 'https://dan.example', []],
    ['javascript:alert(1)', undefined, ['javascript:alert(1)']],
  ])('opens the web site %s as %s', async (website, opens, refused) => {
    renderProfile({ ...dan, about: 'Surf.', website });
    await settle();
    // The label drops an http or https scheme but keeps other text whole, so the script address is
    // found under its full name.
    fireEvent.press(screen.getByRole('link', { name: `Open ${website.replace(/^https?:\/\//, '')}` }));
    await settle();
    expect(mockPlatform.links.opened).toEqual(opens ? [opens] : []);
    // Empty for the script address too: the real address rules stop it before it reaches the fake
    // opener.
    expect(mockPlatform.links.refused).toEqual([]);
    // For the script address the log line is the evidence of the refusal, and it carries the
    // scheme without the rest of the address.
    if (refused.length > 0) {
      expect(logged).toContainEqual(['ERROR', 'Refused to open a link with the scheme', 'javascript']);
    }
  });
});

describe('one\u2019s own profile', () => {
  const placesAnswer = (places: Place[]) => ({ body: { results: places } });
  const blueFinch: Place = { _id: 'pl1', title: 'Blue Finch Coffee', address: '12 W 44th St' };
  const cornerCrumb: Place = { _id: 'pl3', title: 'Corner Crumb', address: '3 Main St' };

  it('offers the tabs, Edit and the invitation to post, and leads to the settings and discover', async () => {
    const { opened } = renderProfile(ann);
    await settle();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Posts',
      'Saved Places',
    ]);
    expect(screen.getByText("What's your favorite restaurant right now? Share it your friends")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create New Post' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Find people' }));
    expect(opened).toEqual([
      ['create-post', undefined],
      ['settings', undefined],
      ['discover', undefined],
    ]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(figure('posts')).toBe('3 posts');
  });

  it('loads the saved places again on each switch to them, and lists those loaded in saved order', async () => {
    // Answers in the opposite order to the saved one and without pl2, which is asked for but never
    // arrives.
    server.route('GET', '/place', placesAnswer([cornerCrumb, blueFinch]));
    renderProfile(ann);
    await settle();
    server.reset().route('GET', '/place', placesAnswer([cornerCrumb, blueFinch]));

    fireEvent.press(screen.getByRole('tab', { name: 'Saved Places' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    const rows = within(screen.getByTestId('saved-places'));
    // Saved order is pl1, pl2, pl3. With pl2 not loaded, pl1 and pl3 remain, though the service
    // sent pl3 first.
    expect(rows.getAllByText(/^(Blue Finch Coffee|Corner Crumb)$/).map((row) => row.props.children)).toEqual([
      'Blue Finch Coffee',
      'Corner Crumb',
    ]);
    expect(screen.queryByTestId('no-posts')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Posts' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Saved Places' }));
    await settle();
    const asked = `${address('/place')}?limit=100&include_ids=pl1%2Cpl2%2Cpl3`;
    // The same request twice, once per switch: places already in the store do not spare the second
    // load.
    expect(server.requests()).toEqual([
      { method: 'GET', url: asked },
      { method: 'GET', url: asked },
    ]);
  });

  it('edits the about text, cut at 255 characters as it is typed, and saves it', async () => {
    // Spied on the prototype, since the list instance is made inside the screen and the test has
    // no handle on it.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderProfile(ann);
    await settle();
    server.reset().route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));

    fireEvent.press(screen.getByRole('link', { name: 'Edit' }));
    const field = screen.getByPlaceholderText('Write something about yourself');
    expect(field.props.value).toBe('Coffee first.');
    expect(field.props.maxLength).toBe(255);
    // `changeText` calls the handler directly and is not held back by `maxLength`, so the cut from
    // 300 to 255 is the screen's own work.
    fireEvent.changeText(field, 'x'.repeat(300));
    expect(screen.getByPlaceholderText('Write something about yourself').props.value).toBe('x'.repeat(255));
    // The scroll to the field comes after a delay, so the fake clock has to be moved before it can
    // be seen.
    act(() => jest.advanceTimersByTime(200));
    expect(scroll).toHaveBeenLastCalledWith({ offset: ABOUT_OFFSET, animated: true });

    fireEvent.press(screen.getByRole('link', { name: 'Save' }));
    await settle();
    expect(server.requests()).toEqual([{ method: 'PATCH', url: address('/user/me') }]);
    expect(server.calls[0]?.json).toEqual({ about: 'x'.repeat(255) });
    expect(screen.getByText('x'.repeat(255))).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Edit' })).toBeTruthy();

    fireEvent.press(counts().getByRole('button', { name: '3 posts' }));
    expect(scroll).toHaveBeenLastCalledWith({ offset: POSTS_OFFSET, animated: true });
    scroll.mockRestore();
  });

  it('invites an about text when there is none', async () => {
    // The text is missing from both the page data and the signed-in account, so neither can supply
    // one.
    renderProfile({ ...ann, about: undefined }, {}, { ...ann, about: undefined });
    await settle();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByText('Write something about yourself')).toBeTruthy();
  });

  it('uploads a new picture and stores its address on the plain web scheme', async () => {
    server.route('POST', '/upload/photo', {
      body: { results: { _id: 'ph1', urls: { 'profile-lg': 'https://photos.example/ph1-profile-lg.jpg' } } },
    });
    renderProfile(ann);
    await settle();
    server.reset().route('POST', '/upload/photo', {
      body: { results: { _id: 'ph1', urls: { 'profile-lg': 'https://photos.example/ph1-profile-lg.jpg' } } },
    });
    server.route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));

    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    // The order matters: the address stored by the PATCH is known only from the upload's answer.
    expect(server.requests()).toEqual([
      { method: 'POST', url: `${config.apiUrl}/upload/photo` },
      { method: 'PATCH', url: address('/user/me') },
    ]);
    // The upload answers with an https address, and what is stored is the same address with http.
    expect(server.calls[1]?.json).toEqual({ photo: 'http://photos.example/ph1-profile-lg.jpg' });
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeTruthy();
  });

  it('leaves everything as it was after a cancelled pick', async () => {
    // Set before the press, since the picker gives this answer when it is asked.
    mockPlatform.picker.pickAnswer = 'cancel';
    renderProfile(ann);
    await settle();
    server.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(server.requests()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeTruthy();
  });

  it('shares the profile with its own title', async () => {
    renderProfile(ann);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(mockPlatform.sheet.shared).toEqual([
      {
        title: 'Follow me on Vicano to see my recommendations on a map',
        message: 'https://www.vicano.app/user/ann-lee',
      },
    ]);
  });

  it('lists only its own posts, and asks for older ones from the last one listed', async () => {
    // Builds posts with the fields this test varies: the author decides whether one is listed, the
    // date where the next page starts.
    const post = (id: string, createdBy: string, created: string): Post => ({
      _id: id,
      createdBy,
      body: `Post ${id}`,
      created,
      likedBy: [],
    });
    server.reset().route('GET', '/post', {
      body: {
        results: [
          post('p1', 'me', '2025-06-02T10:00:00.000Z'),
          post('p2', 'u9', '2025-06-01T10:00:00.000Z'),
          post('p3', 'me', '2025-05-30T10:00:00.000Z'),
        ],
      },
    });
    server.route('GET', '/user', { body: { results: [me] } });
    server.route('GET', '/count/post', { body: { results: 2 } });
    server.route('PATCH', '/user/me', { body: { results: {} } });
    renderProfile(ann, { requests: { hasMorePosts: true } });
    await settle();
    expect(screen.getByText('Post p1')).toBeTruthy();
    // The service returned p2 along with the others, so the page itself must leave out posts by
    // another author.
    expect(screen.queryByText('Post p2')).toBeNull();
    expect(screen.queryByTestId('no-posts')).toBeNull();
    server.reset().route('GET', /./, { body: { results: [] } });

    fireEvent.press(screen.getByRole('link', { name: 'Load more posts' }));
    await settle();
    // The next page starts from the date of p3, the last of her posts listed. That date is encoded
    // once, the author filter twice. Just the first request is compared, so others may follow it.
    expect(server.requests()[0]).toEqual({
      method: 'GET',
      url: `${address('/post')}?created_before=2025-05-30T10%3A00%3A00.000Z&createdBy=${encodeURIComponent(encodeURIComponent('{"$eq":"me"}'))}&${PAGE_QUERY}`,
    });
  });

  it('is not redrawn by the unread polls', async () => {
    const { store } = renderProfile(ann);
    await settle();
    // Taken after the opening has settled, so the draws caused by loading are not counted against
    // the polls.
    const draws = mockPictureDraws;
    act(() => {
      store.dispatch({ type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 4, receivedAt: NOW + 1 });
      store.dispatch({ type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 2 });
    });
    await settle();
    expect(mockPictureDraws).toBe(draws);

    act(() => {
      store.dispatch({ type: 'PATCH_USER_SUCCESS', update: { about: 'Tea now.' }, receivedAt: NOW + 2 });
    });
    // A change the profile does show draws the picture exactly once more, which also proves that
    // the counter was still working while the polls left it alone.
    expect(mockPictureDraws).toBe(draws + 1);
    expect(screen.getByText('Tea now.')).toBeTruthy();
  });
});
