/*
 * Exercises the single-post page against a fake fetch: the request made on opening, what is shown
 * before and after the answer, and what happens without a usable id. `openPost` mounts the page
 * over a preloaded store, and `settle` lets requests and store updates finish. Requests are read
 * back from the fake with their full address, so the tests pin both what was asked and how often.
 * The fake fetch and the log sink are replaced before each test and put back after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Post } from '../../api/records';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { bo, hoursAgo, posts, preloadWith } from './fixtures';
import { address, renderPage, type Preload } from './pageHarness';
import { SinglePostScreen } from './SinglePostScreen';

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  server.route('GET', '/place', { body: { results: [] } });
  server.route('GET', '/user', { body: { results: [bo] } });
  // `setLogSink` hands back the sink it replaces, which is kept so that `afterEach` can restore
  // it.
  previousSink = setLogSink(recordingLogSink().sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * Runs inside `act` so that React has applied the resulting updates before the screen is read.
 */
const settle = () => act(() => flush());

const UNAVAILABLE = 'This post is no longer available';
/**
 * The full query compared as text, so the order of the parameters counts too. The page itself
 * passes only the id; the other parameters are added on the way to the service.
 */
const fetchOf = (id: string) =>
  `${address('/post')}?include_ids=${id}&parentPost=null&sort_by=-created&limit=30`;
/**
 * The question mark in the prefix keeps out longer paths such as /post/p9/report, and the method
 * keeps out posts being sent.
 */
const postFetches = () =>
  server
    .requests()
    .filter(({ method, url }) => method === 'GET' && url.startsWith(address('/post?')))
    .map(({ url }) => url);

// Someone else's post, not yet stored here.
const other: Post = {
  _id: 'p9',
  createdBy: 'u1',
  body: 'Where do you get bagels?',
  created: hoursAgo(3),
  likedBy: [],
  repliesTotal: 0,
};

/**
 * `postId` is unknown so that a test can pass null or undefined, as a caller of the page might.
 */
function openPost(postId: unknown, preload: Preload = preloadWith()) {
  return renderPage(SinglePostScreen, { preload, pageData: { postId }, pageName: 'single-post' });
}

describe('single-post page', () => {
  it('fetches the post once into the profile list and shows it with its actions once stored', async () => {
    // Replaced by the promise's `resolve` once the request is made, so the page can be looked at
    // while it waits.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/post', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { store, goBack } = openPost('p9');
    await settle();

    expect(screen.getByRole('header')).toHaveTextContent('Post');
    // Until the answer comes, a post that is not stored reads as unavailable; the page has no
    // separate waiting state.
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(postFetches()).toEqual([fetchOf('p9')]);

    answer({ body: { results: [other] } });
    await settle();
    const card = screen.getByTestId('post-card');
    expect(within(card).getByText('Where do you get bagels?')).toBeTruthy();
    for (const name of ['Reply', 'Like', 'Chat'])
      expect(within(card).getByRole('button', { name })).toBeTruthy();
    // The id lands in this list because the page fetches with 'profile' as the target.
    expect(store.getState().requests.userPostsIdList).toEqual(['p9']);
    // Storing the post draws the page again, and that must not start a second fetch.
    expect(postFetches()).toEqual([fetchOf('p9')]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('"More" offers what it offers in a list, and reporting the post reaches the service', async () => {
    server.route('GET', '/post', { body: { results: [other] } });
    server.route('POST', '/post/p9/report', { body: { results: true } });
    openPost('p9');
    await settle();
    fireEvent.press(within(screen.getByTestId('post-card')).getByRole('button', { name: 'More' }));
    // The menu is searched apart from the card, so that a button of the card cannot be taken for
    // one of the menu's.
    const menu = screen.getByTestId('overlay');
    for (const name of ['Share post', 'Report', 'Cancel'])
      expect(within(menu).getByRole('button', { name })).toBeTruthy();
    fireEvent.press(within(menu).getByRole('button', { name: 'Report' }));
    await settle();
    expect(screen.queryByTestId('overlay')).toBeNull();
    // The post's own fetch is among the requests as well, so the report is looked for in the list
    // and not compared with the whole of it.
    expect(server.requests()).toContainEqual({ method: 'POST', url: address('/post/p9/report') });
  });

  it('shows a stored post at once with its replies, and the fetched one when it answers', async () => {
    // The same id with another text, so the move from the stored to the fetched version can be
    // seen.
    const fetched = { ...posts.p1, body: 'Best tacos around here? (edited)', repliesTotal: 0 } as Post;
    server.route('GET', '/post', { body: { results: [fetched] } });
    openPost('p1');
    // Checked before settling, so this text can only come from the preloaded store.
    expect(screen.getByText('Best tacos around here?')).toBeTruthy();
    expect(screen.getAllByTestId('reply-row').length).toBeGreaterThan(0);
    await settle();
    expect(screen.getByText('Best tacos around here? (edited)')).toBeTruthy();
    expect(postFetches()).toEqual([fetchOf('p1')]);
  });

  // All three must count as no id. The expectation covers every request, not just those for posts.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['an empty text', ''],
  ])('fetches nothing and shows the post as unavailable when postId is %s', async (_name, postId) => {
    openPost(postId);
    await settle();
    expect(server.requests()).toEqual([]);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
  });

  // A null reply marks the case in which the fetch is never made: the store then starts with
  // `isFetching` true, and no address is expected.
  it.each<[string, FakeReply | null]>([
    ['fails', { status: 500, body: { error: 'Boom' } }],
    ['is not made while another list fetch runs', null],
  ])('leaves the card as the store has it when the fetch %s', async (_name, reply) => {
    if (reply) server.route('GET', '/post', reply);
    const preload = preloadWith();
    const busy = reply === null ? { isFetching: true } : {};
    // Both levels are spread so that the rest of the preloaded state stays as it was.
    openPost('p9', { ...preload, requests: { ...preload.requests, ...busy } });
    await settle();
    expect(postFetches()).toEqual(reply === null ? [] : [fetchOf('p9')]);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
  });
});
