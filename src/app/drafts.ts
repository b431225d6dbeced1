import { useContext } from 'react';
import { ReactReduxContext } from 'react-redux';
import type { Middleware } from 'redux';

import { isRecord } from '../api/readers';
import type { Place } from '../api/records';
import { failureText } from '../platform/failureText';
import type { KeyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import { STORAGE_CLEAR } from '../state/currentUser/actions';
import { signedInUserId } from '../state/currentUser/session';
import { createBoundedWriter, createStorageEngine, STORAGE_KEY, type SaverOptions } from './persistence';

// What a person typed and has not sent yet lives beside the state, under a key of its own: the state
// keeps its shape, and a keystroke never costs a write of the whole state.
export const DRAFTS_KEY = `${STORAGE_KEY}.drafts`;

export type ComposerDraft = { body: string; place: Place | null };

type DraftRecord = {
  // The person who typed them; drafts never show to anyone else.
  owner?: string;
  composer?: ComposerDraft;
  // Reply texts by the id of the post they answer.
  replies: Record<string, string>;
  // Unsent message texts by the id of the other person.
  conversations: Record<string, string>;
};

export type Drafts = {
  composer(): ComposerDraft | undefined;
  // An empty text with no place removes the draft.
  keepComposer(draft: ComposerDraft): void;
  reply(postId: string): string;
  keepReply(postId: string, text: string): void;
  conversation(withUserId: string): string;
  keepConversation(withUserId: string, text: string): void;
};

export type DraftKeeper = Drafts & {
  // Knows who is signed in, and forgets every draft when that person signs out or leaves; it goes
  // before the saver, which takes the wipe.
  middleware: Middleware;
  // Reads the stored drafts; an unreadable entry is logged and counts as none.
  load(): Promise<void>;
  flush(): void;
};

const empty = (): DraftRecord => ({ replies: {}, conversations: {} });

function textsOf(value: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (!isRecord(value)) return texts;
  for (const [key, text] of Object.entries(value))
    if (typeof text === 'string' && text !== '') texts[key] = text;
  return texts;
}

function composerOf(value: unknown): ComposerDraft | undefined {
  if (!isRecord(value)) return undefined;
  const body = typeof value.body === 'string' ? value.body : '';
  const place = isRecord(value.place) && typeof value.place._id === 'string' ? (value.place as Place) : null;
  return body === '' && place === null ? undefined : { body, place };
}

// A stored entry read field by field: what is missing or malformed counts as no draft.
function recordOf(value: unknown): DraftRecord {
  if (!isRecord(value) || typeof value.owner !== 'string' || value.owner === '') return empty();
  return {
    owner: value.owner,
    composer: composerOf(value.composer),
    replies: textsOf(value.replies),
    conversations: textsOf(value.conversations),
  };
}

const withText = (texts: Record<string, string>, key: string, text: string): Record<string, string> => {
  const next = { ...texts };
  if (text === '') delete next[key];
  else next[key] = text;
  return next;
};

export function createDraftKeeper(storage: KeyValueStore, options: SaverOptions = {}): DraftKeeper {
  const engine = createStorageEngine(DRAFTS_KEY, storage, (value) => JSON.stringify(value));
  let record = empty();
  // Set by the first draft kept, so that a late load never overwrites it.
  let touched = false;
  let getState: () => unknown = () => undefined;
  const writer = createBoundedWriter(engine, () => record, options);

  // The drafts of the person signed in now; anyone else's read as none.
  const mine = (): DraftRecord | undefined => {
    const me = signedInUserId(getState());
    return me !== undefined && record.owner === me ? record : undefined;
  };

  const change = (update: (current: DraftRecord) => DraftRecord) => {
    const me = signedInUserId(getState());
    if (me === undefined) return;
    const current = record.owner === me ? record : { ...empty(), owner: me };
    const next = update(current);
    // Nothing new: in particular, a page opened by someone else leaves the stored drafts alone.
    if (next === current) return;
    touched = true;
    record = next;
    writer.changed();
  };

  const middleware: Middleware = (api) => {
    getState = api.getState;
    return (next) => (action) => {
      // The wipe that ends a sign-out or an account deletion takes the drafts with it. A sign-out
      // forced by the service keeps them for the same person's return: they belong to no one else.
      if ((action as { type?: unknown } | null)?.type === STORAGE_CLEAR) {
        record = empty();
        touched = true;
        void writer
          .flushThen(() => storage.removeItem(DRAFTS_KEY))
          .catch((err: unknown) => log('ERROR', 'Removing the drafts failed:', failureText(err)));
      }
      return next(action);
    };
  };

  return {
    middleware,
    load() {
      return engine.load().then(
        (stored) => {
          if (!touched) record = recordOf(stored);
        },
        (err: unknown) => log('ERROR', 'Reading the drafts failed:', failureText(err)),
      );
    },
    flush: () => writer.flush(),
    composer: () => mine()?.composer,
    keepComposer(draft) {
      const kept = composerOf(draft);
      change((current) => {
        const now = current.composer;
        if (kept?.body === now?.body && kept?.place === now?.place) return current;
        return { ...current, composer: kept };
      });
    },
    reply: (postId) => mine()?.replies[postId] ?? '',
    keepReply(postId, text) {
      change((current) =>
        (current.replies[postId] ?? '') === text
          ? current
          : { ...current, replies: withText(current.replies, postId, text) },
      );
    },
    conversation: (withUserId) => mine()?.conversations[withUserId] ?? '',
    keepConversation(withUserId, text) {
      change((current) =>
        (current.conversations[withUserId] ?? '') === text
          ? current
          : { ...current, conversations: withText(current.conversations, withUserId, text) },
      );
    },
  };
}

// Each store built by the app has its keeper; a page under any other store keeps no drafts.
const keepers = new WeakMap<object, Drafts>();

export function registerDrafts(store: object, drafts: Drafts): void {
  keepers.set(store, drafts);
}

export function useDrafts(): Drafts | undefined {
  const context = useContext(ReactReduxContext);
  return context ? keepers.get(context.store) : undefined;
}
