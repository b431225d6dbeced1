/*
 * Draws an overlay menu of actions on one person, holding a single piece of state: whether the
 * block question has replaced the list. Page entries, Unblock and the confirmed Block run through
 * one wrapper that asks the parent to close the menu before acting, while the first Block tap only
 * switches views. The parent does the blocking itself and passes in the current blocked flag.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { User } from '../../api/records';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings, styles as theme } from '../../ui/theme';
import { displayName } from '../../ui/UserName';
import { webAria } from '../../ui/webAria';

/**
 * The label is the drawn text, the accessibility label and the React key, so entries of one menu
 * need different labels.
 */
export type MenuEntry = { label: string; onPress: () => void };

export type PersonMenuProps = {
  person: User;
  blocked: boolean;
  // The page's own entries, above the block entry.
  entries?: MenuEntry[];
  onBlock: () => void;
  onUnblock: () => void;
  onClose: () => void;
};

/**
 * The closing flag only adds a style; the caller still has to pass onClose as onPress.
 */
function Item({ label, onPress, closing }: MenuEntry & { closing?: boolean }) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[theme.actionMenuItem, closing && theme.actionMenuClose]}
    >
      <Text style={theme.actionMenuText}>{label}</Text>
    </Tappable>
  );
}

// The more menu over a page about another person. A block asks first, since it also ends the follows
// between the two; an unblock does not.
export function PersonMenu({ person, blocked, entries = [], onBlock, onUnblock, onClose }: PersonMenuProps) {
  // Nothing sets this back to false, so the menu starts on its list only when it is mounted
  // afresh.
  const [confirming, setConfirming] = useState(false);
  // Builds a press handler that calls onClose first, so whatever the action opens comes after the
  // request to close.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  // Without a non-empty string _id neither Block nor Unblock is drawn; the page's entries and
  // Cancel remain.
  const named = typeof person._id === 'string' && person._id !== '';

  if (confirming) {
    return (
      <View style={theme.overlay} testID="more-menu">
        <View style={theme.actionMenu} testID="block-confirmation">
          <View style={[theme.actionMenuItem, styles.question]}>
            <Text style={styles.title} accessibilityRole="header" {...webAria({ 'aria-level': 2 })}>
              Block {displayName(person, false, 40)}?
            </Text>
            <Text style={styles.note}>
              They won&apos;t see your profile or your posts, and they can&apos;t message you. You stop
              following each other.
            </Text>
          </View>
          <Item label="Block" onPress={then(onBlock)} />
          <Item label="Cancel" onPress={onClose} closing />
        </View>
      </View>
    );
  }

  return (
    <View style={theme.overlay} testID="more-menu">
      <View style={theme.actionMenu}>
        {entries.map((entry) => (
          <Item key={entry.label} label={entry.label} onPress={then(entry.onPress)} />
        ))}
        {!named ? null : blocked ? (
          <Item label="Unblock" onPress={then(onUnblock)} />
        ) : (
          <Item label="Block" onPress={() => setConfirming(true)} />
        )}
        <Item label="Cancel" onPress={onClose} closing />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { paddingVertical: paddings.md },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textdark,
    fontSize: fontSizes.md,
    marginBottom: paddings.xs,
  },
  note: { textAlign: 'center', color: colors.textlight },
});

export default PersonMenu;
