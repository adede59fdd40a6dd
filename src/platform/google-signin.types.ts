export type GoogleSignInOutcome =
  | { type: 'success'; name: string | null; idToken: string | null }
  | { type: 'cancelled' }
  /** The flow was cut short (another sign-in already running, the activity gone). */
  | { type: 'interrupted' };

/** What the app hands the service: its backend, and the texts it may show in the current language. */
export interface GoogleSignInContext {
  backendOrigin: string;
  /** The web's development prompt: the account to sign in as. */
  devAccountPrompt: () => string;
}

/** The platform's Google Sign-In service. Failures other than the outcomes above are thrown. */
export interface GoogleSignInService {
  init(context: GoogleSignInContext): Promise<void>;
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
}

/** Google sign-in cannot run on this phone or in this build (no client id, no Play services). */
export class GoogleSignInUnavailable extends Error {
  constructor(reason: string, cause?: unknown) {
    super(`Google sign-in is unavailable: ${reason}`, { cause });
    this.name = 'GoogleSignInUnavailable';
  }
}
