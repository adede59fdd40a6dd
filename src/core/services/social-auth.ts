// Google sign-in for the phone-entry screen: the display name and the ID token, handed on to the
// backend unread. A cancelled or interrupted sign-in is no result, not an error.
import { ApiException } from '@/core/api/api-exception';
import { apiOrigin } from '@/core/config';
import { tr } from '@/core/l10n';
import { googleSignIn } from '@/platform/google-signin';
import {
  GoogleSignInUnavailable,
  type GoogleSignInContext,
  type GoogleSignInService,
} from '@/platform/google-signin.types';

/** What the adapters need from the app, read when they are. */
export const googleSignInContext: GoogleSignInContext = {
  backendOrigin: apiOrigin,
  devAccountPrompt: () =>
    tr(
      'حساب Google للتجربة: البريد الإلكتروني ثم الاسم',
      'Development Google account: e-mail, then name',
    ),
};

export enum SocialKind {
  google = 'google',
}

export interface SocialSignIn {
  name: string | null;
  token: string;
}

export class SocialAuthService {
  readonly kind: SocialKind = SocialKind.google;
  // Created once per run; a failure stays for the run, so every later sign-in fails the same way.
  private initialisation: Promise<void> | null = null;

  constructor(
    private readonly google: GoogleSignInService,
    private readonly context: GoogleSignInContext = googleSignInContext,
  ) {}

  ensure(): Promise<void> {
    this.initialisation ??= Promise.resolve().then(() => this.google.init(this.context));
    return this.initialisation;
  }

  async signIn(): Promise<SocialSignIn | null> {
    let outcome;
    try {
      await this.ensure();
      outcome = await this.google.signIn();
    } catch (e) {
      // Told in the language of the moment: the stored failure may be older than a switch.
      if (e instanceof GoogleSignInUnavailable)
        throw new ApiException(
          tr(
            'تسجيل الدخول بجوجل غير متاح على هذا الجهاز',
            'Google sign-in is not available on this phone',
          ),
          { code: 'GOOGLE_UNAVAILABLE' },
        );
      throw e;
    }
    if (outcome.type !== 'success') return null;
    if (!outcome.idToken) throw new Error('Google sign-in gave no ID token');
    return { name: outcome.name ?? null, token: outcome.idToken };
  }

  /** Never fails: signing out of the app must not depend on Google. */
  async signOut(): Promise<void> {
    if (this.kind !== SocialKind.google) return;
    try {
      await this.ensure();
      await this.google.signOut();
    } catch {
      // ignored
    }
  }
}

export const SocialAuth = new SocialAuthService(googleSignIn);
