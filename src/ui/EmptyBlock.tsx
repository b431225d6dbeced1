import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, fontSizes, paddings } from './theme';

export type EmptyBlockProps = {
  title?: string;
  line: string;
  // The pencil button under the texts, as a list that is empty offers its way out.
  action?: { label: string; onPress: () => void };
  // A line that reports a failure is spoken at once.
  alert?: boolean;
  children?: ReactNode;
};

// What a list shows in its place when there is nothing, or nothing could be loaded.
export function EmptyBlock({ title, line, action, alert, children }: EmptyBlockProps) {
  return (
    <View style={styles.empty}>
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.line} accessibilityRole={alert ? 'alert' : undefined}>
        {line}
      </Text>
      {action ? (
        <Button size="md" type="pencil" icon onPress={action.onPress}>
          {action.label}
        </Button>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    padding: paddings.xl,
  },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.textdark,
    marginBottom: paddings.sm,
    textAlign: 'center',
  },
  line: {
    color: colors.textlight,
    textAlign: 'center',
    marginBottom: paddings.lg,
  },
});

export default EmptyBlock;
