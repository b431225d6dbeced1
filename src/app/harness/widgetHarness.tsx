// A test harness for the browser tests, and nothing else: only a web build made with
// EXPO_PUBLIC_E2E_WIDGETS=1 contains it (the root container requires it behind that flag, so every
// other build leaves this file out). Launched at an address such as /#e2e-place-preview/<placeId>, the
// signed-in app shows one widget that no page shows yet, over the real store, bundles and service,
// instead of its pages.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Loader } from '../../ui/Loader';
import { PlacePreview } from '../../screens/places/PlacePreview';
import type { AppProps } from '../appProps';

export type HarnessScreen = ComponentType<AppProps>;

const PLACE_PREVIEW = /^#e2e-place-preview\/([A-Za-z0-9_-]{1,100})$/;

function placePreviewHarness(placeId: string): HarnessScreen {
  return function PlacePreviewHarness(props: AppProps) {
    const [opened, setOpened] = useState('');
    const { placesActions } = props;
    useEffect(() => {
      void placesActions.fetchPlace(placeId);
    }, [placesActions]);
    const place = props.placesStore.placesById[placeId];
    return (
      <View style={styles.frame} testID="widget-harness">
        <Text style={styles.heading}>Widget test harness</Text>
        {place ? (
          <PlacePreview {...props} place={place} createPost openPage={(type) => setOpened(type)} />
        ) : (
          <Loader />
        )}
        {opened ? <Text>Opened {opened}</Text> : null}
      </View>
    );
  };
}

// The harness the launch address names, or null for an address of the app itself.
export function widgetHarness(hash: string): HarnessScreen | null {
  const placeId = PLACE_PREVIEW.exec(hash)?.[1];
  return placeId ? placePreviewHarness(placeId) : null;
}

const styles = StyleSheet.create({
  frame: { flex: 1, paddingTop: 40 },
  heading: { padding: 10, fontWeight: 'bold' },
});
