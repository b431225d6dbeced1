/*
 * Renders the activity page against a fake service and checks the rows, the requests, the pages
 * opened and the store after loads, taps and scrolling. A test sets up the answers, mostly through
 * `serve`, renders the page, and runs `settle` when pending work has to finish. Where the moment
 * matters, an answer is held back by a promise the test resolves itself, so the page can be
 * inspected in the middle of a load. The server, the log lines and the list of drawn dates are
 * shared by the whole module, so each test must start with fresh ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Activity, User } from '../../api/records';
import { markReached } from '../../api/reachability';
import { networkFailure, type FakeFetch, type FakeResponder } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import type { TimeAgoProps } from '../../ui/TimeAgo';
import { showOnAppIcon } from '../iconBadge';
import { address, renderPage, type Preload } from '../posts/pageHarness';
import { fetchActivity } from '../../state/activity/actions';
import { ActivityScreen } from './ActivityScreen';

// Every row draws one TimeAgo with its notice's date: counting them counts the rows drawn.
const mockDrawn: unknown[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`; renaming `mockDrawn` would break it.
jest.mock('../../ui/TimeAgo', () => {
  const actual = jest.requireActual<typeof import('../../ui/TimeAgo')>('../../ui/TimeAgo');
  return {
    ...actual,
    // The real component still draws after the date is noted, so tests can look for its text as
    // well as count the calls.
    TimeAgo: (props: TimeAgoProps) => {
      mockDrawn.push(props.date);
      return actual.TimeAgo(props);
    },
  };
});
// The page clears the icon's badge in its mount effect; the mock lets a test see that call without
// touching a real badge.
jest.mock('../iconBadge', () => ({ showOnAppIcon: jest.fn() }));

/**
 * Each entry of `logged` is the argument list of one log call, so a test compares it with an
 * array.
 */
let server: FakeFetch;
let logged: unknown[][];
fakeServiceEachTest((fake, lines) => {
  server = fake;
  logged = lines;
});

beforeEach(() => {
  // Fixed one hour after the newest notice, so the ages drawn do not depend on the day the tests
  // run. Jest's fake timers must already be on here.
  jest.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
  // Emptied in place, because the mocked TimeAgo pushes to this same array.
  mockDrawn.length = 0;
});

const settle = settleTimers;

const bo: User = { _id: 'u1', screenname: 'bo' };
const cy: User = { _id: 'u2', screenname: 'cy' };
const di: User = { _id: 'u3', screenname: 'di' };

/**
 * Takes one digit only: 9 gives 2026-12-23T09:00:00.000Z, while 10 would give the malformed hour
 * 010.
 */
const at = (hour: number) => `2026-12-23T0${hour}:00:00.000Z`;
/**
 * Unread by default. The fields are spread last, so a notice can override that, as `follow` does
 * with its own readTime.
 */
const notice = (id: string, hour: number, fields: Partial<Activity>): Activity => ({
  _id: id,
  visibleBy: 'me',
  created: at(hour),
  readTime: null,
  ...fields,
});

const like = notice('n1', 9, { type: 'like', createdBy: 'u1', post: 'p1' });
const signup = notice('n2', 8, { type: 'signup', createdBy: 'u3' });
const follow = notice('n3', 7, { type: 'follow', createdBy: 'u2', readTime: at(8) });
/**
 * `post` is the reply itself and `parentPost` the post it answers. The row must quote p1's
 * "Tacos?" and not this body.
 */
const reply = notice('n4', 6, {
  type: 'reply',
  createdBy: 'u2',
  post: 'r1',
  parentPost: 'p1',
  body: 'Try Joe',
});
/**
 * It has a message and no post, so its quote can come only from its own body, and a tap leads to
 * the conversation.
 */
const chatLike = notice('n5', 5, { type: 'like', createdBy: 'u1', message: 'm1', body: "Joe's Pizza" });
// Its person never loads.
const stranger = notice('n6', 4, { type: 'follow', createdBy: 'u9' });
/**
 * Newest first, the order the page asks for. The last one, n6 at 04:00, therefore sets the time
 * from which older notices are requested.
 */
const page = [like, signup, follow, reply, chatLike, stranger];

const listed = (...notices: Activity[]): FakeResponder => ({ body: { results: notices } });

/**
 * Successive activity loads get the given answers in order, so a second argument is the answer to
 * a reload or to the next page.
 */
function serve(...pages: FakeResponder[]) {
  server.route('GET', /\/v2\/activity\?/, ...pages);
  server.route('GET', '/post', {
    body: {
      results: [
        { _id: 'p1', body: 'Tacos?' },
        { _id: 'r1', body: 'Try Joe' },
      ],
    },
  });
  // u9 is left out on purpose: that keeps the person of n6 unloaded and its row off the page.
  server.route('GET', '/user', { body: { results: [bo, cy, di] } });
  server.route('POST', /\/read\/activity\//, { body: { results: true } });
}

const renderActivity = (preload: Preload = {}) =>
  renderPage(ActivityScreen, { pageName: 'activity', preload });

// The rows in screen order, each as a screen reader meets it.
const rows = () =>
  screen.queryAllByTestId(/^(un)?read-notice$/).map((row) => ({
    label: row.props.accessibilityLabel as string,
    unread: row.props.testID === 'unread-notice',
  }));

/**
 * The addresses of the read requests in the order they were sent, so both repeats and order can be
 * checked.
 */
const reads = () => server.callsTo('POST', /\/read\/activity\//).map((call) => call.url);

describe('activity page', () => {
  it('shows one sentence per notice whose person is loaded, with its read state', async () => {
    serve(listed(...page));
    renderActivity();
    // Checked before settling: the badge is cleared on mount and does not wait for the load.
    expect(showOnAppIcon).toHaveBeenCalledWith(0);
    await settle();
    // The filter is percent-encoded twice: %257B becomes %7B and then an opening brace, so the
    // whole value reads {"$eq":"me"}.
    expect(server.calls[0]?.url).toBe(
      address('/activity?visibleBy=%257B%2522%2524eq%2522%253A%2522me%2522%257D&limit=20&sort_by=-created'),
    );
    // Six notices give five rows, as n6 has no loaded person. The labels are trimmed, so "joined
    // Vicano" ends without the space its phrase carries.
    expect(rows()).toEqual([
      { label: 'bo liked your post "Tacos?"', unread: true },
      { label: 'di joined Vicano', unread: true },
      { label: 'cy started following you', unread: false },
      { label: 'cy replied to your post "Tacos?"', unread: true },
      { label: 'bo liked your recommendation "Joe\'s Pizza"', unread: true },
    ]);
    // What is drawn runs as one sentence too, with the notice's age under it.
    const first = screen.getAllByTestId(/^(un)?read-notice$/)[0]!;
    expect(within(first).getByText('bo liked your post "Tacos?"')).toBeTruthy();
    expect(within(first).getByText('minutes ago')).toBeTruthy();
    // The exact object matters: only the two ids may be logged, never the text of a notice.
    expect(logged).toContainEqual(['No User for Activity', { _id: 'n6', createdBy: 'u9' }]);
  });

  it('is drawn first from the previous load, and again only when a load ends', async () => {
    // Replaced by the real resolver once the request is made, which lets the test choose when the
    // load ends.
    let answer: () => void = () => undefined;
    serve(
      () => new Promise((resolve) => (answer = () => resolve({ body: { results: page } }))),
      listed({ ...like, readTime: at(9) }, ...page.slice(1)),
    );
    const { store } = renderActivity({
      activity: { storage: { n3: follow }, idList: ['n3'], lastUpdated: 5 },
      users: { usersById: { u2: cy } },
    });
    // The load has emptied the slice, but the page still shows what it had.
    expect(store.getState().activity.idList).toEqual([]);
    expect(rows()).toEqual([{ label: 'cy started following you', unread: false }]);

    mockDrawn.length = 0;
    // A new count, a read mark and a changed name all reach the store, but none moves the activity
    // slice's lastUpdated, so the page keeps its earlier slices.
    act(() => {
      store.dispatch({ type: 'FETCH_UNREAD_ACTIVITY_COUNT_SUCCESS', count: 9, receivedAt: 1 });
      store.dispatch({ type: 'READ_ACTIVITY', id: 'n3', receivedAt: 2 });
      store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [{ ...cy, screenname: 'cyrus' }], receivedAt: 3 });
    });
    expect(mockDrawn).toEqual([]);
    expect(rows()).toHaveLength(1);

    answer();
    await settle();
    expect(rows()).toHaveLength(5);

    // A load that changes one notice redraws that row only.
    mockDrawn.length = 0;
    await act(() => store.dispatch(fetchActivity({}, false)));
    await settle();
    // Only n1 came back changed, now with a readTime, so its nine o'clock date is the only one
    // drawn again.
    expect(mockDrawn).toEqual([at(9)]);
    expect(rows()[0]).toEqual({ label: 'bo liked your post "Tacos?"', unread: false });
  });

  it('a tap reads an unread notice once and opens what it is about', async () => {
    serve(listed(...page));
    const { opened } = renderActivity();
    await settle();
    const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

    tap('bo liked your post "Tacos?"');
    expect(reads()).toEqual([address('/read/activity/n1')]);
    // Still drawn unread until the next load; the slice already knows better.
    tap('bo liked your post "Tacos?"');
    tap('cy started following you');
    // Neither tap adds a request: n1 is already marked read in the slice, and n3 arrived with a
    // readTime.
    expect(reads()).toEqual([address('/read/activity/n1')]);
    tap('di joined Vicano');
    tap('cy replied to your post "Tacos?"');
    tap('bo liked your recommendation "Joe\'s Pizza"');
    await settle();
    expect(reads()).toEqual(['n1', 'n2', 'n4', 'n5'].map((id) => address(`/read/activity/${id}`)));
    expect(server.callsTo('POST', /\/read\/activity\//).map((call) => call.body)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // One entry per tap, including the repeated one and the one on a read notice: reading happens
    // once, opening happens each time.
    expect(opened).toEqual([
      ['single-post', { postId: 'p1' }],
      ['single-post', { postId: 'p1' }],
      ['user', { user: cy }],
      ['user', { user: di }],
      // The reply's row is about the post replied to.
      ['single-post', { postId: 'p1' }],
      ['conversation', { withUser: bo }],
    ]);
  });

  it('a row tapped while the page reloads, or after the reload failed, opens what it shows', async () => {
    let fail: () => void = () => undefined;
    serve(() => new Promise((resolve) => (fail = () => resolve({ status: 500, body: { error: 'down' } }))));
    // The post is preloaded along with the people, because the failed load brings nothing and the
    // labels still need their quotes.
    const { store, opened } = renderActivity({
      activity: { storage: { n1: like, n3: follow, n4: reply }, idList: ['n1', 'n3', 'n4'], lastUpdated: 5 },
      users: { usersById: { u1: bo, u2: cy } },
      requests: { postsById: { p1: { _id: 'p1', body: 'Tacos?' } } },
    });
    const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

    // The load has emptied the slice at its start.
    expect(store.getState().activity.idList).toEqual([]);
    // The slice no longer holds n1, so the handler must find it among the slices the page last
    // drew.
    tap('bo liked your post "Tacos?"');
    fail();
    await settle();
    expect(store.getState().activity).toMatchObject({ idList: [], error: expect.anything() });
    tap('cy started following you');
    tap('cy replied to your post "Tacos?"');
    await settle();
    // n3 was already read, so only n1 and n4 are sent, one tapped during the load and one after it
    // failed.
    expect(reads()).toEqual(['n1', 'n4'].map((id) => address(`/read/activity/${id}`)));
    expect(opened).toEqual([
      ['single-post', { postId: 'p1' }],
      ['user', { user: cy }],
      ['single-post', { postId: 'p1' }],
    ]);
  });

  it('quotes the post a reply answered, which the load brings', async () => {
    const parent = { _id: 'p7', body: 'Best dumplings downtown?' };
    const theReply = { _id: 'r7', body: 'Try Joe' };
    server.route('GET', /\/v2\/activity\?/, listed({ ...reply, post: 'r7', parentPost: 'p7' }));
    // The service answers with the posts asked for, and only those.
    server.route('GET', '/post', (call) => ({
      body: { results: [parent, theReply].filter((post) => call.url.endsWith(`include_ids=${post._id}`)) },
    }));
    server.route('GET', '/user', { body: { results: [cy] } });
    renderActivity();
    await settle();
    // Only the parent is requested, so the quote below cannot have come from the reply r7.
    expect(server.callsTo('GET', '/post').map((call) => call.url)).toEqual([address('/post?include_ids=p7')]);
    expect(rows()).toEqual([{ label: 'cy replied to your post "Best dumplings downtown?"', unread: true }]);
  });

  it('at the end of the list loads the page before the last notice, then reads all that are loaded', async () => {
    serve(listed(...page), listed());
    const { store } = renderActivity();
    await settle();
    // Drops the first load's calls, so that the list below holds only what reaching the end sends.
    server.calls.length = 0;

    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    // `created_before` is the time of n6, the last notice in the slice though it has no row. n3 is
    // missing from the reads because it was read before.
    expect(server.requests().map(({ method, url }) => `${method} ${url.slice(address('').length)}`)).toEqual([
      `GET /activity?created_before=${encodeURIComponent(at(4))}&visibleBy=%257B%2522%2524eq%2522%253A%2522me%2522%257D&limit=20&sort_by=-created`,
      // The one whose person is not loaded is read too: it is loaded, only not shown.
      ...['n1', 'n2', 'n4', 'n5', 'n6'].map((id) => `POST /read/activity/${id}`),
    ]);
    await settle();
    expect(store.getState().activity.unreadCount).toBe(-5);
    expect(screen.getByText('No more posts found')).toBeTruthy();
    // The read marks show now because the second load has ended and the page has taken up the
    // current slices.
    expect(rows().every(({ unread }) => !unread)).toBe(true);

    // An empty page ended the paging.
    server.calls.length = 0;
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    // With no older notices left the handler returns early, so neither a page request nor any read
    // goes out.
    expect(server.calls).toEqual([]);
  });

  it('with no notice shows the empty block, whose button opens the composer', async () => {
    serve(listed());
    const { opened } = renderActivity();
    await settle();
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(screen.getByText('Get busy with a post')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create New Post' }));
    // The composer is opened without parameters, which the harness records as undefined.
    expect(opened).toEqual([['create-post', undefined]]);
  });

  it('the first load of all shows the loader, and its failure a way to try again', async () => {
    serve({ status: 500, body: { error: 'down' } }, listed(like));
    renderActivity();
    // Never loaded: "No activity yet" would be a guess.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No activity yet')).toBeNull();
    await settle();
    expect(screen.getByText('Your activity could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Try again' }));
    // The retry sets the load running again, and that takes precedence over the failure text.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(rows()).toEqual([{ label: 'bo liked your post "Tacos?"', unread: true }]);
  });

  // The two cases differ in what is on screen: nothing at all, or a row from an earlier load. Both
  // must recover in the same way.
  it.each<[string, Preload]>([
    ['its first load failed', {}],
    [
      'a reload under the earlier rows failed',
      { activity: { storage: { n1: like }, idList: ['n1'], lastUpdated: 1 } },
    ],
  ])('loads again by itself when the service answers again after %s', async (_, preload) => {
    serve(networkFailure(new TypeError('Failed to fetch')), listed(like, follow));
    renderActivity(preload);
    await settle();
    // Still one request after settling: the page does not retry until the service is reported
    // reachable.
    expect(server.callsTo('GET', /\/v2\/activity\?/)).toHaveLength(1);
    await act(async () => markReached());
    await settle();
    expect(server.callsTo('GET', /\/v2\/activity\?/)).toHaveLength(2);
    expect(rows()).toEqual([
      { label: 'bo liked your post "Tacos?"', unread: true },
      { label: 'cy started following you', unread: false },
    ]);
  });

  it('shows the loader when it opens while a load runs', () => {
    // This answer never comes, and the test does not settle, since it looks only at the first
    // drawing.
    serve(() => new Promise(() => undefined));
    renderActivity({ activity: { isFetching: true } });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
