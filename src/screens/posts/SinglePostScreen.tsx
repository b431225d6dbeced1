/*
 * Shows one post found by its id, from the store at once if it is there, and asks for it afresh
 * with one fetch per id. The answer does not come back to the page directly: it goes into the
 * store, and a later render reads it from `postsStore`. The body is memoised, and the store's
 * `lastUpdated` marker, not the post record, tells it that posts have changed.
 */
import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { textOf } from '../../api/readers';
import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { storedPost } from '../../state/requests/selectors';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { barHeights, colors } from '../../ui/theme';
import { PostCard, type CardControls, type RenderOverlay } from './PostCard';
import { usePostMenu } from './postMenu';

type BodyProps = CardControls & {
  post: Post | undefined;
  renderOverlay: RenderOverlay;
  // The posts slice's change marker: the only thing that redraws the body.
  lastUpdated: number | undefined;
  height: number;
};

/**
 * `post` is left out on purpose of the comparison: a changed record shows only once `lastUpdated`
 * moves. A prop added to the body has to be added here too, or its changes will not be drawn.
 */
const sameBody = (prev: BodyProps, next: BodyProps): boolean =>
  prev.lastUpdated === next.lastUpdated &&
  prev.height === next.height &&
  prev.openPage === next.openPage &&
  prev.showOverlay === next.showOverlay &&
  prev.renderOverlay === next.renderOverlay &&
  prev.postsActions === next.postsActions &&
  prev.userActions === next.userActions &&
  prev.usersActions === next.usersActions;

/**
 * The marker is taken out of the props so that it is not spread into the card with the controls.
 */
const SinglePostBody = memo(function SinglePostBody({
  post,
  height,
  lastUpdated: _marker,
  ...controls
}: BodyProps) {
  return (
    <ScrollView style={{ height }}>
      <PostCard post={post} {...controls} />
    </ScrollView>
  );
}, sameBody);

// One post on its own, fetched by its id, with its replies and all its actions.
export function SinglePostScreen(props: PageProps) {
  const { goBack, postsStore, visibleHeight } = props;
  // A missing or empty id becomes null, which skips the fetch and gives the card no post.
  const postId = textOf(props.postId) ?? null;
  const latest = useRef(props);
  latest.current = props;

  // One fetch when the page is created; it also brings the author, the place and the replies.
  useEffect(() => {
    if (postId === null) return;
    void latest.current.postsActions.fetchPosts({ include_ids: postId }, false, undefined, 'profile');
  }, [postId]);

  // `sameBody` compares this by identity, so the memo saves work only while the hook returns the
  // same function.
  const renderOverlay = usePostMenu(props);
  const post = postId === null ? undefined : storedPost(postsStore, postId);
  // The key mounts a new body when the id changes. Without it, another id under the same
  // `lastUpdated` would pass `sameBody` and leave the old post on screen.
  return (
    <View style={[styles.page, { height: visibleHeight }]}>
      <PageContent>
        <SinglePostBody
          key={postId ?? ''}
          post={post}
          lastUpdated={postsStore.lastUpdated}
          height={visibleHeight - barHeights.topBar}
          openPage={props.openPage}
          showOverlay={props.showOverlay}
          renderOverlay={renderOverlay}
          postsActions={props.postsActions}
          userActions={props.userActions}
          usersActions={props.usersActions}
        />
      </PageContent>
      <NavBar title="Post" goBack={goBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.lightgrey },
});

export default SinglePostScreen;
