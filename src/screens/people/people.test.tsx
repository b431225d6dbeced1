/*
 * Tests the people pages against a fake service, checking both what is drawn and the exact
 * requests sent. Each test sets its routes before rendering, lets the pending work settle, then
 * reads the screen and the recorded calls. The follow lists are checked for paging and the users
 * list for its local follow state and blocked people. Pages come from a shared harness that takes
 * page data and, where needed, a preloaded store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { networkFailure, type FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import { address, me, renderPage } from '../posts/pageHarness';
import { FollowersScreen, FollowingScreen } from './FollowListScreen';
import { LocationLabel, locationText } from './LocationLabel';
import { UsersListScreen } from './UsersListScreen';
import { blockUser } from '../../state/currentUser/actions';

/**
 * Filled through the callback below, so read it inside tests and helpers, not while the describe
 * blocks are being built.
 */
let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

const settle = settleTimers;

/**
 * Makes n ids counting up from a start: ids(3) is f0, f1, f2, and ids(2, 20) is f20, f21.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `f${from + i}`);
const usersFor = (list: string[]) => list.map((_id) => ({ _id, screenname: `name-${_id}` }));
/**
 * The query a follow list should send for one page; %2C is the encoded comma between ids.
 */
const query = (list: string[]) => `include_ids=${list.join('%2C')}&limit=20&sort_by=-updated`;

// Answers each follow-list page with the users it names.
function answerFollowPages() {
  server.route('GET', '/user', (call) => {
    // The capture stops at the next ampersand, so include_ids=f0%2Cf1&limit=20 gives f0 and f1.
    // Each page is thus answered with just the people it asked for.
    const named = decodeURIComponent(/include_ids=([^&]*)/.exec(call.url)?.[1] ?? '').split(',');
    return { body: { results: usersFor(named) } };
  });
}

describe('LocationLabel', () => {
  // The rows go from the preferred text to none: a neighbourhood wins, an empty one falls through
  // to the address, and a region alone gives nothing. The last row has wrong types on both sides,
  // a number and a plain string, and must neither throw nor show them.
  it.each([
    ['Soho', { city: 'Austin', region: 'TX' }, 'Soho'],
    ['', { city: 'Austin', region: 'TX' }, 'Austin, TX'],
    [undefined, { city: 'Austin' }, 'Austin'],
    [undefined, { region: 'TX' }, ''],
    [undefined, undefined, ''],
    [42, 'Austin', ''],
  ])('neighbourhood %j and address %j read %j', (neighborhood, addr, expected) => {
    expect(locationText(neighborhood, addr)).toBe(expected);
  });

  it('draws nothing without a text', () => {
    render(<LocationLabel address={{ region: 'TX' }} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('followers and following', () => {
  it('asks for the source list 20 ids at a time, and nothing past its end', async () => {
    answerFollowPages();
    // With 45 ids the pages hold 20, 20 and 5, so the third scroll to the end has nothing left to
    // ask for.
    const followers = ids(45);
    renderPage(FollowersScreen, { pageData: { user: { _id: 'u9', followedBy: followers } } });
    await settle();
    const list = screen.getByTestId('people-list');
    fireEvent(list, 'onEndReached');
    await settle();
    fireEvent(list, 'onEndReached');
    await settle();
    fireEvent(list, 'onEndReached');
    await settle();

    // The whole request log is compared, so a fourth request or a repeated page would fail here.
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${address('/user')}?${query(followers.slice(0, 20))}` },
      { method: 'GET', url: `${address('/user')}?${query(followers.slice(20, 40))}` },
      { method: 'GET', url: `${address('/user')}?${query(followers.slice(40))}` },
    ]);
    expect(screen.getByRole('header').props.children).toBe('Followers');
    // The service sent "name-f0"; the capital shows that the row draws the display name, not the
    // raw screenname.
    expect(screen.getByText('Name-f0')).toBeTruthy();
  });

  it('shows a loader while the first page loads, then the people without the signed-in user', async () => {
    // Replaced by the route handler once the request arrives. The test must therefore settle
    // before calling it, or it would call this empty function and the list would never load.
    let answer: () => void = () => undefined;
    server.route(
      'GET',
      '/user',
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              body: {
                results: [
                  me,
                  { _id: 'u1', screenname: 'bob', address: { city: 'Austin', region: 'TX' } },
                  { _id: 'u2', screenname: 'cy' },
                ],
              },
            });
        }),
    );
    const { opened } = renderPage(FollowingScreen, {
      pageData: { user: { _id: 'u9', following: ['me', 'u1', 'u2'] } },
    });
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer();
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('header').props.children).toBe('Following');
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByText('Austin, TX')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cy' }));
    // The page is opened with the record as the service sent it, not just with its id.
    expect(opened).toEqual([['user', { user: { _id: 'u2', screenname: 'cy' } }]]);
  });

  it('flips the follow button at the tap', async () => {
    answerFollowPages();
    server.route('POST', '/follow/user/u2', { body: { results: true } });
    server.route('DELETE', '/follow/user/u1', { body: { results: true } });
    renderPage(FollowersScreen, { pageData: { user: { _id: 'u9', followedBy: ['u1', 'u2'] } } });
    await settle();
    // Both rows have a follow button, so every query is scoped to one row by its test id.
    const row = (id: string) => within(screen.getByTestId(`person-${id}`));

    expect(row('u1').getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    // A string name has to match in full, so FOLLOW does not find a FOLLOWING button.
    fireEvent.press(row('u2').getByRole('button', { name: 'FOLLOW' }));
    fireEvent.press(row('u1').getByRole('button', { name: 'FOLLOWING' }));
    // Checked before settling, so the flip cannot have waited for the service's answer.
    expect(row('u2').getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    expect(row('u1').getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
    await settle();
    // The first request is the one that loaded the list; only the two follow calls are compared.
    expect(server.requests().slice(1)).toEqual([
      { method: 'POST', url: address('/follow/user/u2') },
      { method: 'DELETE', url: address('/follow/user/u1') },
    ]);
  });

  it('asks for nothing and shows nothing for an empty source list', async () => {
    renderPage(FollowersScreen, { pageData: { user: { _id: 'u9', followedBy: [] } } });
    await settle();
    expect(server.calls).toEqual([]);
    expect(screen.queryByTestId('people-list')).toBeNull();
  });
});

describe('users-list', () => {
  // The signed-in user's id is among these, so the list can also contain the viewer.
  const likes = { usersId: ['me', 'u1', 'u2'], topmenuTitle: 'Likes', phrase: 'liked this post' };

  it('lists the named people, the signed-in user as "You" with the phrase', async () => {
    server.route('GET', '/user', {
      body: {
        results: [
          { _id: 'u1', screenname: 'bob', neighborhood: 'Soho', followedBy: ['me'] },
          me,
          { _id: 'u2', screenname: 'cy' },
        ],
      },
    });
    renderPage(UsersListScreen, { pageData: likes, pageName: 'users-list' });
    // Read straight after rendering, while the answer is still pending.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();

    // Unlike the follow lists, this page asks for all its ids in one request, without a limit.
    expect(server.requests()).toEqual([
      { method: 'GET', url: `${address('/user')}?include_ids=me%2Cu1%2Cu2&sort_by=-updated` },
    ]);
    expect(screen.getByRole('header').props.children).toBe('Likes');
    expect(screen.getByText('You liked this post')).toBeTruthy();
    expect(screen.getByText('Soho')).toBeTruthy();
    // The pattern matches both FOLLOW and FOLLOWING, so the own row may have neither.
    expect(within(screen.getByTestId('person-me')).queryByRole('button', { name: /FOLLOW/ })).toBeNull();
  });

  it('keeps its own follow state, flipped at the tap', async () => {
    server.route('GET', '/user', {
      body: {
        results: [
          { _id: 'u1', screenname: 'bob', followedBy: ['me'] },
          { _id: 'u2', screenname: 'cy' },
        ],
      },
    });
    // The unfollow fails while the follow below succeeds, so the two rows show that the local
    // state is the same either way.
    server.route('DELETE', '/follow/user/u1', networkFailure());
    server.route('POST', '/follow/user/u2', { body: { results: true } });
    renderPage(UsersListScreen, { pageData: likes });
    await settle();
    const row = (id: string) => within(screen.getByTestId(`person-${id}`));

    fireEvent.press(row('u1').getByRole('button', { name: 'FOLLOWING' }));
    fireEvent.press(row('u2').getByRole('button', { name: 'FOLLOW' }));
    await settle();
    // The refused unfollow is the account's business; this page keeps what was tapped.
    expect(row('u1').getByRole('button', { name: 'FOLLOW' })).toBeTruthy();
    expect(row('u2').getByRole('button', { name: 'FOLLOWING' })).toBeTruthy();
    expect(server.requests().slice(1)).toEqual([
      { method: 'DELETE', url: address('/follow/user/u1') },
      { method: 'POST', url: address('/follow/user/u2') },
    ]);
  });

  it('leaves out the people the account blocked, also once blocked after the list came', async () => {
    server.route('GET', '/user', {
      body: {
        results: [
          { _id: 'u1', screenname: 'bob' },
          { _id: 'u2', screenname: 'cy' },
        ],
      },
    });
    // u1 is blocked before the list loads and u2 afterwards, which covers both moments with one
    // page.
    const { store } = renderPage(UsersListScreen, {
      pageData: likes,
      preload: { currentUser: { accessToken: 'tok', user: { ...me, blockedUsers: ['u1'] } } },
    });
    await settle();
    expect(screen.queryByTestId('person-u1')).toBeNull();
    expect(screen.getByTestId('person-u2')).toBeTruthy();

    // The answer carries both blocked ids, so the account ends up blocking everyone on the list.
    server.route('PATCH', '/user/me', { body: { results: { ...me, blockedUsers: ['u1', 'u2'] } } });
    // The dispatch re-renders the mounted page, so it runs inside act and is awaited before the
    // text is read.
    await act(async () => {
      await store.dispatch(blockUser({ _id: 'u2' }));
    });
    expect(screen.getByText('No people found')).toBeTruthy();
  });

  // The last column is the number of calls expected. The route fails in both rows, but the empty
  // list must never reach it: without that check both cases would look the same on screen.
  it.each([
    ['a failed request', { usersId: ['u1'] }, 1],
    ['no ids at all', { usersId: [] }, 0],
  ])('shows "No people found" after %s', async (_, pageData, requests) => {
    server.route('GET', '/user', networkFailure());
    renderPage(UsersListScreen, { pageData });
    await settle();
    expect(screen.getByText('No people found')).toBeTruthy();
    expect(server.calls).toHaveLength(requests);
  });
});
