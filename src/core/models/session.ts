import { str, type JsonObject } from '@/core/models/json';
import type { TechProfile } from '@/core/models/tech-profile';

/** In this order: the gate compares positions. */
export enum Phase {
  boot = 0,
  out = 1,
  ready = 2,
}

/** The signed-in state, replaced as a whole on every change. */
export class Session {
  constructor(
    readonly phase: Phase,
    readonly opts: {
      restoreFailed?: boolean;
      user?: JsonObject | null;
      profile?: TechProfile | null;
      /**
       * Signed out because the backend ended the session (not by the technician): the number
       * that was signed in, for the phone screen to hold and say why.
       */
      endedFor?: string | null;
    } = {},
  ) {}

  /** The number of a session the backend ended; null after any other sign-out. */
  get endedFor(): string | null {
    return this.opts.endedFor ?? null;
  }

  get restoreFailed(): boolean {
    return this.opts.restoreFailed ?? false;
  }

  get user(): JsonObject | null {
    return this.opts.user ?? null;
  }

  get profile(): TechProfile | null {
    return this.opts.profile ?? null;
  }

  get name(): string {
    return str(this.user?.name) ?? '';
  }

  get phone(): string {
    return str(this.user?.phone) ?? '';
  }

  get userId(): string {
    return str(this.user?.id) ?? '';
  }

  static readonly start = new Session(Phase.boot);
  static readonly retry = new Session(Phase.boot, { restoreFailed: true });
  static readonly signedOut = new Session(Phase.out);
}

/** The screen the gate shows for a session; the stack's pages follow the same decision. */
export type GateScreen =
  'home' | 'pending' | 'face-recheck' | 'splash' | 'splash-retry' | 'signed-out';

export function gateOf(session: Session): GateScreen {
  if (session.phase > Phase.out) {
    const profile = session.profile;
    if (!profile?.approved) return 'pending';
    return profile.faceReviewRequired ? 'face-recheck' : 'home';
  }
  if (session.phase < Phase.out) return session.restoreFailed ? 'splash-retry' : 'splash';
  return 'signed-out';
}
