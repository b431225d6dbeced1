import type { IconName } from './iconMap';

// What a screen reader says for a control that shows only an icon. A control whose meaning differs
// from its icon's (a tab, a toggle in its other state) passes its own words.
export const iconLabels: Partial<Record<IconName, string>> = {
  'back-arrow': 'Back',
  'chevron-left': 'Back',
  'chevron-right': 'Next',
  'chevron-down': 'Show more',
  'chevron-up': 'Show less',
  'user-add': 'Find people',
  message: 'Messages',
  'more-vert': 'More',
  'more-horz': 'More',
  heart: 'Like',
  'heart-filled': 'Unlike',
  bookmark: 'Save place',
  'bookmark-full': 'Unsave place',
  search: 'Search',
  settings: 'Settings',
  clear: 'Clear',
  send: 'Send',
  send2: 'Send',
  share: 'Share',
  camera: 'Take a photo',
  attach: 'Attach',
  attach2: 'Attach',
  pencil: 'Edit',
  add: 'Add',
  'add-square': 'New post',
  'add-location': 'Add a place',
  'current-location': 'My location',
  refresh: 'Refresh',
  menu: 'Menu',
  bell: 'Activity',
  feed: 'Feed',
  map: 'Map',
  'map-bold': 'Map',
  'map-filled': 'Map',
  profile: 'Profile',
  home: 'Home',
  replycta: 'Reply',
  replycta1: 'Reply',
  replycta2: 'Reply',
  replycta3: 'Reply',
  check: 'Done',
  'check-filled': 'Done',
};

// The spoken words for an icon-only control; undefined when the table has none, so that a missing
// label shows up as missing rather than as the icon's name.
export function iconLabel(name: string | undefined): string | undefined {
  return name !== undefined && Object.prototype.hasOwnProperty.call(iconLabels, name)
    ? iconLabels[name as IconName]
    : undefined;
}
