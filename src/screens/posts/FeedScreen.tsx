import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { useServiceBack } from '../../app/useServiceBack';
import { badgeText } from '../../state/activity/badgeText';
import { Button } from '../../ui/Button';
import { colors, fontSizes, paddings, screenHeight } from '../../ui/theme';
import { signedInUser } from '../../state/currentUser/selectors';
import { postsOfIds, storedPost } from '../../state/requests/selectors';
import { showOnAppIcon } from '../iconBadge';
import { FeedHeader } from './FeedHeader';
import { PostList } from './PostList';

// The home feed: the stored posts at once, a reload only when the posts slice asks for one.
export function FeedScreen(props: PageProps) {
  const { postsStore, currentUserStore, openPage } = props;
  const { postsById, postsIdList } = postsStore;
  // A fetch start, a poll or another slice's change leaves the list as it is.
  const posts = useMemo(() => postsOfIds({ postsById }, postsIdList), [postsById, postsIdList]);
  // The last page asked for by paging at the end of the list.
  const page = useRef(1);
  const latest = useRef(props);
  latest.current = props;
  // A page asked for and not yet answered; the list's next end asks for no other meanwhile.
  const paging = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Whether the last reload this page made brought nothing back.
  const reloadLost = useRef(false);
  const reload = useCallback(() => {
    const asked = latest.current.postsActions.fetchPosts({}, true, undefined, 'feed');
    void Promise.resolve(asked).then((found) => {
      reloadLost.current = found === undefined;
    });
  }, []);

  useEffect(() => {
    const { postsStore: posts, postsActions, userActions } = latest.current;
    if (posts.realoadFeedOnMount) {
      postsActions.doneReloadFeedOnMount();
      reload();
    }
    void userActions.getNotificationsCount(showOnAppIcon);
  }, [reload]);

  // An outage that left the list empty, or lost its reload, is mended once the service answers again.
  useServiceBack(() => {
    const { postsStore: posts } = latest.current;
    const empty = !Array.isArray(posts.postsIdList) || posts.postsIdList.length === 0;
    if ((empty || reloadLost.current) && posts.isFetching !== true) reload();
  });

  // The list sends its end once for each length. A region search of the map can still be running
  // (it shares the one list-fetch flag), and its answer may leave the list's length as it was, so the
  // page waits for that fetch instead of being dropped by it.
  const onEndReachedAction = useCallback(() => {
    const { postsStore: posts, postsActions } = latest.current;
    const empty = !Array.isArray(posts.postsIdList) || posts.postsIdList.length === 0;
    if (empty || !posts.hasMorePosts || paging.current) return;
    paging.current = true;
    page.current += 1;
    const asked = postsActions.fetchPostsWhenIdle(
      { page: page.current },
      false,
      undefined,
      'feed',
      undefined,
      () => live.current,
    );
    void Promise.resolve(asked).finally(() => {
      paging.current = false;
    });
  }, []);

  const pullDownAction = useCallback((done: () => void) => {
    const { postsStore: posts, postsActions } = latest.current;
    const firstId = Array.isArray(posts.postsIdList) ? posts.postsIdList[0] : undefined;
    const created = storedPost(posts, firstId)?.created;
    const query = typeof created === 'string' && created !== '' ? { created_after: created } : {};
    return postsActions.fetchPosts(query, false, done, 'feed-newer');
  }, []);

  const following = signedInUser(currentUserStore).following;
  const followsNobody = !Array.isArray(following) || following.length === 0;

  const renderListHeader = useCallback(
    () => (
      <View style={styles.welcome}>
        <Text style={styles.welcomeText}>Follow friends and experts to see their favorite places</Text>
        <Button
          size="sm"
          type="followActive"
          lg
          onPress={() => openPage('discover')}
          style={styles.findButton}
        >
          Find People To Follow
        </Button>
        <Text style={styles.popular}>Popular posts on Vicano</Text>
      </View>
    ),
    [openPage],
  );

  const renderBadge = () => badgeText(signedInUser(currentUserStore).unreadMessagesCount ?? 0);

  return (
    <View style={styles.page}>
      <FeedHeader openPage={openPage} badge={renderBadge()} />
      <PostList
        {...props}
        posts={posts}
        isFeed
        containerStyle={styles.list}
        onEndReachedAction={onEndReachedAction}
        pullDownAction={pullDownAction}
        renderListHeaderComponent={followsNobody ? renderListHeader : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { height: screenHeight - 120 },
  welcome: {
    alignItems: 'center',
    padding: paddings.lg,
  },
  welcomeText: {
    textAlign: 'center',
    color: colors.textlight,
    fontSize: fontSizes.md,
  },
  findButton: {
    marginVertical: paddings.md,
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.sm,
  },
  popular: {
    fontWeight: 'bold',
    color: colors.textdark,
    fontSize: fontSizes.md,
  },
});

export default FeedScreen;
