/*
 * Checks the two pure helpers behind browser sign-in, with no prompt or backend: one decides from
 * the build flag and backend origin whether development sign-in may run, the other turns the typed
 * answer into a name and token.
 */
import { devGoogleToken, devSignInAllowed } from '@/platform/google-signin.web';

// config.ts reads build settings through the bundler's env module, which is ESM.

describe('web Google sign-in', () => {
  // The loopback pattern is anchored at both ends, so only an optional port may follow 127.0.0.1.
  it.each([
    [
      'refuses in a production build against a remote backend',
      false,
      'https://api.example.com',
      false,
    ],
    [
      'works in a production build served by the local backend',
      false,
      'http://127.0.0.1:4000',
      true,
    ],
    ['works in a production build served on localhost', false, 'http://localhost:8081', true],
    [
      'refuses a host that only starts like loopback',
      false,
      'https://127.0.0.1.example.com',
      false,
    ],
    ['works in a development build', true, 'https://api.example.com', true],
  ])('%s', (_name, dev, origin, allowed) => {
    expect(devSignInAllowed(dev, origin)).toBe(allowed);
  });

  // With no name typed, the name is null but the token keeps its last colon.
  it.each([
    [
      'tech@example.com Sami Adel',
      { name: 'Sami Adel', idToken: 'dev-google:tech@example.com:Sami Adel' },
    ],
    ['  tech@example.com  ', { name: null, idToken: 'dev-google:tech@example.com:' }],
  ])('turns %j into the local backend development token', (answer, expected) => {
    expect(devGoogleToken(answer)).toEqual(expected);
  });

  it('refuses an answer that is not an e-mail address', () => {
    expect(() => devGoogleToken('Sami')).toThrow('e-mail');
  });
});
