/*
 * Tests PostList through a rendered page: its footer, empty state, post menu, card options and
 * pull-down. renderList puts the list on a page over a preloaded store, and tests vary the list's
 * props, the ids drawn and the store's requests slice. Network, share sheet and log sink are
 * replaced before each test, so that a press can be followed to the request, share or log line it
 * causes. Work that finishes later needs a settle() before its result is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import config from '../../api/config';
import type { PageProps } from '../../app/navigator/pageContract';
import { FakeShareSheet, recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { posts, preloadWith } from './fixtures';
import { address, renderPage } from './pageHarness';
import { PostList, type PostListProps } from './PostList';
import { REPORT_THANKS } from './postMenu';
import { postsOfIds } from '../../state/requests/selectors';
import { NoticeHost } from '../../ui/Notice';

/**
 * The sheet sits inside an object because the mock's getter looks it up at each access. A sheet
 * assigned in beforeEach is thus the one the code under test uses, and the mock factory can run
 * during the imports, before this constant has its value.
 */
const mockShare = { sheet: new FakeShareSheet() };
jest.mock('../../platform/share', () => ({
  get share() {
    return mockShare.sheet;
  },
}));

let server: FakeFetch;
let previousSink: LogSink;
let logged: unknown[][];
/**
 * Read while the module loads, before beforeEach overwrites the setting, so that afterEach can put
 * the real one back.
 */
const webUrl = config.WEB_URL;

beforeEach(() => {
  server = installFakeFetch();
  mockShare.sheet = new FakeShareSheet();
  const recording = recordingLogSink();
  logged = recording.lines;
  // setLogSink hands back the sink it replaces, which afterEach needs to restore.
  previousSink = setLogSink(recording.sink);
  // The titles and links expected in the sharing tests are built from this value.
  config.WEB_URL = 'https://www.vicano.app/';
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  config.WEB_URL = webUrl;
});

/**
 * Lets pending promises finish inside act, so that the state changes they cause are drawn before
 * the next expectation.
 */
const settle = () => act(() => flush());

type ListInputs = Partial<
  Pick<
    PostListProps,
    | 'isFeed'
    | 'isProfile'
    | 'showMorePostsButton'
    | 'hideFooter'
    | 'hidePlace'
    | 'hideButtons'
    | 'onEndReachedAction'
    | 'pullDownAction'
  >
> & { ids?: string[] };

// A list of the given stored posts, as a profile or a search page would draw it.
function renderList({ ids = ['p1', 'p2'], ...inputs }: ListInputs = {}, requests = {}) {
  // Being a component, it picks its posts from the store again on each render, so a change in the
  // store reaches the list. NoticeHost is drawn beside the list so that notices can be found on
  // the screen.
  function Page(props: PageProps) {
    return (
      <>
        <PostList {...props} posts={postsOfIds(props.postsStore, ids)} {...inputs} />
        <NoticeHost />
      </>
    );
  }
  // The merge is one level deep: a test that passes postsById replaces the whole map and must
  // spread the fixture posts into it itself.
  return renderPage(Page, { preload: preloadWith({ requests: { ...preloadWith().requests, ...requests } }) });
}

describe('PostList footer', () => {
  const loadMore = jest.fn();
  // The rows follow the order in which the footer decides. The first sets hideFooter and
  // isFetching together to show that hiding wins over the loader; the last has more posts but no
  // showMorePostsButton, and so reads as the end.
  it.each<[string, ListInputs, object, string | null]>([
    ['no footer when asked for none', { hideFooter: true }, { isFetching: true }, null],
    ['a loader while a fetch runs', {}, { isFetching: true }, 'Loading'],
    ['nothing without posts', { ids: [], isFeed: true }, {}, null],
    [
      '"Load more posts" while more may exist',
      { showMorePostsButton: true },
      { hasMorePosts: true },
      'Load more posts',
    ],
    [
      'the end once no more exist',
      { showMorePostsButton: true },
      { hasMorePosts: false },
      'No more posts found',
    ],
    [
      'the end for a list that pages by itself',
      { isFeed: true },
      { hasMorePosts: true },
      'No more posts found',
    ],
  ])('%s', (_, inputs, requests, expected) => {
    renderList({ ...inputs, onEndReachedAction: loadMore }, requests);
    const footers = ['Loading', 'Load more posts', 'No more posts found'];
    // Searches by label as well as by text, and collects the matches so that two footers at once
    // would fail too.
    const shown = footers.filter((text) => screen.queryByLabelText(text) ?? screen.queryByText(text));
    expect(shown).toEqual(expected === null ? [] : [expected]);
  });

  it('"Load more posts" asks for the next page', () => {
    const onEndReachedAction = jest.fn();
    renderList({ showMorePostsButton: true, onEndReachedAction });
    fireEvent.press(screen.getByRole('link', { name: 'Load more posts' }));
    // The list also receives this function as its onEndReached, so a count of exactly one shows
    // that the press alone called it.
    expect(onEndReachedAction).toHaveBeenCalledTimes(1);
  });
});

describe('PostList empty state', () => {
  // Neither a feed nor a profile, not fetching and without posts: all four must hold before
  // PostList swaps the list for the empty state.
  it('offers the two popular cities when a list holds no posts and nothing is loading', () => {
    const { opened } = renderList({ ids: [] });
    expect(screen.getByText("Sorry, we can't find any posts here")).toBeTruthy();
    expect(screen.getByText('Try again, or browse one of our popular cities')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'New York City, NY' }));
    fireEvent.press(screen.getByRole('link', { name: 'San Diego, CA' }));
    // Coordinates are longitude first, so New York City is -74.00597, 40.71427. The state shown on
    // the link is not part of the name that is passed on.
    expect(opened).toEqual([
      [
        'results',
        { searchText: '', searchLocation: { name: 'New York City', coordinates: [-74.00597, 40.71427] } },
      ],
      [
        'results',
        { searchText: '', searchLocation: { name: 'San Diego', coordinates: [-117.15726, 32.71533] } },
      ],
    ]);
  });

  // Each row changes one condition, since any one of them is enough to keep the list itself on
  // screen.
  it.each<[string, ListInputs, object]>([
    ['the feed', { ids: [], isFeed: true }, {}],
    ['a profile', { ids: [], isProfile: true }, {}],
    ['a list still loading', { ids: [] }, { isFetching: true }],
  ])('is never shown for %s', (_, inputs, requests) => {
    renderList(inputs, requests);
    expect(screen.queryByText("Sorry, we can't find any posts here")).toBeNull();
  });
});

describe('PostList overlay', () => {
  // Relies on the card having a More button, which gives way to Follow when the card offers that.
  const openMenu = (index: number) =>
    fireEvent.press(screen.getAllByRole('button', { name: 'More' })[index]!);
  // Gives the labels in the order written here, whatever their order on screen, and an empty array
  // when no overlay is open.
  const menu = () =>
    screen.queryByTestId('overlay') === null
      ? []
      : ['Share post', 'Delete', 'Report', 'Cancel'].filter((label) =>
          screen.queryByRole('button', { name: label }),
        );

  it("offers sharing and deleting one's own post, which leaves the list at once", async () => {
    server.route('DELETE', '/post/p2', { body: { results: true } });
    const { store } = renderList({ ids: ['p2'], isProfile: true });
    openMenu(0);
    expect(menu()).toEqual(['Share post', 'Delete', 'Cancel']);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(menu()).toEqual([]);
    // Checked before settle(), so the post has to leave the list without waiting for the service's
    // answer.
    expect(store.getState().requests.postsIdList).not.toContain('p2');
    await settle();
    expect(server.requests()).toEqual([{ method: 'DELETE', url: address('/post/p2') }]);
  });

  // Reads the text of each notice on screen; an empty array means that none is shown.
  const noticed = () =>
    screen.queryAllByRole('status').map((shown) => within(shown).queryByText(/./)?.props.children);

  it.each<[string, FakeReply, string[]]>([
    ['thanks the person once the service takes the report', { body: { results: true } }, [REPORT_THANKS]],
    ['shows nothing when the report is refused', networkFailure(), []],
  ])("offers reporting someone else's post, and %s", async (_, reply, notices) => {
    server.route('POST', '/post/p1/report', reply);
    renderList({ ids: ['p1'] });
    openMenu(0);
    expect(menu()).toEqual(['Share post', 'Report', 'Cancel']);
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    // Nothing may be shown yet: the thanks must wait for the service's answer.
    expect(noticed()).toEqual([]);
    await settle();
    expect(menu()).toEqual([]);
    // The request goes out in both cases, so the missing notice after a failure is not due to a
    // report that was never sent.
    expect(server.requests()).toEqual([{ method: 'POST', url: address('/post/p1/report') }]);
    expect(noticed()).toEqual(notices);
  });

  // p1 is linked by its slug, while p2 has none and falls back to its id.
  it.each([
    ["someone else's post", 'p1', 'bo posted on Www.vicano.app', 'https://www.vicano.app/post/best-tacos'],
    [
      "one's own post, which has no slug",
      'p2',
      'ann posted on Www.vicano.app',
      'https://www.vicano.app/post/p2',
    ],
  ])('shares a link to %s', async (_, id, title, message) => {
    renderList({ ids: [id] });
    openMenu(0);
    fireEvent.press(screen.getByRole('button', { name: 'Share post' }));
    await settle();
    expect(mockShare.sheet.shared).toEqual([{ title, message }]);
    expect(menu()).toEqual([]);
  });

  // A sheet is its own feedback; a link put on the clipboard is not seen to go anywhere.
  it.each([
    ['sheet', null],
    ['copied', 'Link copied'],
  ] as const)('after sharing through the %s, notices %j', async (outcome, notice) => {
    // Set on the sheet beforeEach has just made, so the outcome does not carry over to the next
    // test.
    mockShare.sheet.outcome = outcome;
    renderList({ ids: ['p1'] });
    openMenu(0);
    fireEvent.press(screen.getByRole('button', { name: 'Share post' }));
    await settle();
    const notices = screen.queryAllByRole('status');
    expect(notices.map((shown) => within(shown).queryByText(/./)?.props.children)).toEqual(
      notice ? [notice] : [],
    );
  });

  it('logs a share sheet that fails, and Cancel only closes the menu', async () => {
    mockShare.sheet.failure = new Error('No share sheet');
    renderList({ ids: ['p1'] });
    openMenu(0);
    fireEvent.press(screen.getByRole('button', { name: 'Share post' }));
    await settle();
    expect(logged).toContainEqual(['ERROR', 'No share sheet']);
    // The menu can be opened again after the failure, which also gives Cancel something to close.
    openMenu(0);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(menu()).toEqual([]);
    // Neither sharing nor cancelling touches the network.
    expect(server.calls).toEqual([]);
  });
});

describe('PostList cards', () => {
  const shown = () => ({
    place: screen.queryByRole('link', { name: 'Taco Spot' }) !== null,
    buttons: ['Reply', 'Like', 'Chat'].filter((name) => screen.queryByRole('button', { name })),
  });

  it.each<[string, ListInputs, ReturnType<typeof shown>]>([
    ['their place and buttons', {}, { place: true, buttons: ['Reply', 'Like', 'Chat'] }],
    [
      'neither, when the list hides them',
      { hidePlace: true, hideButtons: true },
      { place: false, buttons: [] },
    ],
  ])('show %s', (_, inputs, expected) => {
    // Written by someone other than the signed-in user, since the Chat button expected below is
    // not drawn on one's own post.
    const tacos = { _id: 'p5', createdBy: 'u1', body: 'Tacos tonight', place: 'pl1', childrenPosts: [] };
    renderList({ ids: ['p5'], ...inputs }, { postsById: { ...posts, p5: tacos } });
    // Proves that the card was drawn, so that in the second row the missing place and buttons
    // cannot come from an empty list.
    expect(screen.getByText('Tacos tonight')).toBeTruthy();
    expect(shown()).toEqual(expected);
  });
});

describe('PostList pull-down', () => {
  // Looked up anew at each call, because the props change with every redraw.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);

  // The first action returns a timer rather than a promise, so just the completion can end the
  // spinner. The other two ignore the completion and rely on the promise, whether it is kept or
  // rejected.
  it.each<[string, (done: () => void) => unknown]>([
    ['the completion is called', (done) => setTimeout(done, 0)],
    ['the returned promise settles', () => new Promise((resolve) => setTimeout(resolve, 0))],
    [
      'the returned promise fails',
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('x')), 0)),
    ],
  ])('spins until %s', async (_, pullDownAction) => {
    // Faked before the pull, so that the action stays unfinished until the timers are run and the
    // spinning state can be seen.
    jest.useFakeTimers();
    renderList({ pullDownAction });
    expect(refresh().props.refreshing).toBe(false);
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    // Running the timers calls the completion or settles the promise; the flush then lets the
    // promise's callbacks run before the redraw is checked.
    await act(async () => {
      jest.runAllTimers();
      await flush();
    });
    expect(refresh().props.refreshing).toBe(false);
    jest.useRealTimers();
  });

  // The pull must be ignored entirely here, as nothing would ever end the spinner.
  it('does not spin without a pull-down action', () => {
    renderList();
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(false);
  });
});
