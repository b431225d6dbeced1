import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { styles as theme } from '../../ui/theme';

export type OverlayProps = { view: ReactNode };

// The layer above the page and the tab bar: the view sits at the bottom, over a translucent screen.
export function Overlay({ view }: OverlayProps) {
  if (view === null || view === undefined || view === false) return null;
  return (
    <View style={[theme.overlay, styles.above]} testID="overlay">
      {view}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the pages' top bars, which lie over their pages.
  above: { zIndex: 100 },
});

export default Overlay;
