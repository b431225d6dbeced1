import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { markReached } from '../../api/reachability';
import type { Message, Place, User } from '../../api/records';
import type { PageData } from '../../app/navigator/pageContract';
import { networkFailure, type FakeFetch, type FakeReply, type FakeResponder } from '../../test/fakeFetch';
import { fakeServiceEachTest } from '../../test/timedService';
import { flush } from '../../test/fakeStore';
import { address, me, renderPage, type Preload } from '../posts/pageHarness';
import type { PlaceMessageCardProps } from '../places/PlaceMessageCard';
import { ConversationScreen } from './ConversationScreen';
import { derivedConversationId, timeLineText } from './conversationRules';

// Each draw of a place bubble draws its card: counting the cards counts those bubbles' draws.
const mockCardDraws: string[] = [];
jest.mock('../places/PlaceMessageCard', () => {
  const actual = jest.requireActual<typeof import('../places/PlaceMessageCard')>(
    '../places/PlaceMessageCard',
  );
  return {
    ...actual,
    PlaceMessageCard: (props: PlaceMessageCardProps) => {
      mockCardDraws.push(props.message._id);
      return actual.PlaceMessageCard(props);
    },
  };
});

let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

beforeEach(() => {
  mockCardDraws.length = 0;
  server.route('GET', '/notifications/unread', { body: { results: 0 } });
  server.route('GET', '/count/message', { body: { results: 0 } });
  server.route('GET', '/place', { body: { results: [] } });
});

const settle = () => act(() => flush());
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await flush();
  });

const bo: User = { _id: 'a3', screenname: 'bo', neighborhood: 'Soho' };
const ID = 'a3.me';

const message = (id: string, createdBy: string, created: string, fields: Partial<Message> = {}): Message => ({
  _id: id,
  conversation: ID,
  createdBy,
  visibleBy: [createdBy === 'me' ? 'a3' : 'me'],
  created,
  readTime: null,
  likedBy: [],
  ...fields,
});

const m1 = message('m1', 'a3', '2026-12-20T10:00:00.000Z', {
  body: 'Hi Ann',
  readTime: '2026-12-20T10:05:00.000Z',
});
const m2 = message('m2', 'me', '2026-12-20T10:06:00.000Z', { body: 'Hi Bo' });
const m3 = message('m3', 'a3', '2026-12-20T10:07:00.000Z', { body: 'Lunch?' });

const answer = (...messages: Message[]): FakeReply => ({ body: { results: messages } });
// A send that took too long: the service may have taken it, so it is not sent again by itself.
const timedOut = () =>
  networkFailure(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));

// A reply held back until the test lets it go.
function heldReply(reply: FakeReply) {
  const gate = { release: () => undefined as void };
  const responder: FakeResponder = () => new Promise((resolve) => (gate.release = () => resolve(reply)));
  return { responder, release: () => gate.release() };
}

function renderConversation(pageData: PageData = { withUser: bo }, preload: Preload = {}) {
  return renderPage(ConversationScreen, { pageName: 'conversation', pageData, preload });
}

// The conversation query as the service reads it: each field decoded once, the filter once more.
function queryOf(url: string): Record<string, string> {
  const fields: Record<string, string> = {};
  new URL(url).searchParams.forEach((value, name) => {
    fields[name] = name === 'conversation' ? decodeURIComponent(value) : value;
  });
  return fields;
}
// The conversation's own address, not "/count/message" or "/read/message/..." that end alike.
const MESSAGES = new RegExp(`^${address('/message').replace(/[.?]/g, '\\$&')}(\\?|$)`);
const loads = () => server.callsTo('GET', MESSAGES).map(({ url }) => queryOf(url));
const posts = () => server.callsTo('POST', MESSAGES).map(({ json }) => json);

const bubbles = () =>
  screen.queryAllByTestId(/^(own|other)-message$/).map((line) => ({
    own: line.props.testID === 'own-message',
    text: within(line)
      .queryAllByText(/.+/)
      .map((text) => text.props.children as unknown)
      .join(' '),
    opacity: StyleSheet.flatten(within(line).getByTestId('message-bubble').props.style).opacity ?? 1,
  }));

// The words of a text with the texts nested in it, as a reader meets them.
function wordsOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(wordsOf).join('');
  if (node && typeof node === 'object' && 'children' in node)
    return wordsOf((node as { children: unknown }).children);
  return '';
}

describe('conversation id', () => {
  it('joins the two ids sorted as text, the same whoever opens it', () => {
    expect(derivedConversationId('b7', 'a3')).toBe('a3.b7');
    expect(derivedConversationId('a3', 'b7')).toBe('a3.b7');
  });

  it.each<[string, PageData, string]>([
    ['derives the id from the two people', { withUser: bo }, '{"$eq":"a3.me"}'],
    ['puts the signed-in user first when it sorts first', { withUser: { _id: 'zed' } }, '{"$eq":"me.zed"}'],
    ['takes the id it is given', { withUser: bo, conversationId: 'c9' }, '{"$eq":"c9"}'],
  ])('%s for the full load', async (_name, pageData, filter) => {
    server.route('GET', '/message', answer());
    renderConversation(pageData);
    await settle();
    expect(loads()).toEqual([{ conversation: filter, sort_by: '-created' }]);
  });

  it('sends the filter encoded twice', async () => {
    server.route('GET', '/message', answer());
    renderConversation();
    await settle();
    expect(server.calls[0]?.url).toBe(
      `${address('/message')}?conversation=%257B%2522%2524eq%2522%253A%2522a3.me%2522%257D&sort_by=-created`,
    );
  });
});

describe('refresh ticks', () => {
  it('start 2000 ms after showing, repeat every 1000 ms, and fetch all until a real message is held', async () => {
    server.route('GET', '/message', answer(), answer(), answer(m1), answer());
    renderConversation();
    await settle();
    await tick(1999);
    expect(server.requests().map(({ url }) => new URL(url).pathname)).toEqual(['/v2/message']);

    await tick(1);
    expect(server.requests().map(({ url }) => new URL(url).pathname)).toEqual([
      '/v2/message',
      '/v2/notifications/unread',
      '/v2/message',
      '/v2/count/message',
    ]);
    await tick(1000);
    await tick(1000);
    const whole = { conversation: '{"$eq":"a3.me"}', sort_by: '-created' };
    expect(loads()).toEqual([whole, whole, whole, { ...whole, created_after: m1.created }]);
    expect(server.callsTo('GET', '/notifications/unread')).toHaveLength(1);
    expect(server.callsTo('GET', '/count/message')).toHaveLength(3);
  });

  it.each<[string, () => FakeResponder]>([
    ['still loading', () => heldReply(answer(m1)).responder],
    // Refused rather than lost: a lost load is made again once the service answers (below).
    ['whose load failed', () => ({ status: 500, body: { error: 'down' } })],
  ])('never run for a conversation %s at the first tick', async (_name, reply) => {
    server.route('GET', '/message', reply());
    renderConversation();
    await settle();
    await tick(5000);
    expect(loads()).toHaveLength(1);
  });

  it('skip their requests while a send is out, and take them up again after it fails', async () => {
    server.route('GET', '/message', answer(m1));
    const send = heldReply(networkFailure() as FakeReply);
    server.route('POST', '/message', send.responder);
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await tick(4000);
    expect(loads()).toHaveLength(1);

    send.release();
    await settle();
    await tick(1000);
    expect(loads()).toEqual([
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created' },
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created', created_after: m1.created },
    ]);
  });
});

describe('message list', () => {
  it('draws the newest at the bottom, own at the right, and a pending message half dimmed', async () => {
    server.route('GET', '/message', answer(m3, m2, m1));
    server.route('POST', '/message', heldReply(answer()).responder);
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Yes!');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(bubbles()).toEqual([
      { own: false, text: 'Hi Ann', opacity: 1 },
      { own: true, text: 'Hi Bo', opacity: 1 },
      { own: false, text: 'Lunch?', opacity: 1 },
      { own: true, text: 'Yes!', opacity: 0.5 },
    ]);
  });

  it('puts a time line between neighbours more than an hour apart, with the newer one’s time', async () => {
    const later = message('m5', 'me', '2026-12-20T11:06:00.001Z', { body: 'Still on?' });
    const nextDay = message('m6', 'a3', '2026-12-21T09:00:00.000Z', { body: 'Sorry, yes' });
    server.route('GET', '/message', answer(nextDay, later, m2, m1));
    renderConversation();
    await settle();
    const rows = screen
      .queryAllByTestId(/^(own-message|other-message|time-line)$/)
      .map((row) =>
        row.props.testID === 'time-line'
          ? `line ${String(row.props.children)}`
          : within(row).getByText(/.+/).props.children,
      );
    const line = (created: string) => `line ${timeLineText(Date.parse(created), Date.now())}`;
    // 10:06 to 11:06 and a moment is over the hour; 10:00 to 10:06 is not.
    expect(rows).toEqual([
      'Hi Ann',
      'Hi Bo',
      line(later.created!),
      'Still on?',
      line(nextDay.created!),
      'Sorry, yes',
    ]);
    expect(bubbles().map(({ own }) => own)).toEqual([false, true, true, false]);
  });

  it("reports each of the other person's unread messages read once, and never one's own", async () => {
    const m4 = message('m4', 'a3', '2026-12-20T10:08:00.000Z', { body: 'Hello?' });
    // The refresh brings m3 back still unread, and a new unread one.
    server.route('GET', '/message', answer(m3, m2, m1), answer(m4, m3));
    server.route('POST', /\/read\/message\//, { body: { results: true } });
    renderConversation();
    await settle();
    await tick(2000);
    await tick(1000);
    expect(server.callsTo('POST', /\/read\/message\//).map(({ url, body }) => [url, body])).toEqual([
      [address('/read/message/m3'), undefined],
      [address('/read/message/m4'), undefined],
    ]);
  });

  it('shows a place message as an empty bubble until its place arrives', async () => {
    const spot: Place = { _id: 'pl1', title: 'Taco Spot', address: '1 Main St' };
    const withPlace = message('m5', 'a3', '2026-12-20T10:09:00.000Z', { place: 'pl1' });
    const place = heldReply({ body: { results: [spot] } });
    server.reset();
    server.route('GET', '/place', place.responder);
    server.route('GET', '/message', answer(withPlace));
    renderConversation();
    await settle();
    expect(bubbles()).toEqual([{ own: false, text: '', opacity: 1 }]);
    place.release();
    await settle();
    const card = screen.getByTestId('message-bubble');
    expect(within(card).getByRole('link', { name: 'Taco Spot' })).toBeTruthy();
    expect(within(card).getByText('1 Main St')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Like message' })).toBeTruthy();
  });

  it('draws a bubble again for its own place, not for an unread-count poll', async () => {
    const spot: Place = { _id: 'pl1', title: 'Taco Spot' };
    server.reset();
    server.route('GET', '/place', { body: { results: [spot] } });
    server.route(
      'GET',
      '/message',
      answer(message('m5', 'a3', '2026-12-20T10:09:00.000Z', { place: 'pl1' })),
    );
    const { store } = renderConversation();
    await settle();
    expect(mockCardDraws).toEqual(['m5']);

    mockCardDraws.length = 0;
    act(() => {
      store.dispatch({ type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 7, receivedAt: 1 });
    });
    expect(store.getState().currentUser.user?.unreadMessagesCount).toBe(7);
    expect(mockCardDraws).toEqual([]);

    act(() => {
      store.dispatch({
        type: 'FETCH_PLACES_SUCCESS',
        data: [{ ...spot, title: 'Taco Spot II' }],
        receivedAt: 2,
      });
    });
    expect(mockCardDraws).toEqual(['m5']);
    expect(screen.getByRole('link', { name: 'Taco Spot II' })).toBeTruthy();
  });

  it.each<[string, User, string]>([
    ['with a neighbourhood', bo, 'Say hello, and ask Bo about Soho'],
    ['without one', { _id: 'a3', screenname: 'bo' }, 'Say hello and start the conversation'],
  ])('shows the no-messages block %s for a conversation not begun', async (_name, withUser, line) => {
    server.route('GET', '/message', answer());
    const { opened } = renderConversation({ withUser });
    await settle();
    expect(wordsOf(screen.getByText(/^Say hello/))).toBe(line);
    fireEvent.press(screen.getByRole('button', { name: 'View profile of Bo' }));
    expect(opened).toEqual([['user', { user: withUser }]]);
  });

  it('says a failed load failed, and "Try again" loads it and starts the ticks over', async () => {
    server.route('GET', '/message', { status: 500, body: { error: 'down' } }, answer(m1), answer());
    renderConversation();
    await settle();
    expect(screen.getByText('The conversation could not be loaded.')).toBeTruthy();
    expect(screen.queryByText(/^Say hello/)).toBeNull();
    await tick(3000);
    expect(loads()).toHaveLength(1);

    fireEvent.press(screen.getByRole('link', { name: 'Try again' }));
    await settle();
    expect(bubbles().map(({ text }) => text)).toEqual(['Hi Ann']);
    await tick(2000);
    expect(loads()).toEqual([
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created' },
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created' },
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created', created_after: m1.created },
    ]);
  });

  it('loads a conversation whose load failed again by itself once the service answers, and ticks on', async () => {
    server.route('GET', '/message', networkFailure(), answer(m1), answer());
    renderConversation();
    await settle();
    expect(screen.getByText('The conversation could not be loaded.')).toBeTruthy();
    await act(async () => markReached());
    await settle();
    expect(bubbles().map(({ text }) => text)).toEqual(['Hi Ann']);
    await tick(2000);
    expect(loads()).toEqual([
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created' },
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created' },
      { conversation: '{"$eq":"a3.me"}', sort_by: '-created', created_after: m1.created },
    ]);
  });
});

describe('sending', () => {
  async function choosePlace() {
    server.route('GET', '/place/nearbysearch/json', {
      body: { results: [{ place_id: 'g1', name: 'Blue Finch Coffee', vicinity: '12 W 44th St' }] },
    });
    server.route('GET', '/google_place/g1', {
      body: { results: { _id: 'pl1', title: 'Blue Finch Coffee' } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add a place' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Blue Finch Coffee, 12 W 44th St' }));
    await settle();
  }

  it('"Cancel" closes the place search without a place, and the action bar comes back', async () => {
    server.route('GET', '/message', answer(m1));
    server.route('GET', '/place/nearbysearch/json', { body: { results: [] } });
    renderConversation();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add a place' }));
    await settle();
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByPlaceholderText('Type a message')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search for a place')).toBeNull();
  });

  it('sends nothing for an empty text and no place', async () => {
    server.route('GET', '/message', answer(m1));
    renderConversation();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(posts()).toEqual([]);
  });

  it('sends a chosen place and then the text with one press, and clears both', async () => {
    server.route('GET', '/message', answer(m1));
    server.route('POST', MESSAGES, (call) => ({
      body: {
        results: {
          ...(call.json as object),
          _id: `saved-${posts().length}`,
          created: '2026-12-21T00:00:00.000Z',
        },
      },
    }));
    renderConversation(
      { withUser: bo },
      {
        currentUser: {
          accessToken: 'tok',
          user: { ...me, location: { type: 'Point', coordinates: [-73.99, 40.73] } },
        },
      },
    );
    await settle();
    await choosePlace();
    expect(screen.getByText('Blue Finch Coffee')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Meet me there');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();

    const outgoing = { createdBy: 'me', visibleBy: ['a3'], conversation: ID };
    expect(posts()).toEqual([
      { ...outgoing, place: 'pl1' },
      { ...outgoing, body: 'Meet me there' },
    ]);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(posts()).toHaveLength(2);
  });

  it('keeps a failed text: dimmed with Retry and Discard, and back in the empty field', async () => {
    server.route('GET', '/message', answer(m1));
    server.route('POST', '/message', timedOut(), {
      body: { results: { ...m2, _id: 'm9', body: 'Anyone there?' } },
    });
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();

    expect(bubbles()).toEqual([
      { own: false, text: 'Hi Ann', opacity: 1 },
      { own: true, text: 'Anyone there? Not sent. Retry Discard', opacity: 0.5 },
    ]);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Anyone there?');

    fireEvent.press(screen.getByRole('link', { name: 'Retry' }));
    await settle();
    expect(posts()).toEqual([
      { createdBy: 'me', visibleBy: ['a3'], conversation: ID, body: 'Anyone there?' },
      expect.objectContaining({ body: 'Anyone there?', conversation: ID }),
    ]);
    // The retry takes the text out of the field, so it does not go out twice.
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
    expect(screen.queryByText('Not sent.')).toBeNull();
  });

  it('sends a failed text again with Send as that same message, not a second one', async () => {
    server.route('GET', '/message', answer(m1));
    server.route('POST', '/message', timedOut(), {
      body: { results: { ...m2, _id: 'm9', body: 'Anyone there?', created: '2026-12-20T10:08:00.000Z' } },
    });
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Anyone there?');

    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    const sent = { createdBy: 'me', visibleBy: ['a3'], conversation: ID, body: 'Anyone there?' };
    expect(posts()).toEqual([sent, sent]);
    expect(bubbles()).toEqual([
      { own: false, text: 'Hi Ann', opacity: 1 },
      { own: true, text: 'Anyone there?', opacity: 1 },
    ]);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  });

  it('keeps a failed text where it was sent as newer messages arrive', async () => {
    jest.setSystemTime(new Date('2026-12-20T10:06:30.000Z'));
    const later = message('m4', 'a3', '2026-12-20T10:07:00.000Z', { body: 'Still there?' });
    server.route('GET', '/message', answer(m2, m1), answer(later));
    server.route('POST', '/message', timedOut());
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    await tick(2000);
    expect(bubbles().map(({ text }) => text)).toEqual([
      'Hi Ann',
      'Hi Bo',
      'Anyone there? Not sent. Retry Discard',
      'Still there?',
    ]);
  });

  it.each<[string, FakeReply, string]>([
    [
      'with the reason a refusal gives',
      { status: 403, body: { error: "You can't message this person." } },
      "You can't message this person.",
    ],
    ['as not sent for a refusal without a reason', { status: 403, body: {} }, 'Not sent.'],
    ['as not sent after a time-out', timedOut(), 'Not sent.'],
  ])('marks a failed text %s', async (_name, reply, line) => {
    server.route('GET', '/message', answer(m1));
    server.route('POST', '/message', reply);
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(bubbles()).toEqual([
      { own: false, text: 'Hi Ann', opacity: 1 },
      { own: true, text: `Anyone there? ${line} Retry Discard`, opacity: 0.5 },
    ]);
  });

  it('drops a failed message on Discard', async () => {
    server.route('GET', '/message', answer(m1));
    server.route('POST', '/message', timedOut());
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    fireEvent.press(screen.getByRole('link', { name: 'Discard' }));
    await settle();
    expect(bubbles()).toEqual([{ own: false, text: 'Hi Ann', opacity: 1 }]);
    expect(posts()).toHaveLength(1);
  });

  it('keeps a text sent without a connection waiting, and sends it once when the service answers again', async () => {
    const saved = { ...m2, _id: 'm9', body: 'Anyone there?', created: '2026-12-20T10:08:00.000Z' };
    server.route('GET', '/message', answer(m1), answer(saved));
    server.route('POST', '/message', networkFailure(), { body: { results: saved } });
    renderConversation();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Anyone there?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // It goes out by itself, so the text does not come back to the field to be sent twice.
    expect(bubbles()).toEqual([
      { own: false, text: 'Hi Ann', opacity: 1 },
      { own: true, text: 'Anyone there? Waiting for connection…', opacity: 0.5 },
    ]);
    expect(screen.queryByRole('link', { name: 'Retry' })).toBeNull();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');

    // The first requests of the refresh tick are answered, and the message goes out.
    await tick(2000);
    expect(posts()).toEqual([
      { createdBy: 'me', visibleBy: ['a3'], conversation: ID, body: 'Anyone there?' },
      { createdBy: 'me', visibleBy: ['a3'], conversation: ID, body: 'Anyone there?' },
    ]);
    expect(bubbles()).toEqual([
      { own: false, text: 'Hi Ann', opacity: 1 },
      { own: true, text: 'Anyone there?', opacity: 1 },
    ]);
    await tick(1000);
    expect(posts()).toHaveLength(2);
  });
});

describe('page frame', () => {
  it('shows only "You have blocked this user." for a blocked person, and the menu still opens the profile', async () => {
    server.route('GET', '/message', answer(m1));
    const { opened } = renderConversation(
      { withUser: bo },
      { currentUser: { accessToken: 'tok', user: { ...me, blockedUsers: ['a3'] } } },
    );
    await settle();
    expect(screen.getByText('You have blocked this user.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
    expect(bubbles()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'View Profile' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(screen.getByRole('button', { name: 'View Profile' }));
    fireEvent.press(screen.getByRole('button', { name: 'bo' }));
    expect(opened).toEqual([
      ['user', { user: bo }],
      ['user', { user: bo }],
    ]);
  });

  it('blocks from the more menu once asked: the messages and the action bar give way at once', async () => {
    server.route('GET', '/message', answer(m1));
    server.route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));
    const { store } = renderConversation();
    await settle();
    const menu = () => within(screen.getByTestId('more-menu'));

    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(
      menu()
        .getAllByRole('button')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual(['View Profile', 'Block', 'Cancel']);
    fireEvent.press(menu().getByRole('button', { name: 'Block' }));
    const confirmation = within(screen.getByTestId('block-confirmation'));
    expect(confirmation.getByText('Block Bo?')).toBeTruthy();
    expect(server.callsTo('PATCH', '/user/me')).toEqual([]);
    fireEvent.press(confirmation.getByRole('button', { name: 'Block' }));

    expect(screen.getByText('You have blocked this user.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
    expect(bubbles()).toEqual([]);
    await settle();
    expect(server.callsTo('PATCH', '/user/me').map((call) => call.json)).toEqual([{ blockedUsers: ['a3'] }]);
    expect(store.getState().currentUser.user?.blockedUsers).toEqual(['a3']);

    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    fireEvent.press(menu().getByRole('button', { name: 'Unblock' }));
    expect(screen.getByPlaceholderText('Type a message')).toBeTruthy();
    await settle();
    expect(server.callsTo('PATCH', '/user/me').map((call) => call.json)).toEqual([
      { blockedUsers: ['a3'] },
      { blockedUsers: [] },
    ]);
  });

  it('shows only the loader while the conversation loads', async () => {
    server.route('GET', '/message', heldReply(answer(m1)).responder);
    renderConversation();
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
  });
});
