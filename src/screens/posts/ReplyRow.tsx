/*
 * Draws one reply under a post: its author's picture, text, optional place, age and a heart with
 * its count. The author and the place are looked up in the store slices passed as props, while the
 * like flag and count are copied into local state on mounting and kept by the row from then on. A
 * press on the heart changes that local state and sends the like through `postsActions`. Presses
 * on the picture, the place or the likes line open other pages through `openPage`.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { placeThumbnail } from '../../api/googlePlaces';
import type { Post, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { loadedUser } from '../../state/users/reducer';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { TimeAgo } from '../../ui/TimeAgo';
import { displayName } from '../../ui/UserName';
import { listHolds, signedInId } from '../../state/currentUser/selectors';
import { storedPlace } from '../../state/places/selectors';

export type ReplyRowProps = Pick<
  PageProps,
  'usersStore' | 'placesStore' | 'currentUserStore' | 'postsActions' | 'openPage'
> & {
  post: Post;
  /**
   * Only its `_id` is used, sent along with a like; without a parent the action gets undefined
   * there.
   */
  parentPost: Post | undefined;
  index: number;
};

export const LIKES_PAGE = { topmenuTitle: 'Likes', phrase: 'liked this post' } as const;

/**
 * One dollar sign for each whole level: 2 gives "$$", 2.9 gives "$$" too, and 0.5 rounds down to
 * an empty text. Values that are not numbers, zero and NaN give an empty text as well; so do
 * negative levels, for which `repeat` would throw.
 */
export function priceText(priceLevel: unknown): string {
  return typeof priceLevel === 'number' && priceLevel > 0 ? '$'.repeat(Math.floor(priceLevel)) : '';
}

/**
 * 1 gives "1 like" and 2 gives "2 likes". The row asks for this text only when the count is above
 * zero.
 */
const likesText = (count: number) => `${count} like${count > 1 ? 's' : ''}`;

// The heart and its count draw about 20 × 37, the likes line one line of small text: their touch
// areas reach past them to make 44 × 44. The likes line is the row's last: its area reaches up over
// the reply's text rather than down into the next row.
const HEART_SLOP = { top: 4, bottom: 4, left: 12, right: 12 };
/**
 * The 25 above and 5 below add 30 to a text line of about 14, which makes 44.
 */
const LIKES_SLOP = { top: 25, bottom: 5, left: 8, right: 8 };
// The author's picture draws 28 across.
const AVATAR_SLOP = 8;

/**
 * The like state belongs to the mounted row, not to the `post` prop: a list that reused a row for
 * another reply would keep the old heart and count, so rows need a key that follows the reply.
 */
export function ReplyRow({
  post,
  parentPost,
  usersStore,
  placesStore,
  currentUserStore,
  postsActions,
  openPage,
}: ReplyRowProps) {
  const me = signedInId(currentUserStore);
  // Taken once: the row shows its own flag and count from then on, even if the service refuses.
  const [liked, setLiked] = useState(() => listHolds(post.likedBy, me));
  // A `likedBy` that is not a list counts as no likes.
  const [likedCount, setLikedCount] = useState(() => (Array.isArray(post.likedBy) ? post.likedBy.length : 0));

  // A missing or odd author id becomes an empty text, which `isSelf` rules out below.
  const authorId = typeof post.createdBy === 'string' ? post.createdBy : '';
  // An author who is not loaded becomes an empty record, so the picture, the label and the user
  // page still get an object.
  const author: Partial<User> = loadedUser(usersStore, authorId) ?? {};
  // Without the first test, a reply with no author would pass for one's own whenever `me` is empty
  // too.
  const isSelf = authorId !== '' && authorId === me;
  const place = storedPlace(placesStore, post.place);
  const body = typeof post.body === 'string' ? post.body : '';

  const openAuthor = () => (isSelf ? openPage('profile') : openPage('user', { user: author }));
  // Does nothing while the place is not in the store; the page gets a shallow copy of the record.
  const openPlace = () => place && openPage('place', { ...place });
  // The ids come from the post record, not from the row's own count.
  const openLikes = () =>
    openPage('users-list', { usersId: Array.isArray(post.likedBy) ? post.likedBy : [], ...LIKES_PAGE });

  // Flag and count move together, before the service answers: an unliked reply with 3 likes turns
  // to liked with 4, and a second press takes it back to 3. The action gets the post and the
  // user's id but not the new flag.
  const handleHeartPress = () => {
    setLiked(!liked);
    setLikedCount(liked ? likedCount - 1 : likedCount + 1);
    void postsActions.likePost(post, me, parentPost?._id);
  };

  return (
    <View style={styles.row} testID="reply-row">
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={isSelf ? 'You' : displayName(author)}
        onPress={openAuthor}
        hitSlop={AVATAR_SLOP}
      >
        <Avatar user={author} size={28} />
      </Tappable>
      <View style={styles.middle}>
        {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
        {place ? (
          <View style={styles.place}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                typeof place.title === 'string' && place.title !== '' ? place.title : 'Open place'
              }
              onPress={openPlace}
            >
              <Image source={placeThumbnail(place)} style={styles.thumbnail} resizeMode="cover" />
            </Pressable>
            <View style={styles.placeText}>
              <Text accessibilityRole="link" onPress={openPlace} style={styles.placeTitle}>
                {typeof place.title === 'string' ? place.title : ''}
              </Text>
              <Text style={styles.small}>{priceText(place.priceLevel)}</Text>
            </View>
          </View>
        ) : null}
        <View style={styles.line}>
          <TimeAgo date={post.created} style={styles.small} />
          {likedCount > 0 ? (
            <Tappable
              accessibilityRole="link"
              accessibilityLabel={likesText(likedCount)}
              onPress={openLikes}
              style={styles.likes}
              hitSlop={LIKES_SLOP}
            >
              <Text style={styles.small}>{likesText(likedCount)}</Text>
            </Tappable>
          ) : null}
        </View>
      </View>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={liked ? 'Unlike' : 'Like'}
        accessibilityState={{ selected: liked }}
        onPress={handleHeartPress}
        style={styles.heart}
        hitSlop={HEART_SLOP}
      >
        <Icon
          type={liked ? 'heart-filled' : 'heart'}
          size={20}
          fill={liked ? colors.main3 : colors.darkgrey}
        />
        <Text style={styles.small}>{likedCount}</Text>
      </Tappable>
    </View>
  );
}

/**
 * `middle` takes the width left between the picture and the heart, so long text wraps there
 * instead of pushing the heart out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: paddings.xs,
  },
  middle: {
    flex: 1,
    marginHorizontal: paddings.sm,
  },
  body: {
    color: colors.textdark,
  },
  place: {
    flexDirection: 'row',
    marginTop: paddings.xs,
  },
  thumbnail: {
    width: 65,
    height: 45,
  },
  placeText: {
    flex: 1,
    marginLeft: paddings.sm,
  },
  placeTitle: {
    color: colors.main,
    fontWeight: 'bold',
  },
  line: {
    flexDirection: 'row',
    marginTop: paddings.xxs,
  },
  small: {
    fontSize: fontSizes.sm,
    color: colors.darkgrey,
  },
  likes: {
    marginLeft: paddings.sm,
  },
  heart: {
    alignItems: 'center',
  },
});

export default ReplyRow;
