/*
 * Checks the text that the store's persistence writes to storage after a sign-in, a sign-up and a
 * password change. Each case routes fake answers, dispatches the real actions on a store from
 * app(), then calls saved() and searches the raw text. Every case runs twice, once with a plain
 * record and once with an answer that echoes both passwords, so secrets coming back from the
 * service are covered as well as those sent to it.
 */
import type { User } from '../api/records';
import { FakeAppState, FakeKeyValueStore } from '../platform/fakes';
import { login, register, update, updatePassword } from '../state/currentUser/actions';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { flush } from '../test/fakeStore';
import { STORAGE_KEY } from './persistence';
import { configureStore } from './store';

const PASSWORD = 'walk2theP4rk';
const NEW_PASSWORD = 'n3w-Harbour-9';
const ann: User = { _id: 'u1', screenname: 'ann', email: 'ann@vicano.test', following: [] };

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
});
afterEach(() => server.restore());

// The real store with its persistence, over a storage that keeps what it is given.
function app() {
  const storage = new FakeKeyValueStore();
  // Holds the work the store asks to have scheduled, so nothing scheduled runs until a test calls
  // saved().
  const queue: Array<() => void> = [];
  const { store } = configureStore({
    storage,
    schedule: (run) => queue.push(run),
    appState: new FakeAppState(),
  });
  // Runs the queued jobs oldest first, including those queued by a job while it runs, then lets
  // pending promises settle before reading. Reading earlier could miss the write. A key that was
  // never written reads as empty text.
  const saved = async () => {
    while (queue.length) queue.shift()?.();
    await flush();
    return storage.entries.get(STORAGE_KEY) ?? '';
  };
  return { store, saved };
}

// Whatever the service answers with, the record it keeps of the person is only that person's record.
const careless = { ...ann, password: PASSWORD, newPassword: NEW_PASSWORD };

describe('the stored state', () => {
  it.each([
    ['a sign-in', ann],
    ['a sign-in answered with the password echoed', careless],
  ])('holds no password after %s', async (_case, user) => {
    server.route('POST', '/login', { body: { results: user, access_token: 'tok-1' } });
    const { store, saved } = app();
    await store.dispatch(login({ email: ann.email, password: PASSWORD }));
    const text = await saved();
    // Proves that a save took place; without it the two negative checks below would also pass on
    // empty text.
    expect(text).toContain('tok-1');
    expect(text).not.toContain(PASSWORD);
    // Catches a leftover key such as newPassword in any letter case, even if its value was blanked
    // or changed.
    expect(text).not.toMatch(/password/i);
  });

  it.each([
    ['a sign-up', ann],
    ['a sign-up answered with the password echoed', careless],
  ])('holds no password after %s', async (_case, user) => {
    server.route('POST', '/signup', { body: { results: user, access_token: 'tok-2' } });
    const { store, saved } = app();
    await store.dispatch(register({ screenname: 'ann', email: ann.email, password: PASSWORD }));
    // A sign-up saves nothing itself: the feed's first page does.
    store.dispatch({ type: 'DONE_RELOAD_FEED_ON_MOUNT' });
    const text = await saved();
    expect(text).toContain('tok-2');
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toMatch(/password/i);
  });

  it.each([
    ['a password change', { results: ann }],
    ['a password change answered with the password echoed', { results: careless }],
  ])('holds no password after %s in the profile editor', async (_case, answer) => {
    server
      .route('POST', '/login', { body: { results: ann, access_token: 'tok-3' } })
      .route('POST', '/password/update', { body: answer })
      .route('PATCH', '/user/u1', { body: { results: { ...ann, about: 'Surf' } } });
    const { store, saved } = app();
    await store.dispatch(login({ email: ann.email, password: PASSWORD }));
    await store.dispatch(update({ about: 'Surf' }));
    await store.dispatch(updatePassword({ password: NEW_PASSWORD }));
    const text = await saved();
    // The password answer carries no "about", so finding "Surf" here shows that the earlier
    // profile update outlives the password change.
    expect(JSON.parse(text).currentUser.user).toMatchObject({ _id: 'u1', about: 'Surf' });
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(NEW_PASSWORD);
    expect(text).not.toMatch(/password/i);
  });
});
