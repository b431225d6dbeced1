import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loader } from '../../ui/Loader';
import type { PageProps } from './pageContract';

// The web build starts without expo's own start-up, which is what installs the loader that import()
// needs to fetch a chunk (phones have it already); without it a chunk's modules are simply missing.
// Required rather than imported, so that the compiler does not check expo's sources.
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
require('expo/src/async-require');

// A part of the app that is fetched the first time one of its pages opens. A failed fetch is
// forgotten, so that opening the page again tries again.
export type PageGroup<T> = { current(): T | undefined; load(): Promise<T> };

export function pageGroup<T>(fetchGroup: () => Promise<T>): PageGroup<T> {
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
export function loadedGroup<T>(group: T): PageGroup<T> {
  return { current: () => group, load: () => Promise.resolve(group) };
}

// A page whose screen lives in a group: the loading state until the group is there, then the screen.
// A group that cannot be fetched fails the page like any page that fails to build, so the page
// boundary shows the error page in its place.
export function lazyPage<T>(group: PageGroup<T>, pick: (group: T) => ComponentType<PageProps>) {
  function LazyPage(props: PageProps) {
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
    }, [loaded]);
    if (failure) throw failure.error;
    if (loaded === undefined) {
      return (
        <View style={styles.loading}>
          <Loader />
        </View>
      );
    }
    const Screen = pick(loaded);
    return <Screen {...props} />;
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
