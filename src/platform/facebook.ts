import { unavailableFacebook, type Facebook } from './facebookRules';

export * from './facebookRules';

// No Facebook SDK is bundled in the phone builds yet, so the login fails (the composer logs it) and
// nothing is shared. A native SDK goes here, behind the same interface.
export const facebook: Facebook = unavailableFacebook('Facebook is not available in this build of the app');
