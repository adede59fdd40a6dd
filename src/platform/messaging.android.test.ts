// The Android messaging adapter over @react-native-firebase's fake, with the app's Push on top.
type RN = typeof import('react-native');

/** A fresh app run on an Android version whose notification permission is or is not allowed. */
function setup(opts: { version?: number; allowed?: boolean; configured?: boolean } = {}) {
  // The adapter keeps its asked-once promise in a module variable, so each run needs a fresh
  // module registry. Everything below is required after the reset so that the adapter, the fakes
  // and the spied PermissionsAndroid come from the same registry; a module loaded earlier would be
  // a different instance.
  jest.resetModules();
  const { PermissionsAndroid, Platform } = jest.requireActual('react-native') as RN;
  const version = opts.version ?? 34;
  // A getter replaces the platform's value; the default of 34 passes the adapter's check for 33 or
  // higher, so tests reach the permission path unless they choose a lower version.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(opts.allowed ?? false);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
  const { fakeFirebase } = jest.requireActual('@/test-support/native/firebase-app');
  fakeFirebase.configured = opts.configured ?? true;
  const { fakeMessaging } = jest.requireActual('@/test-support/native/firebase-messaging');
  const { messaging } = jest.requireActual('@/platform/messaging');
  const { PushMessaging } = jest.requireActual(
    '@/core/services/push',
  ) as typeof import('@/core/services/push');
  const warnings: string[] = [];
  const push = new PushMessaging(messaging, (line) => warnings.push(line));
  const sent: (string | null)[] = [];
  // The void makes the promise resolve to undefined instead of the new array length that push
  // returns.
  const send = async (token: string | null) => void sent.push(token);
  return {
    push,
    warnings,
    sent,
    send,
    request,
    messaging,
    POST_NOTIFICATIONS: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    fakeMessaging:
      fakeMessaging as typeof import('@/test-support/native/firebase-messaging').fakeMessaging,
  };
}

/**
 * A token refresh gives the test no promise to await, so a few microtask turns let the resulting
 * send finish. It advances no timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Undoes the PermissionsAndroid spies; the Version getter is no spy, and each setup defines it
// anew.
afterEach(() => jest.restoreAllMocks());

describe('push on Android', () => {
  it('registers the device token, follows its refreshes, and withdraws it at sign-out', async () => {
    const { push, sent, send, fakeMessaging } = setup();
    await push.init();
    await push.register(send);
    expect(sent).toEqual(['fcm-token-1']);
    fakeMessaging.newToken('fcm-token-2');
    await flush();
    expect(sent).toEqual(['fcm-token-1', 'fcm-token-2']);
    await push.unregister(send);
    // A refresh after sign-out must send nothing: the null from unregister stays the last entry.
    fakeMessaging.newToken('fcm-token-3');
    await flush();
    expect(sent).toEqual(['fcm-token-1', 'fcm-token-2', null]);
    expect(fakeMessaging.deleted).toBe(1);
  });

  it('raises the tick once for each foreground message', async () => {
    const { push, fakeMessaging } = setup();
    await push.init();
    fakeMessaging.message();
    fakeMessaging.message();
    expect(push.foregroundTick.value).toBe(2);
  });

  it('sets the background handler at load time, before any screen', async () => {
    const { push, fakeMessaging } = setup();
    push.registerBackgroundHandler();
    // Identity, not just behaviour: the adapter passes the handler on unwrapped, and does so here
    // without init having run.
    expect(fakeMessaging.backgroundHandler).toBe(push.backgroundHandler);
    await expect(fakeMessaging.backgroundHandler?.({ messageId: 'b' })).resolves.toBeUndefined();
  });

  it("asks for Android 13's notification permission once a run, however often one signs in", async () => {
    const { push, sent, send, request, POST_NOTIFICATIONS } = setup();
    await push.init();
    await push.register(send);
    // The second sign-in reuses the stored promise, so the dialog is not repeated, yet the token
    // is sent again.
    await push.register(send);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
    // Refused: the token is still registered (a message still wakes the app in front).
    expect(sent).toEqual(['fcm-token-1', 'fcm-token-1']);
  });

  // 32 fails the version check, so the permission is not even looked up; 33 is the lowest version
  // that looks it up, and a granted answer skips the request.
  it.each([
    ['Android 12 has no such permission', 32, false, 0],
    ['already allowed', 33, true, 0],
  ])('asks nothing when %s', async (_name, version, granted, asks) => {
    const { messaging, request } = setup({ version, allowed: granted });
    await messaging.requestPermission();
    expect(request).toHaveBeenCalledTimes(asks);
  });

  it('a build without the Firebase file: push is off with one clear line, and nothing is sent', async () => {
    const { push, warnings, sent, send, request } = setup({ configured: false });
    await push.init();
    expect(push.isAvailable).toBe(false);
    expect(warnings).toHaveLength(1);
    // The three parts must appear in this order on one line, since the dot does not match a line
    // break.
    expect(warnings[0]).toMatch(/no Firebase configuration.*GOOGLE_SERVICES_FILE.*poll/);
    await push.register(send);
    await push.unregister(send);
    // Not even the null of a sign-out is sent.
    expect(sent).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });
});
