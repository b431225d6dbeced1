import type { ViewProps } from 'react-native';

// Hidden from screen readers alone, a browser would still let the keyboard tab into the view; an
// inert view takes no focus, and one that holds the focus gives it up.
export const hiddenBehindProps = { 'aria-hidden': true, inert: true } as ViewProps;
