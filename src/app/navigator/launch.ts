import type { Place, Post, User } from '../../api/records';
import type { PageData } from './history';
import type { LaunchTarget } from './deepLink';

// Each lookup gives the record, null when the service knows none, and nothing when it could not
// be asked.
type Lookup<T> = (key: string) => Promise<T | null | undefined>;

export type LaunchLookups = {
  findPostBySlug: Lookup<Post>;
  findPlaceBySlug: Lookup<Place>;
  findUserBySlug: Lookup<User>;
};

type Opening = { type: string; data: PageData };

// The page a launch target opens. A shared link opens its page once the service has found what it
// names, and the not-found page when it names nothing; when the service cannot be asked the person
// stays where they are. A link to the signed-in user's own profile opens the profile tab.
export async function launchPage(
  target: LaunchTarget,
  lookups: LaunchLookups,
  signedInId = '',
): Promise<Opening | undefined> {
  if ('page' in target) return { type: target.page, data: {} };
  const notFound: Opening = { type: 'notfound', data: {} };
  switch (target.kind) {
    case 'post': {
      const post = await lookups.findPostBySlug(target.key);
      return post === undefined
        ? undefined
        : post
          ? { type: 'single-post', data: { postId: post._id } }
          : notFound;
    }
    case 'place': {
      const place = await lookups.findPlaceBySlug(target.key);
      return place === undefined ? undefined : place ? { type: 'place', data: { ...place } } : notFound;
    }
    case 'user': {
      const user = await lookups.findUserBySlug(target.key);
      if (user === undefined) return undefined;
      if (!user) return notFound;
      return signedInId !== '' && user._id === signedInId
        ? { type: 'profile', data: {} }
        : { type: 'user', data: { user } };
    }
  }
}
