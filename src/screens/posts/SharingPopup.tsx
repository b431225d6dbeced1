import { StyleSheet, Text } from 'react-native';

import { Loader } from '../../ui/Loader';
import { Popup } from '../../ui/Popup';
import { fontSizes } from '../../ui/theme';

export const SHARING_TEXT = 'Sharing post on Vicano...';

// Shown by the composer and the reply page while a post is on its way; it cannot be dismissed.
export function SharingPopup() {
  return (
    <Popup>
      <Text style={styles.text}>{SHARING_TEXT}</Text>
      <Loader />
    </Popup>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.lg, textAlign: 'center' },
});
