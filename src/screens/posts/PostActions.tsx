import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, styles as theme } from '../../ui/theme';

export type PostAction = { label: string; onPress: () => void };

export type PostActionsProps = {
  actions: PostAction[];
  onCancel: () => void;
};

function Item({ label, onPress, closing }: PostAction & { closing?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[theme.actionMenuItem, closing && theme.actionMenuClose]}
    >
      <Text style={theme.actionMenuText}>{label}</Text>
    </Pressable>
  );
}

// The menu a post's "more" button shows in the overlay layer, "Cancel" standing apart below it.
export function PostActions({ actions, onCancel }: PostActionsProps) {
  return (
    <View style={[theme.actionMenu, styles.menu]}>
      {actions.map((action) => (
        <Item key={action.label} {...action} />
      ))}
      <Item label="Cancel" onPress={onCancel} closing />
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its items, so that a tap beside them is a tap outside the menu; the lines between
  // the items are drawn, not holes onto the page below.
  menu: { backgroundColor: colors.mediumgreyV2 },
});

export default PostActions;
