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
