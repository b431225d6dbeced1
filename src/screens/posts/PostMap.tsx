import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';

import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { useServiceBack } from '../../app/useServiceBack';
import type { RootState } from '../../app/store';
import { POSTS_PAGE_SIZE } from '../../state/requests/actions';
import { platformOS } from '../../platform/device';
import { MapView, type MapMarker, type MapViewHandle, type Region } from '../../platform/mapView';
import { signedInUser } from '../../state/currentUser/selectors';
import { Button } from '../../ui/Button';
import { shorten } from '../../ui/format';
import { Icon } from '../../ui/Icon';
import { webAria } from '../../ui/webAria';
import { colors, fontSizes, paddings } from '../../ui/theme';
import { MapStyle } from './MapStyle';
import {
  coordinateKey,
  grownFilters,
  inRegion,
  knownMarkerPosts,
  locationCoordinate,
  markerImage,
  markerPosts,
  nearestMarkers,
  postCoordinate,
  removeSameCoordinatePosts,
  searchRadius,
  type MapFilter,
  type MarkerPost,
} from './mapMarkers';
import { placeTypeText } from './placeTypes';

/**
 * interactiveResults turns on searching, the filter bar and the user's location. posts is read
 * only when the map is first drawn, so a later array does not replace the markers.
 */
export type PostMapProps = PageProps & { posts?: Post[]; height: number; interactiveResults: boolean };

const DELTA = 0.02;
// How long found posts wait before they replace the markers.
const HOLD_MS = 1000;
const MARKER_SIZE = 30;
const CALLOUT_WIDTH = 200;
// A filter that leaves no marker in view looks this far around the map's centre, through at most
// this many pages of the newest posts, and then shows the few nearest of its posts.
const NEARBY_M = 25_000;
const NEARBY_PAGES = 3;
const NEAREST = 3;
const NONE_NEARBY = 'No matching posts found nearby';

// Posts that a filter moved the map to, kept among the markers while that filter choice lasts: the
// search of the region the map moves to may not bring them back among its newest posts.
type KeptPosts = { selection: readonly string[]; posts: Post[] };

const slicesOf = (state: RootState) => ({
  placesStore: state.places,
  usersStore: state.users,
  currentUserStore: state.currentUser,
});

// The map of posts. Every page redraw reaches this wrapper, which only keeps the latest page record;
// the map itself draws when the posts slice's marker changes, when the place or author of one of its
// posts arrives, or when its own state changes, and then reads the places, people and account of
// that moment.
export function PostMap(props: PostMapProps) {
  // The ref object stays the same from draw to draw, so memo sees a change only in lastUpdated.
  // Passing props directly would redraw the map with every page redraw.
  const latest = useRef(props);
  latest.current = props;
  return <PostMapBody latest={latest} lastUpdated={props.postsStore.lastUpdated} />;
}

/**
 * The first given post decides, then the account's location, then 0, 0. A first post at longitude
 * -74.003, latitude 40.713 centres the map there even if the account has a location; an
 * interactive map skips the posts.
 */
function initialRegion({ posts, interactiveResults, currentUserStore }: PostMapProps): Region {
  const first = !interactiveResults && Array.isArray(posts) ? posts[0] : undefined;
  const given = first ? postCoordinate(first) : undefined;
  const own = locationCoordinate(signedInUser(currentUserStore).location);
  const centre = given ?? own ?? { latitude: 0, longitude: 0 };
  return { ...centre, latitudeDelta: DELTA, longitudeDelta: DELTA };
}

const PostMapBody = memo(function PostMapBody({
  latest,
}: {
  latest: RefObject<PostMapProps>;
  lastUpdated: number | undefined;
}) {
  const props = latest.current;
  const { interactiveResults, height } = props;
  const store = useStore<RootState>();
  const [region] = useState(() => initialRegion(props));
  const [posts, setPosts] = useState<Post[]>(() => (Array.isArray(props.posts) ? props.posts : []));
  const [searching, setSearching] = useState(false);
  // "No posts found" tells of an answer: given posts are one, a region search's is another.
  const [answered, setAnswered] = useState(!interactiveResults);
  const [selectedFilters, setSelectedFilters] = useState<string[]>([]);
  const [kept, setKept] = useState<KeptPosts | null>(null);
  // A filter's look beyond the map: under way, or over without a post.
  const [looking, setLooking] = useState(false);
  const [noneNearby, setNoneNearby] = useState(false);
  // The selection as the last tap left it, for the look beyond the map to tell it is still wanted.
  const selection = useRef<string[]>([]);
  const look = useRef(0);
  // The region the map shows now, and the posts it has markers for.
  const shownRegion = useRef<Region>(region);
  const shownNow = useRef<Post[]>([]);
  // The filters offered so far; the table only grows while the map exists.
  const filters = useRef<ReadonlyMap<string, MapFilter>>(new Map());
  const map = useRef<MapViewHandle>(null);
  // Region changes arrive faster than redraws, so the search in progress is also known here.
  const busy = useRef(false);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The region of a search that brought nothing back, searched again once the service answers.
  const unanswered = useRef<Region | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (hold.current !== null) clearTimeout(hold.current);
    };
  }, []);

  const endSearch = useCallback((found?: Post[]) => {
    hold.current = null;
    if (!mounted.current) return;
    busy.current = false;
    if (found) {
      setPosts(found);
      setAnswered(true);
    }
    setSearching(false);
  }, []);

  const onRegionChange = useCallback(
    (changed: Region) => {
      const { interactiveResults: interactive, postsActions } = latest.current;
      shownRegion.current = changed;
      if (!interactive || busy.current) return;
      busy.current = true;
      unanswered.current = changed;
      setSearching(true);
      const query = {
        max_distance: searchRadius(changed),
        latitude: changed.latitude,
        longitude: changed.longitude,
      };
      const onDone = (found: Post[]) => {
        unanswered.current = null;
        hold.current = setTimeout(() => endSearch(found), HOLD_MS);
      };
      // Another list fetch under way holds the search back until it ends. A failed fetch never calls
      // back, nor one dropped by a loading flag that no fetch of this run is behind.
      const asked = postsActions.fetchPostsWhenIdle(
        query,
        false,
        onDone,
        'map-feed',
        undefined,
        () => mounted.current,
      );
      void Promise.resolve(asked).then(
        (found) => {
          if (found === undefined && hold.current === null) endSearch();
        },
        () => {
          if (hold.current === null) endSearch();
        },
      );
    },
    [latest, endSearch],
  );

  useServiceBack(() => {
    if (unanswered.current !== null && !busy.current) onRegionChange(unanswered.current);
  });

  // Moves the map to the nearest of the matching markers and keeps their posts while the choice lasts.
  const showNearest = useCallback((chosen: readonly string[], matching: readonly MarkerPost[]) => {
    const nearest = nearestMarkers(matching, shownRegion.current, NEAREST);
    setKept({ selection: chosen, posts: nearest.map((marker) => marker.post) });
    map.current?.showCoordinates(nearest.map((marker) => marker.coordinate));
  }, []);

  // Looks for the chosen kinds beyond the map: pages of the newest posts around its centre, until one
  // holds a match. A failed load says nothing; a search that found none says so.
  const lookFurther = useCallback(
    async (chosen: readonly string[], around: Region, id: number) => {
      const { postsActions, placesActions } = latest.current;
      const wanted = () => mounted.current && look.current === id;
      setLooking(true);
      try {
        const found: Post[] = [];
        for (let page = 1; page <= NEARBY_PAGES; page += 1) {
          const query = {
            max_distance: NEARBY_M,
            latitude: around.latitude,
            longitude: around.longitude,
            page,
          };
          const posts = await postsActions.fetchPostsWhenIdle(
            query,
            false,
            undefined,
            'map-feed',
            undefined,
            wanted,
          );
          if (!wanted() || posts === undefined) return;
          // Their kinds are known only once their places are in.
          const places = store.getState().places.placesById;
          const missing = posts
            .map((entry) => entry.place)
            .filter((id) => typeof id === 'string' && !places[id]);
          await placesActions.fetchPlaces(missing);
          if (!wanted()) return;
          found.push(...posts);
          const matching = markerPosts(removeSameCoordinatePosts(found), slicesOf(store.getState()), chosen);
          if (matching.length > 0) {
            showNearest(chosen, matching);
            return;
          }
          if (posts.length < POSTS_PAGE_SIZE) break;
        }
        setNoneNearby(true);
      } finally {
        if (wanted()) setLooking(false);
      }
    },
    [latest, store, showNearest],
  );

  // After a change of filters: when the markers left are all out of view, the map moves to the nearest
  // of them, or looks further for some.
  const showMatching = useCallback(
    (chosen: readonly string[]) => {
      look.current += 1;
      setKept(null);
      setLooking(false);
      setNoneNearby(false);
      if (chosen.length === 0) return;
      const matching = markerPosts(shownNow.current, slicesOf(store.getState()), chosen);
      if (matching.some((marker) => inRegion(marker.coordinate, shownRegion.current))) return;
      if (matching.length > 0) showNearest(chosen, matching);
      else void lookFurther(chosen, shownRegion.current, look.current);
    },
    [store, showNearest, lookFurther],
  );

  const toggleFilter = useCallback(
    (type: string) => {
      const current = selection.current;
      const next = current.includes(type) ? current.filter((entry) => entry !== type) : [...current, type];
      selection.current = next;
      setSelectedFilters(next);
      showMatching(next);
    },
    [showMatching],
  );

  const keptPosts = kept !== null && kept.selection === selection.current ? kept.posts : [];
  const shownPosts = removeSameCoordinatePosts(keptPosts.length > 0 ? [...posts, ...keptPosts] : posts);
  shownNow.current = shownPosts;
  // A count, so that other changes of these slices draw nothing.
  useSelector((state: RootState) =>
    knownMarkerPosts(shownPosts, { placesStore: state.places, usersStore: state.users }),
  );
  // Read from the store itself: a page that holds its own redraws back hands on older slices.
  const now = store.getState();
  const slices = slicesOf(now);
  filters.current = grownFilters(filters.current, shownPosts, slices.placesStore);
  const offered = shownPosts.length === 0 ? [] : [...filters.current.values()];
  const markers: MapMarker[] = markerPosts(shownPosts, slices, selectedFilters).map(
    ({ post, place, author, coordinate }) => {
      const title = typeof place.title === 'string' ? place.title : '';
      const body = typeof post.body === 'string' ? post.body : '';
      const openPost = () => latest.current.openPage('single-post', { postId: post._id });
      return {
        // One post per location, so the location names the marker.
        key: coordinateKey(coordinate),
        coordinate,
        title,
        description: body,
        image: markerImage(author),
        onPress: () => map.current?.animateCamera(coordinate),
        onCalloutPress: openPost,
        callout:
          platformOS === 'ios' ? (
            <View style={styles.callout}>
              <Text style={styles.calloutTitle}>{title}</Text>
              <Text>{shorten(body, 100)}</Text>
            </View>
          ) : undefined,
      };
    },
  );

  return (
    <View testID="post-map" accessibilityLabel="Map of posts" style={[styles.frame, { height }]}>
      <MapView
        ref={map}
        style={styles.map}
        customMapStyle={MapStyle}
        initialRegion={region}
        showsUserLocation={interactiveResults}
        onRegionChangeComplete={onRegionChange}
        markers={markers}
        imageSize={MARKER_SIZE}
      />
      {searching || looking ? (
        <View style={styles.loading} pointerEvents="none">
          <Text style={styles.loadingText}>Searching for posts...</Text>
        </View>
      ) : noneNearby && markers.length === 0 ? (
        <View style={styles.loading} pointerEvents="none">
          <Text style={styles.loadingText}>{NONE_NEARBY}</Text>
        </View>
      ) : null}
      {!searching && answered && shownPosts.length === 0 ? <EmptyMap openPage={props.openPage} /> : null}
      {interactiveResults ? (
        <FilterBar filters={offered} selected={selectedFilters} onToggle={toggleFilter} />
      ) : null}
    </View>
  );
});

/**
 * Appears whenever no search runs and there are no posts, which on an interactive map includes the
 * time before the first search.
 */
function EmptyMap({ openPage }: Pick<PageProps, 'openPage'>) {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyTitle}>No posts found</Text>
      <Text style={styles.emptyText}>You need to follow more </Text>
      <Text style={styles.emptyText}>people to see their posts</Text>
      <Button
        type="user-add"
        icon
        onPress={() => openPage('discover')}
        style={styles.emptyButton}
        hitSlop={{ top: 6, bottom: 6 }}
      >
        Find People to Follow
      </Button>
    </View>
  );
}

function FilterBar({
  filters,
  selected,
  onToggle,
}: {
  filters: MapFilter[];
  selected: string[];
  onToggle: (type: string) => void;
}) {
  return (
    <View style={styles.filterBar} testID="map-filters">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {filters.map((filter) => {
          const active = selected.includes(filter.type);
          const text = placeTypeText(filter.type, filter);
          const color = active ? colors.main : colors.darkgrey;
          return (
            <Pressable
              key={filter.type}
              accessibilityRole="button"
              accessibilityLabel={filter.type === 'saved' ? 'Show saved places' : `Show ${text}`}
              accessibilityState={{ selected: active }}
              // A button in the page may not be "selected": a chosen filter is a pressed toggle
              {...webAria({ 'aria-pressed': active })}
              onPress={() => onToggle(filter.type)}
              style={styles.filter}
            >
              <Icon type={filter.icon} size={20} fill={color} />
              <Text style={[styles.filterText, { color }]}>{text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The frame gets its height from the page, and the map fills it by absolute position, so the
 * overlays take no room from the map.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  loading: {
    position: 'absolute',
    top: paddings.sm,
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 12,
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.xs,
  },
  loadingText: { color: colors.textlight, fontSize: fontSizes.sm },
  emptyBox: {
    position: 'absolute',
    top: 60,
    left: paddings.lg,
    right: paddings.lg,
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 4,
    padding: paddings.lg,
  },
  emptyTitle: {
    fontWeight: 'bold',
    fontSize: fontSizes.lg,
    color: colors.textdark,
    marginBottom: paddings.sm,
  },
  emptyText: { color: colors.textlight, fontSize: fontSizes.md },
  emptyButton: { marginTop: paddings.md },
  filterBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  filter: {
    minWidth: 64,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: paddings.xs,
    paddingVertical: paddings.xs,
  },
  filterText: { fontSize: fontSizes.xs, marginTop: paddings.xxs },
  callout: { width: CALLOUT_WIDTH },
  calloutTitle: { fontWeight: 'bold' },
});

export default PostMap;
