import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Tappable } from './Tappable';
import { colors, paddings } from './theme';

export type SwitchProps = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  // The spoken words: what the switch turns on.
  label: string;
  // Drawn before the track, inside the tappable row, so the whole row flips the switch.
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const KNOB = 22;

// Our own switch, the same on phones and in the browser: a row that reads as one switch to a screen
// reader, at least 50 high so a finger finds it.
export function Switch({ value, onValueChange, label, children, style }: SwitchProps) {
  return (
    <Tappable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      // The web reads only the ARIA form of the state.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={[styles.row, style]}
    >
      {children}
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.knob, value && styles.knobOn]} />
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingHorizontal: paddings.md,
    backgroundColor: 'white',
  },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - KNOB) / 2,
    backgroundColor: colors.mediumgrey,
  },
  trackOn: { backgroundColor: colors.main },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: 'white' },
  knobOn: { alignSelf: 'flex-end' },
});

export default Switch;
