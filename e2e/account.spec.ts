/*
 * Drives the account tab in a browser against a backend that is reset before each test, with the
 * main group of tests registered once per language. Tests start through openAccount, which plants
 * a language and a session, loads the app and leaves the account tab on screen. From there, steps
 * mostly find elements by test id, while the texts in T pick dialog buttons and check toasts and
 * labels. The control fixture changes the backend behind the app's back, and some tests end by
 * reading browser storage or the API, so that a result is proved beyond what the screen shows.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { type Control, DEMO_PASSWORD, PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test, TOKEN_KEYS } from './support/fixtures';

type Lang = 'ar' | 'en';

// Texts of the screens, as the app shows them.
const T = {
  ar: {
    back: 'رجوع',
    confirm: 'تأكيد',
    delete: 'حذف',
    cancel: 'إلغاء',
    save: 'حفظ',
    unread: 'غير مقروء',
    passwordChanged: 'تم تغيير كلمة المرور. سجّل الدخول من جديد',
    wrongCurrent: 'كلمة المرور الحالية غير صحيحة',
    activeRequests: 'لديك طلبات جارية. أنهِها قبل حذف الحساب',
    signOutTitle: 'تسجيل الخروج؟',
  },
  en: {
    back: 'Back',
    confirm: 'Confirm',
    delete: 'Delete',
    cancel: 'Cancel',
    save: 'Save',
    unread: 'Unread',
    passwordChanged: 'Password changed. Please sign in again',
    wrongCurrent: 'The current password is wrong',
    activeRequests: 'You have active requests. Finish them before deleting the account',
    signOutTitle: 'Sign out?',
  },
} as const;

const LANGS: Lang[] = ['ar', 'en'];

/**
 * The prefix keeps these pictures apart from those of other specs that write to the same folder. A
 * repeated name would overwrite the earlier picture, so shots taken in the per-language tests
 * carry the language.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `account-${name}.png`) });

/** Starts the app signed in, in a language (kept across reloads once the app changes it). */
async function openAccount(
  page: Page,
  control: Control,
  lang: Lang,
  phone: string = PHONES.approved,
) {
  // An init script runs before the page's own scripts on each load, reloads included. The null
  // check therefore matters: without it, a reload after switching from 'ar' to 'en' would write
  // 'ar' back and hide whether the choice had been kept. The language is passed as an argument
  // because the function runs in the browser and cannot see the test's variables.
  await page.addInitScript((lang) => {
    if (window.localStorage.getItem('sanavo.lang') === null) {
      window.localStorage.setItem('sanavo.lang', lang);
      window.localStorage.setItem('sanavo.intro_seen', 'true');
    }
  }, lang);
  // The login goes through the API and the session is in place before the first load, so the app
  // opens on the home gate instead of the phone screen.
  await storeSession(page, await control.login(phone));
  await page.goto('/');
  await showAccountTab(page);
}

/**
 * Needs a signed-in app. Waiting for the home gate first makes this usable after a first load, a
 * reload or a language switch, since each of these lands on Home and not on the account tab.
 */
async function showAccountTab(page: Page) {
  await expect(page.getByTestId('gate-home')).toBeVisible();
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

/**
 * Starts from the phone screen and stops at the click, without checking the outcome. The caller
 * can thus pass a password that must be refused and assert that itself.
 */
async function signIn(page: Page, phone: string, password: string) {
  await expect(page.getByTestId('gate-phone')).toBeVisible();
  await page.getByTestId('phone-field').fill(phone);
  await page.getByTestId('phone-continue').click();
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('password-sign-in').click();
}

// Pages of the account tab; `ready` is what shows the page is drawn. Schedule and Support
// belong to their own screens: they are only opened here.
const PAGES: { row: string; page: string; ready?: (page: Page) => Promise<void> }[] = [
  {
    row: 'PublicProfile',
    page: 'public-profile-screen',
    ready: async (page) => {
      // Waiting for content, not just for the screen, keeps the later screenshot from catching an
      // empty page. Taking the first match is needed because a visibility check on a locator that
      // matches several elements fails.
      await expect(page.getByTestId('portfolio-item').first()).toBeVisible();
    },
  },
  {
    row: 'Ratings',
    page: 'ratings-screen',
    ready: async (page) => {
      await expect(page.getByTestId('rating-row').first()).toBeVisible();
    },
  },
  { row: 'Schedule', page: 'schedule-screen' },
  {
    row: 'Plans',
    page: 'plans-screen',
    ready: async (page) => {
      await expect(page.getByTestId('plans-offer').first()).toBeVisible();
      await expect(page.getByTestId('plans-whatsapp')).toBeVisible();
    },
  },
  { row: 'Setup', page: 'setup-screen' },
  {
    row: 'Notifications',
    page: 'notifications-screen',
    ready: async (page) => {
      // This id belongs to the seeded data, so the check depends on the reset to 'default' before
      // the test.
      await expect(page.getByTestId('notification-ntf_seed_1')).toBeVisible();
    },
  },
  { row: 'Support', page: 'support-screen' },
  { row: 'About', page: 'about-screen' },
];

// The tests below change the password and delete the account of one and the same phone, so each
// must begin from a fresh seed and not from what the previous test left.
test.beforeEach(async ({ control }) => {
  await control.reset('default');
});

// The loop runs while the file is loaded and registers the whole group twice. The language in the
// group's title keeps the full test titles distinct, which Playwright requires within a file.
for (const lang of LANGS) {
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test('every row of the account tab opens its page, which leads back to the tab', async ({
      page,
      control,
    }) => {
      await openAccount(page, control, lang);
      await expect(page.getByTestId('account-rating')).toContainText('  -  ');
      await shot(page, `tab-${lang}`);
      await page.getByTestId('account-delete').scrollIntoViewIfNeeded();
      await expect(page.getByRole('button', { name: 'Developed by TORVANE' })).toBeVisible();
      await shot(page, `tab-end-${lang}`);
      for (const p of PAGES) {
        await page.getByTestId(`account-${p.row}`).click();
        // The page as built so far, or the real one with its own title bar.
        const back = page.getByRole('button', { name: T[lang].back, exact: true }).last();
        // Either sign is enough to show that the page opened. When both are present the combined
        // locator matches two elements, hence the first one.
        await expect(page.getByTestId(p.page).or(back).first()).toBeVisible();
        await p.ready?.(page);
        await shot(page, `${p.row}-${lang}`);
        // isVisible answers at once without waiting, so the branch follows what is drawn at this
        // moment. Both branches end on the account tab, which the next row's click needs.
        if (await back.isVisible()) {
          await back.click();
        } else {
          // A temporary page has no back action yet; a restart shows the home shell again.
          await page.reload();
          await expect(page.getByTestId('gate-home')).toBeVisible();
          await page.getByTestId('tab-account').click();
        }
        await expect(page.getByTestId('profile-tab')).toBeVisible();
      }

      await page.getByTestId('account-legal').click();
      await expect(page.getByTestId('legal-sheet')).toBeVisible();
      await shot(page, `legal-${lang}`);
    });

    test('the password is changed after a refusal, then used to sign in', async ({
      page,
      control,
    }) => {
      await openAccount(page, control, lang);
      const t = T[lang];

      await page.getByTestId('account-password').click();
      await page.getByTestId('password-current').fill('not-my-password');
      await page.getByTestId('password-new').fill('fresh-pass-1');
      await shot(page, `password-${lang}`);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.getByTestId('toast')).toHaveText(t.wrongCurrent);
      // A refused change must leave the session alone: the user is still on the account tab, not
      // on the phone screen.
      await expect(page.getByTestId('profile-tab')).toBeVisible();

      await page.getByTestId('account-password').click();
      // The reopened form must start empty. Filling would replace old text anyway, so without this
      // check a leftover entry from the refused attempt would go unnoticed.
      await expect(page.getByTestId('password-current')).toHaveValue('');
      await page.getByTestId('password-current').fill(DEMO_PASSWORD);
      await page.getByTestId('password-new').fill('fresh-pass-1');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.getByTestId('toast')).toHaveText(t.passwordChanged);
      // A successful change ends the current session, so the app returns to the phone screen.
      await expect(page.getByTestId('gate-phone')).toBeVisible();

      // The old password is tried first, to prove that the change reached the backend. The refusal
      // leaves the password step open, so the new password can be entered there without giving the
      // phone again.
      await signIn(page, PHONES.approved, DEMO_PASSWORD);
      await expect(page.getByTestId('password-field')).toBeVisible(); // refused
      await page.getByTestId('password-field').fill('fresh-pass-1');
      await page.getByTestId('password-sign-in').click();
      await expect(page.getByTestId('gate-home')).toBeVisible();
    });

    test('sign-out asks first', async ({ page, control }) => {
      await openAccount(page, control, lang);
      const t = T[lang];
      await page.getByTestId('account-sign-out').click();
      await expect(page.getByText(t.signOutTitle, { exact: true })).toBeVisible();
      await shot(page, `sign-out-${lang}`);
      await page.getByRole('button', { name: t.cancel, exact: true }).click();
      // Cancelling must close the question and keep the session; a second round then confirms it.
      await expect(page.getByText(t.signOutTitle, { exact: true })).toHaveCount(0);
      await expect(page.getByTestId('profile-tab')).toBeVisible();

      await page.getByTestId('account-sign-out').click();
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      // The phone screen alone would not show that the stored token is gone. The key is handed
      // over as an argument because the callback runs inside the page.
      expect(
        await page.evaluate((k) => window.sessionStorage.getItem(k), TOKEN_KEYS.refresh),
      ).toBeNull();
    });

    test('a tapped notification is marked read', async ({ page, control }) => {
      // Created before the app starts, so it is already on the backend when the list is opened.
      // Its id then finds the exact row among the seeded ones.
      const note = (await control.notify(PHONES.approved, 'Fresh note', 'Read me')) as {
        id: string;
      };
      await openAccount(page, control, lang);
      await page.getByTestId('account-Notifications').click();
      const row = page.getByTestId(`notification-${note.id}`);
      // Searched inside the row, because other unread notifications may carry the same label.
      await expect(row.getByLabel(T[lang].unread, { exact: true })).toBeVisible();
      await shot(page, `notifications-${lang}`);
      await row.click();
      await expect(row.getByLabel(T[lang].unread, { exact: true })).toHaveCount(0);

      // The vanished mark shows only what the page thinks. A separate login gives the test its own
      // token to read the backend's record.
      const tokens = await control.login(PHONES.approved);
      const res = await fetch(`${control.origin}/v1/notifications`, {
        headers: { authorization: `Bearer ${tokens.accessToken}` },
      });
      const list = (await res.json()) as { id: string; readAt: string | null }[];
      // If the note were missing from the list, the optional chain would give undefined and the
      // check would fail as well.
      expect(list.find((n) => n.id === note.id)?.readAt).toBeTruthy();
    });

    test('deletion is refused while a job is active, and done once there is none', async ({
      page,
      control,
    }) => {
      // Replaces the default seed from beforeEach, and must come before openAccount so that the
      // login and the first load meet the account with its active job.
      await control.reset('active-job');
      await openAccount(page, control, lang);
      const t = T[lang];

      await page.getByTestId('account-delete').click();
      await shot(page, `delete-${lang}`);
      await page.getByRole('button', { name: t.delete, exact: true }).click();
      await expect(page.getByTestId('toast')).toHaveText(t.activeRequests);
      await expect(page.getByTestId('profile-tab')).toBeVisible();

      // Cancelling on the backend removes the obstacle, so the same two clicks that were refused
      // above now go through.
      await control.cancel('req_active_1');
      await page.getByTestId('account-delete').click();
      await page.getByRole('button', { name: t.delete, exact: true }).click();
      // Local data went with the account; the gate, which lives for the run, shows the phone screen.
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      expect(
        await page.evaluate((k) => window.sessionStorage.getItem(k), TOKEN_KEYS.refresh),
      ).toBeNull();
      // Proves that the account is gone on the backend too: a fresh login must fail with an error
      // that mentions 401, not merely with any error.
      await expect(control.login(PHONES.approved)).rejects.toThrow(/401/);
    });
  });
}

test('the language chosen on the account tab turns the whole app, lands on Home and stays', async ({
  page,
  control,
}) => {
  await openAccount(page, control, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('Sanavo — فني');
  await page.getByTestId('account-sound').click(); // a device setting that also stays
  await page.getByTestId('account-lang-en').click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('Sanavo Helper');
  // Back on the first tab: the account tab's page is no longer the one shown.
  await expect(page.getByTestId('profile-tab')).toBeHidden();
  await expect(page.getByTestId('tab-account')).toContainText('Account');
  await shot(page, 'language-home-en');
  // One app, all of it new: no page of the Arabic one is left, shown or hidden.
  await expect(page.getByTestId('gate-home')).toHaveCount(1);
  await expect(page.getByTestId('home-tab')).toHaveCount(1);
  await expect(page.getByText('أهلاً ', { exact: false })).toHaveCount(0);
  await showAccountTab(page);
  await expect(page.getByTestId('profile-tab')).toHaveCount(1);
  await expect(page.getByText('My public profile and portfolio', { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'EN' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'New-job alert sound' })).not.toBeChecked();

  // The init script runs again here but finds 'en' stored and leaves it, so what follows shows the
  // app's own saved settings.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await showAccountTab(page);
  await expect(page.getByText('My public profile and portfolio', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'New-job alert sound' })).not.toBeChecked();
  expect(await page.evaluate(() => window.localStorage.getItem('sanavo.lang'))).toBe('en');
  // Local storage holds strings, so the switched-off sound reads back as the text 'false'.
  expect(await page.evaluate(() => window.localStorage.getItem('sanavo.sound'))).toBe('false');
});

test('a page brought ahead after the start opens with the network gone', async ({
  page,
  context,
  control,
}) => {
  // The About page's file is fetched once the home has settled; nothing of it runs before.
  const fetched = page.waitForResponse((r) => /about-screen[^/]*\.js$/.test(r.url()), {
    timeout: 20_000,
  });
  await openAccount(page, control, 'en');
  // The wait was set up before openAccount, so a response that arrives during the start is not
  // missed. Its pattern allows extra characters before the extension: about-screen-x1.js matches,
  // for example.
  await fetched;
  // From here the click can only be served by what the browser already holds.
  await context.setOffline(true);
  await page.getByTestId('account-About').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect(page.getByText('Could not open the page', { exact: true })).toHaveCount(0);
  await context.setOffline(false);
});
