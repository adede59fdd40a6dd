/*
 * Drives the account tab as a user would and checks what reaches the scripted backend, the session
 * and the device storage. Each case renders through renderAccount, optionally with its own routes,
 * profile, language or preferences, then presses rows by test id. The returned handle exposes the
 * recorded requests, the notifier and the stores for the assertions. Toasts live in an overlay
 * shared by the cases, which is cleared before each one. Presses that start asynchronous work are
 * wrapped in act, and outcomes that arrive later are awaited with waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiOrigin } from '@/core/config';
import { Phase } from '@/core/models';
import { Storage } from '@/core/storage';
import { overlay } from '@/core/widgets';
import { ProfileTab } from '@/features/profile/profile-tab';
import { Preferences } from '@/platform/preferences';
import { MemoryPrefsBackend, MemorySecureStore } from '@/test-support/fakes';
import { refusal, renderAccount, type Route } from '@/test-support/kits/account-pages';
import { directionOf } from '@/test-support/layout';

/**
 * A function, not a constant, so that each check reads the overlay at that moment.
 */
const lastToast = () => overlay.value.toast;

// The overlay outlives a rendered tree. Without this, a toast from an earlier case could satisfy a
// later check or break the one that expects no toast.
beforeEach(() => overlay.clear());

/**
 * Leaves the dialog open with both fields filled; the caller decides between save and cancel. The
 * first field is awaited because the dialog appears after the press, and by then the second can be
 * read directly.
 */
async function openPasswordDialog(current: string, next: string) {
  fireEvent.press(await screen.findByTestId('account-password'));
  fireEvent.changeText(await screen.findByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
}

describe('ProfileTab header', () => {
  // The rating is shown with one decimal, so the text '4.66' reads 4.7 and null reads 0.0. An
  // unreadable job count becomes 0, and Arabic has its own wording for a single job.
  it.each([
    ['en', { rating: 4, jobsCount: 12 }, ' 4.0  -  12 jobs'],
    ['ar', { rating: 4, jobsCount: 12 }, ' 4.0  -  12 طلبًا'],
    ['ar', { rating: 4, jobsCount: 1 }, ' 4.0  -  طلب واحد'],
    ['en', { rating: '4.66', jobsCount: 0 }, ' 4.7  -  0 jobs'],
    ['en', { rating: null, jobsCount: 'x' }, ' 0.0  -  0 jobs'],
  ] as const)('%s, %j reads %j', async (lang, profile, line) => {
    await renderAccount(ProfileTab, { lang, profile });
    expect((await screen.findByTestId('account-rating')).props.children).toBe(line);
    expect(screen.getByTestId('account-phone').props.children).toBe('01000000001');
  });

  // A relative selfie path has to be joined to the backend's origin, as an image source needs a
  // full address. The first tree is unmounted so that the second render is the one being queried.
  it('draws the person icon without a selfie and loads a relative one from the backend', async () => {
    await renderAccount(ProfileTab, { profile: { selfieUrl: null } });
    expect(await screen.findByTestId('account-avatar-icon')).toBeTruthy();
    screen.unmount();
    await renderAccount(ProfileTab, { profile: { selfieUrl: '/media/me.png' } });
    expect((await screen.findByTestId('account-avatar')).props.source).toEqual({
      uri: `${apiOrigin}/media/me.png`,
    });
  });
});

describe('ProfileTab rows', () => {
  // These names serve twice: as the suffix of the row's test id and as the route whose placeholder
  // page must appear. Renaming a route therefore means changing this list too.
  it.each([
    'PublicProfile',
    'Ratings',
    'Schedule',
    'Plans',
    'Setup',
    'Notifications',
    'Support',
    'About',
  ])('opens %s', async (route) => {
    await renderAccount(ProfileTab);
    fireEvent.press(await screen.findByTestId(`account-${route}`));
    expect(await screen.findByTestId(`opened-${route}`)).toBeTruthy();
  });

  it('opens the terms and privacy sheet', async () => {
    // The legal texts come from the config answer, so the route is scripted with English texts to
    // look for.
    await renderAccount(ProfileTab, {
      routes: {
        'GET /v1/config': () => [200, { termsEn: 'Be fair', privacyEn: 'We keep little' }],
      },
    });
    const pressed = await screen.findByTestId('account-legal');
    await act(async () => fireEvent.press(pressed));
    expect(await screen.findByText('Be fair')).toBeTruthy();
    // Let the sheet's opening motion finish inside act.
    await act(() => new Promise((r) => setTimeout(r, 300)));
  });
});

describe('change password', () => {
  // The order matters to the user: the new password is accepted first, and the session ends after
  // that, with a toast explaining why.
  it('sends the texts as typed, toasts, then signs out', async () => {
    const t = await renderAccount(ProfileTab, {
      routes: { 'POST /v1/me/password': () => [200, { ok: true }] },
    });
    await openPasswordDialog(' demo1234', 'new-secret ');
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
    // Waiting for the signed-out phase lets the whole chain finish before the requests and the
    // toast are examined.
    await waitFor(() => expect(t.notifier.session.phase).toBe(Phase.out));
    // The old text starts with a blank and the new one ends with a blank. Both must arrive
    // unchanged, because trimming would send a different password. Comparing the whole list also
    // proves that a single request went out.
    expect(t.sent('POST /me/password').map((r) => r.json)).toEqual([
      { oldPassword: ' demo1234', password: 'new-secret ' },
    ]);
    expect(lastToast()).toMatchObject({
      message: 'Password changed. Please sign in again',
      error: false,
    });
    expect(t.sent('POST /auth/logout')).toHaveLength(1);
  });

  // Each row gives a case name, the scripted refusal and the toast it must produce. The last one
  // has no message from the backend, so a general text takes its place.
  it.each<[string, Route, string]>([
    [
      'a wrong current password',
      () => refusal(401, 'WRONG_PASSWORD', 'The current password is wrong'),
      'The current password is wrong',
    ],
    [
      'an empty new password',
      () => refusal(400, 'VALIDATION_ERROR', 'password must have at least 8 characters'),
      'password must have at least 8 characters',
    ],
    ['a refusal without a message', () => refusal(500, null), 'Something went wrong'],
  ])('%s: shows the refusal and stays signed in', async (_name, answer, message) => {
    const t = await renderAccount(ProfileTab, { routes: { 'POST /v1/me/password': answer } });
    // The new password is left empty in all three cases. The request is still expected, which
    // shows that judging the length is left to the backend.
    await openPasswordDialog('demo1234', '');
    await act(async () => fireEvent.press(screen.getByTestId('password-save')));
    await waitFor(() => expect(lastToast()).toMatchObject({ message, error: true }));
    expect(t.sent('POST /me/password')).toHaveLength(1);
    // A 401 here means a wrong password, not an expired access token. Treating it as the latter
    // would trigger a refresh and might end the session.
    expect(t.sent('POST /auth/refresh')).toHaveLength(0);
    expect(t.sent('POST /auth/logout')).toHaveLength(0);
    expect(t.notifier.session.phase).toBe(Phase.ready);
    expect(await t.secure.getItem('refresh')).toBe('r1');
  });

  // Typed passwords must not outlive the dialog, so cancelling and opening it again has to show an
  // empty field.
  it('cancelled: sends nothing; the next opening starts empty', async () => {
    const t = await renderAccount(ProfileTab);
    await openPasswordDialog('demo1234', 'whatever1');
    await act(async () => fireEvent.press(screen.getByTestId('password-cancel')));
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('account-password'));
    expect((await screen.findByTestId('password-current')).props.value).toBe('');
    expect(t.sent('POST /me/password')).toHaveLength(0);
  });
});

describe('sign-out and deletion', () => {
  // Both rows ask before acting, and the title tells which question is open. Cancelling must close
  // it and leave the session ready.
  it.each([
    ['sign-out', 'Sign out?', 'Confirm'],
    ['delete', 'Delete account permanently?', 'Delete'],
  ])('%s cancelled does nothing', async (row, title) => {
    const t = await renderAccount(ProfileTab);
    fireEvent.press(await screen.findByTestId(`account-${row}`));
    expect(await screen.findByText(title)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText(title)).toBeNull();
    // Loading the tab sends GET requests of its own, so the check covers the other methods, which
    // are the ones that would change something.
    expect(t.server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(t.notifier.session.phase).toBe(Phase.ready);
  });

  it('signs out after the confirmation', async () => {
    const t = await renderAccount(ProfileTab);
    fireEvent.press(await screen.findByTestId('account-sign-out'));
    const pressed = await screen.findByText('Confirm');
    await act(async () => fireEvent.press(pressed));
    await waitFor(() => expect(t.notifier.session.phase).toBe(Phase.out));
    expect(t.sent('POST /auth/logout')).toHaveLength(1);
    // Unlike a password change, a plain sign-out shows no toast.
    expect(lastToast()).toBeNull();
  });

  // A refused deletion must leave everything as it was: if local data were erased before the
  // answer came, the user would lose it while the account still exists.
  it('a deletion refused for active requests keeps the session and the local data', async () => {
    const t = await renderAccount(ProfileTab, {
      routes: {
        'DELETE /v1/me': () =>
          refusal(
            409,
            'ACTIVE_REQUESTS',
            'You have active requests. Finish them before deleting the account',
          ),
      },
    });
    // Plants a local flag so that an erase would be noticed; it is read again at the end.
    await t.storage.setSubmitted('u1');
    fireEvent.press(await screen.findByTestId('account-delete'));
    expect(
      screen.getByText(
        'Your data, documents and portfolio will be removed. This cannot be undone.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    await waitFor(() =>
      expect(lastToast()).toMatchObject({
        message: 'You have active requests. Finish them before deleting the account',
        error: true,
      }),
    );
    expect(t.notifier.session.phase).toBe(Phase.ready);
    expect(await t.secure.getItem('refresh')).toBe('r1');
    expect(t.storage.submitted('u1')).toBe(true);
  });

  // The counterpart of the refusal: once the backend accepts, the stored refresh token must be
  // gone, and the deletion must have been sent exactly once.
  it('a deletion accepted erases the tokens and signs out', async () => {
    const t = await renderAccount(ProfileTab, {
      routes: { 'DELETE /v1/me': () => [200, { ok: true }] },
    });
    fireEvent.press(await screen.findByTestId('account-delete'));
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    await waitFor(() => expect(t.notifier.session.phase).toBe(Phase.out));
    expect(await t.secure.getItem('refresh')).toBeNull();
    expect(t.sent('DELETE /me')).toHaveLength(1);
  });
});

describe('device settings', () => {
  it('the sound switch applies at once and survives a restart', async () => {
    // One backend is shared by the first render, the reopened Storage and the second render. It
    // plays the part of the device's disk, so the value can pass between them.
    const prefs = new MemoryPrefsBackend();
    const t = await renderAccount(ProfileTab, { prefs });
    const sound = t.services.sound;
    expect(sound.value).toBe(true);
    expect(await screen.findByTestId('account-sound')).toBeChecked();
    fireEvent.press(screen.getByTestId('account-sound'));
    // Read straight after the press with no waiting, so the in-memory value has to change
    // synchronously. The write to the backend may come later, hence the waitFor below.
    expect(sound.value).toBe(false);
    expect(screen.getByTestId('account-sound')).not.toBeChecked();
    await waitFor(() => expect(prefs.map.get('sanavo.sound')).toBe('false'));

    // A restart reads the stored preference.
    const restarted = new Storage(await Preferences.open(prefs), new MemorySecureStore());
    expect(restarted.soundOn).toBe(false);
    screen.unmount();
    await renderAccount(ProfileTab, { prefs });
    expect(await screen.findByTestId('account-sound')).not.toBeChecked();
  });

  // Both controls must follow the app's language, not merely the page around them, and the current
  // language must be the checked option.
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)(
    'in %s the language selector and the sound switch are laid out %s',
    async (lang, dir) => {
      await renderAccount(ProfileTab, { lang });
      expect(directionOf('account-lang-ar')).toBe(dir);
      expect(directionOf('account-sound')).toBe(dir);
      expect(screen.getByRole('radio', { name: lang === 'ar' ? 'عربي' : 'EN' })).toBeChecked();
    },
  );

  it('choosing EN in Arabic switches the language and stores it; the current one does nothing', async () => {
    const t = await renderAccount(ProfileTab, { lang: 'ar' });
    const lang = t.services.lang;
    // Collects each announced language. Pressing the current one must leave it empty, and choosing
    // EN must add a single entry, so a repeated announcement would fail the case.
    const seen: string[] = [];
    lang.subscribe(() => seen.push(lang.value));
    fireEvent.press(await screen.findByTestId('account-lang-ar'));
    expect(seen).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('account-lang-en')));
    expect(seen).toEqual(['en']);
    expect(t.storage.lang).toBe('en');
  });
});
