/*
 * Wraps the statically imported page modules with loadedGroup, so pageScreens can hand them to
 * lazyPage exactly as it hands over groups fetched on the web. The names and their contents have
 * to match groups.web.ts, because pageScreens imports whichever of the two the bundler picks for
 * the platform.
 */
import { loadedGroup } from '../../platform/onDemand';
import * as activityPages from './pageGroups/activityPages';
import * as homePages from './pageGroups/homePages';
import * as mapPages from './pageGroups/mapPages';
import * as messagePages from './pageGroups/messagePages';
import * as peoplePages from './pageGroups/peoplePages';
import * as placePages from './pageGroups/placePages';
import * as postPages from './pageGroups/postPages';
import * as profilePages from './pageGroups/profilePages';
import * as settingsPages from './pageGroups/settingsPages';

// A phone's bundle holds the whole app, so every group of pages is there from the start.
export const posts = loadedGroup(postPages);
export const map = loadedGroup(mapPages);
export const places = loadedGroup(placePages);
export const activity = loadedGroup(activityPages);
export const profiles = loadedGroup(profilePages);
export const people = loadedGroup(peoplePages);
export const messages = loadedGroup(messagePages);
export const settings = loadedGroup(settingsPages);
export const home = loadedGroup(homePages);

/**
 * Kept by hand: a new group joins this list only when it is added here too.
 */
export const pageGroups = [posts, map, places, activity, profiles, people, messages, settings, home];
