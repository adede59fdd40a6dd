import { replaceEqualDeep } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import { ApiException, isJsonObject, toApiException } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { tr } from '@/core/l10n';
import { Phase, Session, TechProfile, type JsonObject } from '@/core/models';
import { Observable } from '@/core/observable';
import type { Storage } from '@/core/storage';

/** The parts of push messaging the session drives. */
export interface SessionPush {
  register(send: (token: string | null) => Promise<unknown>): Promise<void>;
  unregister(send: (token: string | null) => Promise<unknown>): Promise<void>;
  forget(): Promise<void>;
}

export interface SessionSocialAuth {
  signOut(): Promise<void>;
}

export interface SessionDeps {
  client: ApiClient;
  api: SanavoApi;
  storage: Storage;
  push: SessionPush;
  socialAuth: SessionSocialAuth;
}

/** How long signing out waits for taking the technician offline before it goes on. */
export const OFFLINE_FIRST_MS = 4_000;

/**
 * An answer the session cannot act on: a role, review status or profile id that is there but not
 * a text. It changes nothing: a start offers to try again, a re-read keeps the profile it had.
 * (A profile without a status is a pending one, as ever.)
 */
export function unreadableSessionAnswer(user: JsonObject | null, profile: JsonObject): boolean {
  const notText = (v: unknown) => v !== undefined && typeof v !== 'string';
  return (user !== null && notText(user.role)) || notText(profile.id) || notText(profile.status);
}

const unreadable = () => toApiException(new Error('unreadable session answer'));

/** The single owner of the current Session. */
export class SessionNotifier extends Observable<Session> {
  // Advanced by every sign-out, so an answer that started before it is discarded.
  private epoch = 0;

  constructor(private readonly deps: SessionDeps) {
    super(Session.start);
    deps.client.onUnauthorized = () => this.sessionEnded();
    void this.boot();
  }

  get session(): Session {
    return this.value;
  }

  private signOutLocally(): void {
    this.epoch++;
    this.update(Session.signedOut);
  }

  /**
   * The backend ended a running session (its renewal refused): signed out, with the number kept
   * so the phone screen can say why. A start whose stored session is refused says nothing.
   */
  private sessionEnded(): void {
    const was = this.value;
    this.epoch++;
    // The other reads refused with it end here too: the first one has said why.
    if (was.phase === Phase.out) return;
    this.update(
      was.phase === Phase.ready
        ? new Session(Phase.out, { endedFor: was.phone })
        : Session.signedOut,
    );
  }

  /** Restores a stored session; also the splash's retry. */
  async boot(): Promise<void> {
    if (this.value.restoreFailed) this.update(Session.start);
    const { client } = this.deps;
    if (!(await client.hasSession())) {
      this.update(Session.signedOut);
      return;
    }
    try {
      await this.load();
    } catch {
      this.update((await client.hasSession()) ? Session.retry : Session.signedOut);
    }
  }

  /**
   * The one way in, after any sign-in operation answered: stores its two tokens and loads the
   * session. A sign-in whose session cannot be loaded (or whose tokens cannot be stored) fails as
   * a whole and leaves no tokens behind, so the next start agrees that nobody is signed in and
   * the screen that asked still holds what was typed for another try.
   */
  async signIn(answer: JsonObject): Promise<void> {
    const { client, api } = this.deps;
    if (
      typeof answer.accessToken !== 'string' ||
      typeof answer.refreshToken !== 'string' ||
      !isJsonObject(answer.user)
    ) {
      throw toApiException(new Error('sign-in answer without tokens or user'));
    }
    if (!(await client.setTokens(answer.accessToken, answer.refreshToken))) {
      await client.clearTokens();
      throw new ApiException(
        tr(
          'تعذر حفظ بيانات الدخول على هذا الجهاز. حاول مرة أخرى.',
          'The sign-in could not be saved on this phone. Try again.',
        ),
      );
    }
    try {
      await this.load({ ...answer.user });
    } catch (e) {
      if (await client.hasSession()) await api.logout();
      throw e;
    }
  }

  /** Enters the ready phase for a user (fetched from /me, beside the profile, when not given). */
  async load(user?: JsonObject | null): Promise<void> {
    const { api } = this.deps;
    const epoch = this.epoch;
    const [account, profile] = await Promise.allSettled([
      user ? Promise.resolve(user) : api.me(),
      api.techMe(),
    ]);
    if (account.status === 'rejected') throw account.reason;
    const role = account.value.role;
    // A role that is there but not a text says nothing about who this is: not a reason to sign out.
    if (role !== undefined && typeof role !== 'string') throw unreadable();
    if ((role ?? 'TECHNICIAN') !== 'TECHNICIAN') {
      await api.logout();
      this.signOutLocally();
      throw new ApiException(tr('هذا التطبيق للفنيين فقط', 'This app is for technicians only'));
    }
    if (profile.status === 'rejected') throw profile.reason;
    if (unreadableSessionAnswer(account.value, profile.value)) throw unreadable();
    // Signed out while we waited: stay out.
    if (epoch !== this.epoch) return;
    this.update(
      new Session(Phase.ready, { user: account.value, profile: new TechProfile(profile.value) }),
    );
    void this.deps.push.register((token) => api.setFcmToken(token));
  }

  /**
   * Re-reads the technician profile; silent on failure; the last answer wins. The answer is
   * honoured as a start honours it, so both lead to the same screen; the JSON parts that read
   * the same are kept, so screens watching them see no change.
   */
  /**
   * Gives whether the backend answered (readable or not); an unreadable answer keeps the
   * profile and the screen.
   */
  async refreshProfile(): Promise<boolean> {
    const epoch = this.epoch;
    let profile: JsonObject;
    try {
      profile = await this.deps.api.techMe();
    } catch {
      return false; // keep the last known profile
    }
    if (epoch !== this.epoch || this.value.phase !== Phase.ready) return true;
    if (unreadableSessionAnswer(null, profile)) return true;
    const json = replaceEqualDeep(this.value.profile?.json, profile);
    this.update(
      new Session(Phase.ready, { user: this.value.user, profile: new TechProfile(json) }),
    );
    return true;
  }

  /**
   * An online technician is taken offline before the session goes, or the marketplace would go
   * on offering him work on a phone nobody is signed in on. Briefly: signing out never waits long
   * on the network, and goes on whatever the answer.
   */
  private async offlineFirst(): Promise<void> {
    if (this.value.profile?.isOnline !== true) return;
    try {
      await this.deps.api.setAvailability(
        { online: false, available: false },
        { timeoutMs: OFFLINE_FIRST_MS },
      );
    } catch {
      // signing out goes on
    }
  }

  async logout(): Promise<void> {
    const { api, push, socialAuth } = this.deps;
    await this.offlineFirst();
    this.epoch++;
    await push.unregister((token) => api.setFcmToken(token));
    await api.logout();
    await socialAuth.signOut();
    this.signOutLocally();
  }

  /** Fails (and changes nothing) when the backend refuses. */
  async deleteAccount(): Promise<void> {
    const { api, client, storage, push, socialAuth } = this.deps;
    await this.offlineFirst();
    await api.deleteAccount();
    this.epoch++;
    await push.forget();
    await client.clearTokens();
    await storage.wipe();
    await socialAuth.signOut();
    this.signOutLocally();
  }
}

/** Settles once the session has left its first reads (or failed them), or after `ms`. */
export function restoredOrAfter(session: SessionNotifier, ms: number): Promise<void> {
  const booting = () => session.value.phase === Phase.boot && !session.value.restoreFailed;
  if (!booting()) return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      done();
    };
    const timer = setTimeout(finish, ms);
    const unsubscribe = session.subscribe(() => {
      if (!booting()) finish();
    });
  });
}
