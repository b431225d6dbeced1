/*
 * Renders the slider, feeds it layout and scroll events by hand, and checks the photos, their
 * sizes and the dot marked as current. The two helpers find dots by test ID, so the marking is
 * checked without looking at colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ImageSlider } from './ImageSlider';
import { images } from './images';

const photos = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'];

// The dots are left out for screen readers, which read each photo's own name.
const dots = () => screen.queryAllByTestId(/^slider-dot/, { includeHiddenElements: true });
/**
 * Gives the position of the current dot from 0, or -1 when no dot is marked.
 */
const currentDot = () => dots().findIndex((dot) => dot.props.testID === 'slider-dot-current');

describe('ImageSlider', () => {
  it('pages through full-width photos in order, the dot following the page', () => {
    render(<ImageSlider images={photos} height={300} testID="slider" />);
    // No real layout runs in the test, so this event supplies the width; without it the pages
    // would keep the screen's width and not be 200 wide.
    fireEvent(screen.getByTestId('slider'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 300 } },
    });
    const shown = photos.map((_, at) => screen.getByLabelText(`Photo ${at + 1} of 3`));
    expect(shown.map((image) => image.props.source)).toEqual(photos.map((uri) => ({ uri })));
    expect(shown.map((image) => image.props.style)).toEqual(photos.map(() => ({ width: 200, height: 300 })));
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
    });
    expect(currentDot()).toBe(0);

    // 410 / 200 = 2.05, which rounds to page 2, the third photo.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 410, y: 0 } },
    });
    expect(currentDot()).toBe(2);
  });

  it.each([
    ['one photo', photos.slice(0, 1)],
    ['no photo', []],
  ])('draws no dots for %s', (_, list) => {
    render(<ImageSlider images={list} height={300} />);
    expect(dots()).toEqual([]);
  });

  it('shows the default place picture, as high as the photos, when there are none', () => {
    render(<ImageSlider images={[]} height={300} />);
    const picture = screen.getByLabelText('No photo of this place');
    expect(picture.props.source).toBe(images.defaultPlace);
    expect(picture.props.style).toMatchObject({ height: 300 });
  });
});
