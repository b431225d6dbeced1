/*
 * Exercises the reply page against a fake service: what it shows, when it sends, how the store
 * changes after an answer and what remains after a failure. Each test mounts the page with p1 as
 * the parent and works through the field and the "Post" button. Where the state during a request
 * matters, the route returns a promise that the test resolves by hand, so the page can be looked
 * at before and after the answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Post } from '../../api/records';
import type { FakeFetch, FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { flush } from '../../test/fakeStore';
import { colors } from '../../ui/theme';
import { hoursAgo, posts, preloadWith } from './fixtures';
import { address, renderPage } from './pageHarness';
import { ReplyScreen } from './ReplyScreen';

let server: FakeFetch;
// The hook below already uses `server`, so this callback has to have run before it.
fakeServiceEachTest((fake) => {
  server = fake;
});

// Place requests get an empty list, so that they do not disturb what the tests look at.
beforeEach(() => {
  server.route('GET', '/place', { body: { results: [] } });
});

/**
 * Flushing inside `act` lets React apply the updates that come from answered requests before the
 * next expectation reads the screen.
 */
const settle = () => act(() => flush());

/**
 * The service's answer to a new reply. Its id differs from the r1 to r3 already under p1, so its
 * position in the list can be told.
 */
const created: Post = {
  _id: 'r9',
  parentPost: 'p1',
  createdBy: 'me',
  body: 'Try Tacombi on Elizabeth St',
  created: hoursAgo(0),
  likedBy: [],
};

/**
 * The parent goes in twice, as a record for the card and as an id for the request.
 */
function openReply() {
  const harness = renderPage(ReplyScreen, {
    preload: preloadWith(),
    pageData: { post: posts.p1, parentPost: 'p1' },
    pageName: 'reply-post',
  });
  return harness;
}

/**
 * These helpers are functions so that each use searches the current tree; an element kept from
 * before the popup would be out of date.
 */
const field = () => screen.getByPlaceholderText('Write a comment...');
const postButton = () => screen.getByRole('button', { name: 'Post' });
const card = () => screen.getByTestId('post-card');
/**
 * One list per reply row, holding the children of the row's non-empty texts, so `replyTexts()[0]`
 * belongs to the topmost reply.
 */
const replyTexts = () =>
  within(card())
    .queryAllByTestId('reply-row')
    .map((row) =>
      within(row)
        .queryAllByText(/./)
        .map((text) => text.props.children as unknown),
    );
const postRequests = () => server.callsTo('POST', '/post');

describe('reply page', () => {
  it("shows the parent's card without its footer, with its replies, under the title Reply", async () => {
    openReply();
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Reply');
    expect(within(card()).getByText('Best tacos around here?')).toBeTruthy();
    // p1 starts with three replies: the success test expects 4 in this line, the failure test
    // still 3.
    expect(within(card()).getByText('1 like • 3 replies')).toBeTruthy();
    // The replies keep their own hearts; the card's footer is gone.
    expect(within(card()).queryAllByRole('button', { name: /^(Reply|Chat)$/ })).toEqual([]);
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.maxLength).toBe(2000);
  });

  // The second text is not empty as typed but is once trimmed, so it covers the trim in the page's
  // check.
  it.each([
    ['an empty text', ''],
    ['spaces alone', '   \n '],
  ])('sends nothing for %s: "Post" stays grey', async (_name, text) => {
    openReply();
    fireEvent.changeText(field(), text);
    expect(within(postButton()).getByText('Post')).toHaveStyle({ color: colors.darkgrey });
    // The press still happens on the grey button; it is the page's handler that must turn it down.
    fireEvent.press(postButton());
    await settle();
    expect(postRequests()).toEqual([]);
    expect(screen.queryByText('Sharing post on Vicano...')).toBeNull();
  });

  it('sends the text and the parent only, heads the replies with the new one, then leaves the input', async () => {
    // Does nothing until the request is made, when the promise puts its `resolve` here. The test
    // must therefore settle after the press and before it calls `answer`.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('POST', '/post', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { store } = openReply();
    fireEvent.changeText(field(), created.body);
    expect(within(postButton()).getByText('Post')).toHaveStyle({ color: colors.main });
    fireEvent.press(postButton());
    await settle();

    expect(screen.getByText('Sharing post on Vicano...')).toBeTruthy();
    // Comparing the whole list shows that a single request went out. The body is compared as JSON
    // text, so an extra field, or even another order of the two, would fail.
    expect(postRequests()).toEqual([
      {
        method: 'POST',
        url: address('/post'),
        headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
        body: JSON.stringify({ body: created.body, parentPost: 'p1' }),
      },
    ]);

    answer({ body: { results: created } });
    await settle();
    const replies = store.getState().requests.postsById.p1?.childrenPosts as Post[];
    // The reply is in the store while the popup is still up: adding it does not wait for the
    // timer.
    expect(replies.map((reply) => reply._id)).toEqual(['r9', 'r1', 'r2', 'r3']);
    expect(store.getState().requests.realoadFeedOnMount).toBe(true);
    // The popup stays for a second after the answer.
    act(() => jest.advanceTimersByTime(999));
    // At 999 ms the popup is still there and the next millisecond removes it, which pins the delay
    // at exactly 1000.
    expect(screen.getByText('Sharing post on Vicano...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));

    expect(screen.queryByText('Sharing post on Vicano...')).toBeNull();
    expect(screen.queryByPlaceholderText('Write a comment...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
    expect(within(card()).getByText('1 like • 4 replies')).toBeTruthy();
    expect(replyTexts()[0]).toEqual(expect.arrayContaining([created.body]));
  });

  it('adds a reply answered after the page has gone to its parent', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('POST', '/post', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { store } = openReply();
    fireEvent.changeText(field(), created.body);
    fireEvent.press(postButton());
    await settle();
    // Unmounting while the request is open leaves only the store to check: the reply must arrive
    // there with no page to show it.
    screen.unmount();
    answer({ body: { results: created } });
    await settle();
    const replies = store.getState().requests.postsById.p1?.childrenPosts as Post[];
    expect(replies.map((reply) => reply._id)).toEqual(['r9', 'r1', 'r2', 'r3']);
  });

  // A refusal, a lost connection and a successful answer with no post in it must all end in the
  // same state.
  it.each<[string, FakeReply]>([
    ['a refusal', { status: 400, body: { error: 'body must be at most 2000 characters' } }],
    ['a network failure', { fail: true }],
    ['an answer without a post', { body: { results: null } }],
  ])('after %s takes the popup away and keeps the text, adding no reply', async (_name, reply) => {
    server.route('POST', '/post', reply);
    const { store } = openReply();
    fireEvent.changeText(field(), 'Try the corner one');
    fireEvent.press(postButton());
    await settle();

    expect(screen.queryByText('Sharing post on Vicano...')).toBeNull();
    expect(field().props.value).toBe('Try the corner one');
    expect(screen.getByText('Your reply was not posted. Please try again.')).toBeTruthy();
    // The stored list is checked as well as the card, so a reply added by mistake could not hide
    // behind an old drawing.
    expect((store.getState().requests.postsById.p1?.childrenPosts as Post[]).length).toBe(3);
    expect(within(card()).getByText('1 like • 3 replies')).toBeTruthy();

    // Editing the text clears the line; a second try sends again.
    fireEvent.changeText(field(), 'Try the corner one!');
    expect(screen.queryByText('Your reply was not posted. Please try again.')).toBeNull();
    fireEvent.press(postButton());
    await settle();
    // The route still gives the failing answer, so this shows only that a failure does not block
    // another request.
    expect(postRequests()).toHaveLength(2);
  });

  // 1799 characters leave 201 and show no counter. 1999 leave 1, which needs the singular, and
  // 2000 leave 0, which is still shown.
  it('counts the characters left once the text nears the limit', () => {
    openReply();
    fireEvent.changeText(field(), 'x'.repeat(1799));
    expect(screen.queryByText(/characters? left$/)).toBeNull();
    fireEvent.changeText(field(), 'x'.repeat(1999));
    expect(screen.getByText('1 character left')).toBeTruthy();
    fireEvent.changeText(field(), 'x'.repeat(2000));
    expect(screen.getByText('0 characters left')).toBeTruthy();
  });

  // 90 lies between the smallest and largest heights and is taken as it is; 20 is raised to 45.
  it("follows the field's content height", () => {
    openReply();
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 90 } } });
    expect(field()).toHaveStyle({ height: 90 });
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 20 } } });
    expect(field()).toHaveStyle({ height: 45 });
  });
});
