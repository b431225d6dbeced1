/*
 * Pins down which control NavBar shows in each zone when several props compete, and that pressing
 * it calls its handler. Controls are found by role and spoken name. Icon controls and the left
 * word are buttons while the words on the right are links, so the role also tells which kind of
 * control was drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { NavBar } from './NavBar';

describe('NavBar', () => {
  it('shows "Untitled" without a title', () => {
    render(<NavBar />);
    expect(screen.getByText('Untitled')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // Every left-hand prop is given at once. The back icon comes first in NavBar's chain, so the
  // other handler must neither show nor fire.
  it('prefers the back icon over the left link', () => {
    const goBack = jest.fn();
    const leftLink = jest.fn();
    render(
      <NavBar title="Post" goBack={goBack} leftLink={leftLink} leftLinkIcon="close" leftLinkText="Cancel" />,
    );
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(leftLink).not.toHaveBeenCalled();
  });

  // The first row gives both an icon and a text: the icon wins, and its spoken name comes from the
  // icon's default words, not from "Cancel". The second row replaces those words with
  // leftLinkLabel.
  it.each([
    [{ leftLinkIcon: 'settings', leftLinkText: 'Cancel' }, 'Settings'],
    [{ leftLinkIcon: 'settings', leftLinkLabel: 'Account settings' }, 'Account settings'],
    [{ leftLinkText: 'Cancel' }, 'Cancel'],
  ])('left link %j shows %j', (settings, label) => {
    const leftLink = jest.fn();
    render(<NavBar leftLink={leftLink} {...settings} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(leftLink).toHaveBeenCalledTimes(1);
  });

  it('uses the given back icon', () => {
    render(<NavBar goBack={jest.fn()} backIcon="chevron-left" />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // Handlers stand as booleans here, so that the table rows stay plain data and can be declared
  // before the mock exists.
  type RightFlags = {
    next?: boolean;
    nextActionText?: string;
    rightAction?: boolean;
    rightActionText?: string;
    done?: boolean;
    rightLink?: boolean;
    rightLinkIcon?: string;
  };

  it.each<[string, RightFlags, string]>([
    ['next over everything', { next: true, rightAction: true, rightActionText: 'Save', done: true }, 'Next'],
    ['next with its own text', { next: true, nextActionText: 'Post', done: true }, 'Post'],
    ['right action over done', { rightAction: true, rightActionText: 'Save', done: true }, 'Save'],
    ['done over the right icon', { done: true, rightLink: true, rightLinkIcon: 'share' }, 'Done'],
  ])('right zone: %s', (_, flags, shown) => {
    const press = jest.fn();
    // One mock serves every flagged handler, so the word shown, not the call count, tells which
    // branch won. An unset flag gives undefined, which NavBar treats as no handler.
    const on = (flag?: boolean) => (flag ? press : undefined);
    render(
      <NavBar
        next={on(flags.next)}
        nextActionText={flags.nextActionText}
        rightAction={on(flags.rightAction)}
        rightActionText={flags.rightActionText}
        done={on(flags.done)}
        rightLink={on(flags.rightLink)}
        rightLinkIcon={flags.rightLinkIcon}
      />,
    );
    // Comparing the whole list proves that exactly one link is drawn. The button check after it
    // rules out the right icon in the "done" row.
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([shown]);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: shown }));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('shows the right icon when nothing else applies', () => {
    const rightLink = jest.fn();
    render(<NavBar rightLink={rightLink} rightLinkIcon="share" />);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(rightLink).toHaveBeenCalledTimes(1);
  });

  it('makes the title tappable with a title action', () => {
    const titleAction = jest.fn();
    render(<NavBar title="Messages" titleAction={titleAction} userImage={{ photo: 'https://p/1.jpg' }} />);
    // The picture sits beside the title: readers pass over it.
    expect(screen.queryByRole('image')).toBeNull();
    // The picture is aria-hidden, so it is fetched by component type instead of by role. Its style
    // is a nested array (Avatar's own look, then NavBar's margin) and must be flattened before
    // comparing.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      width: 30,
      height: 30,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    expect(titleAction).toHaveBeenCalledTimes(1);
  });
});
