import { platformOS } from './device';
import { failureText } from './failureText';
import { log } from './log';

export type PushPermissions = { alert: boolean; badge: boolean; sound: boolean };

export type PushSetup = {
  // The device token, with the operating system the registration names ("ios", "android").
  onRegister(token: string, os: string): void;
  onNotification(notification: unknown): void;
  // The push service's sender (project) number.
  senderId: string;
  permissions: PushPermissions;
  // Ask the user for the permissions at once.
  requestPermissions: boolean;
};

export interface Push {
  // Registers the device and starts delivering notifications, the one that launched the app first.
  // Returns the function that stops the delivery. A device that gives no token never calls
  // `onRegister`: the token is optional everywhere.
  configure(setup: PushSetup): () => void;
  // The number on the app icon, where the platform has one.
  setBadgeCount(count: number): void;
}

// Loaded on first use: the module starts listening for tokens as soon as it is imported.
const expoNotifications = () => import('expo-notifications');

// The sender number is not passed here: a phone build reads it from its push-service configuration
// file, which the deployment supplies.
async function register(setup: PushSetup, isLive: () => boolean, keep: (s: { remove(): void }) => void) {
  const Notifications = await expoNotifications();
  if (!isLive()) return;
  const deliver = (token: { type?: unknown; data?: unknown } | null | undefined) => {
    if (isLive() && token && typeof token.data === 'string' && token.data !== '') {
      setup.onRegister(token.data, typeof token.type === 'string' ? token.type : platformOS);
    }
  };
  keep(Notifications.addNotificationReceivedListener((n) => isLive() && setup.onNotification(n)));
  keep(
    Notifications.addNotificationResponseReceivedListener(
      (response) => isLive() && setup.onNotification(response.notification),
    ),
  );
  keep(Notifications.addPushTokenListener(deliver));

  const launching = Notifications.getLastNotificationResponse?.();
  if (launching) setup.onNotification(launching.notification);

  if (setup.requestPermissions) {
    // Android shows its permission prompt only once the app has a channel to post to.
    if (platformOS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: setup.permissions.alert,
        allowBadge: setup.permissions.badge,
        allowSound: setup.permissions.sound,
      },
    });
    if (!answer?.granted) return;
  }
  deliver(await Notifications.getDevicePushTokenAsync());
}

export const push: Push = {
  configure(setup) {
    let live = true;
    const subscriptions: Array<{ remove(): void }> = [];
    register(
      setup,
      () => live,
      (subscription) => subscriptions.push(subscription),
    ).catch((error: unknown) => log('ERROR', 'Push registration failed:', failureText(error)));
    return () => {
      live = false;
      for (const subscription of subscriptions.splice(0)) subscription.remove();
    };
  },
  setBadgeCount(count) {
    expoNotifications()
      .then((Notifications) => Notifications.setBadgeCountAsync(count))
      .catch((error: unknown) => log('ERROR', 'Badge not set:', failureText(error)));
  },
};
