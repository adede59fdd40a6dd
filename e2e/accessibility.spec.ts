/*
 * Walks the app in a browser, once in Arabic and once in English, and checks the accessibility and
 * touch areas of the screens it reaches. Each test resets the server to a scenario, prepares the
 * language and session before the page loads, then goes from screen to screen as a user would. A
 * screen is first awaited by its test id and then checked, so that a half-drawn page isn't judged.
 * Keyboard behaviour is asserted along the way: Tab order, focus held inside dialogs, and Escape
 * closing them.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { checkA11y, type Lang, tabStops, tabTo } from './support/axe';
import { PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';
import { editRequest } from './support/jobs';
import { LoopControl, openSignedIn } from './support/main-loop';
import { checkTouch } from './support/touch';
import { acceptByApi, openJobFromTab, startWithOffer } from './support/workflow';

/**
 * Accessible names and status texts by language. Locators match them exactly, so a wording change
 * in the app has to be made here too, and both languages need the same keys. The status map holds
 * only the statuses whose text is compared below.
 */
const T = {
  ar: {
    back: 'رجوع',
    close: 'إغلاق',
    cancel: 'إلغاء',
    set: 'تحديد السعر النهائي',
    chat: 'محادثة',
    rate: 'قيّم العميل',
    mondayStart: 'الاثنين — البداية',
    typeTime: 'إدخال الوقت بلوحة المفاتيح',
    hour: 'ساعة',
    minute: 'دقيقة',
    status: { ACCEPTED: 'مقبول', EN_ROUTE: 'في الطريق', IN_PROGRESS: 'جاري العمل' },
  },
  en: {
    back: 'Back',
    close: 'Close',
    cancel: 'Cancel',
    set: 'Set the final price',
    chat: 'Chat',
    rate: 'Rate the customer',
    mondayStart: 'Monday — Start',
    typeTime: 'Type the time',
    hour: 'Hour',
    minute: 'Minute',
    status: { ACCEPTED: 'Accepted', EN_ROUTE: 'On the way', IN_PROGRESS: 'In progress' },
  },
} as const;

// The web build draws the job's place as a plain drawing (no tiles, no canvas): axe reads its label
// and coordinates; the phone's real map is a native view it never sees.
const MAP_NOTE = 'map: the web stand-in is checked; the native map view is out of axe’s reach';

/** axe's pass, then the touch area of every control the page shows. */
async function check(
  page: Page,
  screen: string,
  lang: Lang,
  opts?: Parameters<typeof checkA11y>[3],
): Promise<void> {
  // The options, such as a note, reach only the axe pass; the touch check takes none.
  await checkA11y(page, screen, lang, opts);
  await checkTouch(page, screen, lang);
}

/**
 * The language is part of the file name, so the Arabic and English runs don't overwrite each
 * other's pictures.
 */
const shot = (page: Page, name: string, lang: Lang) =>
  page.screenshot({ path: join(ARTIFACTS, `a11y-${name}-${lang}.png`) });

/**
 * Opens nothing by itself: it registers a script that runs as the page loads, so it must be called
 * before goto. Pass introSeen as false to meet the intro.
 */
async function openApp(page: Page, lang: Lang, introSeen = true) {
  // The function runs in the browser and can't see variables from here, so both values are handed
  // over as an argument.
  await page.addInitScript(
    ({ lang, introSeen }) => {
      // The script runs again on every load. Writing only when no language is stored keeps a
      // reload from undoing what the app saved since.
      if (window.localStorage.getItem('sanavo.lang') === null) {
        window.localStorage.setItem('sanavo.lang', lang);
        if (introSeen) window.localStorage.setItem('sanavo.intro_seen', 'true');
      }
    },
    { lang, introSeen },
  );
}

/**
 * Takes the last match, because a screen opened over another can leave the lower one's Back button
 * in the page.
 */
const back = (page: Page, lang: Lang) =>
  page.getByRole('button', { name: T[lang].back, exact: true }).last();

// Registers the whole set of tests once per language, so a failure names the language it belongs
// to.
for (const lang of ['ar', 'en'] as const) {
  const t = T[lang];
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale: lang });

    test('sign-in road: intro, phone, password, reset, sign-up and the terms sheet', async ({
      page,
      control,
    }) => {
      await control.reset('default');
      // The intro counts as unseen here, so the road starts at the very first screen.
      await openApp(page, lang, false);
      await page.goto('/');
      await expect(page.getByTestId('gate-intro')).toBeVisible();
      await check(page, 'intro', lang);
      await shot(page, 'intro', lang);

      await page.getByTestId('intro-skip').click();
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      await check(page, 'phone', lang);
      // Enter in the number's field goes on, as the button does.
      await page.getByTestId('phone-field').fill(PHONES.approved);
      await page.getByTestId('phone-field').press('Enter');
      await expect(page.getByTestId('password-screen')).toBeVisible();
      await check(page, 'password', lang);

      await page.getByTestId('password-forgot').click();
      await expect(page.getByTestId('reset-password-screen')).toBeVisible();
      await check(page, 'reset-password', lang);
      // Two steps back, from reset to password and from password to phone, each leading to the
      // screen it was opened from.
      await back(page, lang).click();
      await expect(page.getByTestId('password-screen')).toBeVisible();
      await back(page, lang).click();

      await expect(page.getByTestId('gate-phone')).toBeVisible();
      // The approved number led to the password screen; this one has no account and leads to
      // sign-up.
      await page.getByTestId('phone-field').fill('01055550177');
      await page.getByTestId('phone-continue').click();
      await expect(page.getByTestId('signup-screen')).toBeVisible();
      // One Tab stop per field, and the choices in reading order (Individual first, at the start).
      await page.getByTestId('signup-name').focus();
      expect(await tabStops(page, 4)).toEqual([
        'signup-phone',
        'signup-password',
        'account-type-INDIVIDUAL',
        'account-type-COMPANY',
      ]);
      // Takes the left edge of each choice. The pair is read in one go, and boundingBox must find
      // both on screen.
      const [individual, company] = await Promise.all(
        ['INDIVIDUAL', 'COMPANY'].map(
          async (k) => (await page.getByTestId(`account-type-${k}`).boundingBox())!.x,
        ),
      );
      // In Arabic the reading start is on the right, so Individual needs the larger x; in English
      // it needs the smaller.
      expect(lang === 'ar' ? individual > company : individual < company).toBe(true);
      await page.getByTestId('account-type-COMPANY').click();
      await expect(page.getByTestId('account-type-COMPANY')).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await page.getByTestId('signup-consent').click();
      await expect(page.getByTestId('signup-consent')).toHaveAttribute('aria-checked', 'true');
      await check(page, 'signup', lang);
      await shot(page, 'signup', lang);

      await page.getByTestId('signup-terms').click();
      await expect(page.getByTestId('legal-sheet')).toBeVisible();
      // The dialog around the sheet, not the sheet alone, so that focus on any control of the
      // dialog counts as inside.
      const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('legal-sheet') });
      await check(page, 'terms-sheet', lang);
      // Modal: the keyboard stays inside the sheet, and Escape closes it.
      for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
      expect(
        await sheet.evaluate((el) => el.contains(document.activeElement)),
        'focus stays in the terms sheet',
      ).toBe(true);
      await page.keyboard.press('Escape');
      // A count of zero asks for the dialog to be gone from the page, not merely hidden.
      await expect(sheet).toHaveCount(0);
    });

    test('onboarding: setup with chosen services, pending review, face re-check', async ({
      page,
      control,
    }) => {
      await control.reset('default');
      await openApp(page, lang);
      // The session is stored before the first load, so the app opens straight at this account's
      // gate, not at sign-in.
      await storeSession(page, await control.login(PHONES.pending));
      await page.goto('/');
      await expect(page.getByTestId('gate-pending')).toBeVisible();
      await check(page, 'pending', lang);

      await page.getByTestId('pending-complete').click();
      await expect(page.getByTestId('setup-screen')).toBeVisible();
      // The services come from the server, so the first chip is awaited before the click; any
      // service will do.
      const chip = page.getByTestId(/^service-/).first();
      await expect(chip).toBeVisible();
      await chip.click();
      await expect(chip).toHaveAttribute('aria-checked', 'true');
      await check(page, 'setup', lang);
      await shot(page, 'setup', lang);

      // A second tab in the same browser context. The init script belongs to a single page, so
      // openApp has to be called again for this one.
      const face = await page.context().newPage();
      await openApp(face, lang);
      // Set before this tab loads, so the account meets the face re-check as its first screen.
      await control.faceCheck(PHONES.faceRecheck, true);
      // Another tab has its own session storage: sign the second technician in there.
      await storeSession(face, await control.login(PHONES.faceRecheck));
      await face.goto('/');
      await expect(face.getByTestId('gate-face-recheck')).toBeVisible();
      await check(face, 'face-recheck', lang);
      await face.close();
    });

    test.describe('home and the offer', () => {
      // Grants a fixed position without a prompt, for this block only; the other tests run without
      // it.
      test.use({
        geolocation: { latitude: 30.0444, longitude: 31.2357 },
        permissions: ['geolocation'],
      });

      test('home tab, then an offer over it, answered by keyboard', async ({ page, baseURL }) => {
        const loop = new LoopControl(baseURL!);
        await loop.reset('default');
        // The shell's 6 s reload that brings the offer is moved on by the page's clock.
        await page.clock.install();
        // Comes after the clock is installed, so that timers the app sets while loading run on the
        // controlled clock as well.
        await openApp(page, lang);
        await openSignedIn(page, loop, lang, { online: true });
        await check(page, 'home-tab', lang);

        await loop.queueOffers(PHONES.approved, 1, 120);
        const overlay = page.getByTestId('offer-overlay');
        // Jumps exactly one 6-second reload. The 10-second timeout is real time, which the request
        // and the drawing still need.
        await page.clock.fastForward(6_000);
        await expect(overlay).toBeVisible({ timeout: 10_000 });
        await check(page, 'offer-overlay', lang);
        await shot(page, 'offer', lang);
        // The offer takes the keyboard as it appears: Tab reaches both answers, in reading order.
        await tabTo(page, 'offer-reject', 20);
        // One Tab from reject must land on accept, with no other stop between them.
        await page.keyboard.press('Tab');
        await expect(page.getByTestId('offer-accept')).toBeFocused();
        // Enter on the focused button has to accept as a click would, which opening the job
        // proves.
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('job-screen')).toBeVisible();
      });
    });

    test('jobs tab, the job through its statuses, the price dialog, the chat', async ({
      page,
      control,
    }) => {
      // Many screens are checked in one test, each with its own pass, so it gets more time; the
      // tab tour below gets 120 seconds for the same reason.
      test.setTimeout(90_000);
      await control.reset('bare');
      const { job, tokens } = await startWithOffer(page, control, lang);
      await page.getByTestId('tab-jobs').click();
      await expect(page.getByTestId('jobs-tab')).toBeVisible();
      await check(page, 'jobs-tab', lang);

      await openJobFromTab(page, lang);
      await expect(page.getByTestId('workflow-accept')).toBeVisible();
      await check(page, 'job-offered', lang, { note: MAP_NOTE });

      // Accepted through the API, not with the button, so the open screen has to pick up the
      // change by itself. The status text is awaited before the check for that reason.
      await acceptByApi(control, tokens.accessToken, job.id);
      await expect(page.getByTestId('job-status')).toHaveText(t.status.ACCEPTED);
      await check(page, 'job-accepted', lang, { note: MAP_NOTE });
      // ARRIVED is passed over: editRequest puts the status on the request, so the steps the
      // technician's own route insists on don't apply.
      for (const status of ['EN_ROUTE', 'IN_PROGRESS'] as const) {
        await editRequest(control.origin, job.id, { status });
        await expect(page.getByTestId('job-status')).toHaveText(t.status[status]);
        await check(page, `job-${status.toLowerCase()}`, lang, { note: MAP_NOTE });
      }
      await shot(page, 'job-in-progress', lang);

      // The workflow's buttons take the keyboard.
      await tabTo(page, 'price-set');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('price-dialog')).toBeVisible();
      await check(page, 'price-dialog', lang);
      await shot(page, 'price-dialog', lang);
      // Closes the dialog without a price, leaving the job in progress for the chat check.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('price-dialog')).toHaveCount(0);

      await page.getByRole('button', { name: t.chat, exact: true }).click();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      await check(page, 'chat', lang);

      // The rating sheet of a completed job: every star a finger's width.
      await back(page, lang).click();
      // Status and price are set together, so the job is a completed one with a price when the
      // rating button is looked for.
      await editRequest(control.origin, job.id, { status: 'COMPLETED', finalPrice: 300 });
      await page.getByRole('button', { name: t.rate, exact: true }).click();
      await expect(page.getByTestId('star-5')).toBeVisible();
      await check(page, 'rating-sheet', lang);
      await shot(page, 'rating-sheet', lang);
    });

    test('earnings and account tabs, every page behind the account, a confirmation', async ({
      page,
      control,
    }) => {
      test.setTimeout(120_000);
      await control.reset('default');
      await openApp(page, lang);
      await storeSession(page, await control.login(PHONES.approved));
      await page.goto('/');
      await expect(page.getByTestId('gate-home')).toBeVisible();

      await page.getByTestId('tab-earnings').click();
      await expect(page.getByTestId('earnings-body')).toBeVisible();
      await check(page, 'earnings-tab', lang);

      await page.getByTestId('tab-account').click();
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      await check(page, 'account-tab', lang);

      // Only opens the confirmation. Escape must count as a no, which the profile tab still
      // showing afterwards confirms.
      await page.getByTestId('account-sign-out').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await check(page, 'confirm-dialog', lang);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('profile-tab')).toBeVisible();

      // Each row gives the ending of the account row's test id, the screen it opens and, where
      // there is one, an element that appears with the data. Waiting for that element makes the
      // check see the filled page, not an empty one.
      const pages: [row: string, screen: string, ready?: string][] = [
        ['Schedule', 'schedule-screen', 'area-chip'],
        ['Support', 'support-screen'],
        ['Notifications', 'notifications-screen', 'notification-ntf_seed_1'],
        ['Ratings', 'ratings-screen', 'rating-row'],
        ['PublicProfile', 'public-profile-screen', 'portfolio-item'],
        ['Plans', 'plans-screen', 'plans-offer'],
        ['About', 'about-screen'],
      ];
      for (const [row, screen, ready] of pages) {
        await page.getByTestId(`account-${row}`).click();
        await expect(page.getByTestId(screen)).toBeVisible();
        if (ready) await expect(page.getByTestId(ready).first()).toBeVisible();
        // Drops the ending for the report: public-profile-screen becomes public-profile.
        await check(page, screen.replace(/-screen$/, ''), lang);
        // Every round must end on the account tab, since the next row is clicked there.
        await back(page, lang).click();
        await expect(page.getByTestId('profile-tab')).toBeVisible();
      }

      await page.getByTestId('account-legal').click();
      await expect(page.getByTestId('legal-sheet')).toBeVisible();
      await check(page, 'legal-sheet', lang);
      // More than one button may carry this name, as a backdrop can be labelled Close too, so the
      // last one is taken.
      await page.getByRole('button', { name: t.close, exact: true }).last().click();
      await expect(page.getByTestId('legal-sheet')).toHaveCount(0);
    });

    test('the schedule time picker: checked on both faces, modal, named in the language', async ({
      page,
      control,
    }) => {
      await control.reset('default');
      await openApp(page, lang);
      await storeSession(page, await control.login(PHONES.approved));
      await page.goto('/');
      await page.getByTestId('tab-account').click();
      await page.getByTestId('account-Schedule').click();
      const opener = page.getByTestId('day-1-start');
      // The starting value, compared again at the end to show that nothing was saved.
      await expect(opener).toHaveText('09:00');
      await opener.click();

      // Finding the dialog by its full name also proves that it announces the day and the end of
      // the day being set, in the page's language.
      const picker = page.getByRole('dialog', { name: t.mondayStart, exact: true });
      await expect(picker).toBeVisible();
      await expect(page.getByTestId('time-picker-backdrop')).toHaveAttribute('aria-label', t.close);
      await check(page, 'time-picker-clock', lang);
      await shot(page, 'time-picker', lang);
      // Each time field is one named Tab stop; the 24-hour clock needs no half of the day.
      const hour = picker.getByRole('textbox', { name: t.hour, exact: true });
      await expect(hour).toHaveValue('09');
      // Focus is placed on the hour by hand, so a single Tab must reach the minutes directly.
      await hour.focus();
      await page.keyboard.press('Tab');
      await expect(picker.getByRole('textbox', { name: t.minute, exact: true })).toBeFocused();
      await expect(picker.getByRole('radio')).toHaveCount(0);
      // Switches from the clock face to the typed one, which is a different layout and gets its
      // own check.
      await picker.getByRole('button', { name: t.typeTime, exact: true }).click();
      await check(page, 'time-picker-keyboard', lang);

      // Modal: the keyboard goes round inside it, and Escape closes it with no value.
      for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
      expect(
        await picker.evaluate((el) => el.contains(document.activeElement)),
        'focus stays in the time picker',
      ).toBe(true);
      // Select-all makes the 7 replace the 09 instead of joining it. The value is left
      // unconfirmed, so Escape has a real change to discard.
      await hour.click();
      await hour.press('ControlOrMeta+A');
      await page.keyboard.type('7');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('time-picker')).toHaveCount(0);
      await expect(opener).toHaveText('09:00');
      // Focus returns to the button that opened the picker, so a keyboard user goes on from the
      // same place.
      await expect(opener).toBeFocused();
    });
  });
}
