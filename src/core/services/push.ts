// Push messages only wake the app: a foreground message raises foregroundTick (the home shell
// reloads at once); the device token is kept registered with the backend while a technician is
// signed in. Nothing here ever fails: without messaging the app works by polling.
import { StateCell } from '@/core/observable';
import { messaging as deviceMessaging } from '@/platform/messaging';
import { MessagingNotConfigured, type Messaging } from '@/platform/messaging.types';

/** One line for the developer; release builds print nothing. */
const devWarn = (line: string) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(line);
};

/** Sends a device token, or null to make the backend forget the device. */
export type SendToken = (token: string | null) => Promise<unknown>;

type Unsubscribe = () => void | Promise<void>;

export class PushMessaging {
  /** Advanced by one for every foreground message. */
  readonly foregroundTick = new StateCell(0);
  private available = false;
  // Advanced by every register, unregister and forget: a register acts only while it is its own.
  private generation = 0;
  private refreshSub: Unsubscribe | null = null;
  private foregroundSub: (() => void) | null = null;

  constructor(
    private readonly messaging: Messaging,
    private readonly warn: (line: string) => void = devWarn,
  ) {}

  get isAvailable(): boolean {
    return this.available;
  }

  /** Runs for messages that arrive in the background or with the app closed. */
  readonly backgroundHandler = async (_message: unknown): Promise<void> => {
    try {
      await this.messaging.init();
    } catch {
      // nothing to do without messaging
    }
  };

  /** The platform looks the handler up before any screen exists: call this at module load. */
  registerBackgroundHandler(): void {
    try {
      this.messaging.setBackgroundHandler(this.backgroundHandler);
    } catch {
      // a build without messaging
    }
  }

  async init(): Promise<void> {
    try {
      await this.messaging.init();
      this.messaging.setBackgroundHandler(this.backgroundHandler);
      this.foregroundSub?.();
      this.foregroundSub = this.messaging.onForegroundMessage(() => this.raiseTick());
      this.available = true;
    } catch (e) {
      this.available = false;
      this.warn(
        e instanceof MessagingNotConfigured
          ? 'Push is off: this build has no Firebase configuration (set GOOGLE_SERVICES_FILE to its google-services.json); offers come only by the 6 s poll, and none in the background.'
          : `Push is off: messaging could not start (${e instanceof Error ? e.message : String(e)}); offers come only by the 6 s poll.`,
      );
    }
  }

  /** The live connection heard a "push": a foreground message where it stands in for messaging. */
  liveWakeUp(): void {
    if (this.messaging.wakesByLiveConnection) this.raiseTick();
  }

  private raiseTick(): void {
    this.foregroundTick.replace(this.foregroundTick.value + 1);
  }

  async register(send: SendToken): Promise<void> {
    if (!this.available) return;
    const own = ++this.generation;
    const current = () => own === this.generation;
    try {
      await this.messaging.requestPermission();
      if (!current()) return;
      await this.cancelRefresh();
      // Signed out while the old subscription was cancelled: follow no refreshes.
      if (!current()) return;
      this.refreshSub = this.messaging.onTokenRefresh((token) => {
        if (current()) send(token).catch(() => {});
      });
      const token = await this.messaging.getToken();
      if (token && current()) await send(token);
    } catch {
      // push stays as it is; the app polls
    }
  }

  async unregister(send: SendToken): Promise<void> {
    this.generation++;
    if (!this.available) return;
    let cancelled = true;
    try {
      await this.cancelRefresh();
    } catch {
      cancelled = false;
    }
    if (cancelled) {
      try {
        await send(null);
      } catch {
        // the backend keeps a stale token; its pushes then go nowhere
      }
    }
    try {
      await this.messaging.deleteToken();
    } catch {
      // ignored
    }
  }

  /** After the account is deleted: nothing is sent, the device token is dropped. */
  async forget(): Promise<void> {
    this.generation++;
    if (!this.available) return;
    try {
      await this.cancelRefresh();
      await this.messaging.deleteToken();
    } catch {
      // ignored
    }
  }

  private async cancelRefresh(): Promise<void> {
    const sub = this.refreshSub;
    this.refreshSub = null;
    if (sub) await sub();
  }
}

export const Push = new PushMessaging(deviceMessaging);
