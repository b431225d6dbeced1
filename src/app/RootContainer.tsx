import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { setAppStatusBar } from '../platform/statusBar';
import SignIn from '../screens/signin/SignIn';
import { colors, screenHeight, screenWidth } from '../ui/theme';
import type { AppProps } from './appProps';
import { bindBundles } from './bundles';
import { c3po } from './c3po';
import { Navigator } from './navigator/Navigator';
import type { RootScreenState } from './rootState';
import { isSignedIn } from './signedIn';
import OfflinePage from './status/OfflinePage';
import type { AppDispatch } from './store';
import { useDeviceConnected } from './useDeviceConnected';
import { useSlices } from './useSlices';

export type { AppProps, Slices } from './appProps';

export default function RootContainer(props: RootScreenState) {
  const connected = useDeviceConnected();
  const dispatch = useDispatch<AppDispatch>();
  const bundles = useMemo(() => bindBundles(dispatch), [dispatch]);
  const slices = useSlices();

  useEffect(() => {
    if (connected) setAppStatusBar();
  }, [connected]);

  if (!connected) return <OfflinePage fullScreen />;

  const appProps: AppProps = {
    ...props,
    ...slices,
    ...bundles,
    c3po,
  };
  return (
    <View style={styles.frame}>
      {!isSignedIn(slices.currentUserStore) ? (
        // The sign-in screens are the whole screen; the navigator marks its own page.
        <View style={styles.signIn} role="main">
          <SignIn {...appProps} />
        </View>
      ) : (
        <Navigator {...appProps} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.lightgrey, width: screenWidth, height: screenHeight },
  signIn: { flex: 1 },
});
