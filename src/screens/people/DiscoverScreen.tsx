/*
 * Asks for suggested people once, when the page mounts, and lists them without the signed-in user,
 * each with a follow button. Above them stands an entry that leads to the contacts or, without a
 * verified phone, to adding one. Suggestions and the account come from the stores through props;
 * taps go back out through the user actions and openPage. The callbacks read the newest props from
 * a ref, so they keep their identity, and the memoised rows rely on that to skip redraws.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { withIds } from '../../api/readers';
import type { User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { RefreshControl } from '../../platform/RefreshControl';
import { listHolds, signedInId, signedInUser } from '../../state/currentUser/selectors';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { EmptyBlock } from '../../ui/EmptyBlock';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes } from '../../ui/theme';
import { displayName, UserName } from '../../ui/UserName';
import { FollowButton } from './FollowButton';
import { HeaderTexts, headerRowStyles } from './HeaderRow';
import { PersonRow } from './PersonRow';

// The pull-down only shows that the page heard it; the suggestions are not asked for again.
export const DISCOVER_REFRESH_MS = 3000;

/**
 * Store records may hold anything in these fields; whatever is not a string counts as empty text.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// Contacts can be matched only once the service knows the person's number for sure.
export function hasVerifiedPhone(user: Record<string, unknown>): boolean {
  // Both are needed. A number of blanks counts as none, and the flag must be exactly true, so the
  // text "true" or the number 1 does not pass.
  return textOf(user.phone).trim() !== '' && user.phone_verified === true;
}

type DiscoverRowProps = {
  user: User;
  /**
   * Taken from the signed-in account's list, not from the user's own record.
   */
  following: boolean;
  onOpen: (user: User) => void;
  /**
   * The second argument is the state before the tap: true asks to unfollow.
   */
  onToggleFollow: (user: User, following: boolean) => void;
};

function DiscoverRowView({ user, following, onOpen, onToggleFollow }: DiscoverRowProps) {
  return (
    <PersonRow
      user={user}
      onPress={() => onOpen(user)}
      button={<FollowButton following={following} onPress={() => onToggleFollow(user, following)} />}
    >
      <UserName user={user} />
      {textOf(user.reason) !== '' ? <Text style={styles.reason}>{user.reason}</Text> : null}
    </PersonRow>
  );
}

// A discover answer replaces the records whole, so rows compare what they show.
function sameRow(before: DiscoverRowProps, after: DiscoverRowProps): boolean {
  // A skipped row keeps its old user, both in what it draws and in what its taps hand on. A field
  // that rows begin to show must be added here, or its changes will not appear.
  const [a, b] = [before.user, after.user];
  return (
    before.following === after.following &&
    before.onOpen === after.onOpen &&
    before.onToggleFollow === after.onToggleFollow &&
    a._id === b._id &&
    displayName(a) === displayName(b) &&
    a.reason === b.reason &&
    a.photo === b.photo &&
    a.avatar === b.avatar
  );
}

const DiscoverRow = memo(DiscoverRowView, sameRow);

const keyOf = (user: User) => user._id;

export function DiscoverScreen(props: PageProps) {
  const { usersStore, currentUserStore, openPage, goBack } = props;
  const [refreshing, setRefreshing] = useState(false);
  // Set anew on each render, so that callbacks made once still reach the current actions and
  // openPage.
  const latest = useRef(props);
  latest.current = props;
  // Also serves as the sign that the spinner is running: null means a pull-down may start.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void latest.current.usersActions.discover({}, true);
    // Leaving the page during a spin drops the timer, which would otherwise set state on a page
    // that is gone.
    return () => {
      if (refreshTimer.current !== null) clearTimeout(refreshTimer.current);
    };
  }, []);

  const onRefresh = useCallback(() => {
    // A pull during a spin does not prolong it: with pulls at 0 and 2000 ms, the spinner still
    // stops at 3000.
    if (refreshTimer.current !== null) return;
    setRefreshing(true);
    refreshTimer.current = setTimeout(() => {
      // Without this reset, the check above would turn away all later pulls.
      refreshTimer.current = null;
      setRefreshing(false);
    }, DISCOVER_REFRESH_MS);
  }, []);

  const onOpen = useCallback((user: User) => latest.current.openPage('user', { user }), []);
  const onToggleFollow = useCallback((user: User, following: boolean) => {
    const { userActions } = latest.current;
    void (following ? userActions.unfollowUser(user) : userActions.followUser(user));
  }, []);

  const me = signedInId(currentUserStore);
  const suggested = usersStore.usersDiscover;
  // Worked out again only when the suggestions or the signed-in id change, so other renders hand
  // the list the same array.
  const rows = useMemo(() => withIds<User>(suggested).filter((user) => user._id !== me), [suggested, me]);

  // The unread counts polled every second change the account's record, but not this list.
  const following = signedInUser(currentUserStore).following;
  // A follow changes the following list and so this function, which makes the list render its rows
  // again; sameRow then stops those whose button stays as it was.
  const renderLine = useCallback(
    ({ item }: { item: User }) => (
      <DiscoverRow
        user={item}
        following={listHolds(following, item._id)}
        onOpen={onOpen}
        onToggleFollow={onToggleFollow}
      />
    ),
    [following, onOpen, onToggleFollow],
  );

  // The same element is kept until the spinner changes, so other renders of the page give the list
  // nothing new here.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  const renderExploreContacts = () => (
    <ContactsEntry
      title="Contacts Connected"
      line="Find your friends on Vicano"
      onPress={() => openPage('contacts')}
    />
  );

  const renderAddPhone = () => (
    <ContactsEntry
      title="Connect Contacts"
      line="To find your friends in Vicano"
      onPress={() => openPage('add-phone')}
    />
  );

  // This block stands in place of the list, so there is no pull-down while it shows.
  const renderNoPeople = () => (
    <EmptyBlock
      title="We can't find more people here"
      line="Invite your friends to join the party"
      action={{ label: 'Invite Friends', onPress: () => openPage('contacts') }}
    />
  );

  let content;
  // Checked before the row count, because there may be no rows simply while the answer is on its
  // way, and the no-people block would then show too early.
  if (usersStore.isFetching) content = <Loader />;
  else if (rows.length === 0) content = renderNoPeople();
  else {
    content = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderLine}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        refreshControl={refreshControl}
        testID="people-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>
        {hasVerifiedPhone(signedInUser(currentUserStore)) ? renderExploreContacts() : renderAddPhone()}
        {content}
      </PageContent>
      <NavBar title="Discover new people" goBack={goBack} />
    </View>
  );
}

/**
 * The two texts are joined into one label, so a screen reader announces the entry as a single
 * button, for example "Connect Contacts, To find your friends in Vicano".
 */
function ContactsEntry({ title, line, onPress }: { title: string; line: string; onPress: () => void }) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${line}`}
      onPress={onPress}
      style={headerRowStyles.row}
    >
      <HeaderTexts title={title} line={line} />
      <Icon type="chevron-right" size={16} fill={colors.darkgrey} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  reason: { color: colors.darkgrey, fontSize: fontSizes.sm, marginTop: 2 },
});

export default DiscoverScreen;
