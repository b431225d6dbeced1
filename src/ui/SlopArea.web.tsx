import { StyleSheet, View } from 'react-native';

import type { SlopInsets } from './slop';

// react-native-web ignores hitSlop, so the pressable gets a transparent child that reaches past its
// edges; a click on it is a click on the pressable. It lies above the control's neighbours so that
// they do not take the clicks meant for it, and draws nothing.
export function SlopArea({ insets }: { insets: SlopInsets | undefined }) {
  if (!insets) return null;
  return (
    <View
      aria-hidden
      style={[
        styles.area,
        { top: -insets.top, bottom: -insets.bottom, left: -insets.left, right: -insets.right },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', zIndex: 1, backgroundColor: 'transparent' },
});
