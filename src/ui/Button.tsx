/*
 * Draws a touchable with an optional icon or two, its text and a widened touch area. The look is
 * built in layers: base style, size, variant, flags, then the caller's style, and a later layer
 * wins where two set the same property. Box and text are layered separately, so a variant or flag
 * may style either or both.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { iconLabel } from './labels';
import { ABOVE_NEIGHBOURS, slopInsets, type Slop } from './slop';
import { SlopArea } from './SlopArea';
import { colors, fontSizes } from './theme';

export type ButtonSize = 'sm' | 'md' | 'lg' | 'xl';

export type ButtonProps = {
  children?: ReactNode;
  onPress?: () => void;
  size?: ButtonSize;
  // A variant name ("danger", "md", "follow", "followActive"), or with `icon` the icon to show.
  type?: string;
  icon?: boolean;
  customIcon?: string;
  /**
   * `lg` and `xl` enlarge the text only, while `size` sets the padding only; with both flags
   * given, `xl` wins because it comes later in the style list.
   */
  lg?: boolean;
  xl?: boolean;
  white?: boolean;
  noBorder?: boolean;
  main2?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  disabled?: boolean;
  // Widens the touch area of a button drawn smaller than 44 × 44, without changing its look.
  hitSlop?: Slop;
};

const ICON_SIZE = 17;
/**
 * Shared by the box style and the slop area, so both work from the same border.
 */
const BORDER_WIDTH = 1;

/**
 * Any type other than the two hearts is taken as the icon name itself, so `share` gives the
 * `share` icon in the main colour.
 */
function typeIcon(type: string): { name: string; color: string } {
  if (type === 'heart') return { name: 'heart', color: colors.mediumgrey };
  if (type === 'heartFull') return { name: 'heart', color: colors.main3 };
  return { name: type, color: colors.main };
}

export function Button({
  children,
  onPress,
  size = 'md',
  type,
  icon,
  customIcon,
  lg,
  xl,
  white,
  noBorder,
  main2,
  fullWidth,
  style,
  accessibilityLabel,
  disabled,
  hitSlop,
}: ButtonProps) {
  // The own-property check keeps a type such as `constructor` from picking up a member inherited
  // from Object. A type that names no variant, like `heart`, simply adds no style.
  const variant = type && Object.prototype.hasOwnProperty.call(variants, type) ? variants[type] : undefined;
  const shownIcon = type && icon ? typeIcon(type) : undefined;
  // An explicit label wins, even an empty one. Next comes a single text or number; children such
  // as `Follow {n}` arrive as an array and fall through to the icon's label, where a custom icon
  // goes before the type's.
  const label =
    accessibilityLabel ??
    (typeof children === 'string' || typeof children === 'number'
      ? String(children)
      : iconLabel(customIcon ?? shownIcon?.name));
  // The same insets feed the touchable's own slop, the raised stacking style and the slop area, so
  // the three stay in step.
  const slop = slopInsets(hitSlop);

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      hitSlop={slop}
      style={[
        styles.box,
        Object.prototype.hasOwnProperty.call(sizes, size) ? sizes[size] : sizes.md,
        variant?.box,
        white && styles.whiteBox,
        noBorder && styles.noBorderBox,
        main2 && styles.main2Box,
        fullWidth && styles.fullWidthBox,
        slop && ABOVE_NEIGHBOURS,
        style,
      ]}
    >
      {shownIcon ? (
        <Icon type={shownIcon.name} size={ICON_SIZE} fill={shownIcon.color} style={styles.icon} />
      ) : null}
      {customIcon ? <Icon type={customIcon} size={ICON_SIZE} fill={colors.main} style={styles.icon} /> : null}
      <Text
        style={[
          styles.text,
          variant?.text,
          lg && styles.lgText,
          xl && styles.xlText,
          white && styles.whiteText,
          main2 && styles.main2Text,
          fullWidth && styles.fullWidthText,
        ]}
      >
        {children}
      </Text>
      <SlopArea insets={slop} borderWidth={noBorder ? 0 : BORDER_WIDTH} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: BORDER_WIDTH,
    borderColor: colors.main,
    borderRadius: 4,
  },
  icon: {
    marginRight: 5,
  },
  text: {
    fontSize: fontSizes.xs,
    color: colors.main,
  },
  lgText: { fontSize: fontSizes.lg },
  xlText: { fontSize: fontSizes.xl },
  whiteBox: { borderColor: 'white' },
  whiteText: { color: 'white' },
  noBorderBox: { borderWidth: 0, paddingVertical: 10, paddingHorizontal: 25 },
  main2Box: { borderColor: colors.main2 },
  main2Text: { color: colors.main2 },
  fullWidthBox: { alignSelf: 'stretch' },
  fullWidthText: { flex: 1, textAlign: 'center' },
});

/**
 * Padding by size; a size not listed here falls back to `md`. `noBorder` comes later in the style
 * list and replaces these values, so `sm` with it pads 10 by 25, not 5 by 15.
 */
const sizes: Record<string, ViewStyle> = {
  sm: { paddingVertical: 5, paddingHorizontal: 15 },
  md: { paddingVertical: 10, paddingHorizontal: 15 },
  lg: { paddingVertical: 15, paddingHorizontal: 25 },
  xl: { paddingVertical: 15, paddingHorizontal: 25 },
};

/**
 * The vertical and horizontal zeros are needed beside `padding: 0`, because React Native prefers
 * the more specific properties and the size layer has already set them.
 */
const variants: Record<string, { box?: ViewStyle; text?: TextStyle }> = {
  danger: { box: { borderColor: colors.error }, text: { color: colors.error } },
  md: { text: { fontSize: fontSizes.md } },
  follow: { box: { padding: 0, paddingVertical: 0, paddingHorizontal: 0 } },
  followActive: {
    box: { backgroundColor: colors.main, padding: 0, paddingVertical: 0, paddingHorizontal: 0 },
    text: { color: 'white' },
  },
};

export default Button;
