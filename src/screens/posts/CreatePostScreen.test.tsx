import { act, fireEvent, screen, within } from '@testing-library/react-native';

import config from '../../api/config';
import type { Location, User } from '../../api/records';
import { FakeFacebook, recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { counterText, NOT_SHARED } from './composerRules';
import { CreatePostScreen, RETURN_DELAY_MS } from './CreatePostScreen';
import { preloadWith } from './fixtures';
import { address, me, renderPage } from './pageHarness';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock". The getter reads the fake at each use, so the page meets the new
 * one that `beforeEach` puts in, not the first.
 */
const mockPlatform = { facebook: new FakeFacebook() };
jest.mock('../../platform/facebook', () => ({
  get facebook() {
    return mockPlatform.facebook;
  },
}));

let server: FakeFetch;
let logged: unknown[][];
let previousSink: LogSink;

/**
 * The signed-in user's own location, which a post carries unless a place or another location is
 * chosen.
 */
const times: Location = { type: 'Point', coordinates: [-73.9855, 40.758], name: 'Times Square' };
const user: User = { ...me, location: times };
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

/**
 * Its location differs from the user's, so the request shows which of the two was sent.
 */
const finch = {
  _id: 'pl7',
  title: 'Blue Finch Coffee',
  address: '214 W 39th St',
  location: { type: 'Point', coordinates: [-73.9884, 40.7549], name: 'Garment District' },
};
const created = {
  _id: 'p9',
  createdBy: 'me',
  body: 'Great flat white',
  slug_name: 'great-flat-white-p9',
  location: times,
};

// The two place replies belong together: the nearby search offers `g1`, and saving `g1` answers
// with the record `pl7`.
beforeEach(() => {
  server = installFakeFetch();
  server.route('GET', '/place/nearbysearch/json', {
    body: { results: [{ place_id: 'g1', name: 'Blue Finch Coffee', vicinity: '214 W 39th St' }] },
  });
  server.route('GET', '/google_place/g1', { body: { results: finch } });
  mockPlatform.facebook = new FakeFacebook();
  const recording = recordingLogSink();
  logged = recording.lines;
  previousSink = setLogSink(recording.sink);
});

// The log sink and fetch are shared beyond a single case, so both are put back. Real timers return
// here as well, because some cases switch to fake ones and could fail before undoing it.
afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  jest.useRealTimers();
});

/**
 * Lets waiting answers arrive inside `act`, so the redraws they cause are done before the next
 * check.
 */
const settle = () => act(() => flush());

function renderComposer() {
  return renderPage(CreatePostScreen, {
    pageName: 'create-post',
    preload: { ...preloadWith(), currentUser: { accessToken: 'tok', user } },
  });
}

const title = () => screen.getByRole('header').props.children as string;
/**
 * Returns null for a link that is not there, which lets the cases check for absence as well as
 * press.
 */
const barLink = (name: string) => screen.queryByRole('link', { name });
const textField = () => screen.getByPlaceholderText("What's on your mind?");
const facebookSwitch = () => screen.getByRole('switch', { name: 'Share on Facebook' });
const switchOn = () => facebookSwitch().props.accessibilityState.checked as boolean;
const posted = () => server.callsTo('POST', '/post');

/**
 * Without an argument the text stays untouched, which is how a case looks at the still empty
 * second step.
 */
async function skipToText(text?: string) {
  fireEvent.press(barLink('Skip')!);
  if (text !== undefined) fireEvent.changeText(textField(), text);
  await settle();
}

/**
 * The first wait brings the nearby suggestions, without which there is no row to press. The second
 * lets the save answer, and only then does the page move on to the text.
 */
async function attachFinch() {
  await settle();
  fireEvent.press(within(screen.getByTestId('place-suggestions')).getAllByRole('button')[0]!);
  await settle();
}

describe('composer steps', () => {
  it('opens on the place search, with "Skip" and a "Cancel" that goes back', async () => {
    const { goBack } = renderComposer();
    await settle();
    expect(title()).toBe('Attach Place');
    expect(screen.getByPlaceholderText('Search for a place')).toBeTruthy();
    expect(barLink('Share')).toBeNull();
    // `getByRole` throws on two matches, so this also shows that the search bar draws no "Cancel"
    // of its own here.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('offers "Share" only for a text that is not blank', async () => {
    renderComposer();
    await skipToText();
    expect(title()).toBe('Add Comment');
    expect(barLink('Skip')).toBeNull();
    expect(barLink('Share')).toBeNull();
    // Blanks and a line break do not count as text, so four typed characters still offer nothing
    // to share.
    fireEvent.changeText(textField(), '  \n ');
    expect(barLink('Share')).toBeNull();
    fireEvent.changeText(textField(), 'Hi');
    expect(barLink('Share')).toBeTruthy();
    fireEvent.changeText(textField(), '');
    expect(barLink('Share')).toBeNull();
  });

  it('"Skip" shows the current location by name and sends the post without a place', async () => {
    server.route('POST', '/post', { body: { results: created } });
    renderComposer();
    await skipToText('Great flat white');
    expect(screen.getByPlaceholderText('Type neighborhood or city').props.value).toBe('Times Square');
    expect(screen.queryByTestId('place-preview')).toBeNull();

    fireEvent.press(barLink('Share')!);
    await settle();
    // The body is compared as a string, so the order of its keys counts, and a `place` key, even
    // one set to null, would fail the case.
    expect(posted()).toEqual([
      {
        method: 'POST',
        url: address('/post'),
        headers: SIGNED_IN,
        body: JSON.stringify({ location: times, body: 'Great flat white' }),
      },
    ]);
    // The switch was left off.
    expect(mockPlatform.facebook.logins).toEqual([]);
    expect(mockPlatform.facebook.checked).toEqual([]);
  });

  it('sends a location chosen from the suggestions in place of the current one', async () => {
    server.route('GET', '/search/location/Wi', {
      body: {
        results: [{ name: 'Williamsburg', type: 'Point', coordinates: [-73.95, 40.71], kind: 'area' }],
      },
    });
    server.route('POST', '/post', { body: { results: created } });
    renderComposer();
    await skipToText('Dumplings?');
    const where = screen.getByPlaceholderText('Type neighborhood or city');
    fireEvent(where, 'focus');
    fireEvent.changeText(where, 'Wi');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Williamsburg' }));
    fireEvent.press(barLink('Share')!);
    await settle();
    // The chosen suggestion goes out whole: `kind`, which the page itself never reads, is still in
    // the request.
    expect(posted()[0]?.json).toEqual({
      location: { name: 'Williamsburg', type: 'Point', coordinates: [-73.95, 40.71], kind: 'area' },
      body: 'Dumplings?',
    });
  });

  it("a chosen place shows its preview instead of the location field and gives the post the place's location", async () => {
    server.route('POST', '/post', { body: { results: { ...created, place: 'pl7' } } });
    renderComposer();
    await attachFinch();
    expect(title()).toBe('Add Comment');
    expect(within(screen.getByTestId('place-preview')).getByText('Blue Finch Coffee')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type neighborhood or city')).toBeNull();
    // An attached place alone is not enough to share; the text is still empty.
    expect(barLink('Share')).toBeNull();

    fireEvent.changeText(textField(), 'Great flat white');
    fireEvent.press(barLink('Share')!);
    await settle();
    // The place is sent as its id only, and the location is the Garment District one, not the
    // user's Times Square.
    expect(posted()[0]?.json).toEqual({ location: finch.location, body: 'Great flat white', place: 'pl7' });
  });
});

describe('sharing', () => {
  it('covers the page while sending, heads the feed with the new post, and goes back 700 ms after', async () => {
    jest.useFakeTimers();
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply is a promise the case resolves itself through `answer`, which leaves time to look
    // at the page while the post is still on its way.
    server.route('POST', '/post', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { store, goBack } = renderComposer();
    await skipToText('Great flat white');
    fireEvent.press(barLink('Share')!);
    await settle();
    expect(screen.getByTestId('popup')).toBeTruthy();
    expect(screen.getByText('Sharing post on Vicano...')).toBeTruthy();
    expect(barLink('Share')).toBeNull();
    expect(screen.queryByPlaceholderText("What's on your mind?")).toBeNull();

    answer({ body: { results: created } });
    await settle();
    const { requests } = store.getState();
    expect(requests.postsIdList[0]).toBe('p9');
    expect(requests.postsById.p9).toMatchObject(created);
    expect(requests.realoadFeedOnMount).toBe(true);
    // The popup stays after the answer too, until the page goes back.
    expect(screen.getByTestId('popup')).toBeTruthy();

    // At 699 ms nothing may have happened yet; the one millisecond after it completes the 700.
    act(() => jest.advanceTimersByTime(RETURN_DELAY_MS - 1));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(posted()).toHaveLength(1);
  });

  it('goes back from no page that shows after it: leaving before the answer leaves the return undone', async () => {
    jest.useFakeTimers();
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('POST', '/post', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { store, goBack } = renderComposer();
    await skipToText('Great flat white');
    fireEvent.press(barLink('Share')!);
    await settle();
    // The person taps another tab while the post is on its way.
    screen.unmount();

    answer({ body: { results: created } });
    await settle();
    act(() => jest.advanceTimersByTime(RETURN_DELAY_MS * 2));
    expect(goBack).not.toHaveBeenCalled();
    // The post still heads the feed.
    expect(store.getState().requests.postsIdList[0]).toBe('p9');
  });

  it.each<[string, FakeReply, string[]]>([
    [
      'a refusal with the service’s words',
      { status: 400, body: { error: 'body must be at most 2000 characters' } },
      [NOT_SHARED, 'body must be at most 2000 characters'],
    ],
    ['no answer at all', networkFailure(), [NOT_SHARED]],
  ])('after %s the popup goes, the text stays and the error line shows', async (_, reply, lines) => {
    jest.useFakeTimers();
    // Two replies for two tries: the first tap on "Share" meets the failure, the second gets the
    // created post.
    server.route('POST', '/post', reply, { body: { results: created } });
    const { store, goBack } = renderComposer();
    const appended = () => store.getState().requests.postsIdList.includes('p9');
    await skipToText('Great flat white');
    fireEvent.press(facebookSwitch());
    await settle();
    fireEvent.press(barLink('Share')!);
    await settle();

    expect(screen.queryByTestId('popup')).toBeNull();
    expect(textField().props.value).toBe('Great flat white');
    const failure = screen.getByTestId('post-failure');
    expect(
      within(failure)
        .getAllByText(/./)
        .map((line) => line.props.children),
    ).toEqual(lines);
    // Twice the return delay is enough for a timer started by mistake to show itself.
    act(() => jest.advanceTimersByTime(RETURN_DELAY_MS * 2));
    expect(goBack).not.toHaveBeenCalled();
    expect(appended()).toBe(false);
    // The switch is on in this case, so an empty list means that a refused post never reaches
    // Facebook.
    expect(mockPlatform.facebook.checked).toEqual([]);

    // Another try goes through, and the error line goes with it.
    fireEvent.press(barLink('Share')!);
    await settle();
    expect(screen.queryByTestId('post-failure')).toBeNull();
    expect(appended()).toBe(true);
    expect(posted()).toHaveLength(2);
  });

  it('sends nothing more for a second tap on "Share" while the first is on its way', async () => {
    server.route('POST', '/post', { body: { results: created } });
    renderComposer();
    await skipToText('Great flat white');
    // The link is kept from before the first tap, because a new lookup would find none once
    // sending has begun.
    const share = barLink('Share')!;
    fireEvent.press(share);
    fireEvent.press(share);
    await settle();
    expect(posted()).toHaveLength(1);
  });

  it('counts down near the limit and offers no "Share" past it', async () => {
    renderComposer();
    // The limit is 2000: 1990 characters leave 10, and 2001 are one too many.
    await skipToText('x'.repeat(1990));
    expect(screen.getByText('10 characters left')).toBeTruthy();
    expect(barLink('Share')).toBeTruthy();
    fireEvent.changeText(textField(), 'x'.repeat(2001));
    expect(screen.getByText('1 character too many')).toBeTruthy();
    expect(barLink('Share')).toBeNull();
  });

  // Counted as the service counts: blanks at the ends are not, and an emoji is two.
  it.each([
    ['a'.repeat(1799), ''],
    ['a'.repeat(1800), '200 characters left'],
    [` ${'a'.repeat(1999)}  `, '1 character left'],
    ['a'.repeat(2000), '0 characters left'],
    ['a'.repeat(2003), '3 characters too many'],
    ['😀'.repeat(1000), '0 characters left'],
  ])('the counter for text %# reads %j', (body, expected) => {
    // The count is 2000 less the trimmed length. 1800 leaves 200 and is the first to show; 1799
    // leaves 201 and shows nothing. The 1999 letters between blanks leave 1, and 2003 reads as 3
    // too many.
    expect(counterText(body)).toBe(expected);
  });
});

describe('Facebook', () => {
  const LOGIN_FAILED = 'Login failed with error: ';

  // Each row gives the login's answer, where the switch ends up, and the lines logged under the
  // login tag.
  it.each<[string, 'cancel' | 'done' | Error, boolean, unknown[][]]>([
    ['a cancelled login turns the switch off', 'cancel', false, []],
    ['a completed login leaves it on', 'done', true, []],
    ['a failed login leaves it on and is logged', new Error('No SDK'), true, [[LOGIN_FAILED, 'No SDK']]],
  ])('%s', async (_, loginAnswer, on, lines) => {
    const fb = mockPlatform.facebook;
    fb.loginAnswer = loginAnswer;
    // Holds the login open until `finishLogin`, so the switch can be read between the tap and the
    // answer.
    fb.holdLogin = true;
    renderComposer();
    await skipToText('Hi');
    expect(switchOn()).toBe(false);

    fireEvent.press(facebookSwitch());
    // On at once, before the login ends.
    expect(switchOn()).toBe(true);
    expect(fb.logins).toEqual([['publish_actions']]);
    fb.finishLogin();
    await settle();
    expect(switchOn()).toBe(on);
    // Only lines with this tag are compared, so anything else logged along the way cannot fail the
    // case.
    expect(logged.filter(([tag]) => tag === LOGIN_FAILED)).toEqual(lines);
  });

  it('turning the switch off asks nothing of Facebook', async () => {
    renderComposer();
    await skipToText('Hi');
    fireEvent.press(facebookSwitch());
    await settle();
    fireEvent.press(facebookSwitch());
    await settle();
    expect(switchOn()).toBe(false);
    // The single login comes from turning the switch on; turning it off adds none.
    expect(mockPlatform.facebook.logins).toHaveLength(1);
  });

  it('shares the new post\'s link to "/me" with its text', async () => {
    server.route('POST', '/post', { body: { results: created } });
    const { store } = renderComposer();
    await skipToText('Great flat white');
    fireEvent.press(facebookSwitch());
    await settle();
    fireEvent.press(barLink('Share')!);
    await settle();
    // The link ends in the new post's `slug_name`, not in its `_id`.
    const link = { contentType: 'link', contentUrl: `${config.WEB_URL}/post/great-flat-white-p9` };
    expect(mockPlatform.facebook.checked).toEqual([link]);
    expect(mockPlatform.facebook.shared).toEqual([
      { content: link, graphNode: '/me', message: 'Great flat white' },
    ]);
    expect(store.getState().requests.postsIdList[0]).toBe('p9');
  });

  // The number is how many shares were attempted. A "no" or an error from the check stops before
  // sharing, so it is 0; a share that fails was still tried once.
  it.each<[string, Partial<FakeFacebook>, number, unknown[][]]>([
    ['Facebook cannot share the link', { canShareAnswer: false }, 0, []],
    ['the share fails', { shareFailure: new Error('Rate limited') }, 1, [['Error share', 'Rate limited']]],
    ['the share cannot start', { canShareAnswer: new Error('No session') }, 0, [['Error FB', 'No session']]],
  ])('when %s the post still heads the feed and the page goes back', async (_, plan, shares, lines) => {
    jest.useFakeTimers();
    // Lays the row's answers over the fresh fake, leaving its other behaviour as it was.
    Object.assign(mockPlatform.facebook, plan);
    server.route('POST', '/post', { body: { results: created } });
    const { store, goBack } = renderComposer();
    await skipToText('Great flat white');
    fireEvent.press(facebookSwitch());
    await settle();
    fireEvent.press(barLink('Share')!);
    await settle();
    expect(mockPlatform.facebook.shared).toHaveLength(shares);
    expect(logged.filter(([tag]) => tag === 'Error share' || tag === 'Error FB')).toEqual(lines);
    expect(store.getState().requests.postsIdList[0]).toBe('p9');
    act(() => jest.advanceTimersByTime(RETURN_DELAY_MS));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
