import { loadedGroup } from '../../platform/onDemand';
import * as navigator from './Navigator';

// A phone's bundle holds the whole app, so the signed-in app is there from the start.
export const navigatorGroup = loadedGroup(navigator);
