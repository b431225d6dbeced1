import { useEffect, useState } from 'react';

import './chunkLoader';

// A part of the app that is fetched the first time something in it is needed. A failed fetch is
// forgotten, so that asking again tries again.
export type CodeGroup<T> = { current(): T | undefined; load(): Promise<T> };

export function codeGroup<T>(fetchGroup: () => Promise<T>): CodeGroup<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => loaded,
    load() {
      pending ??= fetchGroup().then(
        (group) => {
          loaded = group;
          return group;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

// A group that came with the app: on phones everything does, since a phone's bundle is on the device.
export function loadedGroup<T>(group: T): CodeGroup<T> {
  return { current: () => group, load: () => Promise.resolve(group) };
}

// The group's contents once they are there, fetching them on first use; the fetch's failure, if it
// failed. Drawn again when the fetch ends.
export function useCodeGroup<T>(group: CodeGroup<T>): {
  loaded: T | undefined;
  failure: { error: unknown } | null;
} {
  const loaded = group.current();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    group.load().then(
      () => live && setArrived(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [group, loaded]);
  return { loaded, failure };
}
