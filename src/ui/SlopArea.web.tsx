import { StyleSheet, View } from 'react-native';

import type { SlopAreaProps } from './slop';

// react-native-web ignores hitSlop, so the pressable gets a transparent child that reaches past its
// edges; a click on it is a click on the pressable. It draws nothing, and lies above the neighbours
// drawn in the same layer, so that their empty margins do not take the clicks meant for it. It is
// placed from inside the pressable's border, so a bordered control says how wide its border is.
export function SlopArea({ insets, borderWidth = 0 }: SlopAreaProps) {
  if (!insets) return null;
  const reach = (inset: number) => -(inset + borderWidth);
  return (
    <View
      aria-hidden
      style={[
        styles.area,
        {
          top: reach(insets.top),
          bottom: reach(insets.bottom),
          left: reach(insets.left),
          right: reach(insets.right),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', zIndex: 1, backgroundColor: 'transparent' },
});
