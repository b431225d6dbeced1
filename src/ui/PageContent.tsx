import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { barHeights, screenWidth } from './theme';

export type PageContentProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

// The top bar lies over the page, so the content starts below it.
export function PageContent({ children, style }: PageContentProps) {
  return <View style={[styles.content, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  content: {
    paddingTop: barHeights.topBar,
    width: screenWidth,
  },
});

export default PageContent;
