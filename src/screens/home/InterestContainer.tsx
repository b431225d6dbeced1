import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { paddings } from '../../ui/theme';

// Chips in rows from the left, a new row when one is full.
export function InterestContainer({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.container} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    alignItems: 'flex-start',
    paddingHorizontal: paddings.sm,
  },
});

export default InterestContainer;
