/*
 * Checks which character, size and colour Icon draws for known and unknown names and that screen
 * readers pass over it, then that Alert colours its text by type.
 */
import { render, screen } from '@testing-library/react-native';

import { Alert } from './Alert';
import { Icon } from './Icon';
import { iconMap } from './iconMap';
import { colors } from './theme';

describe('Icon', () => {
  it('draws the circle for a name not in the table', () => {
    render(<Icon type="no-such-icon" />);
    expect(screen.getByText(iconMap.circle, { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'vicano',
      fontSize: 14,
      color: 'black',
    });
  });

  it('is hidden from screen readers: its control’s label says what it means', () => {
    render(<Icon type="bell" />);
    // The two queries belong together: the second proves the bell was drawn, so the null above it
    // comes from hiding and not from an empty render.
    expect(screen.queryByText(iconMap.bell)).toBeNull();
    expect(screen.getByText(iconMap.bell, { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws the named character in the given size and colour', () => {
    render(<Icon type="bell" size={24} fill="red" />);
    expect(screen.getByText(iconMap.bell, { includeHiddenElements: true })).toHaveStyle({
      fontSize: 24,
      color: 'red',
    });
  });
});

describe('Alert', () => {
  // An undefined colour in the second row means that "info" must leave the text without a colour
  // of its own.
  it.each([
    [undefined, colors.error],
    ['info', undefined],
  ])('type %j draws its text in %j', (type, color) => {
    render(<Alert type={type}>Wrong password</Alert>);
    expect(screen.getByText('Wrong password')).toHaveStyle({ color });
  });
});
