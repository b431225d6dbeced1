/*
 * Checks which field of a user record becomes the shown name, how that name is shortened and
 * wrapped, and where a press leads. The name rules are tested through the drawn component, so the
 * table also covers the way UserName hands its props to displayName.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UserName, type NamedUser } from './UserName';

describe('UserName', () => {
  const long = 'a very long name that goes on and on';

  // Rows follow the order of precedence: self, screen name, first name, whole name, first e-mail
  // address, then the fallback word. "Alexandra-montgomery" has 20 characters, so the default
  // length of 16 keeps "Alexandra-montgo" and adds the dots. An empty screen name counts as
  // missing, and so do fields that aren't strings.
  it.each<[string, NamedUser | undefined, boolean, string]>([
    ['self wins over any record', { screenname: 'bob' }, true, 'You'],
    ['self without a record', undefined, true, 'You'],
    [
      'screen name, capitalised and shortened',
      { screenname: 'alexandra-montgomery' },
      false,
      'Alexandra-montgo...',
    ],
    [
      'screen name before first name',
      { screenname: 'bob', firstname: 'robert', name: 'Bob B' },
      false,
      'Bob',
    ],
    [
      'first name when no screen name',
      { screenname: '', firstname: 'robert', name: 'Bob B' },
      false,
      'Robert',
    ],
    ['whole name, never shortened', { name: long }, false, long],
    [
      'first e-mail address',
      { emailAddresses: [{ email: 'bob@example.com' }, { email: 'x@y.z' }] },
      false,
      'bob@example.com',
    ],
    ['nothing to go on', { emailAddresses: [] }, false, 'Username'],
    ['fields of the wrong kind', { screenname: 7, name: null, emailAddresses: 'bob' }, false, 'Username'],
    ['no record at all', undefined, false, 'Username'],
  ])('%s', (_, user, isSelf, expected) => {
    render(<UserName user={user} isSelf={isSelf} />);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('shortens to the given length and wraps the name in prefix and suffix', () => {
    render(<UserName user={{ firstname: 'christopher' }} length={5} prefix="by " suffix="!" />);
    // Only the name counts towards the length: "Christopher" is cut to its first 5 characters, and
    // the prefix and suffix are added afterwards.
    expect(screen.getByText('by Chris...!')).toBeTruthy();
  });

  it('opens the user page when linked', () => {
    const openPage = jest.fn();
    const user = { _id: 'u1', screenname: 'bob' };
    render(<UserName user={user} link openPage={openPage} />);
    fireEvent.press(screen.getByRole('link', { name: 'Bob' }));
    // The page receives the whole record, not just its id.
    expect(openPage).toHaveBeenCalledWith('user', { user });
  });

  it('opens the own profile when linked for oneself', () => {
    const openPage = jest.fn();
    render(<UserName user={{ screenname: 'bob' }} isSelf link openPage={openPage} />);
    fireEvent.press(screen.getByRole('link', { name: 'You' }));
    // One's own page is opened by name alone, without the record.
    expect(openPage).toHaveBeenCalledWith('profile');
  });

  it('is plain text without link', () => {
    render(<UserName user={{ screenname: 'bob' }} />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('Bob')).toHaveProp('numberOfLines', 2);
  });
});
