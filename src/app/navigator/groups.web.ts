import { pageGroup } from './lazyPage';

// Each group of pages is fetched the first time one of its pages opens.
export const posts = pageGroup(() => import('./pageGroups/postPages'));
export const map = pageGroup(() => import('./pageGroups/mapPages'));
export const places = pageGroup(() => import('./pageGroups/placePages'));
export const activity = pageGroup(() => import('./pageGroups/activityPages'));
export const profiles = pageGroup(() => import('./pageGroups/profilePages'));
export const people = pageGroup(() => import('./pageGroups/peoplePages'));
export const messages = pageGroup(() => import('./pageGroups/messagePages'));
export const settings = pageGroup(() => import('./pageGroups/settingsPages'));
export const home = pageGroup(() => import('./pageGroups/homePages'));
