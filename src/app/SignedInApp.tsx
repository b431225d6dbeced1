import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribeReachability } from '../api/reachability';
import { useCodeGroup } from '../platform/onDemand';
import { Loader } from '../ui/Loader';
import type { AppProps } from './appProps';
import { PageNotLoaded } from './navigator/lazyPage';
import { navigatorGroup } from './navigator/navigatorGroup';

// The navigator once its code is there. Until then the loading state; a fetch that fails (the network
// or the service is away) gets the calm page that offers to try again, and is tried again by itself
// as soon as the service answers.
export function SignedInApp(props: AppProps) {
  const { loaded, failure, retry } = useCodeGroup(navigatorGroup);
  const failed = failure !== null;
  useEffect(() => {
    if (!failed) return;
    return subscribeReachability((reachable) => {
      if (reachable) retry();
    });
  }, [failed, retry]);
  if (failed) return <PageNotLoaded goBack={null} retry={retry} />;
  if (loaded === undefined) {
    return (
      <View style={styles.loading}>
        <Loader />
      </View>
    );
  }
  const { Navigator } = loaded;
  return <Navigator {...props} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
