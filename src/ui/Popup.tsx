/*
 * Lays a dimmed layer over the screen with a white box holding the caller's content and, when
 * allowed, a close bar at its foot. It has no open or closed state: it shows for as long as the
 * parent renders it, so onClose must make the parent stop doing so.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from './Tappable';
import { colors, fontSizes, paddings, screenHeight, screenWidth } from './theme';

export type PopupProps = {
  children?: ReactNode;
  onClose?: () => void;
  onCloseText?: string;
};

// A modal box over the whole screen. It can be closed only when both a close action and its text are
// given: a post being sent must not be dismissed half way.
export function Popup({ children, onClose, onCloseText }: PopupProps) {
  // An empty text counts as no text, so a bar without words is never drawn.
  const closable = onClose !== undefined && onCloseText !== undefined && onCloseText !== '';
  return (
    <View style={styles.layer} testID="popup" accessibilityViewIsModal>
      <View style={styles.box}>
        {children}
        {closable ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={onCloseText}
            onPress={onClose}
            style={styles.closeBar}
          >
            <Text style={styles.closeText}>{onCloseText}</Text>
          </Tappable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The close bar's negative margins cancel the box's padding, so it reaches the box's edges; both
 * use paddings.md and must change together.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: screenHeight,
    backgroundColor: 'rgba(0,0,0,0.4)',
    zIndex: 90,
  },
  box: {
    marginTop: 100,
    marginHorizontal: paddings.lg,
    width: screenWidth - 2 * paddings.lg,
    backgroundColor: 'white',
    padding: paddings.md,
  },
  closeBar: {
    marginTop: paddings.md,
    marginHorizontal: -paddings.md,
    marginBottom: -paddings.md,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.main,
  },
  closeText: { color: 'white', fontSize: fontSizes.lg, textAlign: 'center' },
});

export default Popup;
