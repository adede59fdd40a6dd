export type GoogleSignInOutcome =
  | { type: 'success'; name: string | null; idToken: string | null }
  | { type: 'cancelled' }
  /** The flow was cut short (another sign-in already running, the activity gone). */
  | { type: 'interrupted' };

/** The platform's Google Sign-In service. Failures other than the outcomes above are thrown. */
export interface GoogleSignInService {
  init(): Promise<void>;
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
}
