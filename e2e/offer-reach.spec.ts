// An offer reaches the technician wherever he is in the app and whatever the network does: over
// a pushed page, with one read slowed down, and with a strip that says when nothing gets through.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { PHONES } from './support/control';
import { addFault, clearFaults } from './support/faults';
import { ARTIFACTS, expect, test } from './support/fixtures';
import { LoopControl, openSignedIn, type Lang } from './support/main-loop';

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
test.use({ geolocation: CAIRO, permissions: ['geolocation'] });

const T = {
  ar: {
    schedule: 'مواعيد العمل ومناطق الخدمة',
    history: 'السابقة',
    online: 'أنت متاح لاستقبال الطلبات',
    strip: 'لا يوجد اتصال — لن تصلك طلبات جديدة',
  },
  en: {
    schedule: 'Work schedule and service areas',
    history: 'History',
    online: 'You are online',
    strip: "No connection — new offers can't reach you",
  },
} as const;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `offer-reach-${name}.png`) });

let control: LoopControl;
test.beforeEach(async ({ baseURL, page }) => {
  control = new LoopControl(baseURL!);
  await control.reset('default');
  // The alert's plays, counted: the sound is the page's own audio element.
  await page.addInitScript(() => {
    const w = window as unknown as { plays: number };
    w.plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays++;
      return play.call(this).catch(() => {});
    };
  });
  // The shell's 6 s turns are moved on by the page's clock.
  await page.clock.install();
});
test.afterEach(async () => {
  await clearFaults(control);
});

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number }).plays);

/** Runs the shell's next turn now and waits for its offers answer. */
async function nextTurn(page: Page) {
  const offers = page.waitForResponse((r) => r.url().endsWith('/v1/technicians/me/offers'));
  await page.clock.fastForward(6_000);
  await offers;
}

/** The offer is on top: its answer takes a real pointer's tap at the spot it is drawn. */
async function expectOnTop(page: Page) {
  const accept = page.getByTestId('offer-accept');
  await expect(accept).toBeVisible();
  const box = (await accept.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="offer-accept"]') != null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);
}

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  const t = T[lang];
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale: lang });

    test('an offer over the Schedule page rings on top; accepting opens the job above it', async ({
      page,
    }) => {
      await openSignedIn(page, control, lang, { online: true });
      await page.getByTestId('tab-account').click();
      await page.getByText(t.schedule, { exact: true }).click();
      await expect(page.getByTestId('schedule-screen')).toBeVisible();

      await control.queueOffers(PHONES.approved, 1, 90);
      await nextTurn(page);
      await expectOnTop(page);
      await expect.poll(() => plays(page)).toBeGreaterThan(0);
      const rung = await plays(page);
      await page.clock.fastForward(2_000);
      await expect.poll(() => plays(page)).toBeGreaterThan(rung);
      await shot(page, `schedule-${lang}`);

      await page.getByTestId('offer-accept').click();
      await expect(page.getByTestId('job-screen')).toBeVisible();
      await expect(page.getByTestId('offer-overlay')).toHaveCount(0, { timeout: 10_000 });
      // Back from the job: the Schedule page it was opened over.
      await page.getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' }).click();
      await expect(page.getByTestId('schedule-screen')).toBeVisible();
    });

    test('an offer over a job page rings on top and is answered there', async ({ page }) => {
      await openSignedIn(page, control, lang, { online: true });
      await page.getByTestId('tab-jobs').click();
      await page.getByTestId('jobs-history').click();
      await page.getByTestId('jobs-tab').locator('[data-testid^="job-card-"]').first().click();
      await expect(page.getByTestId('job-screen')).toBeVisible();

      await control.queueOffers(PHONES.approved, 1, 90);
      await nextTurn(page);
      await expectOnTop(page);
      await expect.poll(() => plays(page)).toBeGreaterThan(0);
      await shot(page, `job-page-${lang}`);
      await page.getByTestId('offer-accept').click();
      await expect(page.getByTestId('job-screen')).toHaveCount(2);
    });

    test('with the profile read slowed to 20 s, the offers are still read every 6 s', async ({
      page,
    }) => {
      const asked = { offers: 0, profile: 0 };
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/v1/technicians/me/offers') asked.offers++;
        if (path === '/v1/technicians/me') asked.profile++;
      });
      await openSignedIn(page, control, lang, { online: true });
      // The start's own reads: the profile with the session, the offers once the home is drawn.
      await expect.poll(() => asked.offers).toBe(1);
      expect(asked.profile).toBe(1);
      await addFault(control, {
        kind: 'slow',
        route: '/v1/technicians/me',
        method: 'GET',
        delayMs: 20_000,
      });
      for (let turn = 0; turn < 4; turn++) await nextTurn(page);
      // Four turns of offers; the profile read, still on its way, was not asked again.
      expect(asked.offers).toBe(5);
      expect(asked.profile).toBe(2);
      await control.queueOffers(PHONES.approved, 1, 90);
      await nextTurn(page);
      await expect(page.getByTestId('offer-overlay')).toBeVisible();
    });

    test('the strip shows within two failing turns and goes at the first that succeeds', async ({
      page,
    }) => {
      await openSignedIn(page, control, lang, { online: true });
      await expect(page.getByText(t.online, { exact: true })).toBeVisible();
      await addFault(control, { kind: 'stopped', route: '/v1/*' });
      const strip = page.getByTestId('connection-strip');
      await page.clock.fastForward(6_000);
      await expect(strip).toHaveCount(0);
      await page.clock.fastForward(6_000);
      await expect(strip.getByText(t.strip, { exact: true })).toBeVisible();
      // Said politely, and the online switch keeps its state.
      await expect(strip.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
      await expect(page.getByText(t.online, { exact: true })).toBeVisible();
      await shot(page, `strip-${lang}`);
      await clearFaults(control);
      await nextTurn(page);
      await expect(strip).toHaveCount(0);
    });
  });
}

test('the browser going offline shows the strip at once', async ({ page, context }) => {
  await openSignedIn(page, control, 'en', { online: true });
  await context.setOffline(true);
  await expect(page.getByTestId('connection-strip')).toBeVisible();
  await context.setOffline(false);
  await nextTurn(page);
  await expect(page.getByTestId('connection-strip')).toHaveCount(0);
});
