import { isRecord } from '../api/readers';

// The stored copy of the state. A phone's key-value store cannot read one huge value, so the copy
// keeps the first pages of every list and the records those pages name, and leaves the rest to the
// running app, which keeps everything it holds. Its JSON has the same shape as the whole state's, so
// any restore reads it as it reads a whole state.

// The most text the copy may have, in UTF-16 code units, before any sealing makes it larger.
export const MAX_STORED_CHARS = 1_000_000;

type Limits = { feed: number; list: number; activity: number };

// Tried in order until one gives a copy within the bound. A page of posts is 30, of notices 20.
const LEVELS: readonly Limits[] = [
  { feed: 90, list: 30, activity: 40 },
  { feed: 30, list: 30, activity: 20 },
  { feed: 10, list: 10, activity: 10 },
];

// The copy's text, and its parts less the change markers: two copies with the same content hold
// the same for a restart, and the second need not be written.
export type StoredCopy = { text: string; content: readonly string[] };

// Fields that only say when a slice last changed or that a load is under way; a restart needs
// neither (the navigator lowers the loading flags when it starts).
const MARKERS = new Set(['lastUpdated', 'isFetching', 'isFetchingInitial', 'fetchingFollow']);

type Slice = Record<string, unknown>;

// The account slice holds the person's own record, which a careless service may answer with the
// password in it: no text under a name that says password is written to the device.
const withoutPasswords = (key: string, value: unknown) =>
  typeof value === 'string' && /password/i.test(key) ? undefined : value;

const textList = (values: Iterable<unknown>): string[] => {
  const out: string[] = [];
  for (const value of values) if (typeof value === 'string' && value !== '') out.push(value);
  return out;
};

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);

// What the copy keeps at one level: the id prefixes of the lists, and the ids of the records kept.
type Kept = {
  lists: Map<string, Map<string, unknown[]>>;
  records: Map<string, Map<string, string[]>>;
  // Fields given another value in the copy.
  values: Map<string, Map<string, unknown>>;
};

const has = (map: unknown, id: string) => isRecord(map) && Object.prototype.hasOwnProperty.call(map, id);

function keptAt(state: Slice, limits: Limits): Kept {
  const requests = isRecord(state.requests) ? state.requests : {};
  const activity = isRecord(state.activity) ? state.activity : {};
  const postsById = requests.postsById;
  const lists = new Map<string, Map<string, unknown[]>>();
  const records = new Map<string, Map<string, string[]>>();
  const values = new Map<string, Map<string, unknown>>();

  const prefix = (slice: Slice, key: string, count: number, owner: string) => {
    const whole = slice[key];
    if (!Array.isArray(whole)) return [];
    const head = whole.length > count ? whole.slice(0, count) : whole;
    if (!lists.has(owner)) lists.set(owner, new Map());
    lists.get(owner)?.set(key, head);
    return head;
  };

  const notices = prefix(activity, 'idList', limits.activity, 'activity');
  if (Array.isArray(activity.idList) && activity.idList.length > notices.length)
    values.set('activity', new Map([['hasOlderActivity', true]]));
  const noticeIds = textList(notices).filter((id) => has(activity.storage, id));
  const noticeRecords = noticeIds.map((id) => (activity.storage as Slice)[id]);

  const postIds = new Set<string>();
  const addPost = (id: unknown) => {
    if (typeof id === 'string' && has(postsById, id)) postIds.add(id);
  };
  for (const id of prefix(requests, 'postsIdList', limits.feed, 'requests')) addPost(id);
  for (const id of prefix(requests, 'userPostsIdList', limits.list, 'requests')) addPost(id);
  for (const id of prefix(requests, 'searchPostsIdList', limits.list, 'requests')) addPost(id);
  for (const notice of noticeRecords) {
    addPost(field(notice, 'post'));
    addPost(field(notice, 'parentPost'));
  }
  // A kept reply shows its parent.
  for (const id of [...postIds]) addPost(field((postsById as Slice)[id], 'parentPost'));

  const userIds = new Set<string>();
  const placeIds = new Set<string>();
  const names = (record: unknown) => {
    const author = field(record, 'createdBy');
    if (typeof author === 'string') userIds.add(author);
    const place = field(record, 'place');
    if (typeof place === 'string') placeIds.add(place);
  };
  for (const id of postIds) {
    const post = (postsById as Slice)[id];
    names(post);
    for (const reply of list(field(post, 'childrenPosts'))) names(reply);
  }
  for (const notice of noticeRecords) names(notice);
  const conversations = state.conversations;
  const byId = field(state.conversation, 'conversationsById');
  const messages = [
    ...list(field(conversations, 'items')),
    ...(isRecord(byId) ? Object.values(byId).flatMap((entry) => list(field(entry, 'messages'))) : []),
  ];
  for (const message of messages) {
    names(message);
    for (const id of textList(list(field(message, 'visibleBy')))) userIds.add(id);
  }
  const user = field(state.currentUser, 'user');
  for (const id of textList(list(field(user, 'savedPlaces')))) placeIds.add(id);
  const own = field(user, '_id');
  if (typeof own === 'string') userIds.add(own);
  for (const id of textList(list(field(state.users, 'followUsersIdList')))) userIds.add(id);

  const usersById = field(state.users, 'usersById');
  const placesById = field(state.places, 'placesById');
  records.set('requests', new Map([['postsById', [...postIds]]]));
  records.set('activity', new Map([['storage', noticeIds]]));
  records.set('users', new Map([['usersById', [...userIds].filter((id) => has(usersById, id))]]));
  records.set('places', new Map([['placesById', [...placeIds].filter((id) => has(placesById, id))]]));
  return { lists, records, values };
}

// Builds the stored copy of a state, from texts cached per record and per field value by identity:
// reducers keep the identity of what they do not change, so a save costs in proportion to what
// changed and to the size of the copy, never to all the app holds.
export function createStoredCopy(): (state: unknown) => StoredCopy {
  const texts = new WeakMap<object, string | undefined>();
  const textOf = (value: unknown): string | undefined => {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value);
    if (texts.has(value)) return texts.get(value);
    const text = JSON.stringify(value);
    texts.set(value, text);
    return text;
  };
  // The whole text of a slice kept as it is, and its parts for the content.
  const whole = new Map<string, { value: unknown; text: string | undefined; parts: string[] }>();

  const plainSlice = (key: string, value: unknown) => {
    const cached = whole.get(key);
    if (cached && cached.value === value) return cached;
    let entry: { value: unknown; text: string | undefined; parts: string[] };
    if (key === 'currentUser' || !isRecord(value) || typeof value.toJSON === 'function') {
      const text = JSON.stringify(value, key === 'currentUser' ? withoutPasswords : undefined);
      entry = { value, text, parts: text === undefined ? [] : [text] };
    } else {
      entry = { value, ...fieldsText(value, undefined) };
    }
    whole.set(key, entry);
    return entry;
  };

  const mapText = (map: Slice, ids: readonly string[]) => {
    let text = '{';
    let first = true;
    for (const id of ids) {
      const record = textOf(map[id]);
      if (record === undefined) continue;
      text += (first ? '' : ',') + JSON.stringify(id) + ':' + record;
      first = false;
    }
    return text + '}';
  };

  // A slice's text field by field, with the kept lists, records and values in place of the whole.
  const fieldsText = (slice: Slice, kept: { key: string; of: Kept } | undefined) => {
    const lists = kept?.of.lists.get(kept.key);
    const records = kept?.of.records.get(kept.key);
    const values = kept?.of.values.get(kept.key);
    let text = '{';
    let first = true;
    const parts: string[] = [];
    for (const name of Object.keys(slice)) {
      const value = slice[name];
      const ids = records?.get(name);
      let part: string | undefined;
      if (ids && isRecord(value)) part = mapText(value, ids);
      else if (lists?.has(name)) part = textOf(lists.get(name));
      else if (values?.has(name)) part = JSON.stringify(values.get(name));
      else part = textOf(value);
      if (part === undefined) continue;
      const entry = JSON.stringify(name) + ':' + part;
      text += (first ? '' : ',') + entry;
      first = false;
      if (!MARKERS.has(name)) parts.push(entry);
    }
    return { text: text + '}', parts };
  };

  const BOUNDED = new Set(['requests', 'activity', 'users', 'places']);

  const build = (state: Slice, kept: Kept | undefined): StoredCopy => {
    let text = '{';
    let first = true;
    const content: string[] = [];
    for (const key of Object.keys(state)) {
      const value = state[key];
      let slice: { text: string | undefined; parts: string[] };
      if (kept && BOUNDED.has(key) && isRecord(value)) slice = fieldsText(value, { key, of: kept });
      else slice = plainSlice(key, value);
      if (slice.text === undefined) continue;
      const name = JSON.stringify(key);
      text += `${first ? '' : ','}${name}:` + slice.text;
      first = false;
      content.push(name, ...slice.parts);
    }
    return { text: text + '}', content };
  };

  return (state) => {
    if (!isRecord(state)) {
      const text = JSON.stringify(state);
      return { text, content: [text] };
    }
    for (const limits of LEVELS) {
      const copy = build(state, keptAt(state, limits));
      if (copy.text.length <= MAX_STORED_CHARS) return copy;
    }
    // Even the least of every list is too much: the account alone, so that the person stays signed
    // in and the lists load afresh.
    return build({ currentUser: state.currentUser }, undefined);
  };
}

export const sameContent = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((part, index) => part === b[index]);
