// Pure helpers over lists of messages, shared by the conversation reducer and its operations.
import { isRecord, withIds } from '../../api/readers';
import type { Message } from '../../api/records';
import { RequestError } from '../../api/request';
import { isId, listIn, resultsIn } from '../operations';

// The id of the copy a sender holds until the service answers with the saved message.
export const PENDING_MESSAGE_ID = 'INIT';

export const isPending = (message: Message): boolean => message._id === PENDING_MESSAGE_ID;

// A copy kept to go out again by itself: its send failed before the service answered.
export const isWaiting = (message: Message): boolean =>
  isPending(message) && message.waiting === true && message.failed !== true;

// A copy the service has not taken and no page can bring: failed, or waiting for the service.
export const isUnsent = (message: Message): boolean =>
  isPending(message) && (message.failed === true || message.waiting === true);

// What the client alone adds to its copy of a message: never sent, never kept on the saved record.
// `sendId` names the send the copy waits on, `sentAt` is when it was sent, `reason` why it failed,
// `waiting` that its send never reached the service and goes out again once the service answers.
const LOCAL_FIELDS = ['failed', 'reason', 'sendId', 'sentAt', 'waiting'] as const;

export function withoutLocalFields(message: Record<string, unknown>): Record<string, unknown> {
  const out = { ...message };
  for (const name of LOCAL_FIELDS) delete out[name];
  return out;
}

// The time of a send as the service writes its own times, so the two compare as texts.
export function sentAtOf(receivedAt: unknown): string | undefined {
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return undefined;
  const time = new Date(receivedAt);
  return Number.isNaN(time.getTime()) ? undefined : time.toISOString();
}

// A refusal the service explained gets its words shown; any other failure is only "not sent".
export function refusalOf(err: unknown): string | undefined {
  try {
    if (!(err instanceof RequestError) || err.status < 400 || err.status >= 500) return undefined;
    return typeof err.reason === 'string' && err.reason !== '' ? err.reason : undefined;
  } catch {
    // A failure that cannot even be looked at (a revoked proxy) explains nothing.
    return undefined;
  }
}

// A list from an action or a restored state: entries that are not records with an id are left out.
export const messagesIn = (value: unknown): Message[] => withIds<Message>(value);

// The messages of a list answer; an answer without a list fails the operation.
export const messagesAnswer = (answer: unknown): Message[] => listIn<Message>(answer, 'messages');

// The one saved record of a send, which must carry its id.
export function savedMessageIn(answer: unknown): Message {
  const [saved] = messagesIn([resultsIn(answer)]);
  if (!saved) throw new Error('The service sent no message');
  return saved;
}

// The distinct places named by a list, in first-seen order.
export function placeIdsOf(messages: readonly Message[]): string[] {
  const ids = new Set<string>();
  for (const message of messages) if (isId(message.place)) ids.add(message.place);
  return [...ids];
}

// The other person of a conversation: the first reader of a message the signed-in user wrote, else
// its writer.
export function otherPerson(message: Message, userId: string | undefined): unknown {
  if (!isId(userId) || message.createdBy !== userId) return message.createdBy;
  const readers: unknown = message.visibleBy;
  return Array.isArray(readers) ? readers[0] : undefined;
}

// The other people of a list of conversations, once each, in the list's order.
export function participantsOf(messages: readonly Message[], userId: string | undefined): string[] {
  const ids = new Set<string>();
  for (const message of messages) {
    const other = otherPerson(message, userId);
    if (isId(other)) ids.add(other);
  }
  return [...ids];
}

// Structural equality of values read from JSON, so that a record received again unchanged keeps the
// identity of the copy already held.
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameValue(value, b[i]));
  }
  const names = Object.keys(a);
  if (names.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return names.every(
    (name) => Object.prototype.hasOwnProperty.call(right, name) && sameValue(left[name], right[name]),
  );
}

// Lists with the very same entries in the same order.
export function sameEntries(held: unknown, next: readonly Message[]): boolean {
  return (
    Array.isArray(held) && held.length === next.length && next.every((message, i) => held[i] === message)
  );
}

// Newest first by `created` as the service sends it (texts compared as texts, the greater newer); a
// record without one counts as older than any that has one.
const createdOf = (message: Message): string | undefined =>
  typeof message.created === 'string' ? message.created : undefined;

function order(a: Message, b: Message): number {
  const x = createdOf(a);
  const y = createdOf(b);
  if (x === y) return 0;
  if (x === undefined) return 1;
  if (y === undefined) return -1;
  return x > y ? -1 : 1;
}

// A copy's place in time is when it was sent; a record's is when the service saved it.
const timeOf = (message: Message): string | undefined =>
  isPending(message) ? (typeof message.sentAt === 'string' ? message.sentAt : undefined) : createdOf(message);

// Copies not (or not yet) taken by the service laid into a list: each where its time puts it, newest
// first; copies kept from before they had a time stay at the head.
export function withUnsent(list: readonly Message[], copies: readonly Message[]): Message[] {
  if (copies.length === 0) return list.slice();
  const timeless: Message[] = [];
  const out = list.slice();
  for (const copy of copies) {
    const at = timeOf(copy);
    if (at === undefined) {
      timeless.push(copy);
      continue;
    }
    const index = out.findIndex((message) => {
      const time = timeOf(message);
      return time === undefined || time < at;
    });
    out.splice(index === -1 ? out.length : index, 0, copy);
  }
  return [...timeless, ...out];
}

function isNewestFirst(list: readonly Message[]): boolean {
  for (let i = 1; i < list.length; i += 1) {
    if (order(list[i - 1] as Message, list[i] as Message) > 0) return false;
  }
  return true;
}

// The stable sort of `held` (in order when `heldInOrder`) followed by `added`. Both are usually in
// order already (the held list, and a page the service sorted), so they are merged in one pass; ties
// keep the held record first. Past the last added record the rest of the held list is copied whole.
function newestFirst(held: Message[], heldInOrder: boolean, added: Message[]): Message[] {
  if (!heldInOrder || !isNewestFirst(added)) return [...held, ...added].sort(order);
  if (added.length === 0) return held;
  const out: Message[] = [];
  let i = 0;
  let j = 0;
  while (i < held.length && j < added.length) {
    const next = added[j] as Message;
    if (order(next, held[i] as Message) < 0) {
      out.push(next);
      j += 1;
    } else {
      out.push(held[i] as Message);
      i += 1;
    }
  }
  if (i < held.length) return out.concat(held.slice(i));
  return j < added.length ? out.concat(added.slice(j)) : out;
}

const isHeldRecord = (value: unknown): value is Message => isRecord(value) && isId(value._id);

// A refresh page laid over the held list: records held are replaced by the page's copy (kept when it
// is the same), new ones added, pending copies dropped (but not unsent ones, nor those in flight when
// `keepSending`), then newest first. An empty page gives undefined: nothing changes, pending copies
// included. One pass over the held list, which also finds whether it is still in order; only the
// page's ids are looked up or remembered.
export function mergeRefresh(
  heldValue: unknown,
  pageValue: unknown,
  keepSending = false,
): Message[] | undefined {
  const incoming = new Map<string, Message>();
  for (const message of messagesIn(pageValue)) {
    if (!isPending(message) && !incoming.has(message._id)) incoming.set(message._id, message);
  }
  if (incoming.size === 0) return undefined;
  const held: unknown[] = Array.isArray(heldValue) ? heldValue : [];
  const kept: Message[] = [];
  // A copy whose send failed or waits never reached the service, so no page can bring its record: it
  // stays, at its time, until the person retries or discards it or it goes out by itself.
  const unsent: Message[] = [];
  const placed = new Set<string>();
  let inOrder = true;
  let previous: Message | undefined;
  for (const value of held) {
    if (!isHeldRecord(value)) continue;
    if (isPending(value)) {
      if (isUnsent(value) || keepSending) unsent.push(value);
      continue;
    }
    let next = value;
    const fresh = incoming.get(value._id);
    if (fresh !== undefined) {
      // A second held copy of a record the page brings goes: one copy of each stays.
      if (placed.has(value._id)) continue;
      placed.add(value._id);
      if (!sameValue(fresh, value)) next = fresh;
    }
    if (previous !== undefined && order(previous, next) > 0) inOrder = false;
    kept.push(next);
    previous = next;
  }
  const added: Message[] = [];
  for (const message of incoming.values()) if (!placed.has(message._id)) added.push(message);
  return withUnsent(newestFirst(kept, inOrder, added), unsent);
}

// The pending copy of an outgoing record: same body and place, as the user typed or chose them.
const copies = (held: Message, outgoing: Record<string, unknown>): boolean =>
  isPending(held) && held.body === outgoing.body && held.place === outgoing.place;

// The copy of the send named that is still on its way: an answer lands on its own copy and no other.
export function sendingCopyIndex(list: readonly Message[], sendId: unknown): number {
  if (typeof sendId !== 'string' || sendId === '') return -1;
  return list.findIndex((held) => isPending(held) && !isUnsent(held) && held.sendId === sendId);
}

// The copy of the send named that waits for the service, to go out again under the same name.
export function waitingCopyIndex(list: readonly Message[], sendId: unknown): number {
  if (typeof sendId !== 'string' || sendId === '') return -1;
  return list.findIndex((held) => isWaiting(held) && held.sendId === sendId);
}

// Whether a list holds a copy waiting for the service. Asked after every answer of the slice, so each
// list, which the reducers never change in place, is looked through once.
const listsWaiting = new WeakMap<readonly unknown[], boolean>();

function listWaits(list: readonly unknown[]): boolean {
  let waits = listsWaiting.get(list);
  if (waits === undefined) {
    waits = list.some((copy) => isWaiting(copy as Message));
    listsWaiting.set(list, waits);
  }
  return waits;
}

export function holdsWaitingCopies(byId: Record<string, { messages?: unknown }>): boolean {
  for (const entry of Object.values(byId)) {
    const messages = isRecord(entry) ? entry.messages : undefined;
    if (Array.isArray(messages) && listWaits(messages)) return true;
  }
  return false;
}

// Every copy waiting for the service across the conversations held, in the order they were typed:
// by the time each was sent, and within one time from the oldest in its list.
export function waitingCopiesIn(
  byId: Record<string, { messages?: unknown }>,
): Array<{ conversationId: string; copy: Message }> {
  const found: Array<{ conversationId: string; copy: Message; at: string }> = [];
  for (const [conversationId, entry] of Object.entries(byId)) {
    const list = messagesIn(isRecord(entry) ? entry.messages : undefined);
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const copy = list[i] as Message;
      if (!isWaiting(copy) || typeof copy.sendId !== 'string' || copy.sendId === '') continue;
      found.push({ conversationId, copy, at: typeof copy.sentAt === 'string' ? copy.sentAt : '' });
    }
  }
  // The sort is stable, so copies of one time keep the order of their list.
  return found
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1))
    .map(({ conversationId, copy }) => ({ conversationId, copy }));
}

// The failed copy a screen names: that very record, else the first failed copy with its body and place.
export function failedCopyIndex(list: readonly Message[], copy: unknown): number {
  if (!isRecord(copy)) return -1;
  const same = list.findIndex((held) => held === copy && isPending(held) && held.failed === true);
  if (same !== -1) return same;
  return list.findIndex((held) => held.failed === true && copies(held, copy));
}

// An outgoing record made again from a held copy: without the copy's own id and what the client added.
export function outgoingOf(copy: Message): Record<string, unknown> {
  const outgoing = withoutLocalFields(copy);
  delete outgoing._id;
  return outgoing;
}
