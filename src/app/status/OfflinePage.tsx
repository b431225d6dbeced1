/*
 * Tells the user that the connection is gone, either as a whole page in the shared status layout
 * or as a short banner, depending on one flag.
 */
import { StyleSheet, Text, View } from 'react-native';

import { StatusLayout, statusText } from './StatusLayout';

export type OfflinePageProps = {
  fullScreen?: boolean;
};

// No way out on purpose: the app root removes this page when the connection returns.
export function OfflinePage({ fullScreen = true }: OfflinePageProps) {
  // The banner is one accessible element with the alert role, so assistive technology meets it as
  // a single message. It skips StatusLayout and so draws no picture.
  if (!fullScreen) {
    return (
      <View style={styles.banner} accessible accessibilityRole="alert">
        <Text style={styles.bannerText}>No internet connection.</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <StatusLayout boxWidth={200}>
        <Text style={statusText.heading}>Bummer</Text>
        <Text style={statusText.line}>Looks like you lost your connection...</Text>
      </StatusLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: {
    backgroundColor: 'rgb(51, 16, 45)',
    padding: 10,
    paddingTop: 20,
  },
  bannerText: {
    color: 'white',
    textAlign: 'center',
  },
});

export default OfflinePage;
