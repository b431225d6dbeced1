/*
 * Follows a launch address through both steps: `launchTargetOf` parses it without asking anyone,
 * then `launchPage` turns the target into a page type and its data, using the lookups for shared
 * links. The lookups are mocks over small fixed records, so found, unknown and unreachable keys
 * can each be produced at will.
 */
import { launchTargetOf, type LaunchTarget } from './deepLink';
import { launchPage, type LaunchLookups } from './launch';

/**
 * The closing slash is deliberate: the parser strips it from the base before comparing, and
 * addresses built from this constant below rely on it as their separator.
 */
const WEB = 'https://vicano.example/';

// What the service knows: keys it finds, and one it cannot be asked about.
const post = { _id: 'p1', slug_name: 'tacos-on-fifth-a1b2c3' };
const place = { _id: 'pl1', title: 'Blue Finch', slug_name: 'blue-finch-0f9e8d' };
const ben = { _id: 'u2', slug_name: 'benny-0a1b2c' };
const ann = { _id: 'u1', slug_name: 'ann-lee' };
/**
 * Gives the three answers `launchPage` tells apart: the record, null for an unknown key, and
 * undefined for "offline", which stands for a service that cannot be asked.
 */
function lookup<T>(records: Record<string, T>) {
  return jest.fn((key: string) =>
    key === 'offline' ? Promise.resolve(undefined) : Promise.resolve(records[key] ?? null),
  );
}
/**
 * A new set of mocks on each call keeps recorded calls apart. Records are listed under both slug
 * and id, and the accented key is the decoded form of `caf%C3%A9-x`.
 */
const lookups = (): LaunchLookups => ({
  findPostBySlug: lookup({ 'tacos-on-fifth-a1b2c3': post, p1: post, 'caf\u00e9-x': post }),
  findPlaceBySlug: lookup({ 'blue-finch-0f9e8d': place, pl1: place }),
  findUserBySlug: lookup({ 'benny-0a1b2c': ben, u2: ben, 'ann-lee': ann }),
});

describe('the page a launch address opens', () => {
  it.each([
    // Page types, as they always were.
    ['vicano://map-feed', 'map-feed', {}],
    ['VICANO://search', 'search', {}],
    ['vicano://feed?x=1', 'feed?x=1', {}],
    // Shared links on the app's scheme and on the public web site.
    ['vicano://post/tacos-on-fifth-a1b2c3', 'single-post', { postId: 'p1' }],
    ['https://vicano.example/post/tacos-on-fifth-a1b2c3', 'single-post', { postId: 'p1' }],
    ['HTTPS://VICANO.EXAMPLE/post/p1/', 'single-post', { postId: 'p1' }],
    [
      'https://vicano.example/post/tacos-on-fifth-a1b2c3?utm_source=chat#top',
      'single-post',
      { postId: 'p1' },
    ],
    ['vicano://post/caf%C3%A9-x', 'single-post', { postId: 'p1' }],
    ['vicano://place/blue-finch-0f9e8d', 'place', place],
    ['https://vicano.example/place/pl1', 'place', place],
    ['vicano://user/benny-0a1b2c', 'user', { user: ben }],
    ['https://vicano.example/user/u2', 'user', { user: ben }],
    // The signed-in user's own link opens the profile tab.
    ['https://vicano.example/user/ann-lee', 'profile', {}],
    // Names that name nothing, and addresses that are no shared link.
    ['vicano://post/no-such-post', 'notfound', {}],
    ['vicano://place/no-such-place', 'notfound', {}],
    ['vicano://user/12', 'notfound', {}],
    ['vicano://post/%E0%A4%A', 'notfound', {}],
    ['vicano://post/a/b', 'post/a/b', {}],
    ['vicano://POST/p1', 'POST/p1', {}],
    ['https://vicano.example/map-feed', 'map-feed', {}],
  ])('%s opens %j', async (address, type, data) => {
    // The cast drops null, which none of these addresses yields. The broken escape `%E0%A4%A`
    // becomes the not-found page here, before any lookup, while `post/a/b` and `POST/p1` do not
    // fit the shared link pattern and stay page types.
    const target = launchTargetOf(address, WEB) as LaunchTarget;
    // "u1" is the signed-in id and matches only Ann's record, so her link gives "profile" and
    // Ben's gives "user".
    await expect(launchPage(target, lookups(), 'u1')).resolves.toEqual({ type, data });
  });

  // The app's name inside a slug is part of the slug, not the scheme.
  it('asks the service for the key exactly as the link gives it', async () => {
    const given = lookups();
    // Read as a page type, this address would lose the name everywhere and become
    // `post/best--tacos`; the shared link path removes only the leading scheme.
    await launchPage(launchTargetOf('vicano://post/best-vicano-tacos', WEB) as LaunchTarget, given);
    await launchPage(launchTargetOf(`${WEB}place/Vicano-Pl`, WEB) as LaunchTarget, given);
    expect(given.findPostBySlug).toHaveBeenCalledWith('best-vicano-tacos');
    expect(given.findPlaceBySlug).toHaveBeenCalledWith('Vicano-Pl');
  });

  it.each([['vicano://post/offline'], ['vicano://place/offline'], ['vicano://user/offline']])(
    'stays where it is when the service cannot be asked about %s',
    async (address) => {
      await expect(
        launchPage(launchTargetOf(address, WEB) as LaunchTarget, lookups()),
      ).resolves.toBeUndefined();
    },
  );

  it.each([null, '', 'vicano://', 'https://vicano.example', 'https://vicano.example/'])(
    '%j opens nothing',
    (address) => {
      // The bare site address gives an empty string rather than undefined, so it is not read again
      // as a full address and ends as null.
      expect(launchTargetOf(address, WEB)).toBeNull();
    },
  );
});
