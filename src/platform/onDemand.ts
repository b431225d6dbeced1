import { useCallback, useEffect, useState } from 'react';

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

// Fetches the groups one at a time, each when the app is idle, so that their pages open later without
// the network. A group that fails is left for its page to ask for again. Returns the function that
// stops fetching the rest.
export function prefetchWhenIdle(groups: readonly CodeGroup<unknown>[]): () => void {
  let stopped = false;
  let cancelIdle: (() => void) | undefined;
  const next = (from: number) => {
    // Groups already there (on phones, all of them) cost no idle turn.
    let index = from;
    while (index < groups.length && groups[index]!.current() !== undefined) index += 1;
    if (stopped || index >= groups.length) return;
    cancelIdle = whenIdle(() => {
      groups[index]!.load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelIdle?.();
  };
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Some browsers have no idle callback; a short wait lets the first screen finish drawing there.
const IDLE_FALLBACK_MS = 200;

function whenIdle(callback: () => void): () => void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(callback);
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

// The group's contents once they are there, fetching them on first use; the fetch's failure, if it
// failed, and the way to try again. Drawn again when the fetch ends.
export function useCodeGroup<T>(group: CodeGroup<T>): {
  loaded: T | undefined;
  failure: { error: unknown } | null;
  retry: () => void;
} {
  const loaded = group.current();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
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
  }, [group, loaded, attempt]);
  const retry = useCallback(() => {
    setFailure(null);
    setAttempt((count) => count + 1);
  }, []);
  return { loaded, failure, retry };
}
