import type { ViewProps } from 'react-native';

// Props for a view of tappable rows shown under a focused field, so that tapping a row leaves the
// field focused. On a phone the rows' scroll view already takes taps without closing the keyboard.
export const keepFocusProps: ViewProps = {};
