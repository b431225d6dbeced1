import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { log, messageOf } from '../../platform/log';
import { RefreshControl } from '../../platform/RefreshControl';
import { share } from '../../platform/share';
import { loadedUser } from '../../state/users/reducer';
import { Loader } from '../../ui/Loader';
import { TextLink } from '../../ui/TextLink';
import { colors, paddings } from '../../ui/theme';
import { signedInUser } from '../people/signedIn';
import { CurrentAccount } from './currentAccount';
import { EmptyPosts } from './EmptyPosts';
import { PostActions } from './PostActions';
import { PostCard } from './PostCard';
import { postLink, shareTitle } from './postTexts';

export type PostListProps = PageProps & {
  posts: Post[];
  containerStyle?: StyleProp<ViewStyle>;
  isFeed?: boolean;
  isProfile?: boolean;
  showMorePostsButton?: boolean;
  hideFooter?: boolean;
  onEndReachedAction?: () => void;
  // Given the completion that ends the refresh indicator. A promise it returns ends the indicator
  // too once it settles, since a fetch that fails or never starts calls no completion.
  pullDownAction?: (done: () => void) => unknown;
  renderListHeaderComponent?: () => ReactElement | null;
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

// The post list of the whole app: the feed, a profile's posts, search results and a place's posts.
export function PostList(props: PostListProps) {
  const {
    posts,
    containerStyle,
    isFeed,
    isProfile,
    showMorePostsButton,
    hideFooter,
    onEndReachedAction,
    pullDownAction,
    renderListHeaderComponent,
    ...page
  } = props;
  const { postsStore, openPage } = page;
  const [refreshing, setRefreshing] = useState(false);

  // The cards keep what they drew with; the overlay and the account reader use the newest record.
  const latest = useRef(props);
  latest.current = props;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const newestAccount = useCallback(() => latest.current.currentUserStore, []);

  const openShareDialog = useCallback((post: Post, isSelf: boolean) => {
    const { currentUserStore, usersStore } = latest.current;
    const author = isSelf ? signedInUser(currentUserStore) : loadedUser(usersStore, post.createdBy);
    share.share({ title: shareTitle(author), message: postLink(post) }).catch((error: unknown) => {
      log('ERROR', messageOf(error));
    });
  }, []);

  const renderOverlay = useCallback(
    (post: Post, isSelf: boolean) => {
      const { hideOverlay, postsActions } = latest.current;
      const close = (action: () => void) => () => {
        action();
        hideOverlay();
      };
      const remove = isSelf
        ? { label: 'Delete', onPress: close(() => void postsActions.deleteRequest(post._id)) }
        : {
            label: 'Report',
            // A refused report shows nothing.
            onPress: close(
              () => void Promise.resolve(postsActions.reportRequest(post._id)).catch(() => undefined),
            ),
          };
      return (
        <PostActions
          actions={[{ label: 'Share post', onPress: close(() => openShareDialog(post, isSelf)) }, remove]}
          onCancel={hideOverlay}
        />
      );
    },
    [openShareDialog],
  );

  const onRefresh = () => {
    if (!pullDownAction) return;
    setRefreshing(true);
    const done = () => {
      if (live.current) setRefreshing(false);
    };
    let result: unknown;
    try {
      result = pullDownAction(done);
    } catch (error) {
      log('ERROR', messageOf(error));
      done();
      return;
    }
    if (isThenable(result)) result.then(done, done);
  };

  const renderFooter = () => {
    if (hideFooter) return null;
    if (postsStore.isFetching) return <Loader />;
    if (posts.length === 0) return null;
    if (showMorePostsButton && postsStore.hasMorePosts) {
      return (
        <View style={styles.footer}>
          <TextLink onPress={onEndReachedAction} hitSlop={11}>
            Load more posts
          </TextLink>
        </View>
      );
    }
    return (
      <View style={styles.footer}>
        <Text style={styles.footerText}>No more posts found</Text>
      </View>
    );
  };

  const renderFeedRow = ({ item }: { item: Post }) => (
    <PostCard {...page} post={item} renderOverlay={renderOverlay} />
  );

  const renderContent = () => {
    const showList = isProfile || isFeed || postsStore.isFetching !== false || posts.length > 0;
    if (!showList) return <EmptyPosts openPage={openPage} />;
    return (
      <FlatList
        data={posts}
        keyExtractor={(post) => post._id}
        renderItem={renderFeedRow}
        initialNumToRender={3}
        maxToRenderPerBatch={5}
        onEndReached={onEndReachedAction}
        ListHeaderComponent={renderListHeaderComponent ? renderListHeaderComponent() : null}
        ListFooterComponent={renderFooter()}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="post-list"
      />
    );
  };

  return (
    <CurrentAccount.Provider value={newestAccount}>
      <View style={containerStyle}>{renderContent()}</View>
    </CurrentAccount.Provider>
  );
}

const styles = StyleSheet.create({
  footer: {
    alignItems: 'center',
    padding: paddings.lg,
  },
  footerText: {
    color: colors.darkgrey,
  },
});

export default PostList;
