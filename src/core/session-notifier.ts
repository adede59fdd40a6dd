import type { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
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

/** The single owner of the current Session. */
const REVIEW_STATUSES: ReadonlySet<unknown> = new Set([
  'PENDING',
  'APPROVED',
  'REJECTED',
  'SUSPENDED',
]);

export class SessionNotifier extends Observable<Session> {
  // Advanced by every sign-out, so an answer that started before it is discarded.
  private epoch = 0;

  constructor(private readonly deps: SessionDeps) {
    super(Session.start);
    deps.client.onUnauthorized = () => this.signOutLocally();
    void this.boot();
  }

  get session(): Session {
    return this.value;
  }

  private signOutLocally(): void {
    this.epoch++;
    this.update(Session.signedOut);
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

  /** Enters the ready phase for a user (fetched from /me when not given). */
  async load(user?: JsonObject | null): Promise<void> {
    const { api } = this.deps;
    const epoch = this.epoch;
    const account = user ?? (await api.me());
    const role = account.role ?? 'TECHNICIAN';
    if (role !== 'TECHNICIAN') {
      await api.logout();
      this.signOutLocally();
      throw new ApiException(tr('هذا التطبيق للفنيين فقط', 'This app is for technicians only'));
    }
    const profile = await api.techMe();
    // Signed out while we waited: stay out.
    if (epoch !== this.epoch) return;
    this.update(new Session(Phase.ready, { user: account, profile: new TechProfile(profile) }));
    void this.deps.push.register((token) => api.setFcmToken(token));
  }

  /** Re-reads the technician profile; silent on failure; the last answer wins. */
  async refreshProfile(): Promise<void> {
    const epoch = this.epoch;
    try {
      const profile = await this.deps.api.techMe();
      if (epoch !== this.epoch || this.value.phase !== Phase.ready) return;
      // An answer without a readable review status is garbled, not a demotion: keep what we had.
      if (!REVIEW_STATUSES.has(profile.status as string)) return;
      this.update(
        new Session(Phase.ready, { user: this.value.user, profile: new TechProfile(profile) }),
      );
    } catch {
      // keep the last known profile
    }
  }

  async logout(): Promise<void> {
    const { api, push, socialAuth } = this.deps;
    this.epoch++;
    await push.unregister((token) => api.setFcmToken(token));
    await api.logout();
    await socialAuth.signOut();
    this.signOutLocally();
  }

  /** Fails (and changes nothing) when the backend refuses. */
  async deleteAccount(): Promise<void> {
    const { api, client, storage, push, socialAuth } = this.deps;
    await api.deleteAccount();
    this.epoch++;
    await push.forget();
    await client.clearTokens();
    await storage.wipe();
    await socialAuth.signOut();
    this.signOutLocally();
  }
}
