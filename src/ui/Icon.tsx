import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { IconGlyph } from './IconGlyph';
import { iconChar } from './iconMap';

export type IconProps = {
  // Names from the service or older screens may not be in the table; those draw the default circle.
  type?: string;
  size?: number;
  fill?: string;
  style?: StyleProp<TextStyle>;
};

export function Icon({ type = 'circle', size = 14, fill = 'black', style }: IconProps) {
  return <IconGlyph glyph={iconChar(type)} style={[styles.icon, { fontSize: size, color: fill }, style]} />;
}

const styles = StyleSheet.create({
  icon: {
    fontFamily: 'vicano',
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});

export default Icon;
