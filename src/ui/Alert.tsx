/*
 * Draws its children inside a padded box with the alert role, in the error colour unless the
 * caller passes another type, which leaves the text in its default colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type AlertProps = {
  children?: ReactNode;
  type?: string;
  style?: StyleProp<ViewStyle>;
};

export function Alert({ children, type = 'error', style }: AlertProps) {
  return (
    <View accessible accessibilityRole="alert" style={[styles.box, style]}>
      <Text style={type === 'error' ? styles.error : undefined}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 5,
  },
  error: {
    color: colors.error,
  },
});

export default Alert;
