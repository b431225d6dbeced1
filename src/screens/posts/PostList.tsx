import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import { FlatList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { failureText } from '../../platform/failureText';
import { log } from '../../platform/log';
import { RefreshControl } from '../../platform/RefreshControl';
import { Loader } from '../../ui/Loader';
import { TextLink } from '../../ui/TextLink';
import { colors, paddings } from '../../ui/theme';
import { CurrentAccount } from './currentAccount';
import { EmptyPosts } from './EmptyPosts';
import { PostCard } from './PostCard';
import { usePostMenu } from './postMenu';

export type PostListProps = PageProps & {
  posts: Post[];
  containerStyle?: StyleProp<ViewStyle>;
  isFeed?: boolean;
  isProfile?: boolean;
  showMorePostsButton?: boolean;
  hideFooter?: boolean;
  // Handed on to every card: no place card, and no divider or action buttons.
  hidePlace?: boolean;
  hideButtons?: boolean;
  showsVerticalScrollIndicator?: boolean;
  onEndReachedAction?: () => void;
  // Given the completion that ends the refresh indicator. A promise it returns ends the indicator
  // too once it settles, since a fetch that fails or never starts calls no completion.
  pullDownAction?: (done: () => void) => unknown;
  renderListHeaderComponent?: () => ReactElement | null;
  // For a page that scrolls the list itself (the profile's counts).
  listRef?: Ref<FlatList<Post>>;
};

const keyOf = (post: Post) => post._id;

// The same list as last time while it holds the same records in the same order, so that a change of
// the slices that leaves these posts alone redraws no row.
function useSteadyPosts(posts: Post[]): Post[] {
  const last = useRef(posts);
  const previous = last.current;
  const same =
    previous === posts ||
    (previous.length === posts.length && previous.every((post, at) => post === posts[at]));
  if (!same) last.current = posts;
  return same ? previous : posts;
}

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
    hidePlace,
    hideButtons,
    showsVerticalScrollIndicator,
    onEndReachedAction,
    // read at the pull itself, from the newest props
    pullDownAction: _pullDownAction,
    renderListHeaderComponent,
    listRef,
    ...page
  } = props;
  const { postsStore, openPage, showOverlay, postsActions, userActions, usersActions } = page;
  const { isFetching, hasMorePosts } = postsStore;
  const [refreshing, setRefreshing] = useState(false);
  const data = useSteadyPosts(posts);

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

  const renderOverlay = usePostMenu(page);

  const onRefresh = useCallback(() => {
    const { pullDownAction } = latest.current;
    if (!pullDownAction) return;
    setRefreshing(true);
    const done = () => {
      if (live.current) setRefreshing(false);
    };
    let result: unknown;
    try {
      result = pullDownAction(done);
    } catch (error) {
      log('ERROR', failureText(error));
      done();
      return;
    }
    if (isThenable(result)) result.then(done, done);
  }, []);

  const hasPosts = data.length > 0;
  const footer = useMemo(() => {
    if (hideFooter) return null;
    if (isFetching) return <Loader />;
    if (!hasPosts) return null;
    if (showMorePostsButton && hasMorePosts) {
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
  }, [hideFooter, isFetching, hasPosts, showMorePostsButton, hasMorePosts, onEndReachedAction]);

  const header = useMemo(
    () => (renderListHeaderComponent ? renderListHeaderComponent() : null),
    [renderListHeaderComponent],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  const renderFeedRow = useCallback(
    ({ item }: { item: Post }) => (
      <PostCard
        post={item}
        renderOverlay={renderOverlay}
        hidePlace={hidePlace}
        hideButtons={hideButtons}
        openPage={openPage}
        showOverlay={showOverlay}
        postsActions={postsActions}
        userActions={userActions}
        usersActions={usersActions}
      />
    ),
    [renderOverlay, hidePlace, hideButtons, openPage, showOverlay, postsActions, userActions, usersActions],
  );

  const renderContent = () => {
    const showList = isProfile || isFeed || isFetching !== false || hasPosts;
    if (!showList) return <EmptyPosts openPage={openPage} />;
    return (
      <FlatList
        ref={listRef}
        data={data}
        keyExtractor={keyOf}
        renderItem={renderFeedRow}
        initialNumToRender={3}
        maxToRenderPerBatch={5}
        onEndReached={onEndReachedAction}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        refreshControl={refreshControl}
        showsVerticalScrollIndicator={showsVerticalScrollIndicator}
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
