import { View } from 'react-native';

import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';

export type PostMapProps = PageProps & { posts?: Post[]; height: number; interactiveResults: boolean };

// Holds the map's place on the page until the map view itself is built.
export function PostMap({ height }: PostMapProps) {
  return <View testID="post-map" accessibilityLabel="Map of posts" style={{ height }} />;
}

export default PostMap;
