/*
 * Renders the whole Root with a fake connection and a fake server, and follows the strip that
 * appears when the service stops answering. The poll helper sends a request through the real
 * request layer, which moves the reachability flag the strip listens to. The navigator is replaced
 * by a single line of text that counts its draws, so a redraw caused by the flag would show. The
 * connection and the flag live in modules shared by the tests, so each test starts by resetting
 * both.
 */
import { act, render, screen } from '@testing-library/react-native';

import config from '../../api/config';
import { markReached } from '../../api/reachability';
import { get } from '../../api/request';
import { connectivity } from '../../platform/connectivity';
import { FakeConnectivity, FakeKeyValueStore } from '../../platform/fakes';
import { installFakeFetch, networkFailure, type FakeFetch } from '../../test/fakeFetch';
import { STORAGE_KEY } from '../persistence';
import Root from '../Root';
import { configureStore } from '../store';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../platform/fakes');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('../c3po', () => ({ c3po: jest.fn() }));
// Stands in for the pages: it counts its draws, which a change of the flag must not cause.
const mockNavigatorDraws = jest.fn();
// Jest lets a lifted factory refer to outside variables only when their names begin with mock,
// hence the name of the counter it calls.
jest.mock('../navigator/Navigator', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    Navigator: ({ currentUserStore }: { currentUserStore: { user: { screenname?: string } } }) => {
      mockNavigatorDraws();
      return <Text>Signed in as {currentUserStore.user.screenname}</Text>;
    },
  };
});

const mockConnectivity = connectivity as FakeConnectivity;
const RETRYING = "Can't reach Vicano. Retrying…";
const OFFLINE = 'Looks like you lost your connection...';
/**
 * The user needs an _id to count as signed in. The loaded flag that isSignedIn also asks for is
 * not part of this value, so it has to come from the loading.
 */
const SIGNED_IN = { currentUser: { user: { _id: 'u1', screenname: 'ann' }, accessToken: 'tok' } };

let server: FakeFetch;
beforeEach(() => {
  // A test that stops while offline would otherwise leave the next one offline too.
  mockConnectivity.connected = true;
  mockNavigatorDraws.mockClear();
  // Clears a failure left by an earlier poll, which would show the strip before the test has done
  // anything.
  markReached();
  server = installFakeFetch().route('GET', '/e/open.app', { body: { results: true } });
});
afterEach(() => server.restore());

async function renderRoot(stored?: object) {
  const storage = new FakeKeyValueStore(stored ? { [STORAGE_KEY]: JSON.stringify(stored) } : {});
  // The delay of 0 replaces the store's usual scheduling of writes, and each render gets its own
  // storage and store.
  render(<Root assembly={configureStore({ storage, schedule: (run) => setTimeout(run, 0) })} />);
  await screen.findByText(stored ? 'Signed in as ann' : 'Create New Account');
}

// One poll of the unread count, as the navigator sends it, with the given outcome.
async function poll(outcome: 'fails' | 'answers') {
  server.reply(outcome === 'fails' ? networkFailure() : { body: { results: 0 } });
  await act(async () => {
    // A failed request rejects, and only its effect on the flag matters here, so the rejection is
    // swallowed. The act around it lets the redraw finish before the test looks.
    await get(`${config.apiUrl}/count/activity`).catch(() => undefined);
  });
}

const banner = () => screen.queryByTestId('unreachable-banner');

describe('the unreachable banner', () => {
  it('shows while the service fails to answer, keeps the signed-in pages, and goes at the next answer', async () => {
    await renderRoot(SIGNED_IN);
    expect(banner()).toBeNull();
    // Taken after the start has settled, so draws made while loading do not count against the
    // strip.
    const drawsBefore = mockNavigatorDraws.mock.calls.length;

    await poll('fails');
    expect(screen.getByRole('status')).toHaveTextContent(RETRYING);
    // A second failure in a row must leave the pages standing, not just the first.
    await poll('fails');
    expect(screen.getByText('Signed in as ann')).toBeTruthy();

    await poll('answers');
    expect(banner()).toBeNull();
    // The flag lives outside the store: nothing under the banner drew again for it.
    expect(mockNavigatorDraws.mock.calls.length).toBe(drawsBefore);
  });

  it('promises no retry on the sign-in screens, where nothing asks again by itself', async () => {
    await renderRoot();
    await poll('fails');
    // The signed-in wording begins with this same sentence, so the whole text has to match to
    // prove that no retry is promised.
    expect(banner()).toHaveTextContent("Can't reach Vicano.", { exact: true });
    await poll('answers');
    expect(banner()).toBeNull();
  });

  it('gives way to the offline page while the device itself is offline', async () => {
    await renderRoot(SIGNED_IN);
    await poll('fails');
    act(() => mockConnectivity.set(false));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    // The flag still says unreachable at this point; the strip hides because the device is
    // offline.
    expect(banner()).toBeNull();
    expect(screen.queryByText(RETRYING)).toBeNull();

    act(() => mockConnectivity.set(true));
    // No request was sent in between: the strip returns because the earlier failure still stands,
    // and it takes an answer to remove it.
    expect(screen.getByText(RETRYING)).toBeTruthy();
    await poll('answers');
    expect(banner()).toBeNull();
    expect(screen.getByText('Signed in as ann')).toBeTruthy();
  });
});
