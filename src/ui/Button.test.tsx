/*
 * Renders Button with different props and checks the merged style of the button and of its text,
 * finding the button by role and spoken name. Icons are looked up by their iconMap character with
 * hidden elements included, because IconGlyph marks the glyph aria-hidden. Expected colours come
 * from the theme, but sizes and paddings are written out as numbers, so a new look has to be
 * entered here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { iconMap } from './iconMap';
import { colors } from './theme';

describe('Button', () => {
  it('draws the default look and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>Follow</Button>);
    const button = screen.getByRole('button', { name: 'Follow' });
    expect(button).toHaveStyle({
      borderWidth: 1,
      borderColor: colors.main,
      borderRadius: 4,
      paddingVertical: 10,
      paddingHorizontal: 15,
    });
    expect(screen.getByText('Follow')).toHaveStyle({ fontSize: 10, color: colors.main });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Size "sm" alone pads 5 by 15, as the size table below expects. Here both paddings must be 0,
  // so the type has to win over the size.
  it('fills the followActive button with the main colour and no padding, whatever the size', () => {
    render(
      <Button type="followActive" size="sm">
        Following
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Following' })).toHaveStyle({
      backgroundColor: colors.main,
      paddingVertical: 0,
      paddingHorizontal: 0,
    });
    expect(screen.getByText('Following')).toHaveStyle({ color: 'white' });
  });

  it('draws danger in the error colour', () => {
    render(<Button type="danger">Block</Button>);
    expect(screen.getByRole('button', { name: 'Block' })).toHaveStyle({ borderColor: colors.error });
    expect(screen.getByText('Block')).toHaveStyle({ color: colors.error });
  });

  it.each([
    ['heart', colors.mediumgrey],
    ['heartFull', colors.main3],
  ])('type %s with icon draws the heart in %s', (type, color) => {
    render(
      <Button type={type} icon>
        12
      </Button>,
    );
    // Both types draw the character stored under `heart`: "heartFull" differs in colour, not in
    // glyph.
    expect(screen.getByText(iconMap.heart, { includeHiddenElements: true })).toHaveStyle({
      color,
      fontSize: 17,
    });
  });

  it('draws the icon named by the type, and no icon without the flag', () => {
    const { rerender } = render(<Button type="share">Share</Button>);
    // Without includeHiddenElements this would be null even with the icon drawn, since hidden
    // elements are skipped by default.
    expect(screen.queryByText(iconMap.share, { includeHiddenElements: true })).toBeNull();
    rerender(
      <Button type="share" icon>
        Share
      </Button>,
    );
    expect(screen.getByText(iconMap.share, { includeHiddenElements: true })).toHaveStyle({
      color: colors.main,
      fontSize: 17,
    });
  });

  it.each([
    ['sm', 5, 15],
    ['lg', 15, 25],
    ['xl', 15, 25],
  ] as const)('size %s pads %i by %i', (size, vertical, horizontal) => {
    render(<Button size={size}>Go</Button>);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
      paddingVertical: vertical,
      paddingHorizontal: horizontal,
    });
  });

  // The `xl` flag is not the same as size="xl": the flag pads 10 by 25, the size 15 by 25. White
  // reaches the border and the text, while the icon keeps the main colour and its own size of 17
  // beside text of 22.
  it('applies the flags', () => {
    render(
      <Button white noBorder xl customIcon="mail">
        Invite
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Invite' })).toHaveStyle({
      borderColor: 'white',
      borderWidth: 0,
      paddingVertical: 10,
      paddingHorizontal: 25,
    });
    expect(screen.getByText('Invite')).toHaveStyle({ color: 'white', fontSize: 22 });
    expect(screen.getByText(iconMap.mail, { includeHiddenElements: true })).toHaveStyle({
      color: colors.main,
      fontSize: 17,
    });
  });
});
