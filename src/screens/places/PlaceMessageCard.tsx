import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { placeThumbnail } from '../../api/googlePlaces';
import { idsOf, textOf } from '../../api/readers';
import type { Message, Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { listHolds, signedInId } from '../../state/currentUser/selectors';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';

/**
 * Takes only the three page props it uses, so a parent can pass its own page props straight
 * through.
 */
export type PlaceMessageCardProps = Pick<PageProps, 'currentUserStore' | 'postsActions' | 'openPage'> & {
  message: Message;
  place?: Place | null;
  /**
   * Switches the texts to the light colours; layout and actions stay the same.
   */
  isOwn?: boolean;
  style?: StyleProp<ViewStyle>;
};

const THUMBNAIL = 60;

export function PlaceMessageCard({
  message,
  place,
  isOwn = false,
  style,
  currentUserStore,
  postsActions,
  openPage,
}: PlaceMessageCardProps) {
  const userId = signedInId(currentUserStore);
  // The card's own like, starting from the message's. The message record is not changed by a like, so
  // the heart shows this flag, and every tap sends the change the heart then shows.
  const [liked, setLiked] = useState(() => listHolds(message?.likedBy, userId));
  // Has to come after `useState`, since React needs the same hooks on every render even when the
  // place is missing. A place without a text id gives no card, as there is no page to identify.
  if (!place || typeof place._id !== 'string') return null;

  const title = textOf(place.title) ?? '';
  const address = textOf(place.address) ?? '';
  // Passes a shallow copy, so the opened page does not hold the card's own place object.
  const openPlace = () => openPage('place', { ...place });

  const toggleLike = () => {
    // The heart changes at once, without waiting for the request. `liked` keeps its old value for
    // the rest of this call, which the list below depends on.
    setLiked(!liked);
    // The operation likes or unlikes by the list it is given: the one the heart showed until now.
    const others = idsOf(message?.likedBy).filter((id) => id !== userId);
    // With likes from "u1" and "me", the first tap by "me" sends both ids and is taken as an
    // unlike. The next tap sends only "u1" and is taken as a like. Removing the user first
    // prevents a double entry.
    void postsActions.likeMessage({ ...message, likedBy: liked ? [...others, userId] : others }, userId);
  };

  return (
    <View style={[styles.card, style]}>
      <Tappable accessibilityRole="link" accessibilityLabel={title || 'Open place'} onPress={openPlace}>
        <Image source={placeThumbnail(place)} style={styles.thumbnail} resizeMode="cover" />
      </Tappable>
      <View style={styles.texts}>
        <Text style={isOwn ? styles.ownTitle : styles.title} numberOfLines={2}>
          {title}
        </Text>
        {address ? (
          <Text style={isOwn ? styles.ownAddress : styles.address} numberOfLines={2}>
            {address}
          </Text>
        ) : null}
      </View>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={liked ? 'Unlike message' : 'Like message'}
        accessibilityState={{ selected: liked }}
        onPress={toggleLike}
        hitSlop={12}
        style={styles.heart}
      >
        <Icon
          type={liked ? 'heart-filled' : 'heart'}
          size={20}
          fill={liked ? colors.main3 : colors.darkgrey}
        />
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: paddings.xs,
  },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: 4,
  },
  texts: {
    maxWidth: 200,
    flexShrink: 1,
    marginHorizontal: paddings.sm,
  },
  // The other person's bubble is of the main colour, one's own is pale: the texts follow the bubble.
  title: {
    fontSize: fontSizes.md,
    fontWeight: 'bold',
    color: 'white',
  },
  address: {
    fontSize: fontSizes.sm,
    color: colors.mediumgreyV2,
  },
  ownTitle: {
    fontSize: fontSizes.md,
    fontWeight: 'bold',
    color: colors.textdark,
  },
  ownAddress: {
    fontSize: fontSizes.sm,
    color: colors.textlight,
  },
  heart: {
    marginLeft: 'auto',
    padding: paddings.xxs,
  },
});

export default PlaceMessageCard;
