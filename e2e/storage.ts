import type { Page } from '@playwright/test';

// The stored entry the app reads its saved state from at start: its browser database, the object
// store in it and the entry's key. Written out here rather than imported, so that a change on the
// app's side shows as a failing test.
const DATABASE = 'vicano';
const STORE = 'keyval';
const ENTRY = 'ZuzideDir';
const DRAFTS_ENTRY = 'ZuzideDir.drafts';

// The functions below run in the page. They declare no inner functions: the bench's compiler would
// wrap those in a naming helper that the page lacks.

// The app's stored state as it holds it; null when it has stored nothing yet.
export function readStoredState(page: Page): Promise<string | null> {
  return readEntry(page, ENTRY);
}

// The texts the person typed and has not sent, as the app holds them; null when there are none.
export function readStoredDrafts(page: Page): Promise<string | null> {
  return readEntry(page, DRAFTS_ENTRY);
}

function readEntry(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    ([database, store, entry]) =>
      new Promise<string | null>((resolve, reject) => {
        let absent = false;
        const opening = indexedDB.open(database);
        // No database yet: give up the one this opening would create, so that the app still makes
        // its own, store included.
        opening.onupgradeneeded = () => {
          absent = true;
          opening.transaction?.abort();
        };
        opening.onerror = () => (absent ? resolve(null) : reject(opening.error));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(null);
            return;
          }
          const reading = db.transaction(store).objectStore(store).get(entry);
          reading.onsuccess = () => {
            db.close();
            resolve(typeof reading.result === 'string' ? reading.result : null);
          };
          reading.onerror = () => {
            db.close();
            reject(reading.error);
          };
        };
      }),
    [DATABASE, STORE, name] as const,
  );
}

// Puts `text` in place of the app's stored state, making the database and its store if the app has not.
export function writeStoredState(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ([database, store, entry, value]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            reject(new Error(`The database ${database} has no store ${store}`));
            return;
          }
          const writing = db.transaction(store, 'readwrite');
          writing.objectStore(store).put(value, entry);
          writing.oncomplete = () => {
            db.close();
            resolve();
          };
          writing.onerror = () => {
            db.close();
            reject(writing.error);
          };
        };
      }),
    [DATABASE, STORE, ENTRY, text] as const,
  );
}
