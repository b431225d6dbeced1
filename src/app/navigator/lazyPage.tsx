import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeReachability } from '../../api/reachability';
import { Button } from '../../ui/Button';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { useCodeGroup, type CodeGroup } from '../../platform/onDemand';
import { StatusLayout, statusText } from '../status/StatusLayout';
import type { PageProps } from './pageContract';

// A page whose screen lives in a group: the loading state until the group is there, then the screen.
// A group that cannot be fetched (the network or the service is away) is not the page's fault: a
// calm page says so and offers to try again, and the group is fetched again by itself as soon as the
// service answers again.
export function lazyPage<T>(group: CodeGroup<T>, pick: (group: T) => ComponentType<PageProps>) {
  function LazyPage(props: PageProps) {
    const { loaded, failure, retry } = useCodeGroup(group);
    const failed = failure !== null;
    useEffect(() => {
      if (!failed) return;
      return subscribeReachability((reachable) => {
        if (reachable) retry();
      });
    }, [failed, retry]);
    if (failed) return <PageNotLoaded goBack={props.goBack} retry={retry} />;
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

type PageNotLoadedProps = { goBack: (() => void) | null; retry: () => void };

function PageNotLoaded({ goBack, retry }: PageNotLoadedProps) {
  return (
    <View style={styles.page}>
      <PageContent>
        <StatusLayout boxWidth={280}>
          <Text style={statusText.line}>This page could not be loaded.</Text>
          <View style={styles.action}>
            <Button size="lg" type="md" onPress={retry}>
              Try again
            </Button>
          </View>
        </StatusLayout>
      </PageContent>
      <NavBar goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  action: { marginTop: 20, alignItems: 'center' },
});
