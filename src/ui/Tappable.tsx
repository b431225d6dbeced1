import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { slopInsets, type Slop } from './slop';
import { SlopArea } from './SlopArea';

export type TappableProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  // How far past the drawn edges a tap still lands, so that a small control is hit on 44 × 44.
  hitSlop?: Slop;
  children?: ReactNode;
};

// A pressable whose touch area may be larger than what it draws, on phones and in the browser alike.
export function Tappable({ hitSlop, children, ...rest }: TappableProps) {
  const insets = slopInsets(hitSlop);
  return (
    <Pressable {...rest} hitSlop={insets}>
      {children}
      <SlopArea insets={insets} />
    </Pressable>
  );
}

export default Tappable;
