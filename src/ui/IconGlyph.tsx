import { Text, type StyleProp, type TextStyle } from 'react-native';

export type IconGlyphProps = { glyph: string; style: StyleProp<TextStyle> };

// The icon font's letter, drawn as text. It is hidden from screen readers: what an icon means is the
// label of its control.
export function IconGlyph({ glyph, style }: IconGlyphProps) {
  return (
    <Text aria-hidden style={style}>
      {glyph}
    </Text>
  );
}
