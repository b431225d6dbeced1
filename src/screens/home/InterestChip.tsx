import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';

export type InterestChipProps = {
  body: string;
  selected?: boolean;
  onPress?: () => void;
};

const CHIP_HEIGHT = 32;
// Rows of chips stand this far apart, so each chip's touch area reaches 44 high without overlapping
// its neighbours'.
const ROW_GAP = 44 - CHIP_HEIGHT;
const SLOP = { top: ROW_GAP / 2, bottom: ROW_GAP / 2 };

// A tag: white text on the main colour when selected, on dark grey otherwise.
export const InterestChip = memo(function InterestChip({
  body,
  selected = false,
  onPress,
}: InterestChipProps) {
  const look = [styles.chip, selected ? styles.selected : styles.plain];
  const text = <Text style={styles.text}>{body}</Text>;
  if (!onPress) return <View style={look}>{text}</View>;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={body}
      accessibilityState={{ selected }}
      accessibilityHint={selected ? 'Removes this interest' : 'Adds this interest'}
      onPress={onPress}
      hitSlop={SLOP}
      style={look}
    >
      {text}
    </Tappable>
  );
});

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    minWidth: 44,
    borderRadius: CHIP_HEIGHT / 2,
    paddingHorizontal: paddings.md,
    marginHorizontal: paddings.xxs,
    marginVertical: ROW_GAP / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.main },
  plain: { backgroundColor: colors.textlight },
  text: { color: 'white', fontSize: fontSizes.md },
});

export default InterestChip;
