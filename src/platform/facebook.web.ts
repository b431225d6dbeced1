import { unavailableFacebook, type Facebook } from './facebookRules';

export * from './facebookRules';

// The browser build has no Facebook login: it fails, the composer logs it, and the switch stays as the
// person set it.
export const facebook: Facebook = unavailableFacebook('Facebook login is not available in the browser');
