import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { ABOVE_NEIGHBOURS, slopInsets, type Slop } from './slop';
import { SlopArea } from './SlopArea';

export type TappableProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  // How far past the drawn edges a tap still lands, so that a small control is hit on 44 × 44.
  hitSlop?: Slop;
  children?: ReactNode;
};

// A pressable whose touch area may be larger than what it draws, on phones and in the browser alike.
export function Tappable({ hitSlop, children, style, ...rest }: TappableProps) {
  const insets = slopInsets(hitSlop);
  const layered: PressableProps['style'] =
    insets === undefined
      ? style
      : typeof style === 'function'
        ? (state) => [ABOVE_NEIGHBOURS, style(state)]
        : [ABOVE_NEIGHBOURS, style];
  return (
    <Pressable {...rest} style={layered} hitSlop={insets}>
      {children}
      <SlopArea insets={insets} />
    </Pressable>
  );
}

export default Tappable;
