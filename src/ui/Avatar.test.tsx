/*
 * Renders an avatar for differently filled user records and checks which picture it draws and what
 * a screen reader gets from it. The first table follows the choice of source, the second the
 * spoken name; the remaining tests cover an avatar without `named` and a null user. Role queries
 * skip elements hidden from accessibility, so the tests that look for the image by role pass
 * `named`.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import config from '../api/config';
import { Avatar, type AvatarUser } from './Avatar';
import { defaultAvatar } from './images';

describe('Avatar', () => {
  it.each<[string, AvatarUser, unknown]>([
    [
      'http photo loads over https',
      { photo: 'http://pics.example/a.jpg' },
      { uri: 'https://pics.example/a.jpg' },
    ],
    [
      'a photo of a photo store that speaks only http keeps its address',
      { photo: `${config.PHOTOS_URL}p1-profile-lg.jpg` },
      { uri: `${config.PHOTOS_URL}p1-profile-lg.jpg` },
    ],
    [
      'https photo unchanged',
      { photo: 'https://pics.example/a.jpg?from=http://x' },
      { uri: 'https://pics.example/a.jpg?from=http://x' },
    ],
    [
      'photo before avatar',
      { photo: 'https://p/1.jpg', avatar: 'https://p/2.jpg' },
      { uri: 'https://p/1.jpg' },
    ],
    ['avatar address', { avatar: 'https://p/2.jpg' }, { uri: 'https://p/2.jpg' }],
    ['bundled avatar image', { avatar: 42 }, 42],
    ['default picture', {}, defaultAvatar],
    ['default picture for a malformed avatar', { photo: '', avatar: { file: 'x' } }, defaultAvatar],
  ])('%s', (_, user, source) => {
    render(<Avatar user={user} size={30} named />);
    const image = screen.getByRole('image');
    expect(image).toHaveProp('source', source);
    // The radius is half the size, 30 / 2 = 15, which makes the square a circle.
    expect(image).toHaveStyle({ width: 30, height: 30, borderRadius: 15 });
  });

  // Only the first letter of a screenname is raised, so the parts after its hyphens stay lower
  // case; an email address is read unchanged.
  it.each<[string, AvatarUser, string]>([
    ['a screenname', { screenname: 'alexandra-montgomery-smith' }, 'Alexandra-montgomery-smith'],
    ['only an email address', { emailAddresses: [{ email: 'lena@vicano.test' }] }, 'lena@vicano.test'],
    ['no name at all', { photo: 'https://p/1.jpg' }, 'Username'],
  ])('standing alone, is read as its person’s whole name: %s', (_, user, name) => {
    render(<Avatar user={user} named />);
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  it('beside a name, is hidden from screen readers but drawn', () => {
    render(<Avatar user={{ screenname: 'ann', photo: 'https://p/1.jpg' }} size={30} />);
    expect(screen.queryByRole('image')).toBeNull();
    // Searching by component type ignores accessibility, so this shows that the null above means
    // hidden, not absent.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://p/1.jpg' });
  });

  it('draws nothing without a user', () => {
    render(<Avatar user={null} />);
    expect(screen.queryByRole('image')).toBeNull();
  });
});
