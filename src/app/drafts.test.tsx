/*
 * Checks that unsent text outlives a closed app and goes when it is sent, cleared, or its owner
 * signs out or deletes the account. Typically a test starts the app over a fake device storage,
 * types into a real page, and lets the saver write, either by running its held timers or by
 * sending the app to the background. Another start over the same storage object then plays the
 * next launch, which knows only what the earlier one wrote. The pages talk to a fake fetch, so
 * pending answers are flushed before the screen is looked at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { User } from '../api/records';
import { FakeAppState, FakeKeyValueStore } from '../platform/fakes';
import { createSealedStore } from '../platform/sealedStore';
import { isSealed } from '../platform/storeCipher';
import { deleteAccount, logout } from '../state/currentUser/actions';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { flush } from '../test/fakeStore';
import { nodeAesGcm } from '../test/nodeAes';
import { ConversationScreen } from '../screens/messages/ConversationScreen';
import { CreatePostScreen } from '../screens/posts/CreatePostScreen';
import { posts } from '../screens/posts/fixtures';
import type { PageData, PageProps } from './navigator/pageContract';
import { renderPage } from '../screens/posts/pageHarness';
import { ReplyScreen } from '../screens/posts/ReplyScreen';
import { DRAFTS_KEY } from './drafts';
import { STORAGE_KEY } from './persistence';
import { configureStore } from './store';

/**
 * The id `me` is also the `owner` in the handwritten stored drafts further down; with another id,
 * the case that should read `Try Tacombi` back would come up empty.
 */
const ann: User = {
  _id: 'me',
  screenname: 'ann',
  following: ['u1'],
  savedPlaces: [],
  location: { type: 'Point', coordinates: [-73.9855, 40.758], name: 'Times Square' },
};
const cy: User = { _id: 'u3', screenname: 'cy', following: [] };
const bo: User = { _id: 'a3', screenname: 'bo' };

const finch = {
  _id: 'pl7',
  title: 'Blue Finch Coffee',
  address: '214 W 39th St',
  location: { type: 'Point', coordinates: [-73.9884, 40.7549], name: 'Garment District' },
};

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
  server.route('GET', '/place/nearbysearch/json', {
    body: { results: [{ place_id: 'g1', name: 'Blue Finch Coffee', vicinity: '214 W 39th St' }] },
  });
  server.route('GET', '/google_place/g1', { body: { results: finch } });
  server.route('GET', '/place', { body: { results: [] } });
  server.route('GET', '/message', { body: { results: [] } });
});
afterEach(() => server.restore());

/**
 * Waits inside `act` so that state set by answers arriving meanwhile is rendered before the next
 * check.
 */
const settle = () => act(() => flush());

// One run of the app over the device's storage: the real store, saver and loader, with the saver's
// timer in the test's hand and the person signed in.
async function start(device: FakeKeyValueStore, user: User = ann) {
  // Scheduled saves pile up here until `written` runs them, so these writes do not depend on real
  // time.
  const timers: Array<() => void> = [];
  const appState = new FakeAppState();
  const assembly = configureStore({ storage: device, schedule: (run) => timers.push(run), appState });
  await assembly.loader(assembly.store);
  // A restored account with the same id is left as it is, so a second start tests what the device
  // kept; a sign-in is dispatched only for an empty or different account.
  if (assembly.store.getState().currentUser.user?._id !== user._id)
    assembly.store.dispatch({ type: 'LOGIN_SUCCESS', user, accessToken: `tok-${user._id}` });
  const written = async () => {
    // The list is drained until empty, so anything scheduled by a run is picked up as well; the
    // flush then lets the storage promises finish.
    while (timers.length) timers.shift()?.();
    await flush();
  };
  // The app going behind another one, and then closed.
  const close = async () => {
    // The held timers are not run here, so what a close adds to the device was written because of
    // the move to the background.
    appState.set('background');
    await flush();
    screen.unmount();
  };
  return { ...assembly, written, close };
}

type App = Awaited<ReturnType<typeof start>>;

function open(app: App, Screen: ComponentType<PageProps>, pageData: PageData = {}) {
  renderPage(Screen, { store: app.store, pageData });
  return settle();
}

const composerField = () => screen.getByPlaceholderText("What's on your mind?");
const replyField = () => screen.getByPlaceholderText('Write a comment...');
const messageField = () => screen.getByPlaceholderText('Type a message');
const title = () => screen.getByRole('header').props.children as string;

async function typeComposerWithFinch(text: string) {
  // Without a draft the page opens on its place step; pressing the first suggestion, `g1`,
  // attaches the place and leads on to the text field.
  fireEvent.press(within(screen.getByTestId('place-suggestions')).getAllByRole('button')[0]!);
  await settle();
  fireEvent.changeText(composerField(), text);
  await settle();
}

const replyPage = (id: 'p1' | 'p2') => ({ post: posts[id], parentPost: id });

describe('drafts', () => {
  it('keep the composer text and place through a closed app, under a key of their own', async () => {
    const device = new FakeKeyValueStore();
    const first = await start(device);
    await open(first, CreatePostScreen);
    await typeComposerWithFinch('Great flat white');
    await first.close();

    const stored = JSON.parse(device.entries.get(STORAGE_KEY) ?? '{}') as Record<string, unknown>;
    // The exact list of persisted slices, ten in all and none for drafts; a slice added to or
    // dropped from the saved state has to be changed here too.
    expect(Object.keys(stored).sort()).toEqual(
      ['activity', 'conversation', 'conversations', 'currentUser', 'interests', 'locals', 'places']
        .concat(['requests', 'reviews', 'users'])
        .sort(),
    );
    expect(device.entries.get(STORAGE_KEY)).not.toContain('Great flat white');
    expect(device.entries.get(DRAFTS_KEY)).toContain('Great flat white');

    const second = await start(device);
    await open(second, CreatePostScreen);
    expect(title()).toBe('Add Comment');
    expect(composerField().props.value).toBe('Great flat white');
    expect(within(screen.getByTestId('place-preview')).getByText('Blue Finch Coffee')).toBeTruthy();
  });

  it('of the composer go once the post is shared, and with nothing left in the field', async () => {
    server.route('POST', '/post', {
      body: { results: { _id: 'p9', createdBy: 'me', body: 'Great flat white', slug_name: 'g-p9' } },
    });
    const device = new FakeKeyValueStore();
    const app = await start(device);
    await open(app, CreatePostScreen);
    await typeComposerWithFinch('Great flat white');
    await app.written();
    expect(device.entries.get(DRAFTS_KEY)).toContain('Great flat white');
    fireEvent.press(screen.getByRole('link', { name: 'Share' }));
    await settle();
    expect(server.callsTo('POST', '/post')).toHaveLength(1);
    // The draft is dropped in memory first; the device shows it only after the next save has run.
    await app.written();
    expect(device.entries.get(DRAFTS_KEY)).not.toContain('Great flat white');
    screen.unmount();

    await open(app, CreatePostScreen);
    expect(title()).toBe('Attach Place');
    fireEvent.press(screen.getByRole('link', { name: 'Skip' }));
    // Typing and then emptying the field must count as no draft, so the page opens on its place
    // step again instead of on an empty text.
    fireEvent.changeText(composerField(), 'Second thoughts');
    fireEvent.changeText(composerField(), '');
    await app.written();
    screen.unmount();
    await open(app, CreatePostScreen);
    expect(title()).toBe('Attach Place');
  });

  it('keep each reply by its post, and a posted reply goes', async () => {
    server.route('POST', '/post', {
      body: { results: { _id: 'r9', parentPost: 'p1', createdBy: 'me', body: 'Try Tacombi' } },
    });
    const device = new FakeKeyValueStore();
    const first = await start(device);
    await open(first, ReplyScreen, replyPage('p1'));
    fireEvent.changeText(replyField(), 'Try Tacombi');
    await settle();
    await first.close();
    expect(device.entries.get(DRAFTS_KEY)).toContain('Try Tacombi');

    const second = await start(device);
    // Opening another post's reply page first shows that the text is tied to `p1` and that a visit
    // elsewhere does not disturb it.
    await open(second, ReplyScreen, replyPage('p2'));
    expect(replyField().props.value).toBe('');
    screen.unmount();
    await open(second, ReplyScreen, replyPage('p1'));
    expect(replyField().props.value).toBe('Try Tacombi');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await settle();
    expect(server.callsTo('POST', '/post').map(({ json }) => json)).toEqual([
      { body: 'Try Tacombi', parentPost: 'p1' },
    ]);
    await second.written();
    expect(device.entries.get(DRAFTS_KEY)).not.toContain('Try Tacombi');
  });

  it("keep a conversation's unsent text by the person written to, and a sent one goes", async () => {
    server.route('POST', '/message', {
      body: { results: { _id: 'm9', conversation: 'a3.me', createdBy: 'me', body: 'Lunch at noon?' } },
    });
    const device = new FakeKeyValueStore();
    const first = await start(device);
    await open(first, ConversationScreen, { withUser: bo });
    fireEvent.changeText(messageField(), 'Lunch at noon?');
    await settle();
    await first.close();

    const second = await start(device);
    await open(second, ConversationScreen, { withUser: cy });
    expect(messageField().props.value).toBe('');
    screen.unmount();
    await open(second, ConversationScreen, { withUser: bo });
    expect(messageField().props.value).toBe('Lunch at noon?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(server.callsTo('POST', '/message')).toHaveLength(1);
    await second.written();
    screen.unmount();
    expect(device.entries.get(DRAFTS_KEY)).not.toContain('Lunch at noon?');
  });

  it.each([
    ['a sign-out', logout],
    ['an account deletion', deleteAccount],
  ])('go with %s', async (_case, end) => {
    server.route('POST', '/logout', { body: {} });
    server.route('DELETE', '/account', { body: {} });
    const device = new FakeKeyValueStore();
    const app = await start(device);
    await open(app, ReplyScreen, replyPage('p1'));
    fireEvent.changeText(replyField(), 'Try Tacombi');
    await settle();
    await app.written();
    expect(device.entries.get(DRAFTS_KEY)).toContain('Try Tacombi');
    screen.unmount();

    await act(() => app.store.dispatch(end()));
    await app.written();
    // Stricter than the checks after sending: the whole key must be gone, not only the text.
    expect(device.entries.has(DRAFTS_KEY)).toBe(false);
    // Signed in again on the same run, the page opens empty.
    app.store.dispatch({ type: 'LOGIN_SUCCESS', user: ann, accessToken: 'tok-again' });
    await open(app, ReplyScreen, replyPage('p1'));
    expect(replyField().props.value).toBe('');
  });

  it('of one person never show to another, and wait for their own', async () => {
    const device = new FakeKeyValueStore();
    const first = await start(device);
    await open(first, ReplyScreen, replyPage('p1'));
    fireEvent.changeText(replyField(), 'Try Tacombi');
    await settle();
    await first.close();
    // The service ended Ann's session: no wipe, the account slice only empties.
    first.store.dispatch({ type: 'LOGOUT_INIT' });
    // Saves the emptied account, so that the next start restores nobody and signs Cy in.
    await first.written();

    const cys = await start(device, cy);
    await open(cys, ReplyScreen, replyPage('p1'));
    expect(replyField().props.value).toBe('');
    // Cy's own saves go to the same storage, and Ann's text has to survive them though Cy typed
    // nothing.
    await cys.written();
    screen.unmount();
    cys.store.dispatch({ type: 'LOGOUT_INIT' });

    // Cy's sign-out was not run through to the device, so Cy's account may be restored here;
    // `start` sees the id differ from `me` and signs Ann in.
    const anns = await start(device, ann);
    await open(anns, ReplyScreen, replyPage('p1'));
    expect(replyField().props.value).toBe('Try Tacombi');
  });

  // Each row gives the text found on the device and what the reply field for `p1` should then
  // show. In the malformed row the 7 under `p1` is not text, so the field stays empty, and the
  // good entry under `p2` must not stand in for it.
  it.each([
    ['text that is not JSON', '{"owner":', ''],
    ['a list', '["Try Tacombi"]', ''],
    ['no owner', '{"replies":{"p1":"Try Tacombi"}}', ''],
    ['malformed fields', '{"owner":"me","replies":{"p1":7,"p2":"Try Tacombi"},"composer":"x"}', ''],
    ['the fields it needs', '{"owner":"me","replies":{"p1":"Try Tacombi"}}', 'Try Tacombi'],
  ])('stored as %s start the app and read what they can', async (_case, text, shown) => {
    const device = new FakeKeyValueStore({ [DRAFTS_KEY]: text });
    const app = await start(device);
    await open(app, ReplyScreen, replyPage('p1'));
    expect(replyField().props.value).toBe(shown);
    screen.unmount();
    await open(app, CreatePostScreen);
    // No row holds a usable composer draft, the bare `x` included, so the page starts on its place
    // step each time.
    expect(title()).toBe('Attach Place');
  });

  it('are sealed on a phone like the state', async () => {
    const plain = new FakeKeyValueStore();
    const secrets = new Map<string, string>();
    let counter = 0;
    const sealed = createSealedStore({
      storage: plain,
      secrets: {
        getItemAsync: (name) => Promise.resolve(secrets.get(name) ?? null),
        setItemAsync: (name, value) => Promise.resolve(void secrets.set(name, value)),
      },
      // Repeatable bytes in place of random ones: 7, 14, 21 and so on up to 252, then 259 % 256 =
      // 3. The counter runs on between calls, so the next request carries on from there.
      randomBytes: (count) => Uint8Array.from({ length: count }, () => (counter += 7) % 256),
      aes: nodeAesGcm,
    });
    const timers: Array<() => void> = [];
    const app = configureStore({ storage: sealed, schedule: (run) => timers.push(run) });
    await app.loader(app.store);
    app.store.dispatch({ type: 'LOGIN_SUCCESS', user: ann, accessToken: 'tok' });
    // Kept directly through the drafts object without a page, and after the sign-in, as a draft
    // belongs to the person signed in.
    app.drafts.keepReply('p1', 'Try Tacombi');
    while (timers.length) timers.shift()?.();
    await act(() => flush());
    const stored = plain.entries.get(DRAFTS_KEY) ?? '';
    expect(isSealed(stored)).toBe(true);
    expect(stored).not.toContain('Tacombi');
    expect(await sealed.getItem(DRAFTS_KEY)).toContain('Try Tacombi');
  });
});
