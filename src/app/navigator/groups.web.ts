/*
 * Gives the web the same group names as groups.ts, but wraps an import function in codeGroup
 * instead of a module already in hand.
 */
import { codeGroup } from '../../platform/onDemand';

// Each group of pages is fetched the first time one of its pages opens.
export const posts = codeGroup(() => import('./pageGroups/postPages'));
/**
 * The path stays a literal inside each import(), since that is where the bundler finds the code to
 * split off.
 */
export const map = codeGroup(() => import('./pageGroups/mapPages'));
export const places = codeGroup(() => import('./pageGroups/placePages'));
export const activity = codeGroup(() => import('./pageGroups/activityPages'));
export const profiles = codeGroup(() => import('./pageGroups/profilePages'));
export const people = codeGroup(() => import('./pageGroups/peoplePages'));
export const messages = codeGroup(() => import('./pageGroups/messagePages'));
export const settings = codeGroup(() => import('./pageGroups/settingsPages'));
export const home = codeGroup(() => import('./pageGroups/homePages'));

export const pageGroups = [posts, map, places, activity, profiles, people, messages, settings, home];
