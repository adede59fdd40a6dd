/*
 * Walks through the ways into the app: the intro, sign-up with an unknown number, sign-in with a
 * known one, and a stored session that meets a failing connection. Each test starts from a reset
 * backend, seeds the browser's storage through open and then follows the gate from screen to
 * screen by test id. These flows run per language, with expectLayout checking direction and font
 * along the way and swipe standing in for a finger on the pager. A final test switches the
 * language on the phone screen and back.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';

type Lang = 'ar' | 'en';

// Texts of the screens, as the app shows them.
const T = {
  ar: {
    next: 'التالي',
    start: 'ابدأ الآن',
    welcome: 'أهلاً بك في Sanavo — فني',
    switchTo: 'English',
    wrongPassword: 'رقم الهاتف أو كلمة المرور غير صحيحة',
    problem: 'تعذر الاتصال',
    retry: 'إعادة المحاولة',
  },
  en: {
    next: 'Next',
    start: 'Get started',
    welcome: 'Welcome to Sanavo Helper',
    switchTo: 'العربية',
    wrongPassword: 'Wrong phone number or password',
    problem: 'Connection problem',
    retry: 'Retry',
  },
} as const;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `auth-${name}.png`) });

/** Starts the app in a language (the stored preference, as after a switch on a phone). */
async function open(page: Page, lang: Lang, opts: { introSeen?: boolean } = {}) {
  // Runs on each load, reloads included, so the language is written anew every time. The intro key
  // is left untouched when introSeen is false, not written as 'false', so a mark the app stores
  // itself survives a reload; the first-start test depends on that.
  await page.addInitScript(
    ({ lang, introSeen }) => {
      window.localStorage.setItem('sanavo.lang', lang);
      if (introSeen) window.localStorage.setItem('sanavo.intro_seen', 'true');
    },
    { lang, introSeen: opts.introSeen ?? false },
  );
  await page.goto('/');
}

/** The page laid out in the language's direction, in the Cairo face. */
async function expectLayout(page: Page, lang: Lang, textTestId?: string) {
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  // Faces load when first drawn; fonts.check() would also pass for a family that does not exist.
  const loaded = await page.evaluate(() => {
    // Font faces cannot be passed out of the browser, so only their names are collected, stripped
    // of any quotes around them. The list is read once, without retries, so callers first wait for
    // text to be on screen.
    const families: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') families.push(f.family.replace(/"/g, ''));
    });
    return families;
  });
  expect(loaded.filter((f) => f.startsWith('Cairo_')).length).toBeGreaterThan(0);
  if (textTestId) {
    const family = await page
      .getByTestId(textTestId)
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(family).toContain('Cairo');
  }
}

/** A finger swipe across the element (the pager follows touches, as on a phone). */
async function swipe(page: Page, testId: string, direction: 'left' | 'right') {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // The stroke covers the middle 60 percent of the width. For a box at x 0 and 400 wide, left runs
  // from 320 to 80 and right from 80 to 320.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten even steps make a drag the pager can follow. From 320 to 80 each step is 24 pixels: 296
  // comes first, 80 last.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ control }) => {
  await control.reset('default');
});

for (const lang of ['ar', 'en'] as const) {
  const t = T[lang];

  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    // The backend answers in the language the phone asks for.
    test.use({ locale: lang });

    test('first start: the intro pages, then the phone entry, and never the intro again', async ({
      page,
    }) => {
      await open(page, lang);
      await expect(page.getByTestId('gate-intro')).toBeVisible();
      // A locator is looked up afresh at each use, so the same constant can read the first label
      // here and the last page's label later.
      const next = page.getByTestId('intro-next');
      await expect(next).toHaveText(t.next);
      await expectLayout(page, lang);
      await shot(page, `intro-1-${lang}`);

      await next.click();
      // Waiting for page 2 keeps the second click from landing while the pager is still moving.
      await expect(page.getByLabel(lang === 'ar' ? 'صفحة 2 من 3' : 'Page 2 of 3')).toBeVisible();
      await next.click();
      await expect(next).toHaveText(t.start);
      await shot(page, `intro-3-${lang}`);

      // Back from the last page: in Arabic the earlier page lies to the right, so the swipe goes left.
      await swipe(page, 'intro-pager', lang === 'ar' ? 'left' : 'right');
      await expect(next).toHaveText(t.next);
      await expect(page.getByLabel(lang === 'ar' ? 'صفحة 2 من 3' : 'Page 2 of 3')).toBeVisible();

      await page.getByTestId('intro-skip').click();
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      await expect(page.getByText(t.welcome)).toBeVisible();

      await page.reload();
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      // Checked after the phone screen is up, since a page still loading would have no intro
      // either. open stored no intro mark in this test, so the app must have kept its own.
      await expect(page.getByTestId('gate-intro')).toHaveCount(0);
    });

    test('an unknown number opens sign-up with the number, and the new account moves the gate on', async ({
      page,
    }) => {
      await open(page, lang, { introSeen: true });
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      await expectLayout(page, lang, 'phone-field');
      await shot(page, `phone-${lang}`);

      const number = lang === 'ar' ? '01011112222' : '01033334444';
      // Typed with a space at each end; the sign-up field must then hold the number without them.
      await page.getByTestId('phone-field').fill(` ${number} `);
      await page.getByTestId('phone-continue').click();
      await expect(page.getByTestId('signup-screen')).toBeVisible();
      await expect(page.getByTestId('signup-phone')).toHaveValue(number);

      await page.getByTestId('signup-name').fill(lang === 'ar' ? 'سامي نبيل' : 'Sami Nabil');
      await page.getByTestId('signup-password').fill('secret 99');
      await page.getByTestId('account-type-COMPANY').click();
      await page.getByTestId('signup-consent').click();
      await shot(page, `signup-${lang}`);

      // The sheet opens over a filled form. Nothing is typed again after it closes, so the create
      // step also proves that the entries were kept.
      await page.getByTestId('signup-terms').click();
      await expect(page.getByTestId('legal-sheet')).toBeVisible();
      await shot(page, `legal-${lang}`);
      await page
        .getByRole('button', { name: lang === 'ar' ? 'إغلاق' : 'Close' })
        .last()
        .click();
      await expect(page.getByTestId('legal-sheet')).toHaveCount(0);

      await page.getByTestId('signup-create').click();
      // A new account still has to be approved, so the gate stops at pending instead of home.
      await expect(page.getByTestId('gate-pending')).toBeVisible();
      await expect(page.getByTestId('signup-screen')).toHaveCount(0);
    });

    test('a known number: password, a wrong one shows the backend message, the right one signs in', async ({
      page,
    }) => {
      await open(page, lang, { introSeen: true });
      await page.getByTestId('phone-field').fill(PHONES.approved);
      await page.getByTestId('phone-continue').click();
      await expect(page.getByTestId('password-screen')).toBeVisible();
      await expect(page.getByTestId('password-phone')).toHaveText(PHONES.approved);

      await page.getByTestId('password-field').fill('not-the-password');
      await page.getByTestId('password-sign-in').click();
      await expect(page.getByTestId('toast')).toHaveText(t.wrongPassword);
      await expect(page.getByTestId('password-field')).toHaveValue('not-the-password');
      await expectLayout(page, lang, 'password-phone');
      await shot(page, `password-${lang}`);

      await page.getByTestId('password-forgot').click();
      await expect(page.getByTestId('reset-password-screen')).toBeVisible();
      await shot(page, `reset-${lang}`);
      await page.getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' }).click();

      await page.getByTestId('password-field').fill(DEMO_PASSWORD);
      await page.getByTestId('password-sign-in').click();
      await expect(page.getByTestId('gate-home')).toBeVisible();
    });

    test('a stored session while the backend cannot be reached: splash, then Retry signs in', async ({
      page,
      control,
    }) => {
      await storeSession(page, await control.login(PHONES.approved));
      // The backend out of reach: every call fails as without a connection.
      await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
      // No intro mark is stored here, and the stored session must still lead to the splash rather
      // than the intro.
      await open(page, lang);
      await expect(page.getByTestId('gate-splash')).toBeVisible();
      await expect(page.getByText(t.problem)).toBeVisible();
      await expectLayout(page, lang);
      await shot(page, `splash-retry-${lang}`);

      // The block has to go before the click, or Retry would fail the same way. The pattern must
      // equal the one given to route. The page is not reloaded, so the button alone brings the
      // session back.
      await page.unroute('**/v1/**');
      await page.getByRole('button', { name: t.retry }).click();
      await expect(page.getByTestId('gate-home')).toBeVisible();
    });
  });
}

test('the language switch on the phone screen flips every text and the direction at once', async ({
  page,
}) => {
  await open(page, 'ar', { introSeen: true });
  await expect(page.getByText(T.ar.welcome)).toBeVisible();
  // Gives the field a value, so that the check for an empty field after the switch means
  // something.
  await page.getByTestId('phone-field').fill('01000000001');
  await page.getByRole('button', { name: T.ar.switchTo }).click();

  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText(T.en.welcome)).toBeVisible();
  // The exact option matters here: 'Continue' is also part of 'Continue with Google' and, as a
  // loose match ignores case, of the first sentence, so it would find several elements.
  for (const text of [
    'Enter your phone number to continue',
    'Continue',
    'or',
    'Continue with Google',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('أهلاً بك في Sanavo — فني')).toHaveCount(0);
  await expect(page.getByTestId('phone-field')).toHaveValue('');
  await expect(page.getByRole('button', { name: T.en.switchTo })).toBeVisible();

  await page.getByRole('button', { name: T.en.switchTo }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(T.ar.welcome)).toBeVisible();
});
