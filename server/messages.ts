// Chat messages between two people: their records, the conversation list and the unread counts.
import { blocks } from './blocking';
import { newId, now, type Db } from './db';
import { HttpError } from './errors';
import type { IdFilter } from './input';
import { recordNotice } from './notices';
import { findPlace } from './places';

export type MessageRow = {
  id: string;
  conversation: string;
  created_by: string;
  visible_by: string;
  body: string | null;
  place: string | null;
  created: string;
  read_time: string | null;
  liked_by: string;
};

export type MessageRecord = {
  _id: string;
  conversation: string;
  createdBy: string;
  visibleBy: string[];
  body?: string;
  place?: string;
  created: string;
  readTime: string | null;
  likedBy: string[];
};

// The texts of a stored JSON list; anything else names nobody.
export function idsIn(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export function messageRecord(row: MessageRow): MessageRecord {
  return {
    _id: row.id,
    conversation: row.conversation,
    createdBy: row.created_by,
    visibleBy: idsIn(row.visible_by),
    ...(row.body === null ? {} : { body: row.body }),
    ...(row.place === null ? {} : { place: row.place }),
    created: row.created,
    readTime: row.read_time,
    likedBy: idsIn(row.liked_by),
  };
}

// The id both people's apps make for a conversation that has none yet.
export function derivedConversationId(a: string, b: string): string {
  return [a, b].sort().join('.');
}

// Everyone with a message in the conversation, sent or received.
export function conversationMembers(db: Db, conversation: string): string[] {
  return db
    .prepare<[string], { member: string }>('SELECT member FROM conversations WHERE conversation = ?')
    .all(conversation)
    .map((row) => row.member);
}

export function isMember(db: Db, member: string, conversation: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM conversations WHERE member = ? AND conversation = ?')
    .get(member, conversation);
}

export type NewMessage = {
  conversation: string;
  createdBy: string;
  recipient: string;
  body: string | null;
  place: string | null;
  // The seed backdates its history; otherwise now, read by nobody.
  created?: string;
  readTime?: string | null;
};

// A conversation's times only ever grow, so asking for the messages created after the newest one held
// never misses one that was sent in the same millisecond.
export function insertMessage(db: Db, message: NewMessage): MessageRow {
  return db.transaction(() => {
    let created = message.created ?? now();
    const newest = db
      .prepare<[string], { created: string | null }>(
        'SELECT MAX(created) AS created FROM messages WHERE conversation = ?',
      )
      .get(message.conversation)?.created;
    const newestTime = newest ? Date.parse(newest) : NaN;
    // A stored time that is no date-time (old data) cannot be followed; such a message keeps now.
    if (message.created === undefined && newest && newest >= created && Number.isFinite(newestTime)) {
      created = new Date(newestTime + 1).toISOString();
    }
    const row: MessageRow = {
      id: newId(),
      conversation: message.conversation,
      created_by: message.createdBy,
      visible_by: JSON.stringify([message.recipient]),
      body: message.body,
      place: message.place,
      created,
      read_time: message.readTime ?? null,
      liked_by: '[]',
    };
    db.prepare(
      `INSERT INTO messages (id, conversation, created_by, visible_by, body, place, created, read_time, liked_by)
       VALUES (@id, @conversation, @created_by, @visible_by, @body, @place, @created, @read_time, @liked_by)`,
    ).run(row);
    return row;
  })();
}

const COLUMNS = [
  'id',
  'conversation',
  'created_by',
  'visible_by',
  'body',
  'place',
  'created',
  'read_time',
  'liked_by',
] as const;

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);

// A row read as a list of values in the order of COLUMNS.
function rowOf(values: unknown[]): MessageRow {
  const [id, conversation, createdBy, visibleBy, body, place, created, readTime, likedBy] = values;
  return {
    id: textOr(id, ''),
    conversation: textOr(conversation, ''),
    created_by: textOr(createdBy, ''),
    visible_by: textOr(visibleBy, '[]'),
    body: textOr(body, null),
    place: textOr(place, null),
    created: textOr(created, ''),
    read_time: textOr(readTime, null),
    liked_by: textOr(likedBy, '[]'),
  };
}

// The latest message of each of a person's conversations, from the summary the schema keeps. Polled
// every second by an open messages page: its rows are read as plain lists, which costs half as much
// as reading them as records.
export function latestMessages(db: Db, member: string, descending: boolean, limit: number): MessageRow[] {
  const order = descending ? 'DESC' : 'ASC';
  const columns = COLUMNS.map((column) => `messages.${column}`).join(', ');
  return db
    .prepare<[string, number], unknown[]>(
      `SELECT ${columns} FROM conversations JOIN messages ON messages.id = conversations.message
       WHERE conversations.member = ?
       ORDER BY conversations.created ${order}, conversations.message ${order} LIMIT ?`,
    )
    .raw()
    .all(member, limit)
    .map(rowOf);
}

export type ConversationQuery = { descending: boolean; after?: string; before?: string };

// A conversation's messages that `reader` sent or received; someone not in it finds none.
export function conversationMessages(
  db: Db,
  reader: string,
  conversation: string,
  { descending, after, before }: ConversationQuery,
): MessageRow[] {
  if (!isMember(db, reader, conversation)) return [];
  const conditions = ['conversation = @conversation'];
  if (after !== undefined) conditions.push('created > @after');
  if (before !== undefined) conditions.push('created < @before');
  conditions.push(
    '(created_by = @reader OR EXISTS (SELECT 1 FROM message_recipients WHERE message = messages.id AND recipient = @reader))',
  );
  const order = descending ? 'DESC' : 'ASC';
  return db
    .prepare<Record<string, string | null>, MessageRow>(
      `SELECT * FROM messages INDEXED BY messages_conversation_page WHERE ${conditions.join(' AND ')}
       ORDER BY created ${order}, id ${order}`,
    )
    .all({ conversation, reader, after: after ?? null, before: before ?? null });
}

export function findMessage(db: Db, id: string): MessageRow | undefined {
  return db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE id = ?').get(id);
}

const canSee = (message: MessageRow, userId: string) =>
  message.created_by === userId || idsIn(message.visible_by).includes(userId);

// Only someone in the conversation can see a message; to anyone else it does not exist.
export function visibleMessage(db: Db, id: string, userId: string): MessageRow {
  const message = findMessage(db, id);
  if (!message || !canSee(message, userId)) throw new HttpError(404, 'Message not found');
  return message;
}

// A recipient's first reading stamps the message; reading it again keeps that time.
export function readMessage(db: Db, id: string, reader: string): MessageRow {
  return db.transaction(() => {
    const message = visibleMessage(db, id, reader);
    if (message.created_by === reader) {
      throw new HttpError(403, 'Only the recipient can mark a message read');
    }
    if (message.read_time !== null) return message;
    const readTime = now();
    db.prepare('UPDATE messages SET read_time = ? WHERE id = ?').run(readTime, message.id);
    return { ...message, read_time: readTime };
  })();
}

// A like of a place sent in a chat tells its sender, quoting the place's name.
export function likeMessage(db: Db, id: string, liker: string): void {
  db.transaction(() => {
    const message = visibleMessage(db, id, liker);
    if (blocks(db, message.created_by, liker)) throw new HttpError(403, "You can't like this message.");
    const likedBy = idsIn(message.liked_by);
    if (likedBy.includes(liker)) return;
    db.prepare('UPDATE messages SET liked_by = ? WHERE id = ?').run(
      JSON.stringify([...likedBy, liker]),
      message.id,
    );
    if (message.created_by === liker) return;
    const place = message.place ? findPlace(db, message.place) : undefined;
    recordNotice(db, {
      type: 'like',
      createdBy: liker,
      visibleBy: message.created_by,
      message: message.id,
      body: place?.title ?? message.body ?? undefined,
    });
  })();
}

export function unlikeMessage(db: Db, id: string, liker: string): void {
  db.transaction(() => {
    const message = visibleMessage(db, id, liker);
    const likedBy = idsIn(message.liked_by).filter((other) => other !== liker);
    db.prepare('UPDATE messages SET liked_by = ? WHERE id = ?').run(JSON.stringify(likedBy), message.id);
    db.prepare("DELETE FROM activity WHERE type = 'like' AND created_by = ? AND message = ?").run(
      liker,
      message.id,
    );
  })();
}

export type MessageCount = { createdBy?: IdFilter; unreadOnly: boolean };

// From the recipients index (the schema keeps it in step with each message's `visible_by` and read time).
export function countMessages(db: Db, recipient: string, { createdBy, unreadOnly }: MessageCount): number {
  const conditions = ['recipient = @recipient'];
  if (unreadOnly) conditions.push('unread = 1');
  if (createdBy) conditions.push(createdBy.op === '$eq' ? 'created_by = @sender' : 'created_by != @sender');
  return (
    db
      .prepare<{ recipient: string; sender: string | null }, { n: number }>(
        `SELECT COUNT(*) AS n FROM message_recipients WHERE ${conditions.join(' AND ')}`,
      )
      .get({ recipient, sender: createdBy?.id ?? null })?.n ?? 0
  );
}
