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
