/*
 * Drives the sign-in pages through the rendered app against canned backend answers. Each test
 * hands `renderAuth` its answers by route, acts on the page by test ID or label, then reads the
 * request bodies back through `sent` and the visible message through `toastText`. The phone check
 * is the way in: `exists(true)` leads to the password page, on which the reset page builds, and
 * `exists(false)` leads to sign-up. `settled` marks the end of a button's run, and checks that
 * nothing was sent or shown mean something only after it. Google Sign-In is a module mock shared
 * by the tests, so its group resets it before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { configProvider } from '@/core/queries/account';
import { SocialAuth } from '@/core/services/social-auth';
import { refusal, renderAuth, signedIn, type Route } from '@/test-support/kits/auth-screens';

// Jest lifts this call above the imports, so the screens get the double when they load. The mock
// function has to be made inside the factory, because constants of this file do not exist yet when
// it runs.
jest.mock('@/core/services/social-auth', () => ({
  SocialAuth: { signIn: jest.fn(), signOut: async () => {} },
}));

/**
 * The same function the screens call, typed as a mock so that tests can set its answer.
 */
const signIn = SocialAuth.signIn as jest.Mock;
/**
 * What a completed Google dialog gives: the token goes to the backend as `idToken` and the name as
 * `name`.
 */
const GOOGLE = { name: 'Google Name', token: 'id-token-1' };

/**
 * Makes a route with a fixed answer to the phone check: true means the number has an account,
 * false that it has none.
 */
const exists =
  (answer: boolean): Route =>
  () => [200, { exists: answer }];

/** Waits until the button's run has ended (its spinner is gone). */
async function settled(testID: string) {
  // Hidden elements count because a successful run may have opened a page on top of the button's
  // own. The button must still be mounted, though: when the run removes its page, the lookup keeps
  // failing until the wait times out, so such tests wait for the next page instead.
  await waitFor(() =>
    expect(screen.getByTestId(testID, { includeHiddenElements: true })).not.toBeBusy(),
  );
}

interface TreeNode {
  /**
   * Plain strings are the drawn text; anything else is a nested element.
   */
  children: (TreeNode | string)[];
}
/**
 * Walks depth first and joins without separators: a node holding 'a' and a child with 'b' and 'c'
 * gives 'abc'.
 */
const textOf = (node: TreeNode): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** The text of the toast being shown, if any. */
function toastText(): string | null {
  // The query gives null instead of throwing, which lets a test assert that no toast is up. An
  // empty toast would give '' and so still differ from none.
  const t = screen.queryByTestId('toast');
  return t ? textOf(t) : null;
}

/**
 * Returns only when the check has ended, so a caller may at once assert what was sent, or that
 * nothing was.
 */
async function enterPhone(number: string) {
  fireEvent.changeText(screen.getByTestId('phone-field'), number);
  fireEvent.press(screen.getByTestId('phone-continue'));
  await settled('phone-continue');
}

describe('PhoneScreen: Continue', () => {
  // The minimum of 8 is counted after trimming the ends, with inner spaces included. '   0100123
  // ' is 13 characters as typed but 7 trimmed, so it is refused; '  0100 123  ' trims to '0100
  // 123', which is 8 with its space and is sent like that. A null in the last column means no
  // request is expected.
  it.each([
    ['7 characters', '0100123', null],
    ['7 characters inside surrounding spaces', '   0100123   ', null],
    ['exactly 8 characters', '01001234', '01001234'],
    ['8 characters with spaces around, sent trimmed', '  0100 123  ', '0100 123'],
  ])('%s', async (_name, typed, sentAs) => {
    const { sent } = await renderAuth({ routes: { 'POST /v1/auth/check-phone': exists(true) } });
    await enterPhone(typed);
    if (sentAs === null) {
      expect(toastText()).toBe('اكتب رقم الهاتف');
      // The refusal happens in the app: the route would have answered, yet nothing reached it.
      expect(sent('/auth/check-phone')).toEqual([]);
    } else {
      // Comparing the whole list also proves that the number was checked once, not twice.
      expect(sent('/auth/check-phone')).toEqual([{ phone: sentAs }]);
      expect(await screen.findByTestId('password-screen')).toBeTruthy();
    }
  });

  it('opens password sign-in showing a registered number', async () => {
    await renderAuth({ routes: { 'POST /v1/auth/check-phone': exists(true) } });
    await enterPhone('01000000001');
    expect(await screen.findByTestId('password-phone')).toHaveTextContent('01000000001');
  });

  it('opens sign-up with the number filled in for a number without an account', async () => {
    await renderAuth({ routes: { 'POST /v1/auth/check-phone': exists(false) } });
    await enterPhone(' 01234567890 ');
    // The typed number had a space at each end; the sign-up page receives the trimmed one.
    expect(await screen.findByTestId('signup-phone')).toHaveProp('value', '01234567890');
  });

  it('shows a failed check as an error toast and stays', async () => {
    await renderAuth({
      routes: { 'POST /v1/auth/check-phone': () => refusal(500, 'INTERNAL', 'الخادم متوقف مؤقتاً') },
    });
    await enterPhone('01000000001');
    // The backend's own message is shown word for word, even for a 500.
    expect(toastText()).toBe('الخادم متوقف مؤقتاً');
    expect(screen.getByTestId('gate-phone')).toBeTruthy();
  });
});

describe('PhoneScreen: Continue with Google', () => {
  // Clears the answers as well as the recorded calls; otherwise an answer set with
  // `mockResolvedValue` would carry over into the next test.
  beforeEach(() => signIn.mockReset());

  it('does nothing when the Google dialog is cancelled', async () => {
    // Null stands for a dialog closed without choosing an account, which is neither an error nor a
    // sign-in.
    signIn.mockResolvedValue(null);
    const { sent } = await renderAuth();
    fireEvent.press(screen.getByTestId('phone-google'));
    await settled('phone-google');
    expect(sent('/auth/google')).toEqual([]);
    expect(toastText()).toBeNull();
  });

  it('shows a Google Sign-In failure with the general message', async () => {
    signIn.mockRejectedValue(new Error('DEVELOPER_ERROR'));
    await renderAuth({ lang: 'en' });
    fireEvent.press(screen.getByTestId('phone-google'));
    await settled('phone-google');
    // The text of the thrown error is technical and must not reach the user, so the toast has the
    // general wording.
    expect(toastText()).toBe('Unexpected error');
  });

  it('signs in at once when the backend knows the account', async () => {
    signIn.mockResolvedValue(GOOGLE);
    const { sent } = await renderAuth({ routes: { 'POST /v1/auth/google': () => signedIn() } });
    fireEvent.press(screen.getByTestId('phone-google'));
    // Waits for the next page rather than for the button, which goes away with the phone page once
    // the session is signed in.
    expect(await screen.findByTestId('gate-pending')).toBeTruthy();
    expect(sent('/auth/google')).toEqual([
      { idToken: 'id-token-1', role: 'TECHNICIAN', name: 'Google Name' },
    ]);
  });

  it('asks for a phone on "PHONE_REQUIRED" and sends the name from the error data', async () => {
    signIn.mockResolvedValue(GOOGLE);
    // A queue of answers, one taken per request: the first attempt is refused for want of a phone,
    // the second signs in. A third request would find the queue empty.
    const answers = [
      refusal(400, 'PHONE_REQUIRED', undefined, { name: 'الاسم المسجل' }),
      signedIn(),
    ];
    const { sent } = await renderAuth({
      routes: { 'POST /v1/auth/google': () => answers.shift()! },
    });
    fireEvent.press(screen.getByTestId('phone-google'));
    const field = await screen.findByTestId('phone-dialog-field');
    // The dialog starts empty: no number is carried over into it.
    expect(field).toHaveProp('value', '');
    fireEvent.changeText(field, ' 0100 555 1234 ');
    fireEvent.press(screen.getByTestId('phone-dialog-continue'));
    expect(await screen.findByTestId('gate-pending')).toBeTruthy();
    // Both attempts use the same token, so the Google dialog is not needed again. The second adds
    // the phone, trimmed at the ends only, and takes the name from the refusal's data in place of
    // the one Google gave.
    expect(sent('/auth/google')).toEqual([
      { idToken: 'id-token-1', role: 'TECHNICIAN', name: 'Google Name' },
      { idToken: 'id-token-1', role: 'TECHNICIAN', phone: '0100 555 1234', name: 'الاسم المسجل' },
    ]);
  });

  // The second column is a test ID in one row and an accessibility label in the other.
  it.each([
    ['with Cancel', 'phone-dialog-cancel'],
    // The dialog's backdrop, labelled in the app's language.
    ['by tapping outside', 'إغلاق'],
  ])('does nothing more when the phone dialog is closed %s', async (_name, control) => {
    signIn.mockResolvedValue(GOOGLE);
    const { sent } = await renderAuth({
      routes: { 'POST /v1/auth/google': () => refusal(400, 'PHONE_REQUIRED') },
    });
    fireEvent.press(screen.getByTestId('phone-google'));
    await screen.findByTestId('phone-dialog-field');
    // Tries the value as a test ID first; for the backdrop that gives null, and the label lookup
    // takes over.
    fireEvent.press(screen.queryByTestId(control) ?? screen.getByLabelText(control));
    await settled('phone-google');
    // The one request is the first attempt, so closing the dialog did not cause a second.
    expect(sent('/auth/google')).toHaveLength(1);
    expect(toastText()).toBeNull();
    expect(screen.queryByTestId('phone-dialog-field')).toBeNull();
  });

  it('sends an empty phone as such and shows the backend refusal', async () => {
    // Without a name from Google or from the refusal, the request below carries no `name` at all.
    signIn.mockResolvedValue({ name: null, token: 't' });
    const answers = [
      refusal(400, 'PHONE_REQUIRED'),
      refusal(400, 'VALIDATION_ERROR', 'رقم الهاتف مطلوب'),
    ];
    const { sent } = await renderAuth({
      routes: { 'POST /v1/auth/google': () => answers.shift()! },
    });
    fireEvent.press(screen.getByTestId('phone-google'));
    await screen.findByTestId('phone-dialog-field');
    // Pressed with the field untouched. The dialog does not check the number itself: '' goes out
    // and the backend's refusal is what the user sees.
    fireEvent.press(screen.getByTestId('phone-dialog-continue'));
    await settled('phone-google');
    // Index 1 is the second attempt; index 0 is the one that brought up the dialog.
    expect(sent('/auth/google')[1]).toEqual({ idToken: 't', role: 'TECHNICIAN', phone: '' });
    expect(toastText()).toBe('رقم الهاتف مطلوب');
  });

  it('stays signed out with the message when the account is not a technician', async () => {
    signIn.mockResolvedValue(GOOGLE);
    const { notifier } = await renderAuth({
      routes: {
        'POST /v1/auth/google': () => signedIn({ role: 'CUSTOMER' }),
        'POST /v1/auth/logout': () => [200, {}],
      },
    });
    fireEvent.press(screen.getByTestId('phone-google'));
    await settled('phone-google');
    expect(toastText()).toBe('هذا التطبيق للفنيين فقط');
    expect(notifier.session.phase).toBe(1);
    expect(screen.getByTestId('gate-phone')).toBeTruthy();
  });
});

/**
 * Opens the password page by the real way, through the phone check. The caller's routes are spread
 * last, so they can replace the default one. The login and reset tests expect the number entered
 * here in their request bodies, so change them together.
 */
async function openPassword(routes: Record<string, Route> = {}, lang?: 'ar' | 'en') {
  const app = await renderAuth({
    lang,
    routes: { 'POST /v1/auth/check-phone': exists(true), ...routes },
  });
  await enterPhone('01000000002');
  await screen.findByTestId('password-screen');
  return app;
}

describe('PasswordScreen', () => {
  it('does nothing for an empty password', async () => {
    const { sent } = await openPassword();
    fireEvent.press(screen.getByTestId('password-sign-in'));
    await settled('password-sign-in');
    // An empty field ends the run silently, with neither a request nor a toast.
    expect(sent('/auth/login')).toEqual([]);
    expect(toastText()).toBeNull();
  });

  it('sends a password of spaces unchanged and shows the backend refusal, keeping the text', async () => {
    const { sent } = await openPassword({
      'POST /v1/auth/login': () =>
        refusal(401, 'WRONG_PASSWORD', 'رقم الهاتف أو كلمة المرور غير صحيحة'),
    });
    // Three spaces count as a password: unlike the phone, it is never trimmed, since that would
    // change what the user chose. Only a truly empty field is held back.
    fireEvent.changeText(screen.getByTestId('password-field'), '   ');
    fireEvent.press(screen.getByTestId('password-sign-in'));
    await settled('password-sign-in');
    expect(sent('/auth/login')).toEqual([{ phone: '01000000002', password: '   ' }]);
    expect(toastText()).toBe('رقم الهاتف أو كلمة المرور غير صحيحة');
    // The refused text stays in the field, so the user can correct it instead of typing it again.
    expect(screen.getByTestId('password-field')).toHaveProp('value', '   ');
  });

  it('signs in from the keyboard too and the gate moves on', async () => {
    await openPassword({ 'POST /v1/auth/login': () => signedIn() });
    fireEvent.changeText(screen.getByTestId('password-field'), 'demo1234');
    // The event of the keyboard's submit key, which must start the same sign-in as the button.
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(await screen.findByTestId('gate-pending')).toBeTruthy();
    expect(screen.queryByTestId('password-screen')).toBeNull();
  });

  it('flips between hidden and shown characters', async () => {
    await openPassword();
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
    // The label names what a press will do, so it changes with the state and the second press has
    // to look for the other one.
    fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
  });

  // Either the code, on whatever status, or a bare 503 opens the dialog. The last column tells
  // whether the WhatsApp button is expected: a missing number and an empty one both leave it out.
  it.each([
    [
      '"OTP_UNAVAILABLE" with a support number',
      refusal(503, 'OTP_UNAVAILABLE'),
      { supportWhatsApp: '0100 555 0100' },
      true,
    ],
    [
      '"OTP_UNAVAILABLE" on another status, no support number',
      refusal(400, 'OTP_UNAVAILABLE'),
      {},
      false,
    ],
    [
      'a 503 without any code, an empty support number',
      [503, 'Service Unavailable'],
      { supportWhatsApp: '' },
      false,
    ],
  ] as const)(
    'forgot with %s opens the reset-unavailable dialog',
    async (_name, answer, config, withWhatsApp) => {
      // Replaced so that no link is really opened and the address asked for can be read.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const { services } = await openPassword({
        'POST /v1/auth/forgot-password': () => answer as never,
        'GET /v1/config': () => [200, config],
      });
      // The configuration loads on its own, apart from the page. Pressing before it is in the
      // query cache could open the dialog without the support number and fail the first row.
      await waitFor(() =>
        expect(services.queryClient.getQueryData(configProvider.queryKey)).toEqual(config),
      );
      fireEvent.press(screen.getByTestId('password-forgot'));
      expect(
        await screen.findByText(
          'الاستعادة بالرسائل غير متاحة حالياً. تواصل مع الدعم لإعادة تعيين كلمة المرور.',
        ),
      ).toBeTruthy();
      // The dialog takes the place of the error toast; the user must not get both.
      expect(toastText()).toBeNull();
      if (withWhatsApp) {
        fireEvent.press(screen.getByText('واتساب الدعم'));
        // The support number is made international: '0100 555 0100' loses its spaces, and its
        // leading 0 gives way to 20, which makes 201005550100.
        await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://wa.me/201005550100'));
        expect(screen.getByText('استعادة كلمة المرور')).toBeTruthy(); // the dialog stays
      } else {
        expect(screen.queryByText('واتساب الدعم')).toBeNull();
      }
      fireEvent.press(screen.getByText('حسناً'));
      await waitFor(() => expect(screen.queryByText('حسناً')).toBeNull());
      openURL.mockRestore();
    },
  );

  it('forgot shows any other refusal as an error toast', async () => {
    // A 404 with this code is neither the "unavailable" code nor a 503, so it takes the toast's
    // way and not the dialog's.
    await openPassword({ 'POST /v1/auth/forgot-password': () => refusal(404, 'NOT_FOUND') });
    fireEvent.press(screen.getByTestId('password-forgot'));
    await waitFor(() => expect(toastText()).toBe('العنصر غير موجود'));
  });
});

describe('ResetPasswordScreen', () => {
  // Goes on from the password page through an accepted "forgot" request. The text typed there
  // first is a marker: finding it again later proves that the page below was kept and not built
  // anew.
  async function openReset(routes: Record<string, Route> = {}) {
    const app = await openPassword({
      'POST /v1/auth/forgot-password': () => [200, { ok: true }],
      ...routes,
    });
    fireEvent.changeText(screen.getByTestId('password-field'), 'old text');
    fireEvent.press(screen.getByTestId('password-forgot'));
    await screen.findByTestId('reset-password-screen');
    return app;
  }

  it('refuses a new password of 7 characters without a request', async () => {
    const { sent } = await openReset();
    // One character short of the minimum. The code is left empty too, yet the toast speaks of the
    // password.
    fireEvent.changeText(screen.getByTestId('reset-password'), '1234567');
    fireEvent.press(screen.getByTestId('reset-save'));
    await settled('reset-save');
    expect(toastText()).toBe('كلمة المرور 8 أحرف على الأقل');
    expect(sent('/auth/reset-password')).toEqual([]);
  });

  it('sends 8 characters as typed with the code trimmed, then returns to the password page', async () => {
    const { sent } = await openReset({ 'POST /v1/auth/reset-password': () => [200, { ok: true }] });
    fireEvent.changeText(screen.getByTestId('reset-code'), ' 123456 ');
    // Exactly 8 characters with its three spaces. Trimmed it would be 'new 12', only 6, so this
    // row shows both that the length is counted as typed and that the spaces are sent.
    fireEvent.changeText(screen.getByTestId('reset-password'), ' new 12 ');
    fireEvent.press(screen.getByTestId('reset-save'));
    // Success closes the page and its button with it, so the test waits for the page to go instead
    // of using `settled`.
    await waitFor(() => expect(screen.queryByTestId('reset-password-screen')).toBeNull());
    expect(sent('/auth/reset-password')).toEqual([
      { phone: '01000000002', code: '123456', password: ' new 12 ' },
    ]);
    expect(toastText()).toBe('تم تغيير كلمة المرور. سجّل الدخول');
    expect(screen.getByTestId('password-field')).toHaveProp('value', 'old text');
  });

  it('keeps the form after a wrong code', async () => {
    await openReset({
      'POST /v1/auth/reset-password': () =>
        refusal(400, 'INVALID_CODE', 'رمز التحقق غير صحيح أو منتهي'),
    });
    fireEvent.changeText(screen.getByTestId('reset-code'), '000000');
    fireEvent.changeText(screen.getByTestId('reset-password'), '12345678');
    fireEvent.press(screen.getByTestId('reset-save'));
    await settled('reset-save');
    expect(toastText()).toBe('رمز التحقق غير صحيح أو منتهي');
    // After a wrong code the form stays as filled in, and the user can fix the code alone.
    expect(screen.getByTestId('reset-code')).toHaveProp('value', '000000');
  });
});

/**
 * Reaches sign-up as a user does, with a number the phone check does not know; that number arrives
 * already filled in.
 */
async function openSignup(routes: Record<string, Route> = {}, lang?: 'ar' | 'en') {
  const app = await renderAuth({
    lang,
    routes: { 'POST /v1/auth/check-phone': exists(false), ...routes },
  });
  await enterPhone('01234567890');
  await screen.findByTestId('signup-screen');
  return app;
}

/**
 * Touches only the fields it is given, so a test can leave the others at their defaults. An empty
 * string is still typed; undefined is not.
 */
function fillSignup(form: {
  name?: string;
  password?: string;
  consent?: boolean;
  agent?: string;
  phone?: string;
}) {
  if (form.name !== undefined) fireEvent.changeText(screen.getByTestId('signup-name'), form.name);
  if (form.password !== undefined)
    fireEvent.changeText(screen.getByTestId('signup-password'), form.password);
  if (form.agent !== undefined)
    fireEvent.changeText(screen.getByTestId('signup-agent'), form.agent);
  if (form.phone !== undefined)
    fireEvent.changeText(screen.getByTestId('signup-phone'), form.phone);
  // Consent is a press, not a value: false and undefined both leave the box as it stands.
  if (form.consent) fireEvent.press(screen.getByTestId('signup-consent'));
}

describe('SignupScreen', () => {
  // The checks run in the order name, password, consent, and the first failure alone is shown. ' ع
  // ' trims to one letter and is refused, while the two letters of 'عل' pass and leave the
  // password to fail. Eight spaces pass as a password, so the last row gets as far as the consent.
  it.each([
    ['all three checks fail: only the name', { name: ' ع ', password: '1234567' }, 'اكتب اسمك'],
    [
      'a short password',
      { name: 'عل', password: '1234567', consent: false },
      'كلمة المرور 8 أحرف على الأقل',
    ],
    ['no consent', { name: 'علي', password: '        ' }, 'وافق على الشروط للمتابعة'],
  ])('refuses without a request: %s', async (_name, form, message) => {
    const { sent } = await openSignup();
    fillSignup(form);
    fireEvent.press(screen.getByTestId('signup-create'));
    await settled('signup-create');
    expect(toastText()).toBe(message);
    expect(sent('/auth/register')).toEqual([]);
  });

  // The last column is merged into the expected body. A code of spaces trims to nothing and the
  // key is dropped rather than sent empty; ' AG-7 ' goes out as 'AG-7'.
  it.each([
    ['an empty agent code is left out', { agent: '   ' }, 'INDIVIDUAL', {}],
    ['a company with an agent code', { agent: ' AG-7 ' }, 'COMPANY', { agentCode: 'AG-7' }],
  ])('creates the account: %s', async (_name, form, type, extra) => {
    const { sent } = await openSignup({ 'POST /v1/auth/register': () => signedIn() });
    // The phone typed here replaces the one carried over from the phone page, and the request must
    // hold the new one.
    fillSignup({
      name: ' علي حسن ',
      password: 'pass 1234',
      consent: true,
      phone: ' 0111 222 3333 ',
      ...form,
    });
    // An individual account is preselected, so only the company row has to press.
    if (type === 'COMPANY') fireEvent.press(screen.getByTestId('account-type-COMPANY'));
    fireEvent.press(screen.getByTestId('signup-create'));
    expect(await screen.findByTestId('gate-pending')).toBeTruthy();
    expect(sent('/auth/register')).toEqual([
      {
        phone: '0111 222 3333',
        password: 'pass 1234',
        name: 'علي حسن',
        role: 'TECHNICIAN',
        accountType: type,
        ...extra,
      },
    ]);
  });

  it.each([
    ['ar', 'أوافق على الشروط وسياسة الخصوصية'],
    ['en', 'I accept the terms and privacy policy'],
  ] as const)('the consent line is the one labelled check box (%s)', async (lang, label) => {
    await openSignup({}, lang);
    // Finding the box by role and name together proves that the label belongs to the control
    // itself, as a screen reader needs.
    const line = screen.getByRole('checkbox', { name: label });
    // No second, unlabelled control inside the line.
    expect(screen.getAllByRole('checkbox')).toEqual([line]);
    expect(line).not.toBeChecked();
    fireEvent.press(line);
    expect(screen.getByRole('checkbox', { name: label })).toBeChecked();
  });

  it('a fresh visit starts a fresh form', async () => {
    await openSignup();
    // Changes two defaults before leaving. Both must be back after the second visit, although the
    // same number leads there.
    fireEvent.press(screen.getByTestId('account-type-COMPANY'));
    fireEvent.press(screen.getByTestId('signup-consent'));
    fireEvent.press(screen.getByLabelText('رجوع'));
    await waitFor(() => expect(screen.queryByTestId('signup-screen')).toBeNull());
    await enterPhone('01234567890');
    await screen.findByTestId('signup-screen');
    expect(screen.getByTestId('account-type-INDIVIDUAL')).toBeChecked();
    expect(screen.getByTestId('signup-consent')).not.toBeChecked();
  });

  // The route function is in the table itself: one answers without the legal texts, the other
  // fails. The user sees the same in both cases.
  it.each([
    ['lacks the texts', (): [number, unknown] => [200, { supportWhatsApp: '1' }]],
    ['failed to load', (): [number, unknown] => [500, { error: { code: 'INTERNAL' } }]],
  ])(
    'the legal sheet shows "Not available yet" when the configuration %s',
    async (_name, config) => {
      await openSignup({ 'GET /v1/config': config }, 'en');
      fireEvent.press(screen.getByTestId('signup-terms'));
      await screen.findByTestId('legal-sheet');
      // One note for the terms and one for the privacy policy; each text is missing on its own.
      expect(screen.getAllByText('Not available yet')).toHaveLength(2);
      expect(screen.getByText('Terms')).toBeTruthy();
      expect(screen.getByText('Privacy policy')).toBeTruthy();
    },
  );

  it('the legal sheet shows the texts of the current language and closes', async () => {
    await openSignup({
      'GET /v1/config': () => [
        200,
        { termsAr: 'الشروط', termsEn: 'The terms', privacyAr: 'الخصوصية', privacyEn: 'Privacy' },
      ],
    });
    fireEvent.press(screen.getByTestId('signup-terms'));
    expect(await screen.findByText('الشروط')).toBeTruthy();
    expect(screen.getByText('الخصوصية')).toBeTruthy();
    // Both languages arrive in the configuration, so the absence of the English text shows that
    // one was chosen.
    expect(screen.queryByText('The terms')).toBeNull();
    // More than one element may carry the close label; the first is enough. The async `act` lets
    // the updates that follow the press finish.
    await act(async () => fireEvent.press(screen.getAllByLabelText('إغلاق')[0]));
    await waitFor(() => expect(screen.queryByTestId('legal-sheet')).toBeNull());
  });
});
