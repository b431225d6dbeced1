/*
 * Draws the strip above the profile's list: a pair of tabs for the owner, a plain heading for
 * anyone else. It holds no state; the active tab comes in as a prop and a press only reports the
 * chosen tab through `onSwitch`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { barHeights, colors, fontSizes } from '../../ui/theme';
import { TabButton } from '../../ui/TabButton';
import { webAria } from '../../ui/webAria';

/**
 * These labels are also the values kept in the page state and compared there, so rewording one
 * changes both.
 */
export const POSTS_TAB = 'Posts';
export const SAVED_PLACES_TAB = 'Saved Places';
export type ProfileTab = typeof POSTS_TAB | typeof SAVED_PLACES_TAB;
/**
 * The array order is the order on screen.
 */
export const PROFILE_TABS: readonly ProfileTab[] = [POSTS_TAB, SAVED_PLACES_TAB];

export type ProfileTabsProps = {
  own: boolean;
  activeTab: ProfileTab;
  onSwitch: (tab: ProfileTab) => void;
};

// One's own profile has both tabs; someone else's shows only the title of its posts.
export function ProfileTabs({ own, activeTab, onSwitch }: ProfileTabsProps) {
  // Nothing can be pressed in this branch, so `activeTab` and `onSwitch` have no effect for
  // another person's profile.
  if (!own) {
    return (
      <View style={styles.row}>
        <Text
          style={[styles.title, styles.active]}
          accessibilityRole="header"
          {...webAria({ 'aria-level': 2 })}
        >
          {POSTS_TAB}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {PROFILE_TABS.map((tab) => {
        const active = tab === activeTab;
        return (
          <TabButton
            key={tab}
            title={tab}
            active={active}
            onPress={() => onSwitch(tab)}
            style={[styles.tab, active && styles.activeTab]}
            textStyle={[styles.title, active && styles.active]}
          />
        );
      })}
    </View>
  );
}

/**
 * Each tab carries a 2-wide transparent bottom border, so becoming active only recolours it and
 * the title does not shift.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: barHeights.tabsHeader,
    backgroundColor: 'white',
    marginTop: 1,
  },
  tab: {
    flex: 1,
    height: barHeights.tabsHeader,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: {
    borderBottomColor: colors.main,
  },
  title: {
    fontSize: fontSizes.md,
    color: colors.darkgrey,
  },
  active: {
    color: colors.main,
    fontWeight: 'bold',
  },
});

export default ProfileTabs;
