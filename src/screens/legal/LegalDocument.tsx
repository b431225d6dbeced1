import { ScrollView, StyleSheet, Text } from 'react-native';

import { barHeights, colors, fontSizes, paddings, screenHeight, screenWidth } from '../../ui/theme';
import type { LegalBlock } from './documents';

export type LegalDocumentProps = {
  blocks: readonly LegalBlock[];
  testID?: string;
};

// The caller puts the document inside a PageContent under the top bar, so the scrolling area
// fills exactly the rest of the screen and the last paragraph can be scrolled above the bottom edge.
export function LegalDocument({ blocks, testID }: LegalDocumentProps) {
  return (
    <ScrollView testID={testID} style={styles.scroll} contentContainerStyle={styles.content}>
      {blocks.map((block, index) => (
        <Text
          key={index}
          accessibilityRole={block.kind === 'heading' ? 'header' : undefined}
          style={block.kind === 'heading' ? styles.heading : styles.paragraph}
        >
          {block.text}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: {
    height: screenHeight - barHeights.topBar,
    width: screenWidth,
  },
  content: {
    padding: paddings.md,
  },
  heading: {
    width: screenWidth - 2 * paddings.md,
    marginTop: paddings.lg,
    marginBottom: paddings.sm,
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: colors.textdark,
  },
  paragraph: {
    width: screenWidth - 2 * paddings.md,
    marginBottom: paddings.sm,
    fontSize: fontSizes.md,
    color: colors.textdark,
  },
});

export default LegalDocument;
