import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, paddings } from '../../ui/theme';

// The white row at the head of a people page: a bold title over a grey line, and at its right what
// acts on it. The discover page's row is one tappable whole, so it brings its own container.
export function HeaderTexts({ title, line }: { title: string; line: string }) {
  return (
    <View style={headerRowStyles.texts}>
      <Text style={headerRowStyles.title}>{title}</Text>
      <Text style={headerRowStyles.line}>{line}</Text>
    </View>
  );
}

export function HeaderRow({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <View style={headerRowStyles.row}>
      <HeaderTexts title={title} line={line} />
      {children}
    </View>
  );
}

export const headerRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    padding: paddings.md,
    marginBottom: paddings.sm,
    minHeight: 44,
  },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', color: colors.textdark },
  line: { color: colors.textlight, marginTop: 2 },
});
