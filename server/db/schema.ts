// The tables, indexes and triggers of the service's database as its first migration makes them;
// later migrations change them from there.

// Tables kept from others by triggers, so that every write keeps them in step, whichever code makes
// it. `fill` makes their rows for a database made before them.
export type DerivedTable = { name: string; schema: readonly string[]; fill: readonly string[] };

// Recipients of a message only as the JSON text values of `visible_by`, as a lookup in it finds them.
const recipientsOf = (message: 'NEW' | 'OLD' | 'messages') =>
  `json_each(CASE WHEN json_valid(${message}.visible_by) THEN ${message}.visible_by ELSE '[]' END)`;
const newRecipients = `INSERT OR IGNORE INTO message_recipients (message, recipient, created_by, unread)
  SELECT NEW.id, value, NEW.created_by, NEW.read_time IS NULL FROM ${recipientsOf('NEW')} WHERE type = 'text'`;

// One row per message and person who can see it, with its read state: unread counts come from an index.
const MESSAGE_RECIPIENTS: DerivedTable = {
  name: 'message_recipients',
  schema: [
    `CREATE TABLE IF NOT EXISTS message_recipients (
      message TEXT NOT NULL,
      recipient TEXT NOT NULL,
      created_by TEXT NOT NULL,
      unread INTEGER NOT NULL,
      PRIMARY KEY (message, recipient)
    ) WITHOUT ROWID`,
    `CREATE INDEX IF NOT EXISTS message_recipients_unread
      ON message_recipients(recipient, unread, created_by)`,
    `CREATE TRIGGER IF NOT EXISTS message_recipients_added AFTER INSERT ON messages BEGIN
      ${newRecipients};
    END`,
    `CREATE TRIGGER IF NOT EXISTS message_recipients_changed
      AFTER UPDATE OF id, created_by, visible_by, read_time ON messages BEGIN
      DELETE FROM message_recipients WHERE message = OLD.id;
      ${newRecipients};
    END`,
    `CREATE TRIGGER IF NOT EXISTS message_recipients_removed AFTER DELETE ON messages BEGIN
      DELETE FROM message_recipients WHERE message = OLD.id;
    END`,
  ],
  fill: [
    `INSERT OR IGNORE INTO message_recipients (message, recipient, created_by, unread)
     SELECT messages.id, recipient.value, messages.created_by, messages.read_time IS NULL
     FROM messages, ${recipientsOf('messages')} AS recipient WHERE recipient.type = 'text'`,
  ],
};

// The people of a message: its sender and the text values of `visible_by`.
const participantsOf = (message: 'NEW' | 'OLD') =>
  `SELECT ${message}.created_by AS member UNION SELECT value FROM ${recipientsOf(message)} WHERE type = 'text'`;
// A message takes the place of its conversation's latest for each of its people when it is newer.
const newLatest = `INSERT INTO conversations (member, conversation, created, message)
  SELECT member, NEW.conversation, NEW.created, NEW.id FROM (${participantsOf('NEW')}) WHERE true
  ON CONFLICT (member, conversation) DO UPDATE SET created = excluded.created, message = excluded.message
  WHERE (excluded.created, excluded.message) > (conversations.created, conversations.message)`;
// After a message changed or went, its people's latest messages of that conversation are found again,
// newest first through the conversation's index; someone left with none loses the row.
const latestAgain = (message: 'NEW' | 'OLD') => `
  DELETE FROM conversations WHERE conversation = ${message}.conversation
    AND member IN (${participantsOf(message)});
  INSERT INTO conversations (member, conversation, created, message)
    SELECT person.member, latest.conversation, latest.created, latest.id
    FROM (${participantsOf(message)}) AS person
    JOIN messages AS latest ON latest.id = (
      SELECT candidate.id FROM messages AS candidate
      WHERE candidate.conversation = ${message}.conversation
        AND (candidate.created_by = person.member OR EXISTS (
          SELECT 1 FROM json_each(CASE WHEN json_valid(candidate.visible_by) THEN candidate.visible_by ELSE '[]' END)
          WHERE type = 'text' AND value = person.member))
      ORDER BY candidate.created DESC, candidate.id DESC LIMIT 1)`;

// One row per person and conversation they are in, naming its latest message: the conversation list
// reads a page of it from an index, however many messages there are.
const CONVERSATIONS: DerivedTable = {
  name: 'conversations',
  schema: [
    `CREATE TABLE IF NOT EXISTS conversations (
      member TEXT NOT NULL,
      conversation TEXT NOT NULL,
      created TEXT NOT NULL,
      message TEXT NOT NULL,
      PRIMARY KEY (member, conversation)
    ) WITHOUT ROWID`,
    `CREATE INDEX IF NOT EXISTS conversations_latest ON conversations(member, created, message)`,
    `CREATE INDEX IF NOT EXISTS conversations_members ON conversations(conversation, member)`,
    `CREATE TRIGGER IF NOT EXISTS conversations_added AFTER INSERT ON messages BEGIN
      ${newLatest};
    END`,
    `CREATE TRIGGER IF NOT EXISTS conversations_changed
      AFTER UPDATE OF id, conversation, created_by, visible_by, created ON messages BEGIN
      ${latestAgain('OLD')};
      ${latestAgain('NEW')};
    END`,
    `CREATE TRIGGER IF NOT EXISTS conversations_removed AFTER DELETE ON messages BEGIN
      ${latestAgain('OLD')};
    END`,
  ],
  fill: [
    `INSERT INTO conversations (member, conversation, created, message)
     SELECT member, conversation, created, id FROM (
       SELECT member, conversation, created, id, ROW_NUMBER() OVER (
         PARTITION BY member, conversation ORDER BY created DESC, id DESC) AS n
       FROM (
         SELECT created_by AS member, conversation, created, id FROM messages
         UNION
         SELECT recipient.value, messages.conversation, messages.created, messages.id
         FROM messages, ${recipientsOf('messages')} AS recipient WHERE recipient.type = 'text'))
     WHERE n = 1`,
  ],
};

// A new top-level post goes into its author's feed and their followers'.
const newPostInFeeds = `INSERT OR IGNORE INTO feed_posts (owner, created, post)
  SELECT NEW.created_by, NEW.created, NEW.id WHERE NEW.parent_post IS NULL
  UNION ALL SELECT follower_id, NEW.created, NEW.id FROM follows
  WHERE followed_id = NEW.created_by AND NEW.parent_post IS NULL`;
const followedPosts = `INSERT OR IGNORE INTO feed_posts (owner, created, post)
  SELECT NEW.follower_id, created, id FROM posts
  WHERE created_by = NEW.followed_id AND parent_post IS NULL`;
// Following oneself adds nothing, so undoing it takes nothing away.
const unfollowedPosts = `DELETE FROM feed_posts WHERE OLD.follower_id != OLD.followed_id
  AND owner = OLD.follower_id
  AND post IN (SELECT id FROM posts WHERE created_by = OLD.followed_id AND parent_post IS NULL)`;

// Each person's feed, newest first: their own top-level posts and those of the people they follow. The
// feed is read a page at a time, and a later page skips over its own rows only.
const FEED_POSTS: DerivedTable = {
  name: 'feed_posts',
  schema: [
    `CREATE TABLE IF NOT EXISTS feed_posts (
      owner TEXT NOT NULL,
      created TEXT NOT NULL,
      post TEXT NOT NULL,
      PRIMARY KEY (owner, created, post)
    ) WITHOUT ROWID`,
    `CREATE INDEX IF NOT EXISTS feed_posts_post ON feed_posts(post)`,
    `CREATE TRIGGER IF NOT EXISTS feed_posts_added AFTER INSERT ON posts BEGIN
      ${newPostInFeeds};
    END`,
    `CREATE TRIGGER IF NOT EXISTS feed_posts_changed
      AFTER UPDATE OF id, created_by, parent_post, created ON posts BEGIN
      DELETE FROM feed_posts WHERE post = OLD.id;
      ${newPostInFeeds};
    END`,
    `CREATE TRIGGER IF NOT EXISTS feed_posts_removed AFTER DELETE ON posts BEGIN
      DELETE FROM feed_posts WHERE post = OLD.id;
    END`,
    `CREATE TRIGGER IF NOT EXISTS feed_follow_added AFTER INSERT ON follows BEGIN
      ${followedPosts};
    END`,
    `CREATE TRIGGER IF NOT EXISTS feed_follow_changed
      AFTER UPDATE OF follower_id, followed_id ON follows BEGIN
      ${unfollowedPosts};
      ${followedPosts};
    END`,
    `CREATE TRIGGER IF NOT EXISTS feed_follow_removed AFTER DELETE ON follows BEGIN
      ${unfollowedPosts};
    END`,
  ],
  fill: [
    `INSERT OR IGNORE INTO feed_posts (owner, created, post)
     SELECT created_by, created, id FROM posts WHERE parent_post IS NULL`,
    `INSERT OR IGNORE INTO feed_posts (owner, created, post)
     SELECT follows.follower_id, posts.created, posts.id FROM follows
     JOIN posts ON posts.created_by = follows.followed_id WHERE posts.parent_post IS NULL`,
  ],
};

export const DERIVED_TABLES: readonly DerivedTable[] = [MESSAGE_RECIPIENTS, CONVERSATIONS, FEED_POSTS];

// The whole schema, in creation order. Each statement leaves what is already there as it is, so that
// the fifth step of the migrations can complete a database made by any earlier version.
// Service records keep their fixed columns here and the rest of their fields as JSON in `data`,
// so the client can send fields we have not modelled without a migration.
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL
  )`,
  // Only the SHA-256 digest of each token: the token itself leaves the service once, at sign-in.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    last_used TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,
  // A password reset link's token, by its digest only, like a session's (server/passwordReset.ts).
  `CREATE TABLE IF NOT EXISTS password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS users_slug ON users(json_extract(data, '$.slug_name'))`,
  `CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    created TEXT NOT NULL
  )`,
  // A deleted account's events go with it.
  `CREATE INDEX IF NOT EXISTS events_user ON events(user_id)`,
  // A user's phone number with its verification state; `phone_key` is the form contacts match on.
  // Its `attempts` column is no longer read: wrong codes are counted across codes in the attempts table.
  `CREATE TABLE IF NOT EXISTS phones (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    phone_key TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    code TEXT,
    code_created TEXT,
    attempts INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS phones_key ON phones(phone_key, verified)`,
  `CREATE TABLE IF NOT EXISTS follows (
    follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  )`,
  `CREATE INDEX IF NOT EXISTS follows_followed ON follows(followed_id)`,
  // Address-book entries uploaded by their owner; invitation times are milliseconds since the epoch.
  `CREATE TABLE IF NOT EXISTS contacts (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    record_id TEXT NOT NULL,
    firstname TEXT,
    lastname TEXT,
    name TEXT,
    emails TEXT NOT NULL DEFAULT '[]',
    phones TEXT NOT NULL DEFAULT '[]',
    invite_texted_time INTEGER,
    invite_emailed_time INTEGER,
    created TEXT NOT NULL,
    updated TEXT NOT NULL,
    UNIQUE (owner_id, record_id)
  )`,
  // The normalised e-mail addresses and phone keys of each contact, for matching contacts to users.
  `CREATE TABLE IF NOT EXISTS contact_keys (
    contact_id TEXT NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
    value TEXT NOT NULL,
    PRIMARY KEY (contact_id, kind, value)
  )`,
  `CREATE INDEX IF NOT EXISTS contact_keys_value ON contact_keys(kind, value)`,
  `CREATE INDEX IF NOT EXISTS contact_keys_owner ON contact_keys(owner_id, kind, value)`,
  // Notices for one user (`visible_by`) about what another did (`created_by`).
  `CREATE TABLE IF NOT EXISTS activity (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    created_by TEXT REFERENCES users(id) ON DELETE CASCADE,
    visible_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post TEXT,
    parent_post TEXT,
    body TEXT,
    created TEXT NOT NULL,
    read_time TEXT,
    -- A like of a chat message tells its sender; the notice names the message, as it has no post.
    message TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS activity_visible ON activity(visible_by, created)`,
  // The unread badge counts one person's unread notices.
  `CREATE INDEX IF NOT EXISTS activity_unread ON activity(visible_by, read_time)`,
  // Chat messages; `visible_by` and `liked_by` are JSON lists of user ids.
  `CREATE TABLE IF NOT EXISTS messages (
    id TEXT PRIMARY KEY,
    conversation TEXT NOT NULL,
    created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    visible_by TEXT NOT NULL DEFAULT '[]',
    body TEXT,
    place TEXT,
    created TEXT NOT NULL,
    read_time TEXT,
    liked_by TEXT NOT NULL DEFAULT '[]'
  )`,
  // A conversation's messages in time order, ties by id, so a page of them is read in index order.
  `CREATE INDEX IF NOT EXISTS messages_conversation_page ON messages(conversation, created, id)`,
  // Uploaded pictures in the photo store, by who sent them and the place they show, if any.
  `CREATE TABLE IF NOT EXISTS photos (
    id TEXT PRIMARY KEY,
    owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    place_id TEXT,
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS photos_place ON photos(place_id, created)`,
  // Each person's uploads of the last day are counted against their allowance.
  `CREATE INDEX IF NOT EXISTS photos_owner ON photos(owner_id, created)`,
  // The service's own places, most of them made from a Google place (`google_place_id`). The fields
  // the client only reads (address, phone, website, photo reference, price level, slug) live in `data`.
  `CREATE TABLE IF NOT EXISTS places (
    id TEXT PRIMARY KEY,
    google_place_id TEXT UNIQUE,
    title TEXT NOT NULL,
    type TEXT,
    longitude REAL,
    latitude REAL,
    data TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS places_position ON places(latitude, longitude)`,
  `CREATE INDEX IF NOT EXISTS places_created ON places(created, id)`,
  // Shared links name places, posts and people by their slugs.
  `CREATE INDEX IF NOT EXISTS places_slug ON places(json_extract(data, '$.slug_name'))`,
  // Posts and replies (`parent_post`); a reply goes with its post. `data` keeps the location record,
  // the city and the slug.
  `CREATE TABLE IF NOT EXISTS posts (
    id TEXT PRIMARY KEY,
    created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_post TEXT REFERENCES posts(id) ON DELETE CASCADE,
    place TEXT REFERENCES places(id) ON DELETE SET NULL,
    body TEXT NOT NULL,
    longitude REAL,
    latitude REAL,
    data TEXT NOT NULL DEFAULT '{}',
    created TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS posts_created ON posts(created)`,
  `CREATE INDEX IF NOT EXISTS posts_author ON posts(created_by, created)`,
  // Lists page by (created, id) within top-level posts or one post's replies, one author's or one place's
  // posts: the filter and the order are in each index, so skipping to a later page reads no table rows.
  `CREATE INDEX IF NOT EXISTS posts_parent_page ON posts(parent_post, created, id)`,
  `CREATE INDEX IF NOT EXISTS posts_author_page ON posts(created_by, parent_post, created, id)`,
  `CREATE INDEX IF NOT EXISTS posts_place_page ON posts(place, parent_post, created, id)`,
  `CREATE INDEX IF NOT EXISTS posts_place ON posts(place, created)`,
  `CREATE INDEX IF NOT EXISTS posts_position ON posts(latitude, longitude)`,
  // A new post's slug is checked against those taken, and a shared link finds its post.
  `CREATE INDEX IF NOT EXISTS posts_slug ON posts(json_extract(data, '$.slug_name'))`,
  `CREATE TABLE IF NOT EXISTS post_likes (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS post_likes_user ON post_likes(user_id)`,
  `CREATE TABLE IF NOT EXISTS post_reports (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS activity_post ON activity(post)`,
  // Deleting an account cascades over the rows that name it: these columns need their own indexes.
  `CREATE INDEX IF NOT EXISTS activity_created_by ON activity(created_by)`,
  `CREATE INDEX IF NOT EXISTS messages_author ON messages(created_by)`,
  `CREATE INDEX IF NOT EXISTS post_reports_user ON post_reports(user_id)`,
  `CREATE INDEX IF NOT EXISTS activity_parent_post ON activity(parent_post)`,
  // The businesses the Google Places stand-in knows, as Google describes them; `types` is a JSON list,
  // most specific first, and `photo_file` a picture under the repository's assets/places/.
  `CREATE TABLE IF NOT EXISTS google_places (
    place_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    types TEXT NOT NULL DEFAULT '[]',
    vicinity TEXT NOT NULL,
    formatted_address TEXT NOT NULL,
    phone TEXT,
    website TEXT,
    price_level INTEGER,
    rating REAL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    photo_reference TEXT UNIQUE,
    photo_file TEXT,
    icon TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS google_places_position ON google_places(latitude, longitude)`,
  // Named neighbourhoods and cities, for naming a position.
  `CREATE TABLE IF NOT EXISTS places_areas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('neighborhood', 'city')),
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    iso_code TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    UNIQUE (name, city)
  )`,
  // Tries counted against a limit, by the digest of what they are counted by (server/attempts.ts);
  // times are milliseconds since the epoch.
  `CREATE TABLE IF NOT EXISTS attempts (
    key TEXT NOT NULL,
    time INTEGER NOT NULL,
    expires INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS attempts_key ON attempts(key, time)`,
  `CREATE INDEX IF NOT EXISTS attempts_expires ON attempts(expires)`,
  // One row, written and read back by the health check.
  `CREATE TABLE IF NOT EXISTS health_check (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    checked TEXT NOT NULL
  )`,
  ...DERIVED_TABLES.flatMap((table) => table.schema),
];
