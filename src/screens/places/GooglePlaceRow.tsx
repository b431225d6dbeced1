/*
 * Draws one Google place result as a tappable row and hands the whole result back to its owner
 * when pressed. Every text field is checked before use, so a sparse result still gives a usable
 * row.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { GooglePlaceResult } from '../../state/places/actions';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';

/**
 * Turns anything that is not a string into an empty one, which the code below treats as absent.
 */
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

// One business found by Google: its icon, its name, and under it where it is.
export function GooglePlaceRow({
  item,
  onPick,
}: {
  item: GooglePlaceResult;
  onPick: (item: GooglePlaceResult) => void;
}) {
  const name = textOr(item.name);
  // Uses `||` because an absent vicinity is an empty string here, which `??` would keep. With
  // vicinity missing and a formatted address of "5 Main St", the row shows "5 Main St".
  const where = textOr(item.vicinity) || textOr(item.formatted_address);
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={where ? `${name}, ${where}` : name || 'Place'}
      onPress={() => onPick(item)}
      style={styles.row}
    >
      {textOr(item.icon) !== '' ? (
        <Image source={{ uri: textOr(item.icon) }} style={styles.icon} />
      ) : (
        <View style={styles.icon} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {where ? (
          <Text style={styles.where} numberOfLines={1}>
            {where}
          </Text>
        ) : null}
      </View>
    </Tappable>
  );
}

/**
 * The icon takes 45 by 45 with its margins. The empty view used when there is no icon has the same
 * style, so names line up across rows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: paddings.xs,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumgreyV2,
  },
  icon: {
    width: 15,
    height: 15,
    margin: 15,
  },
  texts: {
    flex: 1,
    paddingRight: paddings.sm,
  },
  name: {
    fontSize: fontSizes.md,
    color: colors.textdark,
  },
  where: {
    fontSize: fontSizes.sm,
    color: colors.textlight,
  },
});

export default GooglePlaceRow;
