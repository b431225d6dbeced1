import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { Slop } from './slop';
import { Tappable } from './Tappable';
import { colors } from './theme';

export type TextLinkProps = {
  children?: ReactNode;
  onPress?: () => void;
  // "light" is for dark backgrounds.
  type?: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  // For a link that stands on its own line: its touch area reaches this far past the text. A link
  // inside a sentence takes none, since it has to stay text among text.
  hitSlop?: Slop;
};

export function TextLink({ children, onPress, type, style, accessibilityLabel, hitSlop }: TextLinkProps) {
  const color = type === 'light' ? '#AD8BDD' : colors.main;
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  if (onPress && hitSlop !== undefined) {
    return (
      <Tappable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} hitSlop={hitSlop}>
        <Text style={[styles.link, { color }, style]}>{children}</Text>
      </Tappable>
    );
  }
  return (
    <Text
      style={[styles.link, { color }, style]}
      onPress={onPress}
      accessibilityRole={onPress ? 'link' : undefined}
      accessibilityLabel={onPress ? label : undefined}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    backgroundColor: 'transparent',
    padding: 4,
  },
});

export default TextLink;
