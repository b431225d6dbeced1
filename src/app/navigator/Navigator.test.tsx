import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import config from '../../api/config';
import {
  FakeAppState,
  FakeBackButton,
  FakeEscapeKey,
  FakeLinks,
  FakePosition,
  FakePush,
  recordingLogSink,
} from '../../platform/fakes';
import { setLogSink } from '../../platform/log';
import type { AnyAction } from '../../state/action';
import { flush } from '../../test/fakeStore';
import type { AppProps } from '../appProps';
import { rootReducer } from '../store';
import { Navigator } from './Navigator';
import type { PageProps } from './pageContract';
import { tabNames } from './TabBar';

/**
 * Jest lifts the jest.mock calls above the rest of the module and lets their factories refer to an
 * outer variable like this one only when its name starts with "mock", so keep that prefix.
 */
const mockPlatform = {
  position: new FakePosition(),
  push: new FakePush(),
  links: new FakeLinks(),
  backButton: new FakeBackButton(),
  appState: new FakeAppState(),
  escapeKey: new FakeEscapeKey(),
};
// A getter, not a plain value, for two reasons: the factory may run before mockPlatform has been
// assigned, and beforeEach swaps in new fakes that a value copied once would miss. The other
// platform mocks below follow the same pattern.
jest.mock('../../platform/position', () => ({
  get position() {
    return mockPlatform.position;
  },
}));
jest.mock('../../platform/push', () => ({
  get push() {
    return mockPlatform.push;
  },
}));
jest.mock('../../platform/links', () => ({
  get links() {
    return mockPlatform.links;
  },
}));
jest.mock('../../platform/appState', () => ({
  get appState() {
    return mockPlatform.appState;
  },
}));
jest.mock('../../platform/escapeKey', () => ({
  get escapeKey() {
    return mockPlatform.escapeKey;
  },
}));
jest.mock('../../platform/backButton', () => ({
  get backButton() {
    return mockPlatform.backButton;
  },
}));

// Every page type but "notfound" drawn by a stand-in page, whatever screens the table holds, so the
// navigator is tested on its own. The stand-in counts its draws, keeps the record it was given, and
// fails to build when its page data asks it to.
const mockDrawn: PageProps[] = [];
// The factory loads its modules with requireActual because, being lifted, it cannot use the file's
// imports. Spreading the actual module keeps its other exports and replaces pageScreen alone.
jest.mock('./pageScreens', () => {
  const actual = jest.requireActual('./pageScreens');
  const { memo } = jest.requireActual('react');
  const { StandInPage } = jest.requireActual('../../test/StandInPage');
  // With memo, a redraw with shallowly equal props does not run this function and adds nothing to
  // mockDrawn. The last test depends on that to prove that a page was left alone.
  const plain = memo((props: PageProps) => {
    mockDrawn.push(props);
    // The props are recorded before the throw, so a page that fails to build still leaves its
    // record in mockDrawn.
    if (typeof props.explode === 'string') throw new Error(props.explode);
    return StandInPage(props);
  });
  // One shared component serves the stood-in types, so it must tell them apart by its props, not
  // by which component was drawn.
  return { ...actual, pageScreen: (type: string) => (type === 'notfound' ? actual.pageScreen(type) : plain) };
});

/**
 * One shared object, so that a test can check by identity that the profile page receives this very
 * user.
 */
const me = { _id: 'me', screenname: 'ann' };

function appProps(events: string[], overrides: Partial<AppProps> = {}): AppProps {
  // An action type the reducers are not expected to handle makes them return their starting state,
  // so the props have the real state's shape without a hand-written copy.
  const state = rootReducer(undefined, { type: 'TEST_INIT' } as AnyAction);
  // Builds a stub that logs its name and, unless it is a function, its first argument as JSON:
  // call('/e/open.app') becomes 'call "/e/open.app"'. Later arguments are not logged, and a
  // callback among them is not run; a test that needs it takes it from mock.calls.
  const record = (name: string) =>
    jest.fn((...args: unknown[]) => {
      events.push(
        args.length > 0 && typeof args[0] !== 'function' ? `${name} ${JSON.stringify(args[0])}` : name,
      );
      return Promise.resolve();
    });
  const bundles = {
    userActions: {
      update: record('update'),
      getLocationData: record('getLocationData'),
      getNotificationsCount: jest.fn((callback: (count: unknown) => void) => {
        // This stub answers within the call itself, so the count of 4 has reached the icon badge
        // by the time the startup checks run.
        events.push('getNotificationsCount');
        callback(4);
        return Promise.resolve();
      }),
      call: record('call'),
    },
    // The service knows one post by its slug, and nobody and no place.
    postsActions: {
      resetFeedFetching: record('resetFeedFetching'),
      findPostBySlug: jest.fn((slug: string) => {
        events.push(`findPostBySlug ${slug}`);
        return Promise.resolve(slug === 'tacos-a1b2c3' ? { _id: 'p1', slug_name: slug } : null);
      }),
    },
    activityActions: { fetchUnreadActivityCount: record('fetchUnreadActivityCount') },
    conversationsActions: { fetchUnreadMessagesCount: record('fetchUnreadMessagesCount') },
    usersActions: { findUserBySlug: jest.fn(() => Promise.resolve(null)) },
    conversationActions: {},
    placesActions: { findPlaceBySlug: jest.fn(() => Promise.resolve(null)) },
    interestsActions: {},
  };
  // The overrides are spread last and win even when their value is undefined, which is how a test
  // takes the device token away.
  return {
    visibleHeight: 844,
    keyboardOpen: false,
    ready: true,
    deviceToken: 'device-token',
    notification_payload: false,
    platform: 'ios',
    currentUserStore: { ...state.currentUser, user: me },
    postsStore: state.requests,
    usersStore: state.users,
    conversationsStore: state.conversations,
    conversationStore: state.conversation,
    placesStore: state.places,
    interestsStore: state.interests,
    activityStore: state.activity,
    c3po: jest.fn(),
    ...(bundles as unknown as Pick<AppProps, keyof typeof bundles>),
    ...overrides,
  };
}

/**
 * Awaiting inside act applies the state updates that finished promises cause before the test goes
 * on to look at the screen.
 */
async function settle() {
  await act(async () => {
    await flush();
  });
}

/**
 * The returned events array is the live one the stubs write to, so a test can keep reading it
 * after further steps. Overrides apply to this first render; later prop changes go through
 * rerender.
 */
async function showNavigator(overrides: Partial<AppProps> = {}) {
  const events: string[] = [];
  const props = appProps(events, overrides);
  const view = render(<Navigator {...props} />);
  await settle();
  return { ...view, props, events };
}

/**
 * getByRole throws unless exactly one header is on screen, so reading the heading also checks that
 * a single page is showing.
 */
const heading = () => screen.getByRole('header').props.children;
// An entry by its name, which may carry an unread count.
const tab = (type: keyof typeof tabNames) =>
  within(screen.getByTestId('tab-bar')).getByRole('button', {
    name: new RegExp(`^${tabNames[type]}(, \\S+ new)?$`),
  });
/**
 * Holds the callbacks of the latest draw. The cast hides that it is undefined until a page has
 * been drawn, so call it only after that.
 */
const lastPage = () => mockDrawn[mockDrawn.length - 1] as PageProps;

describe('Navigator', () => {
  let logged: ReturnType<typeof recordingLogSink>;
  let previousSink: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    jest.useFakeTimers();
    mockDrawn.length = 0;
    // A position that fails by default ends the first attempt early, so tests that are not about
    // location have their page after one settle and see no location update among the events.
    mockPlatform.position = new FakePosition(new Error('Position access refused'));
    mockPlatform.push = new FakePush();
    mockPlatform.links = new FakeLinks();
    mockPlatform.backButton = new FakeBackButton();
    mockPlatform.appState = new FakeAppState();
    mockPlatform.escapeKey = new FakeEscapeKey();
    logged = recordingLogSink();
    // setLogSink hands back the sink it replaces, and afterEach restores it so that recorded
    // logging does not leak out of a test.
    previousSink = setLogSink(logged.sink);
  });
  afterEach(() => {
    setLogSink(previousSink);
    jest.useRealTimers();
  });

  it('starts up in order, then shows the feed with its tab bar once the first position attempt ends', async () => {
    let resolveFix: (fix: { longitude: number; latitude: number }) => void = () => undefined;
    // The promise stays pending until the test calls resolveFix, which is assigned when the
    // navigator asks for the position. Calling it earlier would reach the empty starting function
    // and settle nothing.
    mockPlatform.position.current = () => new Promise((resolve) => (resolveFix = resolve));
    const events: string[] = [];
    const props = appProps(events);
    render(<Navigator {...props} />);
    await settle();

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(mockDrawn).toEqual([]);
    // The whole list is compared, so an extra startup call fails here just as a missing or
    // reordered one does. Later checks slice from index 4 to skip these four entries.
    expect(events).toEqual([
      'resetFeedFetching',
      'getNotificationsCount',
      'update {"deviceType":"ios","deviceToken":"device-token"}',
      'call "/e/open.app"',
    ]);
    expect(mockPlatform.push.badgeCounts).toEqual([4]);

    resolveFix({ longitude: -73.95, latitude: 40.71 });
    await settle();
    expect(events.slice(4)).toEqual(['getLocationData {"longitude":-73.95,"latitude":40.71}']);
    // The pages wait for the lookup of the place's name.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const lookup = props.userActions.getLocationData as jest.Mock;
    // The recorded stub ignores its callback, so the test takes it from the first call's second
    // argument and plays the service's answer. The pages are held back until this runs.
    await act(async () => lookup.mock.calls[0][1]({ name: 'Williamsburg', iso_code: 'US' }));

    expect(events.slice(5)).toEqual([
      'update {"location":{"coordinates":[-73.95,40.71],"type":"Point","name":"Williamsburg","source":"GPS","iso_code":"US"},"locationDisabled":false,"deviceType":"ios"}',
    ]);
    expect(heading()).toBe('feed');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(tab('feed')).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // As the store came back from the device.
  const restored = (postsIdList: string[]) => {
    // Only p1 has a record. An id list of ['p1'] therefore gives a post to draw, while ['gone'] is
    // a list that is not empty yet resolves to nothing, and the loader must stay.
    const posts = rootReducer(undefined, { type: 'TEST_INIT' } as AnyAction).requests;
    return { ...posts, postsIdList, postsById: { p1: { _id: 'p1', body: 'Best tacos around here?' } } };
  };
  it.each([
    ['a stored feed shows at once, with its tab bar', ['p1'], true],
    ['a feed whose posts are all gone waits with the loader', ['gone'], false],
  ])('while the first position is on its way, %s', async (_, postsIdList, shown) => {
    let resolveFix: (fix: { longitude: number; latitude: number }) => void = () => undefined;
    mockPlatform.position.current = () => new Promise((resolve) => (resolveFix = resolve));
    const { props, events } = await showNavigator({ postsStore: restored(postsIdList) });

    expect(screen.queryByLabelText('Loading') === null).toBe(shown);
    expect(screen.queryByTestId('tab-bar') !== null).toBe(shown);
    // Comparing the full list of draws also shows that the stored feed was drawn once, not redrawn
    // while the position was pending.
    expect(mockDrawn.map((page) => [page.pageName, page.waitingLocation])).toEqual(
      shown ? [['feed', true]] : [],
    );

    // The position is captured as ever, and the page learns when it has come.
    resolveFix({ longitude: -73.95, latitude: 40.71 });
    await settle();
    const lookup = props.userActions.getLocationData as jest.Mock;
    await act(async () => lookup.mock.calls[0][1]({ name: 'Williamsburg', iso_code: 'US' }));
    expect(events.slice(4)).toEqual([
      'getLocationData {"longitude":-73.95,"latitude":40.71}',
      'update {"location":{"coordinates":[-73.95,40.71],"type":"Point","name":"Williamsburg","source":"GPS","iso_code":"US"},"locationDisabled":false,"deviceType":"ios"}',
    ]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(lastPage()).toMatchObject({ pageName: 'feed', waitingLocation: false });
    expect(tab('feed')).toBeSelected();
  });

  it('registers for push: alert, badge and sound asked at once; a token updates the user', async () => {
    const { props } = await showNavigator();
    const [setup] = mockPlatform.push.setups;
    expect(setup).toMatchObject({
      permissions: { alert: true, badge: true, sound: true },
      requestPermissions: true,
    });

    act(() => mockPlatform.push.register('apns-token', 'ios'));
    // The last call is the one checked because startup has already sent an update with the
    // launch's own token.
    expect(props.userActions.update).toHaveBeenLastCalledWith({
      deviceToken: 'apns-token',
      deviceType: 'ios',
    });
    const note = { data: { type: 'like' } };
    act(() => mockPlatform.push.notify(note));
    expect(logged.lines).toContainEqual(['NOTIFICATION:', note]);
  });

  it('leaves the token out of the device update when the launch gave none', async () => {
    const { props } = await showNavigator({ deviceToken: undefined });
    expect(props.userActions.update).toHaveBeenCalledWith({ deviceType: 'ios' });
  });

  it('polls both unread counts every 1000 ms, activity first, until it closes', async () => {
    const { events, unmount } = await showNavigator();
    const polls = () => events.filter((e) => e.startsWith('fetchUnread'));

    // Stopping at 999 ms and then adding 1 pins the interval exactly. A round makes two calls, so
    // after 3000 ms in total there are three rounds and six entries.
    act(() => jest.advanceTimersByTime(999));
    expect(polls()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(polls()).toEqual(['fetchUnreadActivityCount', 'fetchUnreadMessagesCount']);
    act(() => jest.advanceTimersByTime(2000));
    expect(polls()).toHaveLength(6);
    expect(polls().slice(4)).toEqual(['fetchUnreadActivityCount', 'fetchUnreadMessagesCount']);

    // Counted before and after unmounting, so the zero further down proves a listener was released
    // and not that none was ever added.
    expect(mockPlatform.backButton.listening).toBe(1);
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(polls()).toHaveLength(6);
    expect(mockPlatform.backButton.listening).toBe(0);
    expect(mockPlatform.push.released).toBe(1);
  });

  it('stops the polls while the app is out of sight and polls once at once when it is back', async () => {
    const { events, unmount } = await showNavigator();
    const polls = () => events.filter((e) => e.startsWith('fetchUnread')).length;
    act(() => jest.advanceTimersByTime(1000));
    expect(polls()).toBe(2);

    act(() => mockPlatform.appState.set('background'));
    // Hearing "background" a second time must be harmless: no poll may follow from it, and the
    // return below must still work.
    act(() => mockPlatform.appState.set('background'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(polls()).toBe(2);

    act(() => mockPlatform.appState.set('active'));
    expect(events.slice(-2)).toEqual(['fetchUnreadActivityCount', 'fetchUnreadMessagesCount']);
    // Told twice that it is in front, it still polls once, and then every 1000 ms from the return.
    act(() => mockPlatform.appState.set('active'));
    expect(polls()).toBe(4);
    // The interval starts afresh at the return. The count goes from 2 to 4 at once, stays at 4 for
    // 999 ms and reaches 6 on the next one; a second timer left running would push it higher.
    act(() => jest.advanceTimersByTime(999));
    expect(polls()).toBe(4);
    act(() => jest.advanceTimersByTime(1));
    expect(polls()).toBe(6);

    unmount();
    expect(mockPlatform.appState.listening).toBe(0);
  });

  it('stops the polls while the device is offline and polls at once when it is back, on the same page', async () => {
    const { events, props, rerender } = await showNavigator();
    const polls = () => events.filter((e) => e.startsWith('fetchUnread')).length;
    fireEvent.press(tab('map-feed'));
    // The open page and the overlay are set up before going offline so that the test can show both
    // survive it.
    act(() => lastPage().showOverlay(<Text>Share post</Text>));
    act(() => jest.advanceTimersByTime(1000));
    expect(polls()).toBe(2);

    rerender(<Navigator {...props} online={false} />);
    act(() => jest.advanceTimersByTime(10_000));
    // Brought to the front while still offline, it still waits.
    act(() => mockPlatform.appState.set('background'));
    act(() => mockPlatform.appState.set('active'));
    expect(polls()).toBe(2);
    // Nothing moves behind the offline page: the back button is taken and ignored, Escape closes nothing.
    let taken = false;
    act(() => {
      taken = mockPlatform.backButton.press();
    });
    act(() => mockPlatform.escapeKey.press());
    expect(taken).toBe(true);
    expect(heading()).toBe('map-feed');
    expect(screen.getByText('Share post')).toBeTruthy();

    rerender(<Navigator {...props} online />);
    expect(events.slice(-2)).toEqual(['fetchUnreadActivityCount', 'fetchUnreadMessagesCount']);
    // Two calls came before the loss and two at the return; one more interval brings the total to
    // six.
    act(() => jest.advanceTimersByTime(1000));
    expect(polls()).toBe(6);
    // A navigator built anew would reset the feed fetching again, so a single entry shows that the
    // same one lived through the offline spell with its history intact.
    expect(events.filter((e) => e === 'resetFeedFetching')).toHaveLength(1);
    act(() => mockPlatform.escapeKey.press());
    expect(screen.queryByTestId('overlay')).toBeNull();
    act(() => {
      mockPlatform.backButton.press();
    });
    expect(heading()).toBe('feed');
  });

  it('starts without polling when it is made out of sight', async () => {
    // Must replace the fake before rendering, since the navigator starts its polling according to
    // the state it finds.
    mockPlatform.appState = new FakeAppState('background');
    const { events } = await showNavigator();
    const polls = () => events.filter((e) => e.startsWith('fetchUnread')).length;
    // The position retries run in these five seconds too; their answers land within the act.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(polls()).toBe(0);
    act(() => mockPlatform.appState.set('active'));
    expect(polls()).toBe(2);
  });

  it('opens pages from the tab bar and goes back with the hardware button, never leaving the app', async () => {
    await showNavigator();
    fireEvent.press(tab('map-feed'));
    expect(heading()).toBe('map-feed');
    expect(tab('map-feed')).toBeSelected();
    expect(tab('feed')).not.toBeSelected();

    fireEvent.press(tab('create-post'));
    expect(heading()).toBe('create-post');
    expect(screen.queryByTestId('tab-bar')).toBeNull();

    let taken = false;
    act(() => {
      // The fake returns what the listener answered. True means the press was handled; with false
      // the platform would go on to its default and leave the app, which is why even an empty
      // history has to answer true.
      taken = mockPlatform.backButton.press();
    });
    expect(taken).toBe(true);
    expect(heading()).toBe('map-feed');
    act(() => {
      mockPlatform.backButton.press();
    });
    expect(heading()).toBe('feed');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // An empty history: the press is still taken, and nothing moves.
    act(() => {
      taken = mockPlatform.backButton.press();
    });
    expect(taken).toBe(true);
    expect(heading()).toBe('feed');
  });

  it('opens "messages" for a launch from a message: tab bar without a highlight, nothing to go back to', async () => {
    await showNavigator({ notification_payload: { type: 'messages' } });
    expect(heading()).toBe('messages');
    // No entry stands for "messages", so the highlight must be absent from the whole bar and not
    // fall back to the feed.
    for (const name of ['feed', 'map-feed', 'create-post', 'activity', 'profile'] as const) {
      expect(tab(name)).not.toBeSelected();
    }
    act(() => {
      expect(mockPlatform.backButton.press()).toBe(true);
    });
    expect(heading()).toBe('messages');
    expect(lastPage().goBack).toBeNull();
  });

  it.each([
    ['VICANO://search', 'search'],
    ['vicano://edit-home', 'edit-home'],
  ])('follows the launch address %s', async (address, type) => {
    mockPlatform.links = new FakeLinks(address);
    await showNavigator();
    expect(heading()).toBe(type);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    // Unlike a launch from a message, an address opens its page on top of the first one, so there
    // is somewhere to go back to.
    expect(lastPage().goBack).toEqual(expect.any(Function));
  });

  it('shows the not-found page, without a tab bar, for a launch address with a path', async () => {
    mockPlatform.links = new FakeLinks('vicano://user/12');
    await showNavigator();
    expect(heading()).toBe('Not found');
    expect(screen.getByText('notfound')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(heading()).toBe('feed');
  });

  it('opens the post a shared link names once the service has found it', async () => {
    // Trailing slashes are cut from the configured address so that exactly one stands before
    // "post", however the setting is written.
    mockPlatform.links = new FakeLinks(`${config.WEB_URL.replace(/\/+$/, '')}/post/tacos-a1b2c3`);
    const { events } = await showNavigator();
    expect(events).toContain('findPostBySlug tacos-a1b2c3');
    expect(heading()).toBe('single-post');
    expect(lastPage().postId).toBe('p1');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(heading()).toBe('feed');
  });

  it('logs a launch address it cannot get, and stays on the first page', async () => {
    mockPlatform.links = new FakeLinks(new Error('no launch address'));
    await showNavigator();
    expect(logged.lines).toContainEqual(['An error occurred', 'no launch address']);
    expect(heading()).toBe('feed');
  });

  it('keeps an overlay over page changes until it is hidden', async () => {
    await showNavigator();
    act(() => lastPage().showOverlay(<Text>Share post</Text>));
    expect(within(screen.getByTestId('overlay')).getByText('Share post')).toBeTruthy();
    act(() => lastPage().openPage('settings'));
    expect(heading()).toBe('settings');
    expect(screen.getByText('Share post')).toBeTruthy();
    act(() => lastPage().hideOverlay());
    expect(screen.queryByTestId('overlay')).toBeNull();
  });

  it('replaces a page that fails to build with the error page, reported once, and stays usable', async () => {
    // React prints errors thrown while rendering to the console even when a boundary catches them,
    // so the expected noise is silenced for this test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { props } = await showNavigator();
    act(() => lastPage().openPage('map-feed', { explode: 'Cannot draw the map' }));

    expect(props.c3po).toHaveBeenCalledTimes(1);
    expect(props.c3po).toHaveBeenCalledWith('Cannot draw the map');
    expect(heading()).toBe('Error');
    expect(screen.getByText('Cannot draw the map')).toHaveStyle({ fontWeight: 'bold' });
    expect(tab('map-feed')).toBeSelected();

    fireEvent.press(tab('activity'));
    expect(heading()).toBe('activity');
    // Going back lands on the failed page's place in the history and shows the error page again,
    // so a failure does not drop the entry.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(heading()).toBe('Error');
    (console.error as jest.Mock).mockRestore();
  });

  it('gives "profile" the signed-in user and the navigator its own fields over the page data', async () => {
    const { props } = await showNavigator();
    fireEvent.press(tab('profile'));
    expect(lastPage().user).toBe(props.currentUserStore.user);

    // The stale goBack and bogus pageName must lose to the navigator's own values, while the page
    // data's user must stay: the signed-in user is filled in for "profile", not for this page.
    act(() => lastPage().openPage('user', { user: { _id: 'u2' }, goBack: 'stale', pageName: 'bogus' }));
    expect(lastPage()).toMatchObject({ pageName: 'user', user: { _id: 'u2' }, waitingLocation: false });
    expect(lastPage().goBack).toEqual(expect.any(Function));
    expect(lastPage().c3po).toBe(props.c3po);
  });

  it('does not redraw the page for a poll that changed nothing it reads; a new count reaches the badge', async () => {
    const { props, rerender } = await showNavigator();
    const draws = mockDrawn.length;
    rerender(<Navigator {...props} />);
    // A copied props object has a new identity but the same fields. A callback or object made anew
    // for the page on each render would defeat memo and raise the count here.
    rerender(<Navigator {...{ ...props }} />);
    expect(mockDrawn).toHaveLength(draws);
    expect(within(tab('activity')).queryByText(/\d/)).toBeNull();

    // Counts too long for the badge are cut short, so 101 shows as 99+. The tab helper still finds
    // the entry because its pattern allows a count after the name.
    rerender(<Navigator {...props} activityStore={{ ...props.activityStore, unreadCount: 101 }} />);
    expect(within(tab('activity')).getByText('99+')).toBeTruthy();
  });
});
