import { NativeModules } from 'react-native';

import { unavailableFacebook, type Facebook } from './facebookRules';

export * from './facebookRules';

type Sdk = typeof import('react-native-fbsdk-next');

// The SDK's module sets itself up against its native part as it loads, and fails without one (a
// build made without it). It is loaded only when that part is there; otherwise the app behaves as the
// browser does: the login fails, and the composer logs it.
function loadSdk(): Sdk | null {
  if (NativeModules.FBLoginManager == null || NativeModules.FBShareDialog == null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-fbsdk-next') as Sdk;
}

// The SDK no longer posts to a timeline silently: a link is shared through its share dialog, with the
// post's text offered as the quote. The graph node stays part of the call for the composer's sake.
function sdkFacebook({ LoginManager, ShareDialog }: Sdk): Facebook {
  return {
    LoginManager: {
      logInWithPublishPermissions: async (permissions) => {
        const result = await LoginManager.logInWithPermissions(permissions);
        return {
          isCancelled: result?.isCancelled === true,
          grantedPermissions: result?.grantedPermissions,
          declinedPermissions: result?.declinedPermissions,
        };
      },
    },
    ShareApi: {
      canShare: (content) => ShareDialog.canShow(content),
      share: (content, _graphNode, message) => ShareDialog.show({ ...content, quote: message }),
    },
  };
}

const sdk = loadSdk();

export const facebook: Facebook = sdk
  ? sdkFacebook(sdk)
  : unavailableFacebook('Facebook is not available in this build of the app');
