// Uploaded address-book entries and how they match users of the service.
import { createHash } from 'node:crypto';
import { blocks, NEITHER_BLOCKED } from './blocking';
import { newId, normalizeEmail, now, type Db, type UserRow } from './db';
import { HttpError } from './errors';
import { isRecord } from './input';
import { recordNotice } from './notices';

// The app uploads its address book 100 entries at a time; each person keeps at most MAX_STORED.
export const MAX_ENTRIES = 100;
export const MAX_STORED = 5000;
const MAX_TEXT = 200;
const MAX_VALUES = 20;

export type ContactEntry = {
  recordID: string;
  firstname: string | null;
  lastname: string | null;
  name: string | null;
  emails: string[];
  phones: string[];
};

export type ContactRow = {
  id: string;
  owner_id: string;
  record_id: string;
  firstname: string | null;
  lastname: string | null;
  name: string | null;
  emails: string;
  phones: string;
  invite_texted_time: number | null;
  invite_emailed_time: number | null;
  created: string;
  updated: string;
};

// Numbers are written in many ways ("(555) 123-4567", "+1 555 123 4567"): they match on their last ten
// digits, which is the whole national number in most countries. Fewer than seven digits is no number.
export function phoneKey(number: string): string | null {
  const digits = number.replace(/\D/g, '');
  return digits.length < 7 ? null : digits.slice(-10);
}

function firstText(entry: Record<string, unknown>, ...fields: string[]): string | null {
  for (const field of fields) {
    const value = entry[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim().slice(0, MAX_TEXT);
  }
  return null;
}

// The `field` texts of a list of records (`[{ email: "…" }]`), under the first list name present.
function listTexts(entry: Record<string, unknown>, lists: string[], field: string, max: number): string[] {
  const list = lists.map((name) => entry[name]).find(Array.isArray);
  if (!list) return [];
  const texts: string[] = [];
  for (const item of list as unknown[]) {
    const value = isRecord(item) ? item[field] : undefined;
    if (typeof value === 'string' && value.trim() !== '' && value.length <= max) texts.push(value.trim());
    if (texts.length === MAX_VALUES) break;
  }
  return [...new Set(texts)];
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim().slice(0, MAX_TEXT);
  return null;
}

// The fields we read from an address-book entry of any shape; null for an entry with nothing to show
// or match.
export function readEntry(value: unknown): ContactEntry | null {
  if (!isRecord(value)) return null;
  const firstname = firstText(value, 'givenName', 'firstName');
  const lastname = firstText(value, 'familyName', 'lastName');
  const joined = [firstname, lastname].filter(Boolean).join(' ');
  const name = firstText(value, 'name') ?? (joined === '' ? null : joined);
  const emails = listTexts(value, ['emailAddresses', 'emails'], 'email', 254).filter((email) =>
    email.includes('@'),
  );
  const phones = listTexts(value, ['phoneNumbers'], 'number', 40);
  if (name === null && emails.length === 0 && phones.length === 0) return null;
  // An entry without an id of its own gets one from its content, so uploading it again updates it.
  const recordID =
    idText(value.recordID) ??
    idText(value.id) ??
    createHash('sha256')
      .update(JSON.stringify([name, emails, phones]))
      .digest('hex')
      .slice(0, 24);
  return { recordID, firstname, lastname, name, emails, phones };
}

export function readEntries(body: unknown): ContactEntry[] {
  if (!Array.isArray(body)) throw new HttpError(400, 'Expected a JSON array of contacts');
  if (body.length > MAX_ENTRIES) throw new HttpError(400, `At most ${MAX_ENTRIES} contacts per upload`);
  const entries = new Map<string, ContactEntry>();
  for (const value of body) {
    const entry = readEntry(value);
    if (entry && !entries.has(entry.recordID)) entries.set(entry.recordID, entry);
  }
  return [...entries.values()];
}

// Entries not stored yet would take the owner past MAX_STORED: the whole upload is refused, so a
// refused upload changes nothing.
function checkRoom(db: Db, ownerId: string, entries: readonly ContactEntry[]): void {
  const stored =
    db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM contacts WHERE owner_id = ?').get(ownerId)
      ?.n ?? 0;
  const known =
    db
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM contacts WHERE owner_id = ? AND record_id IN (SELECT value FROM json_each(?))',
      )
      .get(ownerId, JSON.stringify(entries.map((entry) => entry.recordID)))?.n ?? 0;
  if (stored + entries.length - known > MAX_STORED) {
    throw new HttpError(400, `At most ${MAX_STORED} contacts can be kept; this upload would pass that`);
  }
}

// Stores the entries as the owner's contacts (an entry seen before is updated, its invitations kept)
// and answers their contact ids, in order.
export function saveContacts(db: Db, ownerId: string, entries: readonly ContactEntry[]): string[] {
  const upsert = db.prepare<unknown[], { id: string }>(
    `INSERT INTO contacts (id, owner_id, record_id, firstname, lastname, name, emails, phones, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, record_id) DO UPDATE SET firstname = excluded.firstname,
       lastname = excluded.lastname, name = excluded.name, emails = excluded.emails,
       phones = excluded.phones, updated = excluded.updated
     RETURNING id`,
  );
  const clearKeys = db.prepare('DELETE FROM contact_keys WHERE contact_id = ?');
  const addKey = db.prepare(
    'INSERT OR IGNORE INTO contact_keys (contact_id, owner_id, kind, value) VALUES (?, ?, ?, ?)',
  );
  return db.transaction(() => {
    checkRoom(db, ownerId, entries);
    const time = now();
    return entries.map((entry) => {
      const row = upsert.get(
        newId(),
        ownerId,
        entry.recordID,
        entry.firstname,
        entry.lastname,
        entry.name,
        JSON.stringify(entry.emails),
        JSON.stringify(entry.phones),
        time,
        time,
      );
      if (!row) throw new Error('contact upsert returned no row');
      clearKeys.run(row.id);
      for (const email of entry.emails) addKey.run(row.id, ownerId, 'email', normalizeEmail(email));
      for (const phone of entry.phones) {
        const key = phoneKey(phone);
        if (key) addKey.run(row.id, ownerId, 'phone', key);
      }
      return row.id;
    });
  })();
}

// Only a public account (the "Public Account" setting) can be found by its e-mail address.
const FINDABLE_BY_EMAIL = (users: string) => `json_type(${users}.data, '$.localMode') = 'true'`;

// A verified number finds a public account, or one the owner (named parameter @owner) already follows:
// a number is easy to come by, and must not lead a stranger to a private account.
const FINDABLE_BY_PHONE = (users: string) => `(${FINDABLE_BY_EMAIL(users)}
  OR EXISTS (SELECT 1 FROM follows WHERE follower_id = @owner AND followed_id = ${users}.id))`;

// A condition on `users` (named parameters @owner and @contacts): the user's address or verified phone
// is among the owner's contacts, or among the listed contacts only when @contacts is a JSON list of ids.
// Unverified numbers never match: anyone can type anyone's number.
export const MATCHES_CONTACTS = `(
  (${FINDABLE_BY_EMAIL('users')} AND users.email IN (SELECT value FROM contact_keys
    WHERE owner_id = @owner AND kind = 'email'
    AND (@contacts IS NULL OR contact_id IN (SELECT value FROM json_each(@contacts)))))
  OR (${FINDABLE_BY_PHONE('users')} AND users.id IN (SELECT phones.user_id FROM phones
    JOIN contact_keys ON contact_keys.kind = 'phone' AND contact_keys.value = phones.phone_key
    WHERE phones.verified = 1 AND contact_keys.owner_id = @owner
      AND (@contacts IS NULL OR contact_keys.contact_id IN (SELECT value FROM json_each(@contacts))))))`;

// A condition on `contacts` (named parameter @owner, their owner): the contact is someone on the service
// whom the owner may find.
const ON_SERVICE = `EXISTS (SELECT 1 FROM contact_keys WHERE contact_keys.contact_id = contacts.id AND (
  (contact_keys.kind = 'email' AND EXISTS (SELECT 1 FROM users
    WHERE users.email = contact_keys.value AND ${FINDABLE_BY_EMAIL('users')}))
  OR (contact_keys.kind = 'phone' AND EXISTS (SELECT 1 FROM phones JOIN users ON users.id = phones.user_id
    WHERE phones.phone_key = contact_keys.value AND phones.verified = 1 AND ${FINDABLE_BY_PHONE('users')}))))`;

// Users matched by the listed contacts whom the owner does not follow yet (nor the owner), leaving out
// anyone either of the two blocked. An upload holds the loop while this runs, so the page's own keys
// lead: each is looked up in the users' and phones' indexes, whatever the owner has stored before. The
// `+` on the owner's test keeps SQLite from reading all of the owner's keys through their index instead.
export function matchedUsers(db: Db, ownerId: string, contactIds: readonly string[]): UserRow[] {
  return db
    .prepare<{ owner: string; viewer: string; contacts: string }, UserRow>(
      `SELECT users.* FROM users
       WHERE users.id IN (
           SELECT found.id FROM json_each(@contacts) AS listed
           CROSS JOIN contact_keys ON contact_keys.contact_id = listed.value AND contact_keys.kind = 'email'
           CROSS JOIN users AS found ON found.email = contact_keys.value
           WHERE +contact_keys.owner_id = @owner AND ${FINDABLE_BY_EMAIL('found')}
         UNION
           SELECT found.id FROM json_each(@contacts) AS listed
           CROSS JOIN contact_keys ON contact_keys.contact_id = listed.value AND contact_keys.kind = 'phone'
           CROSS JOIN phones ON phones.phone_key = contact_keys.value AND phones.verified = 1
           CROSS JOIN users AS found ON found.id = phones.user_id
           WHERE +contact_keys.owner_id = @owner AND ${FINDABLE_BY_PHONE('found')})
         AND users.id != @owner
         AND users.id NOT IN (SELECT followed_id FROM follows WHERE follower_id = @owner)
         AND ${NEITHER_BLOCKED}
       ORDER BY lower(json_extract(users.data, '$.screenname')), users.id`,
    )
    .all({ owner: ownerId, viewer: ownerId, contacts: JSON.stringify(contactIds) });
}

// The listed contacts that are not on the service, in the order listed.
export function contactsOffService(db: Db, ownerId: string, contactIds: readonly string[]): ContactRow[] {
  return db
    .prepare<{ owner: string; contacts: string }, ContactRow>(
      `SELECT contacts.* FROM json_each(@contacts) AS listed CROSS JOIN contacts ON contacts.id = listed.value
       WHERE contacts.owner_id = @owner AND NOT ${ON_SERVICE}
       ORDER BY listed.key`,
    )
    .all({ owner: ownerId, contacts: JSON.stringify(contactIds) });
}

export const CONTACTS_PAGE_SIZE = 50;

export type ContactsQuery = { page: number; notEmailed: boolean; notTexted: boolean };

// One page of the owner's contacts that are not on the service, by name.
export function contactsPage(db: Db, ownerId: string, query: ContactsQuery): ContactRow[] {
  const conditions = ['contacts.owner_id = @owner', `NOT ${ON_SERVICE}`];
  if (query.notEmailed) conditions.push('contacts.invite_emailed_time IS NULL');
  if (query.notTexted) conditions.push('contacts.invite_texted_time IS NULL');
  return db
    .prepare<{ owner: string; limit: number; offset: number }, ContactRow>(
      `SELECT contacts.* FROM contacts WHERE ${conditions.join(' AND ')}
       ORDER BY lower(coalesce(contacts.name, contacts.firstname, contacts.lastname,
         json_extract(contacts.emails, '$[0]'))), contacts.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ owner: ownerId, limit: CONTACTS_PAGE_SIZE, offset: (query.page - 1) * CONTACTS_PAGE_SIZE });
}

// Marks a text invitation; false when the owner has no such contact.
export function markInvited(db: Db, ownerId: string, contactId: string): boolean {
  return (
    db
      .prepare('UPDATE contacts SET invite_texted_time = ? WHERE id = ? AND owner_id = ?')
      .run(Date.now(), contactId, ownerId).changes > 0
  );
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

// The `Contact` record of a row.
export function contactRecord(row: ContactRow): Record<string, unknown> {
  const record: Record<string, unknown> = { _id: row.id, recordID: row.record_id };
  if (row.firstname !== null) record.firstname = row.firstname;
  if (row.lastname !== null) record.lastname = row.lastname;
  if (row.name !== null) record.name = row.name;
  record.emailAddresses = parseList(row.emails).map((email) => ({ email }));
  record.phoneNumbers = parseList(row.phones).map((number) => ({ number }));
  record.inviteTextedTime = row.invite_texted_time;
  record.inviteEmailedTime = row.invite_emailed_time;
  record.created = row.created;
  return record;
}

// A user joins the address books that hold them once they can be found there: at sign-up, when their
// account turns public, when they verify a phone (for those whom the number may lead to them). Each
// owner is told once, unless either blocked the other.
export function tellContactOwners(db: Db, userId: string): void {
  db.transaction(() => {
    const owners = db
      .prepare<{ user: string }, { owner_id: string }>(
        `SELECT DISTINCT owner_id FROM contact_keys
         WHERE owner_id != @user AND (
           (kind = 'email' AND value = (SELECT email FROM users
             WHERE id = @user AND ${FINDABLE_BY_EMAIL('users')}))
           OR (kind = 'phone' AND value = (SELECT phone_key FROM phones
             WHERE user_id = @user AND verified = 1) AND (
               EXISTS (SELECT 1 FROM users WHERE id = @user AND ${FINDABLE_BY_EMAIL('users')})
               OR EXISTS (SELECT 1 FROM follows
                 WHERE follower_id = contact_keys.owner_id AND followed_id = @user))))
         AND NOT EXISTS (SELECT 1 FROM activity
           WHERE visible_by = contact_keys.owner_id AND type = 'signup' AND created_by = @user)`,
      )
      .all({ user: userId });
    for (const { owner_id: owner } of owners) {
      if (blocks(db, owner, userId) || blocks(db, userId, owner)) continue;
      recordNotice(db, { type: 'signup', createdBy: userId, visibleBy: owner });
    }
  })();
}
