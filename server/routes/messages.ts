import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../auth';
import { blocks } from '../blocking';
import { findUserById, type Db } from '../db';
import { HttpError } from '../errors';
import { dateTime, idFilter, limit, queryOf, queryText, sortBy, type Fields } from '../input';
import {
  conversationMembers,
  conversationMessages,
  derivedConversationId,
  insertMessage,
  latestMessages,
  likeMessage,
  messageRecord,
  readMessage,
  unlikeMessage,
  type NewMessage,
} from '../messages';
import { findPlace } from '../places';
import { Body, OneText, Query, QueryOf } from '../schemas';

const auth = { config: { auth: true } };

// As long as a post may be.
const MAX_MESSAGE = 2000;
// The app asks for 100 conversations; that many is the most one page holds.
const MAX_CONVERSATIONS = 100;

type Id = { Params: { id: string } };

// The records as the app reads them. The list is polled every second while it is open: an answer
// written from a schema skips the generic serialiser's inspection of every value.
const ids = { type: 'array', items: { type: 'string' } } as const;
const messageSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    conversation: { type: 'string' },
    createdBy: { type: 'string' },
    visibleBy: ids,
    body: { type: 'string' },
    place: { type: 'string' },
    created: { type: 'string' },
    readTime: { type: ['string', 'null'] },
    likedBy: ids,
  },
  required: ['_id', 'conversation', 'createdBy', 'visibleBy', 'created', 'readTime', 'likedBy'],
} as const;
const messageList = {
  config: { auth: true },
  schema: {
    response: { 200: { type: 'object', properties: { results: { type: 'array', items: messageSchema } } } },
  },
};

function newestFirst(query: Fields): boolean {
  const sort = sortBy(query, { field: 'created', descending: true });
  if (sort.field !== 'created') throw new HttpError(400, 'sort_by must be created or -created');
  return sort.descending;
}

const given = (value: unknown) => value !== undefined && value !== null;

const ConversationsQuery = QueryOf({
  group_by: Query.text('group_by'),
  sort_by: Query.sortBy(),
  limit: Query.wholeNumber('limit'),
});
const MessagesQuery = QueryOf({
  conversation: Query.text('conversation'),
  sort_by: Query.sortBy(),
  created_after: Query.text('created_after'),
  created_before: Query.text('created_before'),
});

const NOT_ONE_OTHER = 'visibleBy must name one other person';
const PLACE_UNKNOWN = 'place must be the id of a known place';
const NOT_THEIRS = 'conversation must be the conversation of these two people';

// The body's text is read by the route: whether it was given at all decides what else may be.
const NewMessageBody = Body({
  visibleBy: OneText(Type.Array(Type.String(), { minItems: 1, maxItems: 1 }), NOT_ONE_OTHER),
  place: Type.Optional(OneText(Type.Union([Type.String(), Type.Null()]), PLACE_UNKNOWN)),
  conversation: Type.Optional(OneText(Type.Union([Type.String(), Type.Null()]), NOT_THEIRS)),
});
type NewMessageBody = Static<typeof NewMessageBody>;

const conversationsRoute = {
  ...messageList,
  schema: { ...messageList.schema, querystring: ConversationsQuery },
};
const messagesRoute = { ...messageList, schema: { ...messageList.schema, querystring: MessagesQuery } };
const newMessageRoute = { ...auth, schema: { body: NewMessageBody } };
type NewMessageRoute = { Body: NewMessageBody & Fields };

function recipientOf(db: Db, body: NewMessageBody, sender: string): string {
  const [recipient] = body.visibleBy;
  if (recipient === undefined || recipient === sender || !findUserById(db, recipient)) {
    throw new HttpError(400, NOT_ONE_OTHER);
  }
  return recipient;
}

function contentOf(db: Db, body: NewMessageBody & Fields): Pick<NewMessage, 'body' | 'place'> {
  if (given(body.body) && given(body.place)) {
    throw new HttpError(400, 'A message carries a body or a place, not both');
  }
  if (given(body.place)) {
    const place = body.place;
    if (typeof place !== 'string' || !findPlace(db, place)) {
      throw new HttpError(400, PLACE_UNKNOWN);
    }
    return { body: null, place };
  }
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') throw new HttpError(400, 'body or place is required');
  if (text.length > MAX_MESSAGE) throw new HttpError(400, `body must be at most ${MAX_MESSAGE} characters`);
  return { body: text, place: null };
}

// Either the id both apps derive, or a conversation these two already have to themselves.
function conversationOf(db: Db, body: NewMessageBody, sender: string, recipient: string): string {
  const derived = derivedConversationId(sender, recipient);
  const conversation = body.conversation;
  if (conversation === undefined || conversation === null || conversation === derived) return derived;
  const members = conversationMembers(db, conversation);
  const theirs = members.length === 2 && members.includes(sender) && members.includes(recipient);
  if (!theirs) throw new HttpError(400, NOT_THEIRS);
  return conversation;
}

// Registered under "/v2". Everyone reads only the conversations they are in.
export async function messageRoutes(app: FastifyInstance) {
  const { db } = app;

  // The latest message of each of the caller's conversations.
  app.get('/a/message', conversationsRoute, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    if (queryText(query, 'group_by') !== 'conversation') {
      throw new HttpError(400, 'group_by must be conversation');
    }
    const descending = newestFirst(query);
    const count = limit(query, MAX_CONVERSATIONS, MAX_CONVERSATIONS);
    return { results: latestMessages(db, me.id, descending, count).map(messageRecord) };
  });

  // A conversation the caller is not in reads as one without messages, like a new one.
  app.get('/message', messagesRoute, async (request) => {
    const me = signedInUser(request);
    const query = queryOf(request);
    const conversation = idFilter(query, 'conversation');
    if (!conversation || conversation.op !== '$eq') {
      throw new HttpError(400, 'conversation must be a filter like {"$eq": id}');
    }
    // Strictly after: the app sends the newest time it holds.
    const rows = conversationMessages(db, me.id, conversation.id, {
      descending: newestFirst(query),
      after: dateTime(query, 'created_after', 'message'),
      before: dateTime(query, 'created_before', 'message'),
    });
    return { results: rows.map(messageRecord) };
  });

  // The sender is whoever is signed in, whatever the body says.
  app.post<NewMessageRoute>('/message', newMessageRoute, async (request) => {
    const me = signedInUser(request);
    const body = request.body;
    const recipient = recipientOf(db, body, me.id);
    const content = contentOf(db, body);
    const conversation = conversationOf(db, body, me.id, recipient);
    if (blocks(db, recipient, me.id)) throw new HttpError(403, "You can't message this person.");
    if (blocks(db, me.id, recipient)) throw new HttpError(403, 'You have blocked this person.');
    const row = insertMessage(db, { conversation, createdBy: me.id, recipient, ...content });
    return { results: messageRecord(row) };
  });

  app.post<Id>('/read/message/:id', auth, async (request) => ({
    results: messageRecord(readMessage(db, request.params.id, signedInUser(request).id)),
  }));

  app.post<Id>('/like/message/:id', auth, async (request) => {
    likeMessage(db, request.params.id, signedInUser(request).id);
    return { results: true };
  });

  app.delete<Id>('/like/message/:id', auth, async (request) => {
    unlikeMessage(db, request.params.id, signedInUser(request).id);
    return { results: true };
  });
}
