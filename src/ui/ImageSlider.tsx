import { useCallback, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { images as shipped } from './images';
import { colors, paddings, screenWidth } from './theme';

export type ImageSliderProps = {
  // Image addresses, shown in this order.
  images: string[];
  height: number;
  testID?: string;
};

const DOT = 8;

// Full-width photos side by side, one page per photo, with a dot per photo under them. Without photos
// it shows the app's default place picture in the same frame.
export function ImageSlider({ images, height, testID }: ImageSliderProps) {
  // Pages are as wide as the slider turns out to be; the screen's width until it has been measured.
  const [width, setWidth] = useState(screenWidth);
  const [current, setCurrent] = useState(0);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      setCurrent(Math.max(0, Math.min(images.length - 1, page)));
    },
    [width, images.length],
  );

  if (images.length === 0) {
    return (
      <View style={[styles.frame, { height }]} onLayout={onLayout} testID={testID}>
        <Image
          source={shipped.defaultPlace}
          style={{ width, height }}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel="No photo of this place"
        />
      </View>
    );
  }

  const shown = Math.min(current, images.length - 1);
  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout} testID={testID}>
      {/* In the browser the photos scroll by keyboard too: the row takes the focus, as a named region. */}
      <ScrollView
        focusable
        role="region"
        aria-label="Photos"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
      >
        {images.map((uri, index) => (
          <Image
            // The same address may come twice (a stored photo and the same one as `photo`).
            key={`${index}:${uri}`}
            source={{ uri }}
            style={{ width, height }}
            resizeMode="cover"
            accessible
            accessibilityRole="image"
            accessibilityLabel={`Photo ${index + 1} of ${images.length}`}
          />
        ))}
      </ScrollView>
      {images.length > 1 ? (
        <View
          style={styles.dots}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {images.map((uri, index) => (
            <View
              key={`${index}:${uri}`}
              testID={index === shown ? 'slider-dot-current' : 'slider-dot'}
              style={[styles.dot, index === shown ? styles.currentDot : null]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    overflow: 'hidden',
    backgroundColor: colors.mediumgreyV2,
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: paddings.sm,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  currentDot: {
    backgroundColor: 'white',
  },
});

export default ImageSlider;
