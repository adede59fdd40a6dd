// Web: there is no Google Sign-In here. Development builds, and builds served by a loopback
// backend (the local one), sign in with the local backend's development token
// "dev-google:<e-mail>:<name>"; any other web build refuses.
import type { GoogleSignInContext, GoogleSignInService } from '@/platform/google-signin.types';

const LOOPBACK = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;
const EMAIL = /^[^:\s@]+@[^:\s@]+$/;

/** Parses "e-mail name…" as typed into the development prompt. */
export function devGoogleToken(answer: string): { name: string | null; idToken: string } {
  const [email, ...rest] = answer.trim().split(/\s+/);
  if (!EMAIL.test(email ?? '')) throw new Error(`Not an e-mail address: ${email ?? ''}`);
  const name = rest.join(' ');
  return { name: name === '' ? null : name, idToken: `dev-google:${email}:${name}` };
}

/** Only where the backend can be the local one, whose development token this adapter makes. */
export function devSignInAllowed(dev: boolean, origin: string): boolean {
  return dev || LOOPBACK.test(origin);
}

let prompt: GoogleSignInContext['devAccountPrompt'] | null = null;

export const googleSignIn = {
  async init({ backendOrigin, devAccountPrompt }) {
    if (!devSignInAllowed(__DEV__, backendOrigin)) {
      throw new Error('Google sign-in is not available in this web build');
    }
    prompt = devAccountPrompt;
  },
  async signIn() {
    if (!prompt) throw new Error('Google sign-in was not initialised');
    const answer = window.prompt(prompt(), 'google.tech@example.com Google Technician');
    if (answer == null || answer.trim() === '') return { type: 'cancelled' as const };
    return { type: 'success' as const, ...devGoogleToken(answer) };
  },
  async signOut() {},
} satisfies GoogleSignInService;
