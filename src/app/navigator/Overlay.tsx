import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { escapeKey } from '../../platform/escapeKey';
import { styles as theme } from '../../ui/theme';

export type OverlayProps = {
  view: ReactNode;
  // Closes the layer: a tap beside the view, or Escape on a keyboard.
  onDismiss?: () => void;
};

// The layer above the page and the tab bar: the view sits at the bottom, over a translucent screen.
export function Overlay({ view, onDismiss }: OverlayProps) {
  const shown = view !== null && view !== undefined && view !== false;
  useEffect(() => {
    if (!shown || !onDismiss) return undefined;
    return escapeKey.subscribe(onDismiss);
  }, [shown, onDismiss]);

  if (!shown) return null;
  return (
    <View style={[theme.overlay, styles.above]} testID="overlay">
      {onDismiss ? (
        // Screen readers close the view through its own "Cancel"; the screen is for fingers and mice.
        <Pressable
          accessible={false}
          tabIndex={-1}
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
          testID="overlay-screen"
        />
      ) : null}
      {view}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the pages' top bars, which lie over their pages.
  above: { zIndex: 100 },
});

export default Overlay;
