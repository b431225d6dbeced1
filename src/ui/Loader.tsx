/*
 * Shows a spinner announced as "Loading", either centred in a padded block of its own or small and
 * bare for use among other content.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export type LoaderProps = {
  type?: 'fullwidth' | 'inline';
};

export function Loader({ type = 'fullwidth' }: LoaderProps) {
  // Returned without a wrapping View, so no padding is added and the parent alone decides where it
  // sits.
  if (type === 'inline') {
    return <ActivityIndicator accessibilityLabel="Loading" color={colors.main} style={styles.inline} />;
  }
  return (
    <View style={styles.block}>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.main} style={styles.fullwidth} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 10,
  },
  fullwidth: {
    width: 50,
    height: 50,
  },
  inline: {
    width: 24,
    height: 24,
  },
});

export default Loader;
