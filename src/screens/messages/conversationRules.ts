import type { Message } from '../../api/records';
import {
  failedCopyIndex,
  messagesIn,
  otherPerson,
  PENDING_MESSAGE_ID,
} from '../../state/conversations/messageLists';
import { shorten } from '../../ui/format';

export const PENDING_ID = PENDING_MESSAGE_ID;
export const PREVIEW_LENGTH = 36;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The person on the other side of a conversation: the recipient of one's own message, else its sender.
export const otherParticipantId = (message: Message, me: string): string => text(otherPerson(message, me));

export function isUnread(message: Message, me: string): boolean {
  const readTime = message.readTime;
  return text(message.createdBy) !== me && (readTime === null || readTime === undefined || readTime === '');
}

export function previewText(message: Message): string {
  if (text(message.place) !== '') return 'sent a recommendation';
  return shorten(text(message.body), PREVIEW_LENGTH);
}

// Both people derive the same id for their conversation, whoever opens it first.
export function derivedConversationId(me: string, other: string): string {
  return [me, other].sort().join('.');
}

// The stored list may hold anything: only records with an id are messages.
export const messagesOf = (list: unknown): Message[] | undefined =>
  Array.isArray(list) ? messagesIn(list) : undefined;

// The failed copy of a text, for a text sent again to go out as that message.
export const failedTextCopy = (messages: readonly Message[], text: string): Message | undefined =>
  messages[failedCopyIndex(messages, { body: text })];

// The lower bound of an incremental refresh: the newest message the service has already given.
export function newestCreated(messages: readonly Message[]): string | undefined {
  const held = messages.find((message) => message._id !== PENDING_ID);
  const created = held?.created;
  return typeof created === 'string' && created !== '' ? created : undefined;
}

// Runs of one sender stand together: a gap opens above the oldest message and at each change of sender.
// The list is newest first, so the next older message is the one after.
export function startsRun(messages: readonly Message[], index: number): boolean {
  const older = messages[index + 1];
  if (older === undefined) return true;
  return text(older.createdBy) !== text(messages[index]?.createdBy);
}

// Neighbouring messages further apart than this get a line with the time between them.
export const TIME_GAP_MS = 3_600_000;
const DAY_MS = 86_400_000;

// When a message was written, in epoch milliseconds: the service's time, or for a copy not yet taken
// by the service the time it was sent; undefined when neither can be read.
export function writtenAt(message: Message | undefined): number | undefined {
  if (!message) return undefined;
  const at = message._id === PENDING_ID && message.sentAt !== undefined ? message.sentAt : message.created;
  const millis = typeof at === 'string' ? Date.parse(at) : typeof at === 'number' ? at : NaN;
  return Number.isFinite(millis) ? millis : undefined;
}

// The time line above a message, given the next older one; null when they stand close together or
// either time cannot be read.
export function timeLineAt(newer: Message | undefined, older: Message | undefined): number | null {
  const [late, early] = [writtenAt(newer), writtenAt(older)];
  if (late === undefined || early === undefined) return null;
  return Math.abs(late - early) > TIME_GAP_MS ? late : null;
}

// The calendar day of a moment in a zone, as a count of days, so that two moments compare by date.
function dayNumber(at: number, timeZone: string | undefined): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Math.round(Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS);
}

// "Today 14:05", "Yesterday 09:12", "Mon 3 Jan, 18:40", with the year when it is not this one; the
// date and time in the reader's own locale and zone.
export function timeLineText(at: number, now: number, locale?: string, timeZone?: string): string {
  const time = new Intl.DateTimeFormat(locale, { timeZone, hour: '2-digit', minute: '2-digit' }).format(at);
  const days = dayNumber(now, timeZone) - dayNumber(at, timeZone);
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Yesterday ${time}`;
  const sameYear =
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(at) ===
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(now);
  const date = new Intl.DateTimeFormat(locale, {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(at);
  return `${date}, ${time}`;
}
