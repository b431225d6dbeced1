import { failureString } from '../platform/failureText';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Loader } from './persistence';

type Store = Parameters<Loader>[0];

export type RestoreCallbacks = {
  ready(): void;
  failed(error: unknown): void;
  report(text: string): void;
};

export const MAX_START_ATTEMPTS = 3;

// Puts the stored state into the store. A loader that cannot even start (the storage is broken)
// gets the storage wiped and another go, three attempts in all, each failure reported innermost
// first; a stored value that cannot be read is an error the user sees, and nothing is wiped.
export async function restore(
  loader: Loader,
  store: Store,
  storage: KeyValueStore,
  callbacks: RestoreCallbacks,
): Promise<void> {
  let failures = 0;
  const attempt = async (): Promise<void> => {
    let loading: Promise<void>;
    try {
      loading = loader(store);
    } catch (error) {
      failures += 1;
      // The same broken storage may refuse the wipe at once too; the next attempt still runs.
      await Promise.resolve()
        .then(() => storage.clear())
        .catch(() => undefined);
      if (failures < MAX_START_ATTEMPTS) await attempt();
      callbacks.report(`App mount error: ${failureString(error)}`);
      return;
    }
    try {
      await loading;
    } catch (error) {
      callbacks.failed(error);
      callbacks.report(`App mount error:${failureString(error)}`);
      return;
    }
    callbacks.ready();
  };
  await attempt();
}
