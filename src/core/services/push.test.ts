/*
 * Drives PushMessaging through sign-in, sign-out and account deletion with a fake device whose
 * answers a test can delay or make fail. The fake's calls and the sends to the backend share one
 * log, so a test can check their order as well as their number. Most cases guard one rule: a
 * register overtaken by unregister or forget must not send a token or leave a refresh listener
 * behind. The last group compares the web adapter with a device on live wake-ups.
 */
import { PushMessaging } from '@/core/services/push';
import type { Messaging } from '@/platform/messaging.types';
import { messaging as webMessaging } from '@/platform/messaging.web';

// The device adapter (Firebase) cannot load in Node; every test passes its own fake.
jest.mock('@/platform/messaging', () => ({ messaging: {} }));

/**
 * The Promise constructor runs its callback at once, so resolve is already set when the object is
 * returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Messaging as the device would answer, with a permission dialog the test can hold open. */
class FakeMessaging implements Messaging {
  readonly log: string[] = [];
  initFails = false;
  token: string | null = 'device-1';
  permission: Promise<unknown> = Promise.resolve('granted');
  /** When set, getToken waits for it (the device asking Firebase for a token). */
  tokenGate: Promise<void> | null = null;
  cancelFails = false;
  private foreground = new Set<() => void>();
  private refresh = new Set<(t: string) => void>();

  async init() {
    // Logged before the failure, so a failed start still leaves 'init' in the log.
    this.log.push('init');
    if (this.initFails) throw new Error('No Firebase App');
  }
  setBackgroundHandler() {
    this.log.push('background');
  }
  onForegroundMessage(l: () => void) {
    this.foreground.add(l);
    return () => void this.foreground.delete(l);
  }
  requestPermission() {
    this.log.push('permission');
    return this.permission;
  }
  async getToken() {
    this.log.push('getToken');
    if (this.tokenGate) await this.tokenGate;
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.refresh.add(l);
    return () => {
      // Thrown before the delete, so the listener stays in the set, as with a subscription that
      // could not be cancelled.
      if (this.cancelFails) throw new Error('cancel failed');
      this.refresh.delete(l);
    };
  }
  async deleteToken() {
    this.log.push('deleteToken');
  }
  message() {
    this.foreground.forEach((l) => l());
  }
  newToken(t: string) {
    this.refresh.forEach((l) => l(t));
  }
  /**
   * Shows a leaked listener that the sent tokens would not reveal, since PushMessaging ignores
   * refreshes from an outdated register.
   */
  get refreshListeners() {
    return this.refresh.size;
  }
}

async function setup(opts: { initFails?: boolean } = {}) {
  const device = new FakeMessaging();
  device.initFails = opts.initFails ?? false;
  const push = new PushMessaging(device);
  await push.init();
  const sent: (string | null)[] = [];
  // Sends are written to the device's log too, which lets a test prove that null went out before
  // the token was deleted.
  const send = jest.fn(async (token: string | null) => {
    sent.push(token);
    device.log.push(`send:${token}`);
  });
  return { device, push, sent, send };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so sends started without being
 * awaited have been recorded by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('Push', () => {
  it('counts foreground messages on the tick', async () => {
    const { device, push } = await setup();
    const seen: number[] = [];
    push.foregroundTick.subscribe(() => seen.push(push.foregroundTick.value));
    device.message();
    device.message();
    expect(seen).toEqual([1, 2]);
  });

  // Each register sends the current token, hence 'device-1' twice. The second one cancels the
  // first subscription before making its own, so one listener remains and 'device-2' is sent once.
  it('registers the token, sends refreshes while registered and each once after a second register', async () => {
    const { device, push, sent, send } = await setup();
    await push.register(send);
    expect(sent).toEqual(['device-1']);
    await push.register(send);
    expect(device.refreshListeners).toBe(1);
    device.newToken('device-2');
    await settle();
    expect(sent).toEqual(['device-1', 'device-1', 'device-2']);
  });

  // Sign-out sends null and account deletion sends nothing; in all four rows the token of the
  // waiting register must stay unsent.
  it.each([
    ['the permission dialog', 'sign-out', [null]],
    ['the permission dialog', 'account deletion', []],
    ['the device token', 'sign-out', [null]],
    ['the device token', 'account deletion', []],
  ] as const)(
    'sends nothing from a register waiting on %s once %s has run',
    async (waitingOn, leaving, expected) => {
      const { device, push, sent, send } = await setup();
      const gate = deferred();
      if (waitingOn === 'the permission dialog') device.permission = gate.promise;
      else device.tokenGate = gate.promise;
      const registering = push.register(send);
      // Lets register reach the chosen gate. Without this, the token rows would still be at the
      // permission step when the user leaves, and the check after getToken would go untested.
      await settle();
      if (leaving === 'sign-out') await push.unregister(send);
      else await push.forget();
      gate.resolve();
      await registering;
      device.newToken('device-2');
      await settle();
      expect(sent).toEqual(expected);
      expect(device.refreshListeners).toBe(0);
      expect(device.log).toContain('deleteToken');
    },
  );

  // unregister skips the null when cancelling throws, but it still deletes the device token and
  // does not reject.
  it('signs out without the null token when the refresh subscription cannot be cancelled', async () => {
    const { device, push, sent, send } = await setup();
    await push.register(send);
    device.cancelFails = true;
    await expect(push.unregister(send)).resolves.toBeUndefined();
    expect(sent).toEqual(['device-1']);
    expect(device.log.at(-1)).toBe('deleteToken');
  });

  it('signs out with exactly one null token, then deletes the device token; refreshes after it are not sent', async () => {
    const { device, push, sent, send } = await setup();
    await push.register(send);
    // Drops the entries of setup and register, so the next check sees just what sign-out does, in
    // order.
    device.log.length = 0;
    await push.unregister(send);
    expect(device.log).toEqual(['send:null', 'deleteToken']);
    device.newToken('device-2');
    await settle();
    expect(sent).toEqual(['device-1', null]);
  });

  it('forgets the device after account deletion without sending anything', async () => {
    const { device, push, sent, send } = await setup();
    await push.register(send);
    // Emptied in place, because send keeps pushing to this same array.
    sent.length = 0;
    await push.forget();
    device.newToken('device-2');
    await settle();
    expect(sent).toEqual([]);
    expect(device.log).toContain('deleteToken');
  });

  it('makes every call a no-op when init failed', async () => {
    const { device, push, send } = await setup({ initFails: true });
    expect(push.isAvailable).toBe(false);
    await push.register(send);
    await push.unregister(send);
    await push.forget();
    device.message();
    expect(send).not.toHaveBeenCalled();
    // A lone 'init' shows that no handler was set, no permission asked and no token read or
    // deleted after the failure.
    expect(device.log).toEqual(['init']);
    expect(push.foregroundTick.value).toBe(0);
  });

  it('keeps going silently when the backend refuses the token', async () => {
    const { device, push } = await setup();
    const refusing = jest.fn(async () => {
      throw new Error('500');
    });
    // An async function that throws gives a rejected promise; register and unregister both catch
    // it, and the device token is deleted even though null was refused.
    await expect(push.register(refusing)).resolves.toBeUndefined();
    await expect(push.unregister(refusing)).resolves.toBeUndefined();
    expect(device.log).toContain('deleteToken');
  });

  it('initialises messaging in the background handler and ignores a failure there', async () => {
    const { device, push } = await setup({ initFails: true });
    await expect(push.backgroundHandler({ data: {} })).resolves.toBeUndefined();
    // The first entry is from setup, the second from the handler, which starts messaging itself
    // and does not rely on an earlier init.
    expect(device.log).toEqual(['init', 'init']);
  });
});

describe('the live connection’s wake-ups', () => {
  it('are foreground messages on the web, where the live connection stands in', async () => {
    const push = new PushMessaging(webMessaging);
    await push.init();
    push.liveWakeUp();
    push.liveWakeUp();
    expect(push.foregroundTick.value).toBe(2);
    // Without a token, register has nothing to send for the web.
    expect(await webMessaging.getToken()).toBeNull();
  });

  // The fake does not set wakesByLiveConnection, so liveWakeUp leaves the tick at 0 and only the
  // device's message raises it to 1.
  it('are left to the device’s own messages elsewhere', async () => {
    const device = new FakeMessaging();
    const push = new PushMessaging(device);
    await push.init();
    push.liveWakeUp();
    expect(push.foregroundTick.value).toBe(0);
    device.message();
    expect(push.foregroundTick.value).toBe(1);
  });
});
