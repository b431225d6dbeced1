// What the composer asks of Facebook (a login that may publish, and the share API for a link), shared
// by the phone and browser twins of the facebook module.

export type FacebookLinkContent = { contentType: 'link'; contentUrl: string };

export type FacebookLoginResult = {
  isCancelled: boolean;
  grantedPermissions?: string[];
  declinedPermissions?: string[];
};

export interface FacebookLoginManager {
  // Ends with the outcome of the login dialog (cancelled or not), or fails.
  logInWithPublishPermissions(permissions: string[]): Promise<FacebookLoginResult>;
}

export interface FacebookShareApi {
  canShare(content: FacebookLinkContent): Promise<boolean>;
  // Posts the content to the graph node ("/me") with the message; the result is not used.
  share(content: FacebookLinkContent, graphNode: string, message: string): Promise<unknown>;
}

export interface Facebook {
  LoginManager: FacebookLoginManager;
  ShareApi: FacebookShareApi;
}

// Facebook where no SDK is at hand: the login fails with `reason`, nothing can be shared, and a share
// asked for anyway fails the same way.
export function unavailableFacebook(reason: string): Facebook {
  return {
    LoginManager: {
      logInWithPublishPermissions: () => Promise.reject(new Error(reason)),
    },
    ShareApi: {
      canShare: () => Promise.resolve(false),
      share: () => Promise.reject(new Error(reason)),
    },
  };
}
