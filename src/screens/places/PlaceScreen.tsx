import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { placePhotoList } from '../../api/googlePlaces';
import { textOf } from '../../api/readers';
import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import type { ShareContent } from '../../platform/share';
import { idFilter } from '../../state/currentUser/session';
import { listHolds, signedInUser } from '../../state/currentUser/selectors';
import type { CurrentUserState } from '../../state/currentUser/reducer';
import { capitalize } from '../../ui/format';
import { Icon } from '../../ui/Icon';
import { ImageSlider } from '../../ui/ImageSlider';
import { Tappable } from '../../ui/Tappable';
import { barHeights, colors, fontSizes, paddings, screenHeight } from '../../ui/theme';
import { webAria } from '../../ui/webAria';
import { hostOf, webBase } from '../posts/postTexts';
import { PostList } from '../posts/PostList';
import { shareLink } from '../shareLink';
import { PlaceDetails } from './PlaceDetails';

// The saved-places list with the place appended, or with its first occurrence taken out; the other
// entries keep their order.
export function toggledSavedPlaces(savedPlaces: unknown, placeId: string, saved: boolean): unknown[] {
  // Works on a copy, so the array held in the store is not changed. Anything but an array counts
  // as empty, which makes the first save send [placeId].
  const copy: unknown[] = Array.isArray(savedPlaces) ? [...savedPlaces] : [];
  if (!saved) return [...copy, placeId];
  // Null and undefined are skipped before String, or they would match an id spelled "null" or
  // "undefined". Other entries are compared as text, so 7 matches "7".
  const at = copy.findIndex((id) => id !== null && id !== undefined && String(id) === placeId);
  // Without this check an id that is not found would give splice(-1, 1), which removes the last
  // entry.
  if (at !== -1) copy.splice(at, 1);
  return copy;
}

/**
 * The "s" starts at two: 1 gives "Shared 1 time on Vicano" and 3 gives "Shared 3 times on Vicano".
 */
export function sharedHeading(count: number): string {
  return `Shared ${count} time${count > 1 ? 's' : ''} on Vicano`;
}

export function placeShareContent(place: {
  _id?: unknown;
  title?: unknown;
  slug_name?: unknown;
}): ShareContent {
  const base = webBase();
  // The id takes the place of a missing slug, so the link still names the place.
  const slug = textOf(place.slug_name) ?? textOf(place._id) ?? '';
  return {
    title: `${textOf(place.title) ?? ''} posted on ${capitalize(hostOf(base))}`,
    message: `${base}/place/${slug}`,
  };
}

// What the page keeps of its own, for the place it shows.
type PlaceView = { id: string; saved: boolean; usersPosts: Post[] };

/**
 * Reads the saved flag from the account once per place; after that the page's own toggle changes
 * it. The posts start empty, so the heading shows 0 until they arrive.
 */
const freshView = (id: string, account: Pick<CurrentUserState, 'user'>): PlaceView => ({
  id,
  saved: listHolds(signedInUser(account).savedPlaces, id),
  usersPosts: [],
});

const ICON_SLOP = 10;

// One place, as the page that opened it passed it: photos, name, kind, address, phone, web site, a
// save toggle, and the posts about it.
export function PlaceScreen(props: PageProps) {
  const { currentUserStore, goBack } = props;
  const id = textOf(props._id) ?? '';
  const title = textOf(props.title) ?? '';
  const latest = useRef(props);
  latest.current = props;

  // A page that is handed another place starts over for it before it draws anything of it.
  const [stored, setView] = useState(() => freshView(id, currentUserStore));
  let view = stored;
  if (stored.id !== id) {
    view = freshView(id, currentUserStore);
    setView(view);
  }

  useEffect(() => {
    if (!id) return;
    void latest.current.postsActions.fetchPosts(
      { place: idFilter('$eq', id) },
      true,
      (posts) => {
        // An answer for a place the page no longer shows is dropped.
        setView((now) => (now.id === id ? { ...now, usersPosts: posts } : now));
      },
      'none',
    );
  }, [id]);

  const { saved, usersPosts } = view;

  const toggleSavePlace = useCallback(() => {
    if (!id) return;
    const { currentUserStore: account, userActions } = latest.current;
    const savedPlaces = toggledSavedPlaces(signedInUser(account).savedPlaces, id, saved);
    void userActions.update({ savedPlaces: savedPlaces as string[] });
    setView((now) => (now.id === id ? { ...now, saved: !saved } : now));
  }, [id, saved]);

  const openShareDialog = useCallback(() => {
    const { _id, title, slug_name } = latest.current;
    shareLink(placeShareContent({ _id, title, slug_name }));
  }, []);

  const { photos, photo, photoreference, type, address, phone, website } = props;
  const photoUrls = useMemo(
    () =>
      placePhotoList({
        photos: photos as string[] | undefined,
        photo: photo as string | undefined,
        photoreference: photoreference as string | undefined,
      }),
    [photos, photo, photoreference],
  );

  const renderHeader = useCallback(
    () => (
      <View>
        <ImageSlider images={photoUrls} height={screenHeight * 0.6} testID="place-photos" />
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header" {...webAria({ 'aria-level': 1 })}>
            {title}
          </Text>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={saved ? 'Unsave place' : 'Save place'}
            accessibilityState={{ selected: saved }}
            onPress={toggleSavePlace}
            hitSlop={8}
          >
            <Icon type={saved ? 'bookmark-full' : 'bookmark'} size={28} fill={colors.main} />
          </Tappable>
        </View>
        <PlaceDetails type={type} address={address} phone={phone} website={website} />
        <Text style={styles.heading} accessibilityRole="header" {...webAria({ 'aria-level': 2 })}>
          {sharedHeading(usersPosts.length)}
        </Text>
      </View>
    ),
    [photoUrls, title, saved, toggleSavePlace, type, address, phone, website, usersPosts.length],
  );

  return (
    <View style={styles.page}>
      {/* First, so that a screen reader reaches Back first; drawn over the photos all the same. */}
      <View style={styles.topBar} pointerEvents="box-none">
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => goBack?.()}
          hitSlop={ICON_SLOP}
          style={styles.barButton}
        >
          <Icon type="back-arrow" size={23} fill="white" />
        </Tappable>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Share place"
          onPress={openShareDialog}
          hitSlop={ICON_SLOP}
          style={styles.barButton}
        >
          <Icon type="share" size={23} fill="white" />
        </Tappable>
      </View>
      {/* Another place starts at the top, on its first photo. */}
      <PostList
        key={id}
        {...props}
        posts={usersPosts}
        hidePlace
        hideButtons
        isProfile
        hideFooter
        showsVerticalScrollIndicator={false}
        containerStyle={styles.list}
        renderListHeaderComponent={renderHeader}
      />
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes the button backs round.
 */
const BUTTON = 36;

/**
 * The bar is positioned absolutely and takes no space in the layout; its zIndex keeps it above the
 * list, which comes later in the tree.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  // Transparent, over the photos; the round backs keep the icons readable on a light photo.
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: barHeights.topBar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: paddings.sm,
    backgroundColor: 'transparent',
    zIndex: 1,
  },
  barButton: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.sm,
  },
  title: {
    flex: 1,
    marginRight: paddings.sm,
    fontWeight: 'bold',
    fontSize: fontSizes.xl,
    color: colors.textdark,
  },
  heading: {
    paddingHorizontal: paddings.md,
    paddingTop: paddings.md,
    paddingBottom: paddings.sm,
    fontWeight: 'bold',
    fontSize: fontSizes.md,
    color: colors.textdark,
  },
});

export default PlaceScreen;
