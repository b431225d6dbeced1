import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageProps } from '../../app/navigator/pageContract';
import { screenHeight } from '../../ui/theme';
import { FeedHeader } from './FeedHeader';
import { PostMap } from './PostMap';

// The map tab: the feed's header without the unread badge, over the map of posts around the user.
export function MapFeedScreen(props: PageProps) {
  const latest = useRef(props);
  latest.current = props;
  // The header is drawn once; the map redraws by its own rule.
  const [header] = useState(() => (
    <FeedHeader openPage={(type, data) => latest.current.openPage(type, data)} />
  ));
  return (
    <View style={styles.page}>
      {header}
      <PostMap {...props} height={screenHeight - 120} interactiveResults />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

export default MapFeedScreen;
