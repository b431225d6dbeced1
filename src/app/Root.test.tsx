/*
 * Runs the real root component over an in-memory storage, with the service, keyboard,
 * connectivity, failure reporter and navigator replaced, and checks which screen a start leads to.
 * What a test puts in storage decides the path: nothing stored, a stored account, text that is not
 * JSON, or reads that fail. The replaced modules are single instances shared by the whole run, so
 * a test drives the app through the same objects the app imported, and what is not reset between
 * tests carries over.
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

// Jest lifts this call above the imports, so the factory loads the fake class itself instead of
// using the one imported at the top.
jest.mock('../platform/keyboard', () => {
  const { FakeKeyboard } = jest.requireActual('../platform/fakes');
  return { keyboard: new FakeKeyboard() };
});
jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../platform/fakes');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('./c3po', () => ({ c3po: jest.fn() }));
// The navigator has its own tests; here it only has to show who is signed in, whether it was told the
// device is offline, and each time one is made.
const mockNavigatorsMade: string[] = [];
type MockStandIn = { currentUserStore: { user: { screenname?: string } }; online?: boolean };
// The lifted factory may name outside variables only when they start with `mock`; the array is
// read later, in the effect, when it exists.
jest.mock('./navigator/Navigator', () => {
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    Navigator: ({ currentUserStore, online }: MockStandIn) => {
      // With an empty dependency list the effect runs once per mount: new props leave the list
      // alone, a remount adds an entry.
      useEffect(() => {
        mockNavigatorsMade.push('navigator');
      }, []);
      return (
        <Text>
          Signed in as {currentUserStore.user.screenname}
          {online === false ? ', offline' : ''}
        </Text>
      );
    },
  };
});

const mockKeyboard = keyboard as FakeKeyboard;
const mockConnectivity = connectivity as FakeConnectivity;
// The sign-in screens' link to the sign-up form, there only while no one is signed in.
const SIGNED_OUT = 'Create New Account';
const reports = () => (c3po as jest.Mock).mock.calls.map(([text]) => text);

function renderRoot(storage: FakeKeyValueStore, launch: Record<string, string> = {}) {
  const assembly = configureStore({ storage, schedule: (run) => setTimeout(run, 0) });
  render(<Root assembly={assembly} {...launch} />);
  return assembly;
}

let server: FakeFetch;
beforeEach(() => {
  (c3po as jest.Mock).mockClear();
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
    const storage = new FakeKeyValueStore({ [STORAGE_KEY]: '{oops' });
    renderRoot(storage);
    expect(await screen.findByText('An error occured.')).toBeTruthy();
    // Position 1 is the `o` after the brace, the first character JSON cannot accept there.
    const parseError = 'SyntaxError: Not valid JSON at position 1';
    expect(screen.getByText(parseError)).toBeTruthy();
    expect(reports()).toEqual([`App mount error:${parseError}`]);
    expect(storage.entries.get(STORAGE_KEY)).toBe('{oops');
    expect(storage.clears).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(await screen.findByText(SIGNED_OUT)).toBeTruthy();
    expect(storage.entries.has(STORAGE_KEY)).toBe(false);
    expect(reports()).toHaveLength(1);
  });

  it('wipes the storage and tries three times when the loader cannot start', async () => {
    const storage = new FakeKeyValueStore({ other: 'x' });
    storage.brokenReads = new Error('storage unavailable');
    renderRoot(storage);
    // Nothing appears on the screen to wait for, so real time is given for the three attempts to
    // run out.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(storage.clears).toBe(3);
    // The unrelated `other` entry is gone too, so the wipe covers the whole storage, not just the
    // app's key.
    expect(storage.entries.size).toBe(0);
    expect(reports()).toEqual(Array(3).fill('App mount error: Error: storage unavailable'));
    expect(screen.queryByText('An error occured.')).toBeNull();
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
  });

  describe('losing the connection', () => {
    const OFFLINE = 'Looks like you lost your connection...';

    it('shows the offline page over the sign-in screens, which keep what was typed and come back as they were', async () => {
      renderRoot(new FakeKeyValueStore());
      fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'ann@example.com');
      act(() => mockConnectivity.set(false));
      expect(screen.getByText(OFFLINE)).toBeTruthy();
      expect(screen.getByText('Bummer')).toBeTruthy();
      // Still there behind it, but out of reach of touch, screen readers and the keyboard.
      expect(screen.queryByText(SIGNED_OUT)).toBeNull();
      expect(screen.queryByPlaceholderText('Email')).toBeNull();
      const behind = screen.getByPlaceholderText('Email', { includeHiddenElements: true });
      expect(behind).toHaveProp('value', 'ann@example.com');
      // Nothing here resets this count, so 1 also depends on no earlier test having gone offline.
      expect(mockKeyboard.dismissed).toBe(1);
      // The press must come to nothing: the link still showing once the connection is back proves
      // that the covered screen did not move on to the sign-up form.
      fireEvent.press(screen.getByText(SIGNED_OUT, { includeHiddenElements: true }));

      act(() => mockConnectivity.set(true));
      expect(screen.queryByText(OFFLINE)).toBeNull();
      expect(screen.getByText(SIGNED_OUT)).toBeTruthy();
      expect(screen.getByPlaceholderText('Email')).toHaveProp('value', 'ann@example.com');
    });

    it('keeps the navigator behind the offline page and tells it, rather than making a new one', async () => {
      mockNavigatorsMade.length = 0;
      const stored = { currentUser: { user: { _id: 'u1', screenname: 'ann' }, accessToken: 'tok' } };
      renderRoot(new FakeKeyValueStore({ [STORAGE_KEY]: JSON.stringify(stored) }));
      expect(await screen.findByText('Signed in as ann')).toBeTruthy();
      act(() => mockConnectivity.set(false));
      expect(screen.getByText(OFFLINE)).toBeTruthy();
      // A plain string would match the full text only and miss the one ending in `, offline`; the
      // pattern catches both.
      expect(screen.queryByText(/^Signed in as ann/)).toBeNull();
      expect(screen.getByText('Signed in as ann, offline', { includeHiddenElements: true })).toBeTruthy();

      act(() => mockConnectivity.set(true));
      expect(screen.queryByText(OFFLINE)).toBeNull();
      expect(screen.getByText('Signed in as ann')).toBeTruthy();
      expect(mockNavigatorsMade).toEqual(['navigator']);
    });
  });

  it('follows the keyboard and stops when it closes', async () => {
    const { unmount } = render(<Root assembly={configureStore({ storage: new FakeKeyValueStore() })} />);
    await screen.findByText(SIGNED_OUT);
    // An exact count works because the testing library unmounts each earlier test's tree, which
    // ends its listening.
    expect(mockKeyboard.listening).toBe(1);
    unmount();
    expect(mockKeyboard.listening).toBe(0);
  });
});
