/*
 * Runs MessagesScreen against a fake service with a controlled clock. Each test queues its replies
 * with answerWith, mounts the page with renderMessages, and then moves it on with settle, which
 * lets waiting answers land, or tick, which first advances the timers. What is on screen is read
 * back through rows as plain objects, while server counts the requests and mockDrawn records the
 * draws.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Message, User } from '../../api/records';
import type { FakeFetch, FakeResponder } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { flush } from '../../test/fakeStore';
import type { TimeAgoProps } from '../../ui/TimeAgo';
import { me, renderPage } from '../posts/pageHarness';
import { MessagesScreen } from './MessagesScreen';

// Every row draws one TimeAgo with its message's date: counting them counts the rows drawn.
const mockDrawn: unknown[] = [];
// Jest lifts this call above the imports and lets its factory refer only to outer variables whose
// names begin with "mock", so mockDrawn must keep that prefix. The array is touched when a TimeAgo
// draws, by which time it exists.
jest.mock('../../ui/TimeAgo', () => {
  const actual = jest.requireActual<typeof import('../../ui/TimeAgo')>('../../ui/TimeAgo');
  return {
    ...actual,
    // The real component runs inside the wrapper's own render, so the screen shows its usual text.
    // A row that React skips pushes nothing.
    TimeAgo: (props: TimeAgoProps) => {
      mockDrawn.push(props.date);
      return actual.TimeAgo(props);
    },
  };
});

let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

beforeEach(() => {
  // Exactly three days after the fixtures' created date, which is where "3 days ago" in the
  // expected rows comes from.
  jest.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
  mockDrawn.length = 0;
});

const settle = () => act(() => flush());
/**
 * The timers go first because a reload starts from one; the flush then lets its answer arrive, and
 * act applies the state changes before the next assertion.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
  });

const bo: User = { _id: 'u1', screenname: 'bo', neighborhood: 'Soho' };
const cy: User = { _id: 'u2', screenname: 'cy' };
const di: User = { _id: 'u3', screenname: 'di' };
const flo: User = { _id: 'u5', screenname: 'flo' };

/**
 * Fields are spread last, so they override the defaults: a message is unread unless a readTime is
 * given, and m2 belongs to conversation c-m2.
 */
const message = (id: string, fields: Partial<Message>): Message => ({
  _id: id,
  conversation: `c-${id}`,
  created: '2026-12-20T10:00:00.000Z',
  readTime: null,
  likedBy: [],
  ...fields,
});

/**
 * In m2 the first 36 characters end with the space after "ok", and the expected preview drops that
 * space before its dots.
 */
const list: Message[] = [
  // Exactly 36 characters: shown whole.
  message('m1', { createdBy: 'u1', visibleBy: ['me'], body: 'Are you coming to the tasting today?' }),
  // One's own message shows the recipient, never as unread; the cut falls on a space.
  message('m2', { createdBy: 'me', visibleBy: ['u2'], body: 'Meet me at the corner of 5th and ok tomorrow' }),
  // Blocked, though unread.
  message('m3', { createdBy: 'u3', visibleBy: ['me'], body: 'Hello?' }),
  // Its sender never loads.
  message('m4', { createdBy: 'u4', visibleBy: ['me'], body: 'Who is this' }),
  message('m5', { createdBy: 'u5', visibleBy: ['me'], place: 'pl1', readTime: '2026-12-20T11:00:00.000Z' }),
];

/**
 * The users' answer leaves out u4, so the sender of m4 is never found.
 */
function answerWith(...replies: FakeResponder[]) {
  server.route('GET', '/a/message', ...replies);
  server.route('GET', '/user', { body: { results: [bo, cy, di, flo] } });
}

const listed = (...messages: Message[]): FakeResponder => ({ body: { results: messages } });

function renderMessages() {
  return renderPage(MessagesScreen, {
    pageName: 'messages',
    preload: { currentUser: { accessToken: 'tok', user: { ...me, blockedUsers: ['u3'] } } },
  });
}

/**
 * The unread dot is reported as mark and taken out of texts, so the texts compare the same for
 * read and unread rows.
 */
const rows = () =>
  screen.queryAllByTestId('conversation-row').map((row) => ({
    name: row.props.accessibilityLabel as string,
    mark: within(row).queryByText('•') !== null,
    texts: within(row)
      .queryAllByText(/.+/)
      .map((text) => text.props.children as unknown)
      .filter((text) => text !== '•'),
  }));

describe('messages page', () => {
  it('shows a row per conversation with someone loaded and not blocked, and opens it on a tap', async () => {
    answerWith(listed(...list));
    const { opened } = renderMessages();
    // This has to come before settle: the loader shows only while the first answer is still out.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();

    // Five messages give three rows: m3 falls to the block list and m4 to its missing sender. Cy
    // has no neighborhood, so that row has one text fewer than Bo's.
    expect(rows()).toEqual([
      {
        name: 'Conversation with Bo, unread',
        mark: true,
        texts: ['Bo', '3 days ago', 'SOHO', 'Are you coming to the tasting today?'],
      },
      {
        name: 'Conversation with Cy',
        mark: false,
        texts: ['Cy', '3 days ago', 'Meet me at the corner of 5th and ok...'],
      },
      { name: 'Conversation with Flo', mark: false, texts: ['Flo', '3 days ago', 'sent a recommendation'] },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Conversation with Cy' }));
    expect(opened).toEqual([['conversation', { conversationId: 'c-m2', withUser: cy }]]);
  });

  it('shows the empty block when there is no conversation, whose button opens the composer', async () => {
    answerWith(listed());
    const { opened } = renderMessages();
    await settle();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Get the conversation started with a post')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create New Post' }));
    expect(opened).toEqual([['create-post', undefined]]);
  });

  it('says a first load failed instead of "No messages yet", and shows the list once a reload works', async () => {
    // The replies are used in order: the 500 meets the load on mount, the list meets the reload
    // one second later.
    answerWith({ status: 500, body: { error: 'Boom' } }, listed(...list));
    renderMessages();
    await settle();
    expect(screen.getByText('Your messages could not be loaded. Trying again...')).toBeTruthy();
    expect(screen.queryByText('No messages yet')).toBeNull();
    await tick(1000);
    expect(screen.queryByText('Your messages could not be loaded. Trying again...')).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('reloads every second without the loader while open, and stops when the page closes', async () => {
    let answerReload: () => void = () => undefined;
    // The reply stays open until answerReload is called, which gives the test a moment to look at
    // the page with a reload still out.
    const held: FakeResponder = () =>
      new Promise((resolve) => (answerReload = () => resolve({ body: { results: list.slice(0, 1) } })));
    answerWith(listed(...list), held);
    const loads = () => server.callsTo('GET', '/a/message').length;
    renderMessages();
    await settle();
    expect(loads()).toBe(1);

    // 999 ms and then 1 ms pin the interval from both sides: nothing early, one request at exactly
    // 1000.
    await tick(999);
    expect(loads()).toBe(1);
    await tick(1);
    expect(loads()).toBe(2);
    // The rows stay while the reload is out, and its answer replaces them.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(rows()).toHaveLength(3);
    answerReload();
    await settle();
    expect(rows().map(({ name }) => name)).toEqual(['Conversation with Bo, unread']);

    await tick(2000);
    expect(loads()).toBe(4);
    screen.unmount();
    // An interval left running would add five loads here.
    await tick(5000);
    expect(loads()).toBe(4);
  });

  it('redraws only the row whose message changed on a reload', async () => {
    // The new readTime takes the unread mark away, and the new created date shows in mockDrawn
    // which row was drawn.
    const readM1 = { ...list[0]!, readTime: '2026-12-21T09:00:00.000Z', created: '2026-12-21T09:00:00.000Z' };
    // Every answer is new JSON text, so each reload brings new records.
    answerWith(listed(...list), listed(...list), listed(readM1, ...list.slice(1)));
    renderMessages();
    await settle();
    expect(mockDrawn).toHaveLength(3);

    // Emptied after the three first draws, so what follows counts the reloads alone. Rows that
    // compared fresh records by identity would all draw again at the first one.
    mockDrawn.length = 0;
    await tick(1000);
    expect(mockDrawn).toEqual([]);

    await tick(1000);
    expect(mockDrawn).toEqual(['2026-12-21T09:00:00.000Z']);
    expect(rows()[0]).toMatchObject({ name: 'Conversation with Bo', mark: false });
  });
});
