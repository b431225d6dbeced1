/*
 * Runs the root view over a real store assembly, with fakes for storage, keyboard, connectivity
 * and fetch. The tests start from different stored contents and follow what the view shows, what
 * it reports and what is left in storage. The faked keyboard and connectivity are single instances
 * shared by the tests and by the code under test, so a test drives the view by acting on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { connectivity } from '../platform/connectivity';
import { FakeConnectivity, FakeKeyboard, FakeKeyValueStore } from '../platform/fakes';
import { keyboard } from '../platform/keyboard';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { c3po } from './c3po';
import { STORAGE_KEY } from './persistence';
import Root from './Root';
import { configureStore } from './store';

jest.mock('../platform/keyboard', () => {
  const { FakeKeyboard } = jest.requireActual('../platform/fakes');
  return { keyboard: new FakeKeyboard() };
});
jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../platform/fakes');
  return { connectivity: new FakeConnectivity() };
});
// A bare mock keeps reports off the network and records them for the assertions on their exact
// text.
jest.mock('./c3po', () => ({ c3po: jest.fn() }));
// The navigator has its own tests; here it only has to show who is signed in.
jest.mock('./navigator/Navigator', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    Navigator: ({ currentUserStore }: { currentUserStore: { user: { screenname?: string } } }) => (
      <Text>Signed in as {currentUserStore.user.screenname}</Text>
    ),
  };
});

const mockKeyboard = keyboard as FakeKeyboard;
const mockConnectivity = connectivity as FakeConnectivity;
// The sign-in screens' link to the sign-up form, there only while no one is signed in.
const SIGNED_OUT = 'Create New Account';
/**
 * The texts reported so far, in call order, taken from the first argument of each call.
 */
const reports = () => (c3po as jest.Mock).mock.calls.map(([text]) => text);

/**
 * The schedule given to the store runs its work on a zero-delay timer, so tests must wait for
 * results, either with a findBy query or with a short real delay. The assembly is returned for
 * tests that need the store itself.
 */
function renderRoot(storage: FakeKeyValueStore, launch: Record<string, string> = {}) {
  const assembly = configureStore({ storage, schedule: (run) => setTimeout(run, 0) });
  render(<Root assembly={assembly} {...launch} />);
  return assembly;
}

let server: FakeFetch;
beforeEach(() => {
  (c3po as jest.Mock).mockClear();
  // The fake outlives each test, so a test that ended offline would otherwise start the next one
  // on the offline page.
  mockConnectivity.connected = true;
  // The sign-in screens tell the service the app opened.
  server = installFakeFetch().route('GET', '/e/open.app', { body: { results: true } });
});
afterEach(() => server.restore());

describe('Root', () => {
  it('shows the signed-out view on a first start', async () => {
    renderRoot(new FakeKeyValueStore());
    expect(await screen.findByText(SIGNED_OUT)).toBeTruthy();
    expect(reports()).toEqual([]);
  });

  it('shows the signed-in view at once for a stored signed-in user', async () => {
    const stored = { currentUser: { user: { _id: 'u1', screenname: 'ann' }, accessToken: 'tok' } };
    renderRoot(new FakeKeyValueStore({ [STORAGE_KEY]: JSON.stringify(stored) }));
    expect(await screen.findByText('Signed in as ann')).toBeTruthy();
  });

  it('shows where a stored value stops being JSON, quoting none of it, reports it once and clears nothing', async () => {
    // The brace at offset 0 opens an object, which then needs a quote or a closing brace; the
    // letter at offset 1 is neither, hence position 1 below.
    const storage = new FakeKeyValueStore({ [STORAGE_KEY]: '{oops' });
    renderRoot(storage);
    expect(await screen.findByText('An error occured.')).toBeTruthy();
    const parseError = 'SyntaxError: Not valid JSON at position 1';
    expect(screen.getByText(parseError)).toBeTruthy();
    expect(reports()).toEqual([`App mount error:${parseError}`]);
    // The unreadable value has to survive until the user presses the button.
    expect(storage.entries.get(STORAGE_KEY)).toBe('{oops');
    expect(storage.clears).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(await screen.findByText(SIGNED_OUT)).toBeTruthy();
    expect(storage.entries.has(STORAGE_KEY)).toBe(false);
    // Still one report: the second start found no stored value and had nothing to report.
    expect(reports()).toHaveLength(1);
  });

  it('wipes the storage and tries three times when the loader cannot start', async () => {
    const storage = new FakeKeyValueStore({ other: 'x' });
    storage.brokenReads = new Error('storage unavailable');
    renderRoot(storage);
    // The real 10 ms wait lets the timer-driven tries run to their end, and act applies the state
    // updates they cause before the assertions.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(storage.clears).toBe(3);
    // The unrelated entry is gone as well, so the whole storage is wiped here, unlike the button
    // above, which removes one key.
    expect(storage.entries.size).toBe(0);
    expect(reports()).toEqual(Array(3).fill('App mount error: Error: storage unavailable'));
    // Neither the error view nor the sign-in screens appear.
    expect(screen.queryByText('An error occured.')).toBeNull();
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
  });

  it('shows only the offline page while the connection is lost, and starts afresh when it returns', async () => {
    renderRoot(new FakeKeyValueStore());
    expect(await screen.findByText(SIGNED_OUT)).toBeTruthy();
    act(() => mockConnectivity.set(false));
    expect(screen.getByText('Looks like you lost your connection...')).toBeTruthy();
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
    act(() => mockConnectivity.set(true));
    expect(screen.queryByText('Looks like you lost your connection...')).toBeNull();
    // A getBy query is enough here: the root stayed mounted and ready while offline, so the
    // sign-in screens come back in the same update without another restore.
    expect(screen.getByText(SIGNED_OUT)).toBeTruthy();
  });

  it('follows the keyboard and stops when it closes', async () => {
    const { unmount } = render(<Root assembly={configureStore({ storage: new FakeKeyValueStore() })} />);
    await screen.findByText(SIGNED_OUT);
    // Exactly one subscription while mounted and none afterwards; a missing cleanup would leave
    // the count at 1.
    expect(mockKeyboard.listening).toBe(1);
    unmount();
    expect(mockKeyboard.listening).toBe(0);
  });
});
