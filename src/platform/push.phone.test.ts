/*
 * Exercises the phone push adapter with `expo-notifications` replaced by mocks and the operating
 * system chosen per case. `pushOn` loads the adapter, `setup` supplies the callbacks it reports
 * to, and `settle` must be awaited before checking results, since `configure` and `setBadgeCount`
 * return before their asynchronous work ends. The mocks, the removers and the log are shared by
 * all cases, so `beforeEach` empties and rearms them.
 */
import * as deviceLog from './log';
import type { PushSetup } from './push';

/**
 * Jest hoists `jest.mock` above this constant and accepts the reference in its factory because of
 * the `mock` prefix. The factory runs when the adapter first imports the package on demand, by
 * which time the object exists.
 */
const mockNotifications = {
  AndroidImportance: { DEFAULT: 3 },
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  addPushTokenListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  setBadgeCountAsync: jest.fn(),
};
jest.mock('expo-notifications', () => mockNotifications);

/**
 * Falls back to a throwaway array when nothing has created the global one, so both clearing and
 * comparing work before the first log entry.
 */
const logged = () => (globalThis as { __deviceLog?: unknown[][] }).__deviceLog ?? [];
/**
 * A zero timer fires after the promise steps already queued, which lets the adapter's chain of
 * awaits on settled mocks run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The adapter as each system's build sees it.
function pushOn(os: 'ios' | 'android') {
  // An isolated registry makes `./push` load anew, so it picks up this call's `platformOS` and not
  // one cached by an earlier case. The callback runs synchronously, so the variable is set by the
  // return.
  let adapter: typeof import('./push') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./device', () => ({ platformOS: os }));
    // The log the test reads, not a fresh copy of the module.
    jest.doMock('./log', () => deviceLog);
    adapter = jest.requireActual<typeof import('./push')>('./push');
  });
  return adapter!.push;
}

function setup(): PushSetup & { onRegister: jest.Mock; onNotification: jest.Mock } {
  return {
    onRegister: jest.fn(),
    onNotification: jest.fn(),
    senderId: '1234',
    permissions: { alert: true, badge: true, sound: false },
    requestPermissions: true,
  };
}

/**
 * Holds the `remove` mock of each subscription, in the order the adapter subscribed.
 */
const removers: jest.Mock[] = [];
beforeEach(() => {
  logged().length = 0;
  removers.length = 0;
  // `mockReset` drops implementations as well as recorded calls, which is why the listeners and
  // default answers are set again below. The guard skips `AndroidImportance`, a plain object.
  for (const mock of Object.values(mockNotifications)) if (jest.isMockFunction(mock)) mock.mockReset();
  for (const name of [
    'addNotificationReceivedListener',
    'addNotificationResponseReceivedListener',
    'addPushTokenListener',
  ] as const) {
    mockNotifications[name].mockImplementation(() => {
      const remove = jest.fn();
      removers.push(remove);
      return { remove };
    });
  }
  // The defaults lead to a successful registration; a case overrides just the answer it is about.
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: true });
  mockNotifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 'apns-77' });
});

describe('push on phones', () => {
  it('asks for the permissions named, hands over the device token and the launching notice, and stops', async () => {
    const launching = { notification: { request: { content: { data: { type: 'like' } } } } };
    mockNotifications.getLastNotificationResponse.mockReturnValue(launching);
    const push = setup();
    const stop = pushOn('ios').configure(push);
    await settle();
    expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mockNotifications.requestPermissionsAsync.mock.calls).toEqual([
      [{ ios: { allowAlert: true, allowBadge: true, allowSound: false } }],
    ]);
    // The system name comes from the token's own `type`; the adapter falls back to `platformOS`
    // when that is not a string.
    expect(push.onRegister.mock.calls).toEqual([['apns-77', 'ios']]);
    expect(push.onNotification.mock.calls).toEqual([[launching.notification]]);

    // Takes the callback the adapter registered, so the test can deliver notices as the platform
    // would.
    const received = mockNotifications.addNotificationReceivedListener.mock.lastCall?.[0];
    received?.({ id: 'n1' });
    expect(push.onNotification).toHaveBeenLastCalledWith({ id: 'n1' });
    stop();
    // One removal each for the received, response and token listeners.
    expect(removers.map((remove) => remove.mock.calls.length)).toEqual([1, 1, 1]);
    // A notice arriving after the stop is dropped by the adapter's live flag, so the count stays
    // at 2: the launching notice and n1.
    received?.({ id: 'n2' });
    expect(push.onNotification).toHaveBeenCalledTimes(2);
  });

  it('on Android, makes the channel before it asks', async () => {
    mockNotifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-9' });
    const push = setup();
    pushOn('android').configure(push);
    await settle();
    expect(mockNotifications.setNotificationChannelAsync.mock.calls).toEqual([
      ['default', { name: 'default', importance: 3 }],
    ]);
    // Jest numbers calls across all mocks from one counter, so a smaller number means an earlier
    // call.
    expect(mockNotifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mockNotifications.requestPermissionsAsync.mock.invocationCallOrder[0]!,
    );
    expect(push.onRegister.mock.calls).toEqual([['fcm-9', 'android']]);
  });

  // Each row holds a name, a change to the defaults and the expected log. Only the rejected
  // promise leaves an entry; a refusal returns early and an empty token is filtered out, both
  // silently.
  it.each([
    [
      'refused permissions',
      () => mockNotifications.requestPermissionsAsync.mockResolvedValue({ granted: false }),
      [],
    ],
    [
      'an empty token',
      () => mockNotifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: '' }),
      [],
    ],
    [
      'a failing registration',
      () => mockNotifications.getDevicePushTokenAsync.mockRejectedValue(new Error('no aps-environment')),
      [['ERROR', 'Push registration failed:', 'no aps-environment']],
    ],
  ])('gives no token for %s', async (_case, arrange, log) => {
    arrange();
    const push = setup();
    pushOn('ios').configure(push);
    await settle();
    expect(push.onRegister).not.toHaveBeenCalled();
    expect(logged()).toEqual(log);
  });

  it('sets the badge, and logs a failure to', async () => {
    // The answers are used up in call order: 3 succeeds and 4 fails, so exactly one entry is
    // logged.
    mockNotifications.setBadgeCountAsync
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('denied'));
    const push = pushOn('ios');
    push.setBadgeCount(3);
    push.setBadgeCount(4);
    await settle();
    expect(mockNotifications.setBadgeCountAsync.mock.calls).toEqual([[3], [4]]);
    expect(logged()).toEqual([['ERROR', 'Badge not set:', 'denied']]);
  });
});
