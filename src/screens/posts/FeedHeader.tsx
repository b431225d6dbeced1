/*
 * Draws a row of three buttons, each opening a page by name through the openPage it is given. It
 * keeps no state: the badge text arrives ready to show and feeds both the drawn badge and the
 * label a screen reader speaks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OpenPage } from '../../app/navigator/pageContract';
import { Badge } from '../../ui/Badge';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, paddings, styles as theme } from '../../ui/theme';

export type FeedHeaderProps = {
  openPage: OpenPage;
  // The text of the unread-messages badge; none draws no badge.
  badge?: string | null;
};

// Finding people, the search and the messages, above the feed and the map.
export function FeedHeader({ openPage, badge }: FeedHeaderProps) {
  // An empty or missing badge leaves the label at "Messages", while "7" makes it "Messages, 7
  // new", so the count is not only visual. In the search's style array the shared theme entry
  // comes first, so the local style overrides it where both set a property.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Find people"
        onPress={() => openPage('discover')}
        style={styles.side}
      >
        <Icon type="user-add" size={30} fill={colors.main} />
      </Pressable>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Search Vicano"
        onPress={() => openPage('search')}
        style={[theme.searchBar, styles.search]}
        hitSlop={{ top: 1, bottom: 1 }}
      >
        <Icon type="search" size={20} fill={colors.darkgrey} />
        <Text style={styles.searchText}>Search Vicano</Text>
      </Tappable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={badge ? `Messages, ${badge} new` : 'Messages'}
        onPress={() => openPage('messages')}
        style={styles.side}
      >
        <Icon type="message" size={30} fill={colors.main} />
        <Badge text={badge} style={styles.badge} />
      </Pressable>
    </View>
  );
}

/**
 * The side buttons keep a fixed 44 by 44 box around a 30-point icon, which leaves 7 points to tap
 * on each side. The search has flex 1 and takes the width that remains.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: paddings.sm,
    paddingTop: paddings.lg,
    paddingBottom: paddings.xs,
  },
  side: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: paddings.xs,
    paddingVertical: paddings.sm,
  },
  searchText: {
    color: colors.darkgrey,
    marginLeft: paddings.sm,
  },
  badge: {
    top: 0,
  },
});

export default FeedHeader;
