// The pages of the app, in their fixed order: a page's index is its position here. The first five are
// the entries of the tab bar, each with its icon.
export const pageTypes = [
  'feed',
  'map-feed',
  'create-post',
  'activity',
  'profile',
  'messages',
  'conversation',
  'user',
  'settings',
  'place',
  'notfound',
  'search',
  'results',
  'followers',
  'following',
  'discover',
  'contacts',
  'reply-post',
  'single-post',
  'users-list',
  'edit-interests',
  'add-phone',
  'edit-home',
] as const;

export type PageType = (typeof pageTypes)[number];

export type TabEntry = { type: PageType; icon: string };

export const tabEntries: readonly TabEntry[] = [
  { type: 'feed', icon: 'feed' },
  { type: 'map-feed', icon: 'map-bold' },
  { type: 'create-post', icon: 'add-square' },
  { type: 'activity', icon: 'heart' },
  { type: 'profile', icon: 'profile' },
];

// The pages under which the tab bar shows. "messages" and "user" are not tabs but keep the bar.
export const tabBarPages: ReadonlySet<string> = new Set<PageType>([
  'feed',
  'map-feed',
  'messages',
  'activity',
  'profile',
  'user',
]);

export const NOT_FOUND: PageType = 'notfound';

// −1 for a type that is not in the table (a deep link or a caller may name anything).
export function pageIndex(type: unknown): number {
  return typeof type === 'string' ? (pageTypes as readonly string[]).indexOf(type) : -1;
}

// The type of the page at an index; an index outside the table is the not-found page.
export function pageTypeAt(index: number): PageType {
  return pageTypes[index] ?? NOT_FOUND;
}
