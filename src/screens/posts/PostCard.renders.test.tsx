import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Post } from '../../api/records';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { fetchUnreadActivityCount } from '../../state/activity/actions';
import { fetchUnreadMessagesCount } from '../../state/conversations/actions';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { FeedScreen } from './FeedScreen';
import { bo, hoursAgo, tacoSpot } from './fixtures';
import { renderPage } from './pageHarness';
import type { PostCardProps } from './PostCardView';

// Every draw of a card, by post id.
const mockDrawn: string[] = [];
jest.mock('./PostCardView', () => {
  const actual = jest.requireActual('./PostCardView');
  return {
    ...actual,
    PostCardView: (props: PostCardProps) => {
      mockDrawn.push(String(props.post?._id));
      return actual.PostCardView(props);
    },
  };
});
jest.mock('../../platform/push', () => ({
  push: new (jest.requireActual('../../platform/fakes').FakePush)(),
}));

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeFetch();
  previousSink = setLogSink(recordingLogSink().sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
  jest.useRealTimers();
});

const settle = () =>
  act(async () => {
    await flush();
    jest.runOnlyPendingTimers();
    await flush();
  });

const feed: Record<string, Post> = {};
for (let i = 0; i < 20; i += 1) {
  feed[`p${i}`] = {
    _id: `p${i}`,
    createdBy: 'u1',
    body: `Post number ${i}`,
    created: hoursAgo(i + 1),
    place: 'pl1',
    likedBy: [],
    childrenPosts: [],
  };
}

it('draws no card on the unread polls, and each shown card once on a like', async () => {
  let tick = 0;
  server.route('GET', '/count/activity', () => ({ body: { results: tick } }));
  server.route('GET', '/count/message', () => ({ body: { results: tick } }));
  server.route('GET', '/notifications/unread', { body: { results: 0 } });
  server.route('POST', '/like/post/p0', { body: { results: true } });
  server.route('GET', '/user', { body: { results: [{ _id: 'u7', screenname: 'someone-else' }] } });
  const { store } = renderPage(FeedScreen, {
    preload: {
      requests: { postsById: feed, postsIdList: Object.keys(feed), lastUpdated: 1 },
      users: { usersById: { u1: bo } },
      places: { placesById: { pl1: tacoSpot }, lastUpdated: 1 },
    },
  });
  await settle();
  const shown = screen.getAllByRole('button', { name: 'Like' }).length;
  expect(shown).toBeGreaterThanOrEqual(3);
  mockDrawn.length = 0;

  for (tick = 1; tick <= 10; tick += 1) {
    store.dispatch(fetchUnreadActivityCount());
    store.dispatch(fetchUnreadMessagesCount());
    await settle();
  }
  // The polls did reach the page: its badge shows the last count.
  expect(within(screen.getByRole('button', { name: 'Messages' })).getByText('10')).toBeTruthy();
  expect(store.getState().activity.unreadCount).toBe(10);

  // Neither does a load of other people.
  await act(() => store.dispatch({ type: 'FETCH_USERS_SUCCESS', users: [{ _id: 'u7' }], receivedAt: 5 }));
  expect(mockDrawn).toEqual([]);

  fireEvent.press(screen.getAllByRole('button', { name: 'Like' })[0]!);
  await settle();
  expect([...mockDrawn].sort()).toEqual(Object.keys(feed).slice(0, shown).sort());
});
