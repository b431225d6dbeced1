import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { placeThumbnail } from '../../api/googlePlaces';
import { textOf } from '../../api/readers';
import type { Message, Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { listHolds, signedInId } from '../../state/currentUser/selectors';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';

export type PlaceMessageCardProps = Pick<PageProps, 'currentUserStore' | 'postsActions' | 'openPage'> & {
  message: Message;
  place?: Place | null;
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
  // The card's own mark of a tap; it lives only as long as the card.
  const [liked, setLiked] = useState(false);
  if (!place || typeof place._id !== 'string') return null;

  const userId = signedInId(currentUserStore);
  const filled = liked || listHolds(message?.likedBy, userId);
  const title = textOf(place.title) ?? '';
  const address = textOf(place.address) ?? '';
  const openPlace = () => openPage('place', { ...place });

  const toggleLike = () => {
    setLiked(!liked);
    void postsActions.likeMessage(message, userId);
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
        accessibilityLabel={filled ? 'Unlike message' : 'Like message'}
        accessibilityState={{ selected: filled }}
        onPress={toggleLike}
        hitSlop={12}
        style={styles.heart}
      >
        <Icon
          type={filled ? 'heart-filled' : 'heart'}
          size={20}
          fill={filled ? colors.main3 : colors.darkgrey}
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
  title: {
    fontSize: fontSizes.md,
    fontWeight: 'bold',
    color: colors.textdark,
  },
  address: {
    fontSize: fontSizes.sm,
    color: colors.textlight,
  },
  ownTitle: {
    fontSize: fontSizes.md,
    fontWeight: 'bold',
    color: 'white',
  },
  ownAddress: {
    fontSize: fontSizes.sm,
    color: colors.mediumgreyV2,
  },
  heart: {
    marginLeft: 'auto',
    padding: paddings.xxs,
  },
});

export default PlaceMessageCard;
