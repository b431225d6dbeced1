import { ScrollView, StyleSheet, Text } from 'react-native';

import config from '../../api/config';
import { useCodeGroup } from '../../platform/onDemand';
import { Loader } from '../../ui/Loader';
import { barHeights, colors, fontSizes, paddings, screenHeight, screenWidth } from '../../ui/theme';
import type { LegalBlock } from './documents';
import { legalTexts } from './legalTexts';

type Documents = NonNullable<ReturnType<typeof legalTexts.current>>;

export type LegalDocumentProps = {
  pick: (texts: Documents) => readonly LegalBlock[];
  testID?: string;
};

// The caller puts the document inside a PageContent under the top bar, so the scrolling area
// fills exactly the rest of the screen and the last paragraph can be scrolled above the bottom edge.
export function LegalDocument({ pick, testID }: LegalDocumentProps) {
  const { loaded, failure } = useCodeGroup(legalTexts);
  return (
    <ScrollView testID={testID} style={styles.scroll} contentContainerStyle={styles.content}>
      {loaded !== undefined ? (
        pick(loaded).map((block, index) => (
          <Text
            key={index}
            accessibilityRole={block.kind === 'heading' ? 'header' : undefined}
            style={block.kind === 'heading' ? styles.heading : styles.paragraph}
          >
            {block.text}
          </Text>
        ))
      ) : failure ? (
        // Opened again, the document is fetched again.
        <>
          <Text style={styles.heading}>An error occured!</Text>
          <Text style={styles.paragraph}>
            {`Please try again later, or contact us at ${config.supportEmail}.`}
          </Text>
        </>
      ) : (
        <Loader />
      )}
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
