// How a session ends: the technician going offline first when he signs out, answers the app
// cannot read changing nothing, and a session the backend ended saying so.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { PHONES } from './support/control';
import { addFault, clearFaults } from './support/faults';
import { ARTIFACTS, expect, test, TOKEN_KEYS } from './support/fixtures';
import { LoopControl, openSignedIn, type Lang } from './support/main-loop';

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
test.use({ geolocation: CAIRO, permissions: ['geolocation'] });

const T = {
  ar: { confirm: 'تأكيد', ended: 'انتهت جلستك. سجّل الدخول مرة أخرى', retry: 'إعادة المحاولة' },
  en: { confirm: 'Confirm', ended: 'Your session ended. Please sign in again.', retry: 'Retry' },
} as const;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `session-ends-${name}.png`) });

/**
 * The key goes in as an argument because the function runs in the page, where the test's own
 * constants do not exist. Null means that no refresh token is stored.
 */
const storedRefresh = (page: Page) =>
  page.evaluate((key) => window.sessionStorage.getItem(key), TOKEN_KEYS.refresh);

/**
 * Made anew before each test and shared with the helpers below, which read it when they are
 * called.
 */
let control: LoopControl;
test.beforeEach(async ({ baseURL, page }) => {
  control = new LoopControl(baseURL!);
  await control.reset('default');
  // Signed out, the phone screen at once (the intro was seen on an earlier run).
  await page.addInitScript(() => window.localStorage.setItem('sanavo.intro_seen', 'true'));
  // Must come before the app is opened, so that its repeated reads wait on the clock the tests
  // move forward.
  await page.clock.install();
});
test.afterEach(async () => {
  // Runs after a failed test too, so a fault set halfway does not stay on the backend.
  await clearFaults(control);
});

/** Whether the backend has the technician online, asked on a session of its own. */
async function onlineOnBackend(): Promise<boolean> {
  // A login of its own keeps the question independent of the page, whose session may just have
  // been signed out.
  const { accessToken } = await control.login(PHONES.approved);
  const res = await fetch(`${control.origin}/v1/technicians/me`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  // A missing isOnline counts as offline.
  return ((await res.json()) as { isOnline?: boolean }).isOnline === true;
}

async function signOut(page: Page, lang: Lang) {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('account-sign-out').click();
  await page.getByRole('button', { name: T[lang].confirm, exact: true }).click();
  await expect(page.getByTestId('gate-phone')).toBeVisible();
}

/**
 * The cases run one after another on the same page, so each has to end at home with its faults
 * cleared for the next to start properly.
 */
const GARBLES = [
  { garble: 'wrong-types', seed: 7 },
  { garble: 'fuzz', seed: 1 },
  { garble: 'fuzz', seed: 4 },
] as const;

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  const t = T[lang];
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale: lang });

    test('signing out takes him offline first, and says nothing more', async ({ page }) => {
      await openSignedIn(page, control, lang, { online: true });
      const sent: string[] = [];
      // Attached after the app has opened online, so the request that put him online is not in the
      // list.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/v1/technicians/me/availability' || path === '/v1/auth/logout')
          sent.push(`${r.method()} ${path} ${r.postData() ?? ''}`);
      });
      await signOut(page, lang);
      // Comparing the whole list checks the order as well as the bodies: offline must come before
      // the logout, and each is sent once. After the logout the session could no longer be relied
      // on for the change.
      expect(sent).toEqual([
        'PATCH /v1/technicians/me/availability {"isOnline":false,"available":false}',
        'POST /v1/auth/logout {}',
      ]);
      expect(await onlineOnBackend()).toBe(false);
      await expect(page.getByTestId('session-ended')).toHaveCount(0);
      // Signing out on purpose leaves no number behind, unlike the ended session in the last test.
      await expect(page.getByTestId('phone-field')).toHaveValue('');
    });

    test('signing out goes on when going offline fails', async ({ page }) => {
      await openSignedIn(page, control, lang, { online: true });
      await addFault(control, {
        kind: 'html500',
        route: '/v1/technicians/me/availability',
        method: 'PATCH',
      });
      // The wait is set up before the press, so a logout sent straight away is not missed.
      const logout = page.waitForRequest((r) => r.url().endsWith('/v1/auth/logout'));
      await signOut(page, lang);
      await logout;
      expect(await storedRefresh(page)).toBeNull();
    });

    test('garbled answers neither sign out nor move the gate', async ({ page }) => {
      test.setTimeout(90_000);
      await openSignedIn(page, control, lang, { online: true });
      for (const g of GARBLES) {
        // Re-reads of the profile, twice over.
        await addFault(control, {
          kind: 'malformed',
          route: '/v1/technicians/me',
          method: 'GET',
          ...g,
        });
        // This fault has no count, so it covers both turns. The wait for the answer is made before
        // the clock moves, or a quick answer could slip by.
        for (let turn = 0; turn < 2; turn++) {
          const read = page.waitForResponse((r) => r.url().endsWith('/v1/technicians/me'));
          await page.clock.fastForward(6_000);
          await read;
        }
        await expect(page.getByTestId('home-tab')).toBeVisible();
        await expect(page.getByTestId('gate-pending')).toHaveCount(0);
        await clearFaults(control);

        // A start whose two reads come garbled: a retry, never the phone screen.
        await addFault(control, {
          kind: 'malformed',
          route: '/v1/me',
          method: 'GET',
          count: 1,
          ...g,
        });
        // Both faults are limited to one answer, so the reads after Retry come back whole and home
        // can open.
        await addFault(control, {
          kind: 'malformed',
          route: '/v1/technicians/me',
          method: 'GET',
          count: 1,
          ...g,
        });
        await page.reload();
        const retry = page.getByRole('button', { name: t.retry, exact: true });
        // A garbled answer may still be readable enough to start with, so either outcome is
        // accepted. One of them must have appeared before isVisible is asked below, as that call
        // does not wait.
        await expect(retry.or(page.getByTestId('home-tab'))).toBeVisible();
        await expect(page.getByTestId('gate-phone')).toHaveCount(0);
        if (await retry.isVisible()) {
          await shot(page, `garbled-start-${g.garble}-${g.seed}-${lang}`);
          await retry.click();
        }
        await expect(page.getByTestId('home-tab')).toBeVisible();
        // Home alone does not prove the point; the stored refresh token must have survived the
        // garbled start as well.
        expect(await storedRefresh(page)).not.toBeNull();
        await clearFaults(control);
      }
    });

    test('a session the backend ends says so and keeps the number', async ({ page }) => {
      await openSignedIn(page, control, lang);
      // The refresh is refused too, so the app cannot quietly renew the session when its other
      // calls are turned down.
      await addFault(control, { kind: 'unauthorized', route: '/v1/auth/refresh' });
      await addFault(control, { kind: 'unauthorized', route: '/v1/*' });
      await page.clock.fastForward(6_000);
      await expect(page.getByTestId('gate-phone')).toBeVisible({ timeout: 12_000 });
      await expect(page.getByTestId('session-ended')).toHaveText(t.ended);
      // The number is kept, so after a session he did not end himself he need not type it again.
      await expect(page.getByTestId('phone-field')).toHaveValue(PHONES.approved);
      await shot(page, `ended-${lang}`);
    });
  });
}
