import { memo, type ComponentType } from 'react';

import { ActivityScreen } from '../../screens/activity/ActivityScreen';
import { EditHomeScreen } from '../../screens/home/EditHomeScreen';
import { EditInterestsScreen } from '../../screens/home/EditInterestsScreen';
import { ConversationScreen } from '../../screens/messages/ConversationScreen';
import { MessagesScreen } from '../../screens/messages/MessagesScreen';
import { ContactsScreen } from '../../screens/people/ContactsScreen';
import { DiscoverScreen } from '../../screens/people/DiscoverScreen';
import { FollowersScreen, FollowingScreen } from '../../screens/people/FollowListScreen';
import { UsersListScreen } from '../../screens/people/UsersListScreen';
import { AddPhoneScreen } from '../../screens/phone/AddPhoneScreen';
import { PlaceScreen } from '../../screens/places/PlaceScreen';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { CreatePostScreen } from '../../screens/posts/CreatePostScreen';
import { FeedScreen } from '../../screens/posts/FeedScreen';
import { MapFeedScreen } from '../../screens/posts/MapFeedScreen';
import { ReplyScreen } from '../../screens/posts/ReplyScreen';
import { SinglePostScreen } from '../../screens/posts/SinglePostScreen';
import { ResultsScreen } from '../../screens/search/ResultsScreen';
import { SearchScreen } from '../../screens/search/SearchScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { NotFoundPage } from '../status/NotFoundPage';
import type { PageProps } from './pageContract';
import type { PageType } from './pageTable';

export type PageScreen = ComponentType<PageProps>;

// The screen of each page type. Every screen receives the whole page record.
export const pageScreens: Record<PageType, PageScreen> = {
  feed: FeedScreen,
  'map-feed': MapFeedScreen,
  'create-post': CreatePostScreen,
  activity: ActivityScreen,
  profile: ProfileScreen,
  messages: MessagesScreen,
  conversation: ConversationScreen,
  user: ProfileScreen,
  settings: SettingsScreen,
  place: PlaceScreen,
  notfound: NotFoundPage,
  search: SearchScreen,
  results: ResultsScreen,
  followers: FollowersScreen,
  following: FollowingScreen,
  discover: DiscoverScreen,
  contacts: ContactsScreen,
  'reply-post': ReplyScreen,
  'single-post': SinglePostScreen,
  'users-list': UsersListScreen,
  'edit-interests': EditInterestsScreen,
  'add-phone': AddPhoneScreen,
  'edit-home': EditHomeScreen,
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
