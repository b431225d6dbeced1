import type { ViewProps } from 'react-native';

// A browser moves the focus on mouse-down, before the click: the field would lose it, and whatever
// shows only while it is focused would vanish under the pointer before the click lands.
const onMouseDown = (event: { preventDefault(): void }) => event.preventDefault();

export const keepFocusProps = { onMouseDown } as ViewProps;
