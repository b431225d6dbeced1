import { fireEvent, render, screen } from '@testing-library/react-native';

import { iconChar } from '../../ui/iconMap';
import { colors } from '../../ui/theme';
import { TabBar } from './TabBar';

describe('TabBar', () => {
  const tabs = ['Feed', 'Map', 'New post', 'Activity', 'Profile'];

  it('shows the five entries in order, the open one in the main colour and inert', () => {
    const openPage = jest.fn();
    render(<TabBar pageName="map-feed" unreadCount={0} openPage={openPage} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(tabs);
    expect(screen.getByText(iconChar('map-bold'), { includeHiddenElements: true })).toHaveStyle({
      color: colors.main,
      fontSize: 28,
    });
    expect(screen.getByText(iconChar('feed'), { includeHiddenElements: true })).toHaveStyle({
      color: colors.mediumgrey,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Map' }));
    expect(openPage).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'New post' }));
    expect(openPage).toHaveBeenCalledWith('create-post', {});
  });

  it('highlights nothing under a page that is not a tab', () => {
    render(<TabBar pageName="messages" unreadCount={0} openPage={jest.fn()} />);
    for (const [tab, icon] of [
      ['Feed', 'feed'],
      ['Map', 'map-bold'],
      ['New post', 'add-square'],
      ['Activity', 'heart'],
      ['Profile', 'profile'],
    ]) {
      expect(screen.getByRole('button', { name: tab })).not.toBeSelected();
      expect(screen.getByText(iconChar(icon), { includeHiddenElements: true })).toHaveStyle({
        color: colors.mediumgrey,
      });
    }
  });

  it.each([
    [0, null, 'Activity'],
    [100, '100', 'Activity, 100 new'],
    [101, '99+', 'Activity, 99+ new'],
  ])('unread count %i: badge %j on the activity entry, which is read as %j', (count, text, name) => {
    render(<TabBar pageName="feed" unreadCount={count} openPage={jest.fn()} />);
    const activity = screen.getByRole('button', { name });
    if (text === null) {
      expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    } else {
      expect(screen.getByText(text)).toHaveStyle({ color: 'white', fontSize: 8 });
      expect(activity).toContainElement(screen.getByText(text));
    }
  });
});
