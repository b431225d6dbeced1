/*
 * Checks that the load script's request list matches the app, by running the app's own operations
 * against a fake service and comparing addresses. A store signed in as one user dispatches four
 * operations in turn, and the first address each one requests is recorded. The recorded list must
 * equal what pollRequests builds for the same user, in the same order.
 */
import config from '../src/api/config';
import { fetchUnreadActivityCount } from '../src/state/activity/actions';
import type { AnyAction } from '../src/state/action';
import { fetchConversations, fetchUnreadMessagesCount } from '../src/state/conversations/actions';
import { initialCurrentUserState } from '../src/state/currentUser/reducer';
import { fetchPosts } from '../src/state/requests/actions';
import { rootReducer } from '../src/state/rootReducer';
import type { RootState } from '../src/state/storeTypes';
import type { FakeFetch } from '../src/test/fakeFetch';
import { fakeStore } from '../src/test/fakeStore';
import { fakeServiceEachTest } from '../src/test/timedService';
import { pollRequests } from './loadRequests';

let server: FakeFetch;
fakeServiceEachTest((fake) => (server = fake), { now: 1_700_000_000_000 });

/**
 * Overlays a signed-in user on the root reducer's initial state. The id 'u1' must stay the one
 * given to pollRequests below, since it ends up in the count filters.
 */
function signedIn(following: string[]) {
  const start = rootReducer(undefined, { type: '@@start' });
  const user = { _id: 'u1', following };
  return fakeStore<RootState>(
    { ...start, currentUser: { ...initialCurrentUserState, user: user as never, accessToken: 'tok' } },
    (state, action) => rootReducer(state, action as AnyAction),
  );
}

// The load must be what the app sends: each request is compared with the first one the app's own
// operation makes.
describe('the requests of the load', () => {
  it.each([
    ['someone who follows others', ['u2'], true],
    ['someone who follows nobody', [], false],
  ])('are the ones the app polls for %s', async (_case, following, followsSomeone) => {
    server.route('GET', /\/count\//, { body: { results: 0 } });
    server.route('GET', /./, { body: { results: [] } });
    const store = signedIn(following);
    const operations = [
      fetchUnreadActivityCount(),
      fetchUnreadMessagesCount(),
      fetchConversations(false),
      fetchPosts({}, true, undefined, 'feed'),
    ];
    const sent: string[] = [];
    for (const operation of operations) {
      // Empties the shared call list in place, so that calls[0] is this operation's first request
      // and not an earlier one's.
      server.calls.length = 0;
      await store.dispatch(operation as never);
      // An operation that sends nothing still fills its place, so the later addresses do not
      // shift.
      sent.push(server.calls[0]?.url ?? 'nothing');
    }
    expect(sent).toEqual(pollRequests('u1', followsSomeone).map(({ path }) => `${config.apiUrl}${path}`));
  });
});
