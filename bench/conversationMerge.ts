import type { Message } from '../src/api/records';
import conversation, { type ConversationState } from '../src/state/conversations/conversationReducer';
import { timeRatio, type Figure } from './measure';

const START = Date.UTC(2024, 0, 1);
const at = (i: number) => new Date(START + i * 60_000).toISOString();

// `size` messages, newest first, with the copy of a message still being sent at the head.
function heldState(size: number): ConversationState {
  const messages: Message[] = [{ _id: 'INIT', conversation: 'c1', createdBy: 'u1', body: 'on its way' }];
  for (let i = size - 1; i >= 0; i -= 1) {
    messages.push({
      _id: `m${i}`,
      conversation: 'c1',
      createdBy: i % 2 ? 'u1' : 'u2',
      visibleBy: [i % 2 ? 'u2' : 'u1'],
      body: `Message ${i}`,
      created: at(i),
      readTime: null,
      likedBy: [],
    });
  }
  return {
    conversationsById: { c1: { isFetching: false, messages, error: null } },
    isFetchingInitial: false,
  };
}

// What a refresh brings back: 20 messages newer than any held, newest first, and 10 held ones, spread
// over the list, now read.
function page(size: number): Message[] {
  const fresh: Message[] = [];
  for (let i = size + 19; i >= size; i -= 1) {
    fresh.push({
      _id: `m${i}`,
      conversation: 'c1',
      createdBy: 'u2',
      visibleBy: ['u1'],
      body: `New ${i}`,
      created: at(i),
    });
  }
  for (let k = 9; k >= 0; k -= 1) {
    const i = Math.floor((k * size) / 10);
    fresh.push({
      _id: `m${i}`,
      conversation: 'c1',
      createdBy: 'u2',
      body: `Message ${i}`,
      created: at(i),
      readTime: at(size + 30),
    });
  }
  return fresh;
}

// The reducer case as the app dispatches it, from the same held state each time.
function refreshing(size: number, times: number): () => unknown {
  const state = heldState(size);
  const action = {
    type: 'REFRESH_CONVERSATION_SUCCESS',
    conversationId: 'c1',
    messages: page(size),
    receivedAt: 1,
  };
  return () => {
    let last: unknown;
    for (let i = 0; i < times; i += 1) last = conversation(state, action);
    return last;
  };
}

// Ten times the held messages should take about ten times as long; a merge that sorted the whole list
// on each refresh, or searched it once per page message, would take more.
export async function conversationMergeFigures(): Promise<Figure[]> {
  const growth = await timeRatio(refreshing(10_000, 20), refreshing(1_000, 20), 30, 4);
  return [
    {
      name: 'refresh page of 30 messages merged into 10,000 held vs into 1,000: time ratio',
      value: growth,
      target: '<= 12',
      ok: growth <= 12,
    },
  ];
}
