/*
 * Shows a user's followers or the users they follow, as one shared list set up by a field name and
 * a title. The ids come with the user passed to the page and are requested from the service in
 * slices, the first on mount and the rest as the list reaches its end. The rows are drawn from the
 * users store, so what appears depends on what has been loaded there.
 */
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { loadedUser } from '../../state/users/reducer';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { UserName } from '../../ui/UserName';
import { FollowButton } from './FollowButton';
import { LocationLabel } from './LocationLabel';
import { PersonRow, personStyles } from './PersonRow';
import { followsUser, idList, signedInId } from '../../state/currentUser/selectors';

/**
 * Sets both the slice of ids and the limit sent with it, so a request never names more ids than
 * its limit.
 */
export const FOLLOW_PAGE_SIZE = 20;

export type FollowListKind = { field: 'followedBy' | 'following'; title: string };

// The ids of one page of the source list; empty past its end.
export function followPage(ids: readonly string[], page: number): string[] {
  // With 45 ids, page 0 is 0–19, page 1 is 20–39, page 2 is the last five, and page 3 is empty,
  // which ends the paging.
  return ids.slice(FOLLOW_PAGE_SIZE * page, FOLLOW_PAGE_SIZE * page + FOLLOW_PAGE_SIZE);
}

function FollowList({ kind, ...props }: PageProps & { kind: FollowListKind }) {
  const { usersStore, currentUserStore, usersActions, userActions, openPage, goBack } = props;
  const ids = idList(props.user, kind.field);
  // Pages already asked for; the first load asks for page 0.
  const page = useRef(0);
  // Lets the callbacks below keep one identity yet read the current ids and actions.
  const latest = useRef({ ids, usersActions });
  latest.current = { ids, usersActions };

  useEffect(() => {
    const first = followPage(latest.current.ids, 0);
    if (first.length === 0) return;
    // Only this first request passes true; later pages leave the argument out.
    void latest.current.usersActions.fetchFollowUsers({ include_ids: first, limit: FOLLOW_PAGE_SIZE }, true);
    page.current = 1;
  }, []);

  const endLoadMore = useCallback(() => {
    const next = followPage(latest.current.ids, page.current);
    if (next.length === 0) return;
    void latest.current.usersActions.fetchFollowUsers({ include_ids: next, limit: FOLLOW_PAGE_SIZE });
    // Moves on without waiting for the reply, so two quick ends ask for pages 1 and 2, not page 1
    // twice.
    page.current += 1;
  }, []);

  const me = signedInId(currentUserStore);
  // Ids whose user is not loaded are dropped, so there can be fewer rows than ids.
  const rows = Array.isArray(usersStore.followUsersIdList)
    ? usersStore.followUsersIdList
        .map((id) => loadedUser(usersStore, id))
        .filter((user) => user !== undefined)
    : [];

  const renderLine = ({ item }: { item: User }) => {
    if (item._id === me) return null;
    // Concerns the signed-in user, not the user whose list is shown.
    const following = followsUser(currentUserStore, item._id);
    return (
      <PersonRow
        user={item}
        onPress={() => openPage('user', { user: item })}
        button={
          <FollowButton
            following={following}
            onPress={() => void (following ? userActions.unfollowUser(item) : userActions.followUser(item))}
          />
        }
      >
        <UserName user={item} />
        <LocationLabel neighborhood={item.neighborhood} address={item.address} style={personStyles.place} />
      </PersonRow>
    );
  };

  let content = null;
  // While this flag is set the loader takes the list's place; with no ids, neither is drawn.
  if (usersStore.fetchingFollow) content = <Loader />;
  else if (ids.length > 0) {
    content = (
      <FlatList
        data={rows}
        keyExtractor={(user) => user._id}
        renderItem={renderLine}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        onEndReached={endLoadMore}
        testID="people-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>{content}</PageContent>
      <NavBar title={kind.title} goBack={goBack} />
    </View>
  );
}

const FOLLOWERS: FollowListKind = { field: 'followedBy', title: 'Followers' };
const FOLLOWING: FollowListKind = { field: 'following', title: 'Following' };

export function FollowersScreen(props: PageProps) {
  return <FollowList {...props} kind={FOLLOWERS} />;
}

export function FollowingScreen(props: PageProps) {
  return <FollowList {...props} kind={FOLLOWING} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
});
