/*
 * Draws a card for one place with its cover, title, address and price level. Outside the composer,
 * the photo and the texts both open the place's page; in the composer the photo area starts an
 * image pick instead. A pick switches the photo area to a loader, and its callback keeps the new
 * photo's id in local state, asks for the place record again and ends the loading state.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { placeCoverPhoto } from '../../api/googlePlaces';
import { textOf } from '../../api/readers';
import type { Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { Icon } from '../../ui/Icon';
import { Loader } from '../../ui/Loader';
import { Tappable } from '../../ui/Tappable';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { OpenImagePicker } from './OpenImagePicker';

/**
 * Takes just three of the page's props, so a page can spread its own props into the card and add
 * the place.
 */
export type PlacePreviewProps = Pick<PageProps, 'currentUserStore' | 'placesActions' | 'openPage'> & {
  place?: Place | null;
  // The composer's preview, where a tap on the photo replaces it.
  createPost?: boolean;
};

/**
 * Shared by the image and the area around it, so the composer's button keeps its height when there
 * is no photo.
 */
const COVER_HEIGHT = 200;

/**
 * One sign for each whole level: 3 gives "$$$", 2.7 gives "$$" and 0.5 gives an empty string.
 * Values that are not numbers, NaN, zero and negatives give an empty string too. The cap of ten
 * also covers Infinity, on which repeat would throw.
 */
export function priceText(priceLevel: unknown): string {
  return typeof priceLevel === 'number' && priceLevel > 0
    ? '$'.repeat(Math.min(Math.floor(priceLevel), 10))
    : '';
}

export function PlacePreview({
  place,
  createPost = false,
  currentUserStore,
  placesActions,
  openPage,
}: PlacePreviewProps) {
  const [imageUploading, setImageUploading] = useState(false);
  // A photo uploaded from this preview, shown before any the place had.
  const [photoUploaded, setPhotoUploaded] = useState<string | false>(false);
  // Has to stay below the useState calls, because React needs the same hooks in the same order
  // when a place arrives on a later render.
  if (!place || typeof place._id !== 'string') return null;

  const title = textOf(place.title) ?? '';
  const address = textOf(place.address) ?? '';
  const price = priceText(place.priceLevel);
  // The cover is worked out on each render, so storing a new photo id is enough to change the
  // picture.
  const cover = placeCoverPhoto(place, photoUploaded || null);
  const openPlace = () => openPage('place', { ...place });

  const changePhoto = () => {
    // Set before the picker opens, so the loader replaces the button and a second press cannot
    // start another pick meanwhile.
    setImageUploading(true);
    OpenImagePicker(currentUserStore, place._id, (upload) => {
      if (upload.result) {
        // The cached record picks up the new photo for the next card that shows the place.
        void placesActions.fetchPlace(place._id);
        // Does not wait for the fetch above; the id in the upload's answer is enough to show the
        // new cover. Without a readable id the state is false and the place's own photo is used.
        setPhotoUploaded(textOf(upload.data.results._id) ?? false);
      }
      // Outside the check for a result, so a cancelled pick also ends the loader and brings the
      // earlier cover back.
      setImageUploading(false);
    });
  };

  // Null without a cover address. The composer then still offers its button on the grey area,
  // while a plain card leaves the photo area out.
  const picture = cover ? (
    <Image testID="place-cover" source={{ uri: cover }} style={styles.cover} resizeMode="cover" />
  ) : null;

  let imageArea = null;
  // Uploading is tested first, since the loader has to win over the composer's button.
  if (imageUploading) {
    imageArea = <Loader />;
  } else if (createPost) {
    imageArea = (
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Add Photo"
        onPress={changePhoto}
        style={styles.coverArea}
      >
        {picture}
        <View style={styles.caption}>
          <Icon type="camera" size={18} fill="white" />
          <Text style={styles.captionText}>Add Photo</Text>
        </View>
      </Tappable>
    );
  } else if (picture) {
    imageArea = (
      <Tappable
        accessibilityRole="link"
        accessibilityLabel={`Photo of ${title || 'the place'}`}
        onPress={openPlace}
      >
        {picture}
      </Tappable>
    );
  }

  return (
    <View style={styles.card} testID="place-preview">
      {imageArea}
      <View style={styles.info}>
        <Tappable
          accessibilityRole="link"
          accessibilityLabel={title || 'Open place'}
          onPress={openPlace}
          style={styles.texts}
        >
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {address ? (
            <Text style={styles.address} numberOfLines={1}>
              {address}
            </Text>
          ) : null}
        </Tappable>
        {price ? <Text style={styles.price}>{price}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The texts take the free width, which leaves the price its natural width at the end of the row.
 * Their minimum height keeps the link easy to press when the address is missing.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
  },
  coverArea: {
    height: COVER_HEIGHT,
    backgroundColor: colors.mediumgrey,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cover: {
    width: '100%',
    height: COVER_HEIGHT,
  },
  // Over the photo, so the caption reads on any picture.
  caption: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: paddings.xs,
    paddingHorizontal: paddings.sm,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  captionText: {
    marginLeft: paddings.xs,
    color: 'white',
    fontSize: fontSizes.md,
    fontWeight: 'bold',
  },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: paddings.sm,
  },
  texts: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
  },
  title: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: colors.textdark,
  },
  address: {
    fontSize: fontSizes.sm,
    color: colors.textlight,
  },
  price: {
    marginLeft: paddings.sm,
    fontSize: fontSizes.md,
    color: colors.textdark,
  },
});

export default PlacePreview;
