import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { signedInUser } from '../../state/currentUser/selectors';
import { answersSearch, postsOfIds } from '../../state/requests/selectors';
import { Loader } from '../../ui/Loader';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { barHeights, screenHeight } from '../../ui/theme';
import { PostList } from '../posts/PostList';
import { PostMap } from '../posts/PostMap';
import { pointOf, resultsTitle, type SearchLocation } from './searchLocation';

// What the page searched for. Without a location of its own it searches around the user's; with
// neither there is nothing to search around.
type Searched = { text: string; location: SearchLocation | undefined };

function searchOf(props: PageProps): Searched {
  const text = typeof props.searchText === 'string' ? props.searchText : '';
  if (pointOf(props.searchLocation)) return { text, location: props.searchLocation as SearchLocation };
  const own = signedInUser(props.currentUserStore).location;
  return { text, location: pointOf(own) ? (own as SearchLocation) : undefined };
}

// New page data searches again only for another text or another longitude.
const differs = (a: Searched, b: Searched) =>
  a.text !== b.text || pointOf(a.location)?.[0] !== pointOf(b.location)?.[0];

type ResultsViewProps = PageProps & {
  showMap: boolean;
  flipMap: () => void;
  searched: Searched;
  // This page's search has not answered yet: it may be waiting for another list fetch to end.
  awaiting: boolean;
};

// Redraws for the map switch, for a change of the posts slice and for the position wait; the rest of
// the page record (polls, other slices) leaves it alone.
const ResultsView = memo(
  function ResultsView(props: ResultsViewProps) {
    const { postsStore, showMap, flipMap, searched, openPage, awaiting } = props;
    const point = pointOf(searched.location);
    const posts = point ? postsOfIds(postsStore, postsStore.searchPostsIdList) : [];
    // The list may hold another search's posts until this one answers; this search's own stay shown.
    const held = posts.length > 0 && answersSearch(postsStore, searched.text, point);

    let content;
    if ((postsStore.isFetching || awaiting) && !held) {
      content = (
        <PageContent>
          <Loader />
        </PageContent>
      );
    } else if (showMap && posts.length > 0) {
      content = <PostMap {...props} posts={posts} height={screenHeight} interactiveResults={false} />;
    } else {
      content = <PostList {...props} posts={posts} search containerStyle={styles.list} />;
    }

    return (
      <View style={styles.page}>
        {content}
        <NavBar
          title={resultsTitle(searched.text, searched.location)}
          leftLink={() =>
            openPage('search', { previousLocation: searched.location, previousSearchText: searched.text })
          }
          leftLinkIcon="back-arrow"
          leftLinkLabel="Back"
          rightLink={flipMap}
          rightLinkIcon={showMap ? 'menu' : 'map-bold'}
          rightLinkLabel={showMap ? 'Show as list' : 'Show on map'}
        />
      </View>
    );
  },
  (before, after) =>
    before.showMap === after.showMap &&
    before.awaiting === after.awaiting &&
    before.waitingLocation === after.waitingLocation &&
    before.searched === after.searched &&
    before.postsStore.lastUpdated === after.postsStore.lastUpdated &&
    // Both change with the marker; compared too in case two changes fall in one millisecond.
    before.postsStore.isFetching === after.postsStore.isFetching &&
    before.postsStore.searchPostsIdList === after.postsStore.searchPostsIdList,
);

// The posts found for a text around a location, on a map or as a list.
export function ResultsScreen(props: PageProps) {
  const [showMap, setShowMap] = useState(true);
  const flipMap = useCallback(() => setShowMap((shown) => !shown), []);
  const [searched, setSearched] = useState(() => searchOf(props));
  const latest = useRef(props);
  latest.current = props;
  const started = useRef<Searched | null>(null);
  // From the first draw: the list still holds the last search's posts.
  const [awaiting, setAwaiting] = useState(() => pointOf(searched.location) !== undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const { searchText, searchLocation } = props;

  useEffect(() => {
    const last = started.current;
    const next = last === null ? searched : searchOf(latest.current);
    if (last !== null && !differs(last, next)) return;
    started.current = next;
    if (last !== null) setSearched(next);
    const point = pointOf(next.location);
    if (!point) return;
    const [longitude, latitude] = point;
    // Another list fetch under way would drop the search; it starts once that one ends, unless the
    // page has gone or searched again meanwhile.
    const wanted = () => live.current && started.current === next;
    setAwaiting(true);
    const asked = latest.current.postsActions.fetchPostsWhenIdle(
      { longitude, latitude },
      true,
      undefined,
      'search',
      next.text,
      wanted,
    );
    void Promise.resolve(asked).finally(() => {
      if (wanted()) setAwaiting(false);
    });
    // Only new page data starts another search; `searched` follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchText, searchLocation]);

  return (
    <ResultsView {...props} showMap={showMap} flipMap={flipMap} searched={searched} awaiting={awaiting} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: {
    marginTop: barHeights.topBar,
    height: screenHeight - barHeights.topBar,
  },
});

export default ResultsScreen;
