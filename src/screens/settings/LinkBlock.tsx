import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, styles as theme } from '../../ui/theme';
import { webAria } from '../../ui/webAria';

export type LinkBlockProps = {
  // A section header: its title in the main colour, not tappable.
  divider?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: string;
};

// One entry of the settings menu: a white row with its title and an arrow, or a section header.
export function LinkBlock({ divider, onPress, style, children }: LinkBlockProps) {
  if (divider) {
    return (
      <View style={[theme.linkBlock, styles.header, style]}>
        <Text accessibilityRole="header" {...webAria({ 'aria-level': 2 })} style={styles.headerText}>
          {children}
        </Text>
      </View>
    );
  }
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={children}
      onPress={onPress}
      style={[theme.linkBlock, style]}
    >
      <Text style={theme.linkBlockText}>{children}</Text>
      <Icon type="chevron-right" size={16} fill={colors.mediumgrey} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: 'transparent', paddingTop: 25 },
  headerText: { color: colors.main, fontWeight: 'bold' },
});

export default LinkBlock;
