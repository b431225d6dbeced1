import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loader } from '../../ui/Loader';
import { useCodeGroup, type CodeGroup } from '../../platform/onDemand';
import type { PageProps } from './pageContract';

// A page whose screen lives in a group: the loading state until the group is there, then the screen.
// A group that cannot be fetched fails the page like any page that fails to build, so the page
// boundary shows the error page in its place.
export function lazyPage<T>(group: CodeGroup<T>, pick: (group: T) => ComponentType<PageProps>) {
  function LazyPage(props: PageProps) {
    const { loaded, failure } = useCodeGroup(group);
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
