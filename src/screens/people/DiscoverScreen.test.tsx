/*
 * Renders the discover page against a fake service and checks the contacts entry, the suggestion
 * rows, the follow buttons, the pull-down and the empty block. Replies are set up before
 * rendering, since the page asks for suggestions when it mounts; that request comes first in the
 * list, so later ones are read from index 1 on. Pictures drawn are recorded through a mocked
 * Avatar, which shows which rows a change really redraws.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import type { AvatarProps } from '../../ui/Avatar';
import { address, me, renderPage } from '../posts/pageHarness';
import { DISCOVER_REFRESH_MS, DiscoverScreen } from './DiscoverScreen';

// Every row draws its person's picture once: counting pictures by id counts the rows drawn.
const mockDrawn: string[] = [];
// This call is lifted above the imports, so the page gets the counting Avatar. The array is
// touched only when a picture is drawn, by which time it exists.
jest.mock('../../ui/Avatar', () => {
  const actual = jest.requireActual<typeof import('../../ui/Avatar')>('../../ui/Avatar');
  return {
    ...actual,
    Avatar: (props: AvatarProps) => {
      mockDrawn.push(String((props.user as { _id?: unknown } | null)?._id));
      return actual.Avatar(props);
    },
  };
});

let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

beforeEach(() => {
  mockDrawn.length = 0;
});

const settle = settleTimers;

/**
 * The signed-in user is put among the suggestions on purpose, to show that the page leaves them
 * out: four records in, three rows out.
 */
const suggestions = [
  { _id: 'u1', screenname: 'benny', reason: 'Followed by cleo' },
  { ...me, reason: 'Also in Midtown' },
  { _id: 'u2', screenname: 'quinn', reason: 'Also in Midtown' },
  { _id: 'u3', screenname: 'rosa', reason: 'Popular on Vicano' },
];

const row = (id: string) => within(screen.getByTestId(`person-${id}`));

describe('discover', () => {
  // Each case gives the phone fields, the entry's title and line, and the page it opens. The third
  // shows that the flag alone is not enough when the number is empty.
  it.each([
    [
      'a verified phone',
      { phone: '+12125550101', phone_verified: true },
      'Contacts Connected',
      'Find your friends on Vicano',
      'contacts',
    ],
    [
      'a phone not verified',
      { phone: '+12125550101', phone_verified: false },
      'Connect Contacts',
      'To find your friends in Vicano',
      'add-phone',
    ],
    [
      'no phone but the flag',
      { phone: '', phone_verified: true },
      'Connect Contacts',
      'To find your friends in Vicano',
      'add-phone',
    ],
  ])(
    'with %s, the contacts entry reads its words and opens its page',
    async (_, phone, title, line, page) => {
      server.route('GET', '/discover', { body: { results: [] } });
      // The phone fields are laid over the signed-in user before the first render, so the entry
      // has its words from the start.
      const { opened } = renderPage(DiscoverScreen, {
        preload: { currentUser: { user: { ...me, ...phone } } },
        pageName: 'discover',
      });
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: `${title}, ${line}` }));
      // The entry passes no parameters, hence undefined beside the page name.
      expect(opened).toEqual([[page, undefined]]);
    },
  );

  it('asks once for suggestions and lists them with their reasons, never the signed-in user', async () => {
    // Replaced by the request's own resolve once the page asks, which keeps the loader on screen
    // until the test answers.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('GET', '/discover', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { opened } = renderPage(DiscoverScreen, { pageName: 'discover' });
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer({ body: { results: suggestions } });
    await settle();
    expect(server.requests()).toEqual([{ method: 'GET', url: address('/discover') }]);
    expect(screen.getByRole('header').props.children).toBe('Discover new people');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(row('u1').getByText('Benny')).toBeTruthy();
    expect(row('u1').getByText('Followed by cleo')).toBeTruthy();
    expect(row('u2').getByText('Also in Midtown')).toBeTruthy();
    expect(row('u3').getByText('Popular on Vicano')).toBeTruthy();
    expect(screen.queryByTestId('person-me')).toBeNull();
    expect(screen.queryByText('Ann')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Quinn' }));
    // The page is opened with the whole record as the service sent it, its reason included.
    expect(opened).toEqual([['user', { user: suggestions[2] }]]);
  });

  it('flips a follow button at the tap and redraws only that row; the unread poll redraws none', async () => {
    server.route('GET', '/discover', { body: { results: suggestions } });
    server.route('POST', '/follow/user/u2', { body: { results: true } });
    server.route('DELETE', '/follow/user/u1', { body: { results: true } });
    const { store } = renderPage(DiscoverScreen, { pageName: 'discover' });
    await settle();

    // The account the page is rendered with already follows u1, so that row starts the other way
    // round from u2.
    expect(row('u1').getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    mockDrawn.length = 0;
    // The new count changes the account's record but leaves its following list alone, and the rows
    // depend on that list.
    act(() => {
      store.dispatch({ type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 3, receivedAt: Date.now() });
    });
    expect(mockDrawn).toEqual([]);
    fireEvent.press(row('u2').getByRole('button', { name: 'FOLLOW' }));
    expect(row('u2').getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    // Following u2 makes a new following list, so the list is rendered again; the row comparison
    // lets through only the row whose button changed.
    expect(mockDrawn).toEqual(['u2']);

    fireEvent.press(row('u1').getByRole('button', { name: 'FOLLOWING' }));
    // Like the follow before it, the unfollow shows before any reply has been given time to
    // arrive.
    expect(row('u1').getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
    await settle();
    expect(server.requests().slice(1)).toEqual([
      { method: 'POST', url: address('/follow/user/u2') },
      { method: 'DELETE', url: address('/follow/user/u1') },
    ]);
  });

  it('spins for 3000 ms on a pull-down and asks for nothing', async () => {
    server.route('GET', '/discover', { body: { results: suggestions } });
    const { store } = renderPage(DiscoverScreen, { pageName: 'discover' });
    await settle();
    // Kept to check by identity that the pull-down leaves the suggestions in the store untouched.
    const users = store.getState().users;
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);

    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    // At 2999 ms the spinner still turns; the single millisecond added next reaches 3000 and stops
    // it. Both edges are checked so that the wait can be neither shorter nor longer.
    act(() => jest.advanceTimersByTime(DISCOVER_REFRESH_MS - 1));
    expect(refresh().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(refresh().props.refreshing).toBe(false);

    expect(server.calls).toHaveLength(1);
    expect(store.getState().users).toBe(users);
  });

  // An answer holding just the signed-in user counts as no suggestions, because that record is
  // filtered out before the rows are counted.
  it.each([
    ['no suggestions', { body: { results: [me] } }],
    ['a failed load', networkFailure()],
  ])('shows the no-people block after %s, whose button opens the contacts', async (_, reply) => {
    server.route('GET', '/discover', reply);
    const { opened } = renderPage(DiscoverScreen, { pageName: 'discover' });
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText("We can't find more people here")).toBeTruthy();
    expect(screen.getByText('Invite your friends to join the party')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Invite Friends' }));
    expect(opened).toEqual([['contacts', undefined]]);
  });
});
