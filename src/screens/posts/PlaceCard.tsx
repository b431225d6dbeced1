import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { placeCoverPhoto } from '../../api/googlePlaces';
import type { Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { Icon } from '../../ui/Icon';
import { Tappable } from '../../ui/Tappable';
import { colors, paddings } from '../../ui/theme';
import { listHolds, signedInUser } from '../../state/currentUser/selectors';
import { useCurrentAccount } from './currentAccount';

export type PlaceCardProps = Pick<PageProps, 'currentUserStore' | 'userActions' | 'openPage'> & {
  place?: Place | null;
};

// The saved-places list with the place put in or taken out. Every copy of the id goes on unsaving.
export function toggledSavedPlaces(savedPlaces: unknown, placeId: string, saved: boolean): unknown[] {
  const copy = Array.isArray(savedPlaces) ? [...savedPlaces] : [];
  if (saved) return copy.filter((id) => id === null || id === undefined || String(id) !== placeId);
  copy.push(placeId);
  return copy;
}

// The title is one line of text in a bar about 41 high: its touch area fills the bar and a little more.
const TITLE_SLOP = { top: 14, bottom: 14 };

export function PlaceCard({ place, currentUserStore, userActions, openPage }: PlaceCardProps) {
  // Taken once: the card keeps its own flag from then on, whatever the service answers.
  const [saved, setSaved] = useState(() => listHolds(signedInUser(currentUserStore).savedPlaces, place?._id));
  const account = useCurrentAccount(currentUserStore);
  if (!place || typeof place._id !== 'string') return null;

  const title = typeof place.title === 'string' ? place.title : '';
  const cover = placeCoverPhoto(place);

  const toggleSavePlace = () => {
    const savedPlaces = toggledSavedPlaces(signedInUser(account()).savedPlaces, place._id, saved);
    void userActions.update({ savedPlaces: savedPlaces as string[] });
    setSaved(!saved);
  };

  const openPlace = () => openPage('place', { ...place });

  // The whole card opens the place; for screen readers the title does, so that the save toggle
  // inside the card stays reachable on its own.
  return (
    <Pressable accessible={false} tabIndex={-1} onPress={openPlace} style={styles.card}>
      <View style={styles.bar}>
        <Tappable
          accessibilityRole="link"
          accessibilityLabel={title || 'Open place'}
          onPress={openPlace}
          style={styles.titleArea}
          hitSlop={TITLE_SLOP}
        >
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </Tappable>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Unsave place' : 'Save place'}
          accessibilityState={{ selected: saved }}
          onPress={toggleSavePlace}
          hitSlop={10}
        >
          <Icon type={saved ? 'bookmark-full' : 'bookmark'} size={28} fill="white" />
        </Tappable>
      </View>
      {cover ? <Image source={{ uri: cover }} style={styles.picture} resizeMode="cover" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: paddings.sm,
    backgroundColor: colors.main,
  },
  // Above the picture, so that the title's and the toggle's touch areas may reach over its edge.
  bar: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: paddings.sm,
    paddingVertical: paddings.xs,
  },
  titleArea: {
    flex: 1,
    marginRight: paddings.sm,
  },
  title: {
    color: 'white',
    fontWeight: 'bold',
  },
  picture: {
    width: '100%',
    height: 200,
  },
});

export default PlaceCard;
