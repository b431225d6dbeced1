/*
 * Turns a list of saved ids into preview rows by looking each one up in the places slice. The rows
 * are plain views without scrolling of their own, because the profile page places them inside its
 * list header.
 */
import { StyleSheet, View } from 'react-native';

import { idsOf } from '../../api/readers';
import type { PageProps } from '../../app/navigator/pageContract';
import { storedPlace } from '../../state/places/selectors';
import { Loader } from '../../ui/Loader';
import { PlacePreview } from '../places/PlacePreview';

export type SavedPlacesListProps = Pick<
  PageProps,
  'currentUserStore' | 'placesStore' | 'placesActions' | 'openPage'
> & {
  savedPlaces: unknown;
};

// The signed-in user's saved places, in the order saved; a place not loaded (yet) has no row.
export function SavedPlacesList({ savedPlaces, ...page }: SavedPlacesListProps) {
  // A running load hides all rows, including places already stored.
  if (page.placesStore.isFetching) return <Loader />;
  // The Set drops repeats and keeps first positions: a, b, a gives a, b. A repeated id would
  // otherwise give two rows the same key.
  const places = [...new Set(idsOf(savedPlaces))]
    .map((id) => storedPlace(page.placesStore, id))
    .filter((place) => place !== undefined);
  return (
    <View testID="saved-places">
      {places.map((place) => (
        <View key={place._id} style={styles.row}>
          <PlacePreview
            place={place}
            currentUserStore={page.currentUserStore}
            placesActions={page.placesActions}
            openPage={page.openPage}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: 'white',
    marginBottom: 1,
  },
});

export default SavedPlacesList;
