import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { badgeText } from '../../state/activity/badgeText';
import { Badge } from '../../ui/Badge';
import { Icon } from '../../ui/Icon';
import { webAria } from '../../ui/webAria';
import { barHeights, colors, screenWidth, TAB_ITEM_WIDTH } from '../../ui/theme';
import type { OpenPage } from './pageContract';
import { tabEntries, type PageType } from './pageTable';

const ICON_SIZE = 28;

// What a screen reader says for each entry: the page's name, not its type or its icon.
export const tabNames: Partial<Record<PageType, string>> = {
  feed: 'Feed',
  'map-feed': 'Map',
  'create-post': 'New post',
  activity: 'Activity',
  profile: 'Profile',
};

// The activity entry says its unread count, as its badge shows it.
function tabLabel(type: PageType, badge: string | null): string | undefined {
  const name = tabNames[type];
  return type === 'activity' && badge !== null ? `${name}, ${badge} new` : name;
}

export type TabBarProps = {
  // The open page's type; an entry of that type is highlighted.
  pageName: string;
  unreadCount: unknown;
  openPage: OpenPage;
};

// Redraws only when the open page or the unread count changes: the counts are polled every second.
export const TabBar = memo(function TabBar({ pageName, unreadCount, openPage }: TabBarProps) {
  const badge = badgeText(unreadCount);
  return (
    <View style={styles.bar} testID="tab-bar">
      {tabEntries.map(({ type, icon }) => {
        const active = type === pageName;
        return (
          <Pressable
            key={type}
            accessibilityRole="button"
            accessibilityLabel={tabLabel(type, badge)}
            accessibilityState={{ selected: active }}
            // A button in the page may not be "selected": the shown page's entry is the current page
            {...webAria({ 'aria-current': active ? 'page' : undefined })}
            onPress={active ? undefined : () => openPage(type, {})}
            style={styles.item}
          >
            <Icon type={icon} size={ICON_SIZE} fill={active ? colors.main : colors.mediumgrey} />
            {type === 'activity' ? <Badge text={badge} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: screenWidth,
    height: barHeights.tabBar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: colors.mediumgreyV2,
  },
  item: {
    width: TAB_ITEM_WIDTH,
    height: barHeights.tabBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default TabBar;
