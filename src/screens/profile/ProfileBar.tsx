/*
 * Draws the top bar of a profile as three columns: a left button, the person's name as a level 1
 * heading, and a right button. The `own` flag picks the buttons, and taps go straight to the
 * callbacks in the props. The bar keeps no state, so what "more" opens is up to the parent.
 */
import { StyleSheet, View } from 'react-native';

import type { UnknownRecord } from '../../api/readers';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { barHeights, colors, fontSizes, paddings } from '../../ui/theme';
import { UserName } from '../../ui/UserName';
import { webAria } from '../../ui/webAria';

export type ProfileBarProps = {
  user: UnknownRecord;
  own: boolean;
  openPage: (type: string) => void;
  /**
   * Null leaves the left column empty on someone else's profile. On one's own it is not read at
   * all.
   */
  goBack: (() => void) | null;
  flipMore: () => void;
};

// Every icon of the bar is tapped on a 44 × 44 square around it.
const SQUARE = 44;

function BarButton({
  icon,
  size,
  label,
  onPress,
}: {
  icon: string;
  size: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <Tappable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Icon type={icon} size={size} fill={colors.main} />
    </Tappable>
  );
}

// The profile's own bar: the name in the middle; the settings and find-people buttons on one's own
// profile, back and more on someone else's.
export function ProfileBar({ user, own, openPage, goBack, flipMore }: ProfileBarProps) {
  // May stay null; its column is still drawn, so the name does not shift.
  let left = null;
  let right;
  if (own) {
    left = <BarButton icon="settings" size={28} label="Settings" onPress={() => openPage('settings')} />;
    right = <BarButton icon="user-add" size={23} label="Find people" onPress={() => openPage('discover')} />;
  } else {
    if (goBack) left = <BarButton icon="back-arrow" size={23} label="Back" onPress={goBack} />;
    right = <BarButton icon="more-vert" size={23} label="More" onPress={flipMore} />;
  }
  return (
    <View style={styles.bar} testID="profile-bar">
      <View style={styles.side}>{left}</View>
      <View style={styles.middle} accessibilityRole="header" {...webAria({ 'aria-level': 1 })}>
        <UserName user={user} length={100} style={styles.name} adjustsFontSizeToFit={false} />
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Both side columns are 60 wide, enough for the 44 button, and the middle takes the rest. Equal
 * sides are what keep the name centred on the bar; change one width and the other must follow.
 */
const styles = StyleSheet.create({
  bar: {
    height: barHeights.topBar,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumgrey,
    paddingHorizontal: paddings.xs,
  },
  side: {
    width: 60,
    alignItems: 'flex-start',
  },
  right: {
    alignItems: 'flex-end',
  },
  middle: {
    flex: 1,
    alignItems: 'center',
  },
  name: {
    fontSize: fontSizes.lg,
    color: colors.main,
    textAlign: 'center',
  },
  button: {
    width: SQUARE,
    height: SQUARE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default ProfileBar;
