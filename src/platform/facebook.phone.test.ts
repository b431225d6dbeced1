import { NativeModules } from 'react-native';

import type { Facebook } from './facebookRules';

const content = { contentType: 'link' as const, contentUrl: 'http://127.0.0.1:8080/post/tacos-a1b2c3' };

// The phone twin as a build with (or without) the SDK's native part gives it.
function loadFacebook(nativePart: boolean) {
  const sdk = {
    LoginManager: { logInWithPermissions: jest.fn() },
    ShareDialog: { canShow: jest.fn(), show: jest.fn() },
  };
  let facebook: Facebook | undefined;
  const native = NativeModules as Record<string, unknown>;
  // Must come before the load: the module looks for both entries only then.
  if (nativePart) Object.assign(native, { FBLoginManager: {}, FBShareDialog: {} });
  try {
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can use the local `sdk`.
      jest.doMock('react-native-fbsdk-next', () => sdk);
      ({ facebook } = jest.requireActual<typeof import('./facebook')>('./facebook'));
    });
  } finally {
    // Removed even when the load throws, or a later load without the native part would still find
    // it.
    delete native.FBLoginManager;
    delete native.FBShareDialog;
  }
  return { facebook: facebook as Facebook, sdk };
}

describe('Facebook on phones', () => {
  it('logs in through the SDK with the permissions asked for, and reads a cancel', async () => {
    const { facebook, sdk } = loadFacebook(true);
    sdk.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: true });
    await expect(facebook.LoginManager.logInWithPublishPermissions(['publish_actions'])).resolves.toEqual({
      isCancelled: true,
      grantedPermissions: undefined,
      declinedPermissions: undefined,
    });
    expect(sdk.LoginManager.logInWithPermissions).toHaveBeenCalledWith(['publish_actions']);
  });

  it("shares the link through the SDK's dialog with the post's text as the quote", async () => {
    const { facebook, sdk } = loadFacebook(true);
    sdk.ShareDialog.canShow.mockResolvedValueOnce(true);
    sdk.ShareDialog.show.mockResolvedValueOnce({ isCancelled: false, postId: 'f1' });
    await expect(facebook.ShareApi.canShare(content)).resolves.toBe(true);
    await facebook.ShareApi.share(content, '/me', 'Best tacos');
    expect(sdk.ShareDialog.canShow).toHaveBeenCalledWith(content);
    // The message becomes the quote, and the graph node "/me" is left out of what the dialog gets.
    expect(sdk.ShareDialog.show).toHaveBeenCalledWith({ ...content, quote: 'Best tacos' });
  });

  it('without the native part the login fails and nothing can be shared', async () => {
    const { facebook, sdk } = loadFacebook(false);
    await expect(facebook.LoginManager.logInWithPublishPermissions(['publish_actions'])).rejects.toThrow(
      'Facebook is not available in this build of the app',
    );
    await expect(facebook.ShareApi.canShare(content)).resolves.toBe(false);
    // The SDK mock exists here too, so this shows that the refusal came without asking it.
    expect(sdk.LoginManager.logInWithPermissions).not.toHaveBeenCalled();
  });
});
