import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { hiddenBehindProps } from '../platform/hiddenBehind';
import { keyboard } from '../platform/keyboard';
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
    // Typing must not go on into a field that nobody can see.
    else keyboard.dismiss();
  }, [connected]);

  const appProps: AppProps = {
    ...props,
    ...slices,
    ...bundles,
    c3po,
  };
  return (
    <View style={styles.frame}>
      {/* Kept behind the offline page rather than closed, so that a short drop leaves the person on
          the page they were on, with what they had typed and chosen. */}
      <View
        style={connected ? styles.app : [styles.app, styles.unreachable]}
        {...(connected ? undefined : hiddenBehindProps)}
      >
        {!isSignedIn(slices.currentUserStore) ? (
          // The sign-in screens are the whole screen; the navigator marks its own page.
          <View style={styles.signIn} role="main">
            <SignIn {...appProps} />
          </View>
        ) : (
          <Navigator {...appProps} online={connected} />
        )}
      </View>
      {connected ? null : (
        <View style={styles.cover}>
          <OfflinePage fullScreen />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.lightgrey, width: screenWidth, height: screenHeight },
  app: { flex: 1 },
  unreachable: { pointerEvents: 'none' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: screenHeight,
    backgroundColor: colors.lightgrey,
    zIndex: 1,
  },
  signIn: { flex: 1 },
});
