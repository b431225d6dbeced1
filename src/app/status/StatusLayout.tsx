/*
 * Gives the status pages their common look: one component places the texts and the illustration,
 * and one exported style sheet formats the texts.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../ui/images';

type StatusLayoutProps = {
  /**
   * Callers choose the width to fit their wording: 200 for the short messages, 280 for the error
   * page.
   */
  boxWidth: number;
  children?: ReactNode;
};

// The column the status pages share: texts in a box 100 below the top, then the illustration.
export function StatusLayout({ boxWidth, children }: StatusLayoutProps) {
  return (
    <View style={styles.column}>
      <View style={{ width: boxWidth }}>{children}</View>
      <Image
        source={images.status}
        style={styles.illustration}
        accessibilityIgnoresInvertColors
        testID="status-picture"
      />
    </View>
  );
}

/**
 * Centring takes two steps: the column centres the box, and textAlign centres each text within the
 * box.
 */
export const statusText = StyleSheet.create({
  heading: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  line: {
    textAlign: 'center',
  },
  bold: {
    fontWeight: 'bold',
    textAlign: 'center',
  },
});

const styles = StyleSheet.create({
  column: {
    marginTop: 100,
    alignItems: 'center',
  },
  illustration: {
    width: 138,
    height: 250,
    marginTop: 40,
  },
});

export default StatusLayout;
