import { memo, type ComponentType } from 'react';

import { FeedScreen } from '../../screens/posts/FeedScreen';
import { NotFoundPage } from '../status/NotFoundPage';
import { lazyPage } from './lazyPage';
import { activity, home, map, messages, people, places, posts, profiles, settings } from './groups';
import type { PageProps } from './pageContract';
import type { PageType } from './pageTable';

export type PageScreen = ComponentType<PageProps>;

// The feed is what a signed-in person meets first, so it comes with the app; on the web every other
// group of pages is fetched the first time one of them opens.
const ProfilePage = lazyPage(profiles, (group) => group.ProfileScreen);

// The screen of each page type. Every screen receives the whole page record.
export const pageScreens: Record<PageType, PageScreen> = {
  feed: FeedScreen,
  'map-feed': lazyPage(map, (group) => group.MapFeedScreen),
  'create-post': lazyPage(posts, (group) => group.CreatePostScreen),
  activity: lazyPage(activity, (group) => group.ActivityScreen),
  profile: ProfilePage,
  messages: lazyPage(messages, (group) => group.MessagesScreen),
  conversation: lazyPage(messages, (group) => group.ConversationScreen),
  user: ProfilePage,
  settings: lazyPage(settings, (group) => group.SettingsScreen),
  place: lazyPage(places, (group) => group.PlaceScreen),
  notfound: NotFoundPage,
  search: lazyPage(map, (group) => group.SearchScreen),
  results: lazyPage(map, (group) => group.ResultsScreen),
  followers: lazyPage(profiles, (group) => group.FollowersScreen),
  following: lazyPage(profiles, (group) => group.FollowingScreen),
  discover: lazyPage(people, (group) => group.DiscoverScreen),
  contacts: lazyPage(people, (group) => group.ContactsScreen),
  'reply-post': lazyPage(posts, (group) => group.ReplyScreen),
  'single-post': lazyPage(posts, (group) => group.SinglePostScreen),
  'users-list': lazyPage(profiles, (group) => group.UsersListScreen),
  'edit-interests': lazyPage(home, (group) => group.EditInterestsScreen),
  'add-phone': lazyPage(settings, (group) => group.AddPhoneScreen),
  'edit-home': lazyPage(home, (group) => group.EditHomeScreen),
};

// Each screen drawn through one memo wrapper: the navigator hands a page a new record on every redraw,
// but the fields in it keep their identity, so a poll that changed nothing the page reads redraws
// nothing. Wrappers are per screen, not per type, so "profile" and "user" stay the same screen.
const memoScreens = new Map<PageScreen, PageScreen>();

export function pageScreen(type: PageType): PageScreen {
  const screen = pageScreens[type];
  let wrapped = memoScreens.get(screen);
  if (wrapped === undefined) {
    wrapped = memo(screen);
    memoScreens.set(screen, wrapped);
  }
  return wrapped;
}
