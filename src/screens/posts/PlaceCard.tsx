import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { placeCoverPhoto } from '../../api/googlePlaces';
import type { Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { Icon } from '../../ui/Icon';
import { iconLabel } from '../../ui/labels';
import { Tappable } from '../../ui/Tappable';
import { colors, paddings } from '../../ui/theme';
import { listHolds, signedInUser } from '../people/signedIn';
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
        <Text
          accessibilityRole="link"
          accessibilityLabel={title || 'Open place'}
          onPress={openPlace}
          style={styles.title}
          numberOfLines={1}
        >
          {title}
        </Text>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={iconLabel(saved ? 'bookmark-full' : 'bookmark')}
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
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: paddings.sm,
    paddingVertical: paddings.xs,
  },
  title: {
    flex: 1,
    color: 'white',
    fontWeight: 'bold',
    marginRight: paddings.sm,
  },
  picture: {
    width: '100%',
    height: 200,
  },
});

export default PlaceCard;
