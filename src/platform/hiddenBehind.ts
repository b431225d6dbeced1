import type { ViewProps } from 'react-native';

// Props for a view that stays drawn under a full-screen page in front of it: a screen reader skips
// it and its fields let go of the keyboard focus. Touches are kept out by the view's own style.
export const hiddenBehindProps: ViewProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};
