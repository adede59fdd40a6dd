// While a dialog or sheet is open, the page behind it is out of the screen reader's reach (not only
// the keyboard's), and comes back once it closes. Read from Chromium's own accessibility tree.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { exposedNodes } from './support/ax-tree';
import type { Lang } from './support/axe';
import { type Control, PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';
import { LoopControl, openSignedIn } from './support/main-loop';

/**
 * Each entry is a role, a colon and a name, the form in which expectExposed looks it up in the
 * accessibility tree.
 */
const T = {
  ar: {
    account: 'tab: حسابي',
    signOut: 'button: تسجيل الخروج',
    cancel: 'button: إلغاء',
    sheetClose: 'button: إغلاق',
    terms: 'dialog: الشروط والأحكام',
    accept: 'button: قبول الطلب',
  },
  en: {
    account: 'tab: Account',
    signOut: 'button: Sign out',
    cancel: 'button: Cancel',
    sheetClose: 'button: Close',
    terms: 'dialog: Terms',
    accept: 'button: Accept job',
  },
} as const;

/**
 * Language, intro flag and session are all arranged before goto, so the app finds them on its
 * first load and the Account tab can be opened straight away.
 */
async function openAccount(page: Page, control: Control, lang: Lang) {
  await page.addInitScript((lang) => {
    // Init scripts run again on every page load. Writing only when no language is stored keeps a
    // later load from overwriting a choice made in the app.
    if (window.localStorage.getItem('sanavo.lang') === null) {
      window.localStorage.setItem('sanavo.lang', lang);
      window.localStorage.setItem('sanavo.intro_seen', 'true');
    }
  }, lang);
  await storeSession(page, await control.login(PHONES.approved));
  await page.goto('/');
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

/** Polls the tree: the layer's attributes are written as it opens, the tree follows a frame later. */
async function expectExposed(page: Page, names: string[], exposed: boolean) {
  await expect
    .poll(async () => {
      const nodes = await exposedNodes(page);
      // Keeps the names that are in the wrong state, so the poll ends on an empty list and a
      // timeout shows which ones failed. With exposed false, a name still in the tree gives true
      // !== false and is kept.
      return names.filter((n) => nodes.includes(n) !== exposed);
    })
    .toEqual([]);
}

for (const lang of ['ar', 'en'] as const) {
  const t = T[lang];
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale: lang });

    test('a dialog and the terms sheet hide the page behind them until they close', async ({
      page,
      control,
    }) => {
      await control.reset('default');
      await openAccount(page, control, lang);
      const behind = [t.account, t.signOut];
      // Shows that the names are found while nothing is open. A misspelt name would otherwise pass
      // as hidden in the next check.
      await expectExposed(page, behind, true);

      await page.getByTestId('account-sign-out').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectExposed(page, behind, false);
      // The dialog's own button has to be in the tree; hiding everything, dialog included, would
      // satisfy the check above.
      await expectExposed(page, [t.cancel], true);
      await page.screenshot({ path: join(ARTIFACTS, `modal-dialog-${lang}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Closing has to undo the hiding as well: a page left out of the tree would look normal on
      // screen and yet be lost to a screen reader.
      await expectExposed(page, behind, true);
      // Focus went back to the button that opened it, now reachable again.
      await expect(page.getByTestId('account-sign-out')).toBeFocused();

      await page.getByTestId('account-legal').click();
      await expect(page.getByTestId('legal-sheet')).toBeVisible();
      await expectExposed(page, behind, false);
      await expectExposed(page, [t.terms, t.sheetClose], true);
      await page.screenshot({ path: join(ARTIFACTS, `modal-sheet-${lang}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('legal-sheet')).toHaveCount(0);
      await expectExposed(page, behind, true);
    });

    test.describe('the offer', () => {
      test.use({
        geolocation: { latitude: 30.0444, longitude: 31.2357 },
        permissions: ['geolocation'],
      });

      test('covers the tab page for screen readers, not the tab bar', async ({ page, baseURL }) => {
        const loop = new LoopControl(baseURL!);
        await loop.reset('default');
        await page.addInitScript((lang) => {
          if (window.localStorage.getItem('sanavo.lang') === null) {
            window.localStorage.setItem('sanavo.lang', lang);
            window.localStorage.setItem('sanavo.intro_seen', 'true');
          }
        }, lang);
        await openSignedIn(page, loop, lang, { online: true });
        // The label is read from the page while nothing covers it, so the check follows the
        // language without another text in T.
        const homeSwitch = await page
          .getByTestId('home-tab')
          .getByRole('switch')
          .first()
          .getAttribute('aria-label');
        const home = [`switch: ${homeSwitch}`];
        await expectExposed(page, home, true);

        // The clock is not faked in this test, so the offer comes with the shell's own 6 s reload;
        // the 10 s timeout below leaves room for one.
        await loop.queueOffers(PHONES.approved, 1, 120);
        await expect(page.getByTestId('offer-overlay')).toBeVisible({ timeout: 10_000 });
        await expectExposed(page, home, false);
        // Over a plain tab page the offer hides that page alone, and the tab bar stays within
        // reach.
        await expectExposed(page, [t.account], true);
      });

      test('over an open dialog it covers the dialog too, and keeps the keyboard', async ({
        page,
        baseURL,
      }) => {
        const loop = new LoopControl(baseURL!);
        await loop.reset('default');
        await openSignedIn(page, loop, lang, { online: true });
        await page.getByTestId('tab-account').click();
        await page.getByTestId('account-sign-out').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectExposed(page, [t.cancel], true);

        await loop.queueOffers(PHONES.approved, 1, 120);
        const overlay = page.getByTestId('offer-overlay');
        await expect(overlay).toBeVisible({ timeout: 10_000 });
        // Over a dialog the rule is stricter than in the test above: the tab bar's Account entry
        // has to be gone too, along with the dialog's Cancel.
        await expectExposed(page, [t.cancel, t.account], false);
        await expectExposed(page, [t.accept], true);
        await expect(overlay).toHaveAttribute('aria-modal', 'true');
        // Checked after every press and not just at the end, since focus could slip out of the
        // overlay and come back within the six.
        for (let i = 0; i < 6; i++) {
          await page.keyboard.press('Tab');
          expect(await overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        }
        await page.screenshot({ path: join(ARTIFACTS, `modal-offer-over-dialog-${lang}.png`) });
        // Accepted: the job page opens, and the dialog of the page it covers goes with it.
        await page.getByTestId('offer-accept').click();
        await expect(page.getByTestId('job-screen')).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // The tree is asked as well, because it follows the page a little later and must not keep
        // a Cancel button that no longer belongs to anything.
        await expectExposed(page, [t.cancel], false);
      });
    });
  });
}
