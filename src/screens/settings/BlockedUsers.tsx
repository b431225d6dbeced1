/*
 * Shows the people the signed-in user has blocked, with a button on each row to unblock them. No
 * copy of the list is kept here: it is read from the current-user store at render, so the results
 * of fetching and unblocking reach the screen through the store.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { User } from '../../api/records';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { UserName } from '../../ui/UserName';
import { colors, paddings, screenWidth } from '../../ui/theme';
import { ignoreOutcome } from '../ignoreOutcome';
import type { SettingsViewProps } from './settingsView';

export const NOBODY_BLOCKED = "You haven't blocked anyone yet. That's probably a good thing ☺";

// The button draws about 34 high; this makes its touch area 44 high.
const BUTTON_SLOP = { top: 5, bottom: 5 };

export function BlockedUsers(props: SettingsViewProps) {
  const { currentUserStore, userActions, goBack, visibleHeight } = props;
  const blocked = currentUserStore.blockedUsers;

  // Fetches at mount, and again only when `userActions` is a different object; one rebuilt at each
  // render would fetch each time.
  useEffect(() => {
    ignoreOutcome(userActions.fetchBlockedUsers());
  }, [userActions]);

  const unblock = (user: User) => ignoreOutcome(userActions.unblockUser(user));

  let content;
  // Null means the list has not been loaded, which differs from a loaded list with nobody in it.
  // This test has to come first, because reading `length` of null would throw.
  if (blocked === null) content = <Loader />;
  else if (blocked.length === 0) content = <Text style={styles.empty}>{NOBODY_BLOCKED}</Text>;
  else {
    // The lower bound keeps the height from going negative on a very small visible area.
    content = (
      <ScrollView style={{ height: Math.max(0, visibleHeight - 60) }}>
        {blocked.map((user, index) => (
          <View key={user._id ?? index} style={styles.row} testID="blocked-user">
            <Avatar user={user} size={34} />
            <View style={styles.name}>
              <UserName user={user} />
            </View>
            <Button size="md" hitSlop={BUTTON_SLOP} onPress={() => unblock(user)}>
              Unblock
            </Button>
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <PageContent>{content}</PageContent>
      <NavBar title="Blocked Users" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { padding: paddings.xl, textAlign: 'center', color: colors.textlight },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: screenWidth,
    padding: paddings.sm,
    marginBottom: 1,
    backgroundColor: 'white',
  },
  name: { flex: 1, marginHorizontal: paddings.sm },
});

export default BlockedUsers;
