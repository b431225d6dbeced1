import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../ui/images';

// Every picture the status pages draw.
export const statusPictures = [images.status];

// The offline page cannot fetch its picture once the connection is gone, so the app loads the status
// pictures while it runs and keeps them, unseen, for the pages to draw from memory.
export function StatusPicturesPreload() {
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {statusPictures.map((source, index) => (
        <Image key={index} source={source} style={styles.picture} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  picture: { width: 1, height: 1 },
});

export default StatusPicturesPreload;
