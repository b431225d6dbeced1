import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from './theme';

export type TextLinkProps = {
  children?: ReactNode;
  onPress?: () => void;
  // "light" is for dark backgrounds.
  type?: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
};

export function TextLink({ children, onPress, type, style, accessibilityLabel }: TextLinkProps) {
  const color = type === 'light' ? '#AD8BDD' : colors.main;
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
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
