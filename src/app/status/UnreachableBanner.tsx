import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { isServiceReachable, subscribeReachability } from '../../api/reachability';
import { fontSizes, screenWidth } from '../../ui/theme';
import { isSignedIn } from '../signedIn';
import { useDeviceConnected } from '../useDeviceConnected';
import type { RootState } from '../store';

// Follows the request layer's flag on its own, so a failing poll redraws this strip and nothing else.
function useServiceReachable(): boolean {
  return useSyncExternalStore(subscribeReachability, isServiceReachable);
}

// The device is online but the service does not answer. The device's own offline state has its
// full-screen page, which wins. Signed in, the unread-count poll asks again every second; the sign-in
// screens ask nothing by themselves, so there the strip promises no retry.
export function UnreachableBanner() {
  const reachable = useServiceReachable();
  const connected = useDeviceConnected();
  const retrying = useSelector((state: RootState) => isSignedIn(state.currentUser));
  if (reachable || !connected) return null;
  return (
    <View
      style={styles.strip}
      accessible
      role="status"
      accessibilityLiveRegion="polite"
      testID="unreachable-banner"
    >
      <Text style={styles.text} numberOfLines={1}>
        {retrying ? "Can't reach Vicano. Retrying…" : "Can't reach Vicano."}
      </Text>
    </View>
  );
}

// A thin strip over the blank top of the bar, above any overlay; taps go through to what is under it.
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: 20,
    justifyContent: 'center',
    backgroundColor: 'rgb(51, 16, 45)',
    zIndex: 150,
    pointerEvents: 'none',
  },
  text: { color: 'white', fontSize: fontSizes.sm, textAlign: 'center' },
});

export default UnreachableBanner;
