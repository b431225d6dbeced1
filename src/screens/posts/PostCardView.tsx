/*
 * Draws one post as a card: author header, body, place, likes line, action buttons and replies.
 * The `post` prop supplies the likes, body and age, while useCardState supplies the stored record,
 * the signed-in user's id, the author, the follow state and the place. Refs carry the author and
 * the replies last drawn from one render to the next. After the hooks have run, the card falls
 * back to a notice without a stored post, or to nothing while the author is unknown. Presses go
 * out through openPage, showOverlay and the action props.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withIds } from '../../api/readers';
import type { Post, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { listHolds } from '../../state/currentUser/selectors';
import { Avatar } from '../../ui/Avatar';
import { timeAgo } from '../../ui/format';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { ShowMore } from '../../ui/ShowMore';
import { colors, fontSizes, paddings, styles as theme } from '../../ui/theme';
import { displayName, UserName } from '../../ui/UserName';
import { webAria } from '../../ui/webAria';
import { FollowButton } from '../people/FollowButton';
import { authorIdOf, useCardState } from './cardState';
import { PlaceCard } from './PlaceCard';
import { likesLineText, likesOf, repliesOf, whereAndWhen } from './postTexts';
import { LIKES_PAGE, ReplyRow, type ReplyRowProps } from './ReplyRow';
import { useRenderCount } from './renderCount';

/**
 * Called when More is pressed, not while drawing; what it returns is handed straight to
 * showOverlay.
 */
export type RenderOverlay = (post: Post, isSelf: boolean) => ReactNode;

// What a card uses of the page contract; the slices it reads itself, so that it draws only for its own
// changes.
export type CardControls = Pick<
  PageProps,
  'openPage' | 'showOverlay' | 'postsActions' | 'userActions' | 'usersActions'
>;

export type PostCardProps = CardControls & {
  /**
   * Null or undefined draws the "no longer available" notice instead of a card.
   */
  post?: Post | null;
  /**
   * Without it the More button is still drawn, but pressing it does nothing.
   */
  renderOverlay?: RenderOverlay;
  hidePlace?: boolean;
  /**
   * Drops the divider along with the footer buttons; the Follow and More controls in the header
   * stay.
   */
  hideButtons?: boolean;
  showResponses?: boolean;
};

/**
 * The author and the ownership answer are kept as one value, so that the header, the menu and the
 * footer cannot disagree about whose post it is.
 */
type Owner = { owner: User; isSelf: boolean };

export function isPostLiked(post: Post, userId: string): boolean {
  return listHolds(post.likedBy, userId);
}

// One line of small text: the touch area reaches into the margins around it to make 44 high.
const LIKES_SLOP = { top: 15, bottom: 15 };
// The footer's buttons draw about 35 high.
const FOOTER_SLOP = { top: 5, bottom: 5 };

export const getPostColor = (liked: boolean): string => (liked ? colors.main3 : colors.darkgrey);

/**
 * Icon and label share one colour. Leaving `on` out gives the button no selected state, so Reply
 * and Chat are not presented as toggles.
 */
function FooterButton({
  icon,
  label,
  color,
  onPress,
  on,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  // A toggle's state, said beside its unchanging label: the heart is "Like", given or not.
  on?: boolean;
}) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={on === undefined ? undefined : { selected: on }}
      {...webAria({ 'aria-pressed': on })}
      onPress={onPress}
      style={styles.footerButton}
      hitSlop={FOOTER_SLOP}
    >
      <Icon type={icon} size={20} fill={color} />
      <Text style={[styles.footerLabel, { color }]}>{label}</Text>
    </Tappable>
  );
}

// A post fetched again is stored without its replies until its own reply fetch answers; the record
// says how many it has. Meanwhile the card keeps drawing the replies it drew, so that it does not
// shrink and spring back under the reader's eyes (and push the cards below it about).
function useShownReplies(stored: Post | undefined): unknown {
  // The id is kept beside the replies so that replies held for one post are not drawn under
  // another.
  const shown = useRef<{ id: string; childrenPosts: unknown } | null>(null);
  const childrenPosts = stored?.childrenPosts;
  const total = stored?.repliesTotal;
  // With repliesTotal 3 and no stored replies the card is waiting, and the held ones are used.
  // With a total of 0 or no total at all, the empty list is taken as the truth.
  const awaited = repliesOf(stored) === 0 && typeof total === 'number' && total > 0;
  // Written during render and before the read below, so a record that is not waiting is both
  // remembered and returned in the same pass. A waiting record must not be written here, or it
  // would wipe the replies being held.
  if (stored && !awaited) shown.current = { id: stored._id, childrenPosts };
  const held = shown.current;
  // A card that first meets its post in the waiting state has nothing held and gets the stored
  // value as it is.
  return awaited && held !== null && held.id === stored?._id ? held.childrenPosts : childrenPosts;
}

export function PostCardView(props: PostCardProps) {
  const {
    post,
    usersActions,
    postsActions,
    userActions,
    openPage,
    showOverlay,
    renderOverlay,
    hidePlace = false,
    hideButtons = false,
    showResponses = true,
  } = props;
  useRenderCount();
  const { stored, me, author: candidate, follows, place, slices } = useCardState(post, hidePlace);
  const childrenPosts = useShownReplies(stored);
  const authorId = authorIdOf(post);
  // A post with no author id does not count as the user's own, even if `me` is empty too.
  const self = authorId !== '' && authorId === me;

  // The author and whether it is the signed-in user are taken once, when both post and author are known.
  const taken = useRef<Owner | null>(null);
  // Once set, this is not replaced while the card stays mounted, so a card belongs to one post for
  // its whole life; PostList sees to that by keying its rows on the post's _id.
  if (taken.current === null && stored && candidate) taken.current = { owner: candidate, isSelf: self };

  // Limits a mounted card to one author request. It is set before the call, so neither a failed
  // fetch nor a later run of the effect asks again.
  const asked = useRef(false);
  // The user's own record is not fetched here, and a post without an author id has nothing to ask
  // for.
  const missingAuthor = !!stored && authorId !== '' && !self && !candidate;
  useEffect(() => {
    if (!missingAuthor || asked.current) return;
    asked.current = true;
    void usersActions.fetchUser(authorId);
  }, [missingAuthor, authorId, usersActions]);

  // These returns must stay below the hooks above, since React needs the same hooks to run in the
  // same order on every render.
  if (!post || !stored) {
    return (
      <View style={styles.unavailable}>
        <Text style={styles.unavailableText}>This post is no longer available</Text>
      </View>
    );
  }
  // The post is known but its author is not yet; the card appears once useCardState delivers the
  // author.
  if (taken.current === null) return null;
  const { owner, isSelf } = taken.current;

  const liked = isPostLiked(post, me);
  const replies = withIds<Post>(childrenPosts);
  // The reply count is taken from the held replies rather than the stored record, so the line and
  // the rows below it agree while a fetch is awaited.
  const likesLine = likesLineText(likesOf(post), repliesOf({ childrenPosts }));
  // A body that is not a string becomes empty, and the text that opens the post is then left out
  // altogether.
  const body = typeof post.body === 'string' ? post.body : '';
  const age = post.created ? timeAgo(post.created) : '';
  // Judged on the author record taken at first, while the button's own state uses the live
  // `follows`. After a follow, the button therefore stays in place and can offer the way back. An
  // author without a followedBy array gets the More button instead.
  const showFollow = !isSelf && Array.isArray(owner.followedBy) && !listHolds(owner.followedBy, me);

  const openAuthor = () => (isSelf ? openPage('profile') : openPage('user', { user: owner }));
  // A missing or malformed likedBy opens the page with an empty list of ids.
  const openLikes = () =>
    openPage('users-list', { usersId: Array.isArray(post.likedBy) ? post.likedBy : [], ...LIKES_PAGE });
  const openMore = () => {
    if (renderOverlay) showOverlay(renderOverlay(post, isSelf));
  };

  const renderFollowSection = () => (
    <FollowButton
      following={follows}
      onPress={() => void (follows ? userActions.unfollowUser(owner) : userActions.followUser(owner))}
    />
  );

  // The heart's icon, colour and toggle state all derive from `liked`, so they change together.
  // Chat is left out on the user's own post.
  const renderFooter = () => (
    <View style={styles.footer}>
      <FooterButton
        icon="replycta2"
        label="Reply"
        color={colors.darkgrey}
        onPress={() => openPage('reply-post', { post, parentPost: post._id })}
      />
      <FooterButton
        icon={liked ? 'heart-filled' : 'heart'}
        label="Like"
        on={liked}
        color={getPostColor(liked)}
        onPress={() => void postsActions.likePost(post, me)}
      />
      {isSelf ? null : (
        <FooterButton
          icon="message"
          label="Chat"
          color={colors.darkgrey}
          onPress={() => openPage('conversation', { withUser: owner })}
        />
      )}
    </View>
  );

  // Returns null rather than an empty wrapper, whose top margin would otherwise leave a gap.
  const renderPostResponses = () => {
    if (!showResponses || replies.length === 0) return null;
    // The properties that differ from row to row are omitted from the type, leaving here just what
    // the rows share.
    const rowProps: Omit<ReplyRowProps, 'post' | 'parentPost' | 'index'> = {
      ...slices,
      postsActions,
      openPage,
    };
    return (
      <View style={styles.replies}>
        <ShowMore<Post, ReplyRowProps>
          {...rowProps}
          responses={replies}
          post={stored}
          ResponseRow={ReplyRow}
        />
      </View>
    );
  };

  // Follow and More take the same place in the header, so while Follow is offered the post's menu
  // cannot be opened from the card.
  return (
    <View style={styles.card} testID="post-card">
      <View style={styles.header}>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={isSelf ? 'You' : displayName(owner)}
          onPress={openAuthor}
          hitSlop={1}
        >
          <Avatar user={owner} size={42} />
        </Tappable>
        <View style={styles.headerText}>
          <UserName user={owner} isSelf={isSelf} link openPage={openPage} />
          <Text style={styles.where} numberOfLines={1}>
            {whereAndWhen(post, age)}
          </Text>
        </View>
        {showFollow ? (
          renderFollowSection()
        ) : (
          <Tappable accessibilityRole="button" accessibilityLabel="More" onPress={openMore} hitSlop={12}>
            <Icon type="more-vert" size={20} fill={colors.darkgrey} />
          </Tappable>
        )}
      </View>
      {body !== '' ? (
        <Text
          accessibilityRole="link"
          onPress={() => openPage('single-post', { postId: post._id })}
          style={styles.body}
        >
          {body}
        </Text>
      ) : null}
      {!hidePlace && place ? (
        <PlaceCard
          place={place}
          currentUserStore={slices.currentUserStore}
          userActions={userActions}
          openPage={openPage}
        />
      ) : null}
      {likesLine !== '' ? (
        <Tappable
          accessibilityRole="link"
          accessibilityLabel={likesLine}
          onPress={openLikes}
          style={styles.likes}
          hitSlop={LIKES_SLOP}
        >
          <Text style={styles.likesText}>{likesLine}</Text>
        </Tappable>
      ) : null}
      {hideButtons ? null : <View style={theme.separator} />}
      {hideButtons ? null : renderFooter()}
      {renderPostResponses()}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    padding: paddings.md,
    marginBottom: paddings.sm,
  },
  unavailable: {
    backgroundColor: 'white',
    padding: paddings.lg,
    marginBottom: paddings.sm,
  },
  unavailableText: {
    textAlign: 'center',
    color: colors.textlight,
  },
  // Above the body, so that the small controls' touch areas may reach into the space between them.
  header: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerText: {
    flex: 1,
    marginHorizontal: paddings.sm,
  },
  where: {
    fontSize: fontSizes.sm,
    color: colors.darkgrey,
    marginTop: paddings.xxs,
  },
  // The text opens the post: even a one-line text is a control 44 high. A wider touch area would
  // reach over the author's name and the place card, which are controls too.
  body: {
    color: colors.textdark,
    fontSize: fontSizes.md,
    marginTop: paddings.sm,
    minHeight: 44,
  },
  likes: {
    marginVertical: paddings.sm,
  },
  likesText: {
    fontSize: fontSizes.sm,
    color: colors.darkgrey,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: paddings.sm,
  },
  footerButton: {
    alignItems: 'center',
    paddingHorizontal: paddings.md,
  },
  footerLabel: {
    fontSize: fontSizes.xs,
    marginTop: paddings.xxs,
  },
  replies: {
    marginTop: paddings.sm,
  },
});

export default PostCardView;
