/*
 * Loads the people whose ids the page was opened with, once, and lists them with a follow button
 * each. The loaded records live in local state, and each render filters out the blocked ones using
 * the account's current list. A tap on a follow button changes the local record at once and starts
 * the account's request beside it, so the row does not wait for the service.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { idsOf } from '../../api/readers';
import type { User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { colors, paddings } from '../../ui/theme';
import { UserName } from '../../ui/UserName';
import { FollowButton } from './FollowButton';
import { LocationLabel } from './LocationLabel';
import { PersonRow, personStyles } from './PersonRow';
import { idList, listHolds, signedInId, signedInUser } from '../../state/currentUser/selectors';

/**
 * Page data is untyped, so a missing or non-string title or phrase becomes an empty string instead
 * of being drawn as "undefined".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// The people named by a list of ids, such as those who liked a post. The page keeps its own copy of
// them, and with it its own follow state.
export function UsersListScreen(props: PageProps) {
  const { currentUserStore, userActions, openPage, goBack } = props;
  const [users, setUsers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  // Holds the props of the first render for the effect that runs once; ids that change later do
  // not cause a new load.
  const first = useRef(props);

  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the page has gone sets no state.
    let live = true;
    const ids = idsOf(first.current.usersId);
    // Asking for no ids would be asking for everyone.
    if (ids.length === 0) {
      setLoading(false);
      return;
    }
    // Anything but an array, as after a failed request, counts as an empty list, which still ends
    // the loading.
    void first.current.usersActions.fetchUsersNoStore({ include_ids: ids }, (loaded) => {
      if (!live) return;
      setUsers(Array.isArray(loaded) ? loaded : []);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const me = signedInId(currentUserStore);
  // Someone the account blocked stays out of the list, even when blocked after it loaded.
  const blocked = signedInUser(currentUserStore).blockedUsers;
  const shown = users.filter((user) => !listHolds(blocked, user._id));

  // Here following is the state before the tap. The own id is taken out first and added back only
  // for a follow, so it is never held twice: ['a', 'me'] becomes ['a'], and ['a'] becomes ['a',
  // 'me'].
  const toggleFollow = (user: User, following: boolean) => {
    setUsers((list) =>
      list.map((row) => {
        if (row._id !== user._id) return row;
        const others = idList(row, 'followedBy').filter((id) => id !== me);
        return { ...row, followedBy: following ? others : [...others, me] };
      }),
    );
    // The result is not awaited, and a refusal does not undo the change made to the row above.
    void (following ? userActions.unfollowUser(user) : userActions.followUser(user));
  };

  // Reads the row's own followedBy, the same field toggleFollow rewrites, so the button flips with
  // the next render.
  const renderFollowButton = (user: User) => {
    const following = listHolds(user.followedBy, me);
    return <FollowButton following={following} onPress={() => toggleFollow(user, following)} />;
  };

  const renderFeedRow = ({ item }: { item: User }) => {
    // An empty own id matches no row, so without a signed-in user nobody is drawn as "You".
    const isSelf = me !== '' && item._id === me;
    return (
      <PersonRow
        user={item}
        onPress={() => openPage('user', { user: item })}
        button={isSelf ? null : renderFollowButton(item)}
      >
        {isSelf ? (
          <Text style={styles.self}>{`You ${textOf(props.phrase)}`}</Text>
        ) : (
          <>
            <UserName user={item} />
            <LocationLabel
              neighborhood={item.neighborhood}
              address={item.address}
              style={personStyles.place}
            />
          </>
        )}
      </PersonRow>
    );
  };

  const renderNoPeople = () => <Text style={styles.none}>No people found</Text>;

  // Loading is tested first, or the empty starting list would show "No people found" before the
  // answer. The filtered list is the one counted, so blocking the last person shown also leads to
  // that text.
  let content;
  if (loading) content = <Loader />;
  else if (shown.length === 0) content = renderNoPeople();
  else {
    content = (
      <FlatList
        data={shown}
        keyExtractor={(user) => user._id}
        renderItem={renderFeedRow}
        testID="people-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>{content}</PageContent>
      <NavBar title={textOf(props.topmenuTitle) || undefined} goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  self: { fontWeight: 'bold', color: colors.textdark },
  none: { textAlign: 'center', color: colors.textlight, padding: paddings.lg },
});

export default UsersListScreen;
