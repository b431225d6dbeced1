/*
 * Starts the app: it sets up the store, restores the saved state into it, and shows a loader until
 * both that and the icon font are settled. Restore results and keyboard events are merged into one
 * state record, which is handed whole to the container once ready. A restore failure replaces
 * everything with an error view whose button drops the stored value and runs the restore again.
 */
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { platformOS } from '../platform/device';
import { failureString } from '../platform/failureText';
import { keyboard } from '../platform/keyboard';
import { keyValueStore } from '../platform/keyValueStore';
import type { LaunchProps } from '../platform/startApp';
import { Button } from '../ui/Button';
import { Loader } from '../ui/Loader';
import { colors, fontSizes, screenHeight } from '../ui/theme';
import { c3po } from './c3po';
import { STORAGE_KEY } from './persistence';
import { restore } from './restore';
import RootContainer from './RootContainer';
import { initialRootState, type RootScreenState } from './rootState';
import { StatusPicturesPreload } from './status/StatusPicturesPreload';
import { UnreachableBanner } from './status/UnreachableBanner';
import { configureStore, type StoreAssembly } from './store';

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const iconFont = require('../../assets/fonts/vicano.ttf');

export type RootProps = LaunchProps & {
  // Tests hand in a store built over fakes; the app builds its own.
  assembly?: StoreAssembly;
};

export default function Root({ assembly, ...launch }: RootProps) {
  // The initializer runs once per mount, so the store survives re-renders and a later change of
  // the assembly prop has no effect.
  const [setup] = useState(() => assembly ?? configureStore({ storage: keyValueStore }));
  const [state, setState] = useState<RootScreenState>(() =>
    initialRootState(launch, screenHeight, platformOS),
  );
  const [fontsLoaded, fontError] = useFonts({ vicano: iconFont });
  const mounted = useRef(true);

  // Restore can finish after unmount, so late changes are dropped. Merging into the previous
  // record keeps a keyboard change and a restore result from overwriting each other.
  const update = useCallback((change: Partial<RootScreenState>) => {
    if (mounted.current) setState((previous) => ({ ...previous, ...change }));
  }, []);

  const start = useCallback(() => {
    void restore(setup.loader, setup.store, setup.storage, {
      ready: () => update({ ready: true }),
      failed: (error) => update({ error }),
      report: c3po,
    });
  }, [setup, update]);

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect ran a second time, update would
    // otherwise ignore every change.
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  useEffect(
    () =>
      keyboard.subscribe({
        // Measured from the full height, not from the previous value, so repeated events don't add
        // up: with 616, keyboards of 300 and then 250 give 316 and then 366.
        shown: (height) => update({ visibleHeight: screenHeight - height, keyboardOpen: true }),
        hidden: () => update({ visibleHeight: screenHeight, keyboardOpen: false }),
      }),
    [update],
  );

  // A stored value that cannot be read would otherwise stop the app at this view for good.
  const startAgain = useCallback(() => {
    // A failed removal is swallowed so that the restart still happens.
    void setup.storage
      .removeItem(STORAGE_KEY)
      .catch(() => undefined)
      .then(() => {
        // The old error is cleared before the new start; the other way round, this could erase a
        // failure the new start had just reported.
        update({ error: undefined, ready: false });
        start();
      });
  }, [setup, start, update]);

  // Checked before readiness, so an error wins. Only undefined means there is none.
  if (state.error !== undefined) {
    return (
      <View style={styles.full}>
        <Text style={styles.title}>An error occured.</Text>
        <Text style={styles.detail}>{failureString(state.error)}</Text>
        <Button onPress={startAgain} style={styles.again}>
          Start again
        </Button>
      </View>
    );
  }
  // A font that fails to load counts as settled too, or the loader would stay for good.
  if (state.ready && (fontsLoaded || fontError)) {
    return (
      <Provider store={setup.store}>
        <RootContainer {...state} />
        <UnreachableBanner />
        <StatusPicturesPreload />
      </Provider>
    );
  }
  return (
    <View style={styles.full}>
      <Loader />
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: fontSizes.lg, fontWeight: 'bold', color: colors.textdark, textAlign: 'center' },
  detail: { marginTop: 10, color: colors.textlight, textAlign: 'center' },
  again: { marginTop: 20 },
});
