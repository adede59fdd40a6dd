// @react-native-google-signin/google-signin under Jest, with the Android module's status codes.
// Tests drive it through `fakeGoogle`.
export const statusCodes = Object.freeze({
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

/**
 * Attaches the code to a real Error, since `isErrorWithCode` requires both.
 */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

type Answer = 'success' | 'cancelled' | 'in-progress' | 'developer-error';

export const fakeGoogle = {
  playServices: true,
  configured: null as { webClientId?: string } | null,
  configures: 0,
  answers: [] as Answer[],
  signOuts: 0,
  reset() {
    this.playServices = true;
    this.configured = null;
    this.configures = 0;
    this.answers = [];
    this.signOuts = 0;
  },
};

export const isErrorWithCode = (e: unknown): e is Error & { code: string } =>
  e instanceof Error && 'code' in e;
export const isSuccessResponse = (r: { type: string }) => r.type === 'success';
export const isCancelledResponse = (r: { type: string }) => r.type === 'cancelled';

export const GoogleSignin = {
  // Called without options it stores `{}`, which is truthy, so `signIn` gets past its configured
  // check.
  configure(options: { webClientId?: string } = {}) {
    fakeGoogle.configured = options;
    fakeGoogle.configures++;
  },
  async hasPlayServices() {
    // Absence is a rejection, so callers need a catch rather than a test for false.
    if (!fakeGoogle.playServices)
      throw coded(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available');
    return true;
  },
  async signIn() {
    // Comes before the queue is read, so a call made too early uses up no answer.
    if (!fakeGoogle.configured) throw coded('SIGN_IN_REQUIRED', 'apiClient is null');
    // Takes answers from the front and succeeds once none are left: with `['cancelled']`, the
    // first call is cancelled and the second signs in.
    const answer = fakeGoogle.answers.shift() ?? 'success';
    // Cancelling resolves, so callers detect it with `isCancelledResponse`; the two failures below
    // reject with a code instead.
    if (answer === 'cancelled') return { type: 'cancelled', data: null };
    if (answer === 'in-progress')
      throw coded(statusCodes.IN_PROGRESS, 'previous promise did not settle');
    if (answer === 'developer-error') throw coded('10', 'DEVELOPER_ERROR');
    return {
      type: 'success',
      data: {
        user: { id: 'g1', name: 'Google Technician', email: 'google.tech@example.com' },
        idToken: 'dev-google:google.tech@example.com:Google Technician',
        scopes: [],
        serverAuthCode: null,
      },
    };
  },
  async signOut() {
    // Only counts: `configured` and the queued answers stay, so a later `signIn` works without
    // another `configure`.
    fakeGoogle.signOuts++;
    return null;
  },
};
