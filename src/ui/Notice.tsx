import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { barHeights, colors, fontSizes } from './theme';

// How long a notice stays before it goes by itself.
export const NOTICE_MS = 2500;

type Shown = { text: string; serial: number };
type Listener = (notice: Shown) => void;

const listeners = new Set<Listener>();
let serial = 0;

// Tells the person, for a moment, about something that happened out of sight (a link copied to the
// clipboard). A new notice replaces the one shown and starts its own time.
export function showNotice(text: string): void {
  serial += 1;
  const notice = { text, serial };
  for (const listener of listeners) listener(notice);
}

// Where notices appear: once, above the pages and the overlay. It takes no touches, so whatever lies
// under it still answers.
export function NoticeHost() {
  const [notice, setNotice] = useState<Shown | null>(null);

  useEffect(() => {
    const listener: Listener = (next) => setNotice(next);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  return (
    <View style={styles.host}>
      <View style={styles.notice} accessible role="status" accessibilityLiveRegion="polite" testID="notice">
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: barHeights.tabBar + 16,
    alignItems: 'center',
    zIndex: 200,
    pointerEvents: 'none',
  },
  notice: {
    backgroundColor: colors.textdark,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    opacity: 0.92,
  },
  text: { color: 'white', fontSize: fontSizes.md },
});

export default NoticeHost;
