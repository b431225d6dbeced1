/*
 * Draws the bar at the top of a page as one row: a left control, the title, and a right control.
 * Each side runs through an if/else chain and takes the first choice whose props are all present,
 * so a side never holds two controls. The title content is built once and then placed in either a
 * pressable or a plain view. The bar keeps no state and is positioned absolutely, so the page must
 * leave room for it, as PageContent does with the same barHeights.topBar.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Avatar, type AvatarUser } from './Avatar';
import { Icon } from './Icon';
import { iconLabel } from './labels';
import { Tappable } from './Tappable';
import { TextLink } from './TextLink';
import { barHeights, colors, screenWidth } from './theme';
import { webAria } from './webAria';

/**
 * Some handlers count only with their partner: leftLink needs leftLinkIcon or leftLinkText,
 * rightLink needs rightLinkIcon, and rightAction needs rightActionText. With half a pair the
 * branch is skipped, and the zone falls to the next choice or stays empty. goBack, next and done
 * work alone.
 */
export type NavBarProps = {
  type?: 'default' | 'dark' | 'long';
  goBack?: (() => void) | null;
  backIcon?: string;
  leftLink?: () => void;
  leftLinkIcon?: string;
  // The spoken words of an icon-only link, when the icon's default words do not fit.
  leftLinkLabel?: string;
  leftLinkText?: string;
  titleAction?: () => void;
  titleIcon?: string;
  userImage?: AvatarUser | null;
  title?: string;
  next?: () => void;
  nextActionText?: string;
  rightAction?: () => void;
  rightActionText?: string;
  done?: () => void;
  rightLink?: () => void;
  rightLinkIcon?: string;
  rightLinkLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const ICON_SIZE = 23;
// The icon draws about 23 across: this makes its touch area 47 × 47.
const ICON_SLOP = 12;

// A word in the bar is about 22 high.
const TEXT_SLOP = { top: 11, bottom: 11, left: 6, right: 6 };
// The left word has no padding of its own: about 16 high.
const LEFT_TEXT_SLOP = { top: 14, bottom: 14, left: 6, right: 6 };

type IconButtonProps = { name: string; label?: string; color: string; onPress: () => void };

/**
 * The glyph inside is hidden from screen readers, so the label here is all that is spoken. The
 * icon's default words step in only when label is null or undefined.
 */
function IconButton({ name, label, color, onPress }: IconButtonProps) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label ?? iconLabel(name)}
      onPress={onPress}
      hitSlop={ICON_SLOP}
    >
      <Icon type={name} size={ICON_SIZE} fill={color} />
    </Tappable>
  );
}

export function NavBar(props: NavBarProps) {
  // These defaults apply only to undefined: an empty title stays empty and does not become
  // "Untitled".
  const { type = 'default', title = 'Untitled', style } = props;
  // On the dark bar the main colour would vanish into the background.
  const color = type === 'dark' ? 'white' : colors.main;

  // Order matters: back, then the icon link, then the word link. With goBack, leftLink and
  // leftLinkIcon "close" all given, just the back icon appears and leftLink cannot be reached.
  let left: ReactNode = null;
  if (props.goBack) {
    left = <IconButton name={props.backIcon ?? 'back-arrow'} color={color} onPress={props.goBack} />;
  } else if (props.leftLink && props.leftLinkIcon) {
    left = (
      <IconButton
        name={props.leftLinkIcon}
        label={props.leftLinkLabel}
        color={color}
        onPress={props.leftLink}
      />
    );
  } else if (props.leftLink && props.leftLinkText) {
    const { leftLink, leftLinkText } = props;
    // leftLinkLabel plays no part here: the visible word is also the spoken name.
    left = (
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={leftLinkText}
        onPress={leftLink}
        hitSlop={LEFT_TEXT_SLOP}
      >
        <Text style={{ color }}>{leftLinkText}</Text>
      </Tappable>
    );
  }

  // Precedence is next, rightAction, done, rightLink. For example, done together with rightLink
  // and the icon "share" shows "Done", while rightAction without its text lets done through.
  let right: ReactNode = null;
  const rightText = [styles.rightText, { color }];
  if (props.next) {
    right = (
      <TextLink onPress={props.next} style={rightText} hitSlop={TEXT_SLOP}>
        {props.nextActionText ?? 'Next'}
      </TextLink>
    );
  } else if (props.rightAction && props.rightActionText) {
    right = (
      <TextLink onPress={props.rightAction} style={rightText} hitSlop={TEXT_SLOP}>
        {props.rightActionText}
      </TextLink>
    );
  } else if (props.done) {
    right = (
      <TextLink onPress={props.done} style={rightText} hitSlop={TEXT_SLOP}>
        Done
      </TextLink>
    );
  } else if (props.rightLink && props.rightLinkIcon) {
    right = (
      <IconButton
        name={props.rightLinkIcon}
        label={props.rightLinkLabel}
        color={color}
        onPress={props.rightLink}
      />
    );
  }

  // titleIcon wins over userImage. The avatar is left without `named`, so it is hidden from
  // readers and the title beside it is not doubled. A long title is cut to one line, and
  // flexShrink in its style lets it give way to the picture.
  const titleContent = (
    <>
      {props.titleIcon ? (
        <Icon type={props.titleIcon} size={ICON_SIZE} fill={color} style={styles.titleImage} />
      ) : props.userImage ? (
        <Avatar user={props.userImage} size={30} style={styles.titleImage} />
      ) : null}
      <Text
        accessibilityRole="header"
        {...webAria({ 'aria-level': 1 })}
        style={[styles.title, { color }]}
        numberOfLines={1}
      >
        {title}
      </Text>
    </>
  );

  // Later styles win: the base bar, then the look for the type, then the caller's style. The
  // own-property check keeps an unexpected type such as "toString" from picking up a function
  // inherited from Object. Both side zones are drawn even when empty, because their width holds
  // the title in the middle.
  return (
    <View
      style={[
        styles.bar,
        Object.prototype.hasOwnProperty.call(barLooks, type) ? barLooks[type] : undefined,
        style,
      ]}
    >
      <View style={styles.left}>{left}</View>
      {props.titleAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={props.titleAction}
          style={[styles.titleZone, styles.titleTap]}
        >
          {titleContent}
        </Pressable>
      ) : (
        <View style={styles.titleZone}>{titleContent}</View>
      )}
      <View style={styles.right}>{right}</View>
    </View>
  );
}

/**
 * The left and right zones must keep equal widths, or the title drifts off centre. The title gets
 * what remains: on a screen 360 wide, 360 - 2 × 80 = 200.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: barHeights.topBar,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumgrey,
    zIndex: 10,
  },
  left: {
    width: 80,
    paddingLeft: 15,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  titleZone: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A tappable title takes the bar's whole height, not only its picture's.
  titleTap: {
    alignSelf: 'stretch',
  },
  titleImage: {
    marginRight: 8,
  },
  title: {
    fontWeight: 'bold',
    flexShrink: 1,
  },
  right: {
    width: 80,
    paddingRight: 11,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  rightText: {
    textAlign: 'right',
  },
});

/**
 * Each entry holds only what differs from styles.bar, so `default` is empty. Like `styles`, this
 * constant stands below the component that uses it, which works because it is read at render time,
 * after the module has loaded.
 */
const barLooks: Record<string, ViewStyle> = {
  default: {},
  dark: { backgroundColor: colors.main, borderBottomWidth: 0 },
  long: {
    borderBottomColor: colors.lightgrey,
    height: barHeights.topBar + 5,
  },
};

export default NavBar;
