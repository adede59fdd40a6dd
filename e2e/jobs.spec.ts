import { join } from 'node:path';

import { PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';
import { editRequest, useLanguage } from './support/jobs';

const JOB = 'req_active_1';
const isJobLoad = (url: string, method: string) =>
  method === 'GET' && new URL(url).pathname === `/v1/requests/${JOB}`;

const TEXTS = {
  ar: {
    current: 'لا توجد طلبات حالية',
    history: 'لا توجد طلبات سابقة',
    accepted: 'مقبول',
    onTheWay: 'في الطريق',
    retry: 'إعادة المحاولة',
  },
  en: {
    current: 'No current jobs',
    history: 'No past jobs',
    accepted: 'Accepted',
    onTheWay: 'On the way',
    retry: 'Retry',
  },
} as const;

for (const lang of ['ar', 'en'] as const) {
  const t = TEXTS[lang];

  test.describe(`jobs (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      await useLanguage(page, lang);
    });

    test('Current and History say when they are empty', async ({ page, control }) => {
      await control.reset('bare');
      await storeSession(page, await control.login(PHONES.approved));
      await page.goto('/');
      await page.getByTestId('tab-jobs').click();
      await expect(page.getByText(t.current, { exact: true })).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `jobs-empty-current-${lang}.png`) });
      await page.getByTestId('jobs-history').click();
      await expect(page.getByText(t.history, { exact: true })).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `jobs-empty-history-${lang}.png`) });
    });

    test('a job opened from the Jobs tab stays current', async ({
      page,
      context,
      control,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      await control.reset('active-job');
      await storeSession(page, await control.login(PHONES.approved));
      // The job page's 6 s poll is moved on by the page's clock where only a poll can help.
      await page.clock.install();
      await page.goto('/');
      await page.getByTestId('tab-jobs').click();
      await expect(page.getByTestId(`job-card-${JOB}`)).toBeVisible();
      await page.getByTestId('jobs-history').click();
      await expect(page.getByTestId('job-card-req_hist_missed')).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `jobs-history-${lang}.png`) });
      await page.getByTestId('jobs-current').click();
      await page.screenshot({ path: join(ARTIFACTS, `jobs-current-${lang}.png`) });

      await page.getByTestId(`job-card-${JOB}`).click();
      const body = page.getByTestId('job-body');
      await expect(body).toBeVisible();
      await expect(page.getByTestId('job-status')).toHaveText(t.accepted);
      await expect(page.getByTestId('job-map')).toBeVisible();
      await expect(page.getByTestId('job-navigate')).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `job-${lang}.png`) });

      // Right after a poll the next one is 6 s away: a change seen within 2.5 s came live. The
      // poll is brought forward on the page's clock, with the shell's reload of the jobs list
      // (also due); both answers are in before the change, and the next polls a real 6 s away.
      const polled = page.waitForResponse((r) => isJobLoad(r.url(), r.request().method()));
      const listed = page.waitForResponse(
        (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/requests',
      );
      await page.clock.fastForward(6_000);
      await Promise.all([polled, listed]);
      await editRequest(baseURL!, JOB, {
        status: 'EN_ROUTE',
        description: 'Two rooms without power',
        photos: ['/media/seed-leak.png'],
      });
      await expect(page.getByTestId('job-status')).toHaveText(t.onTheWay, { timeout: 2500 });
      await expect(page.getByText('Two rooms without power')).toBeVisible({ timeout: 1 });

      // The customer's photo, full-screen, closed by a tap outside it.
      await page.getByTestId('job-photo-0').click();
      const viewer = page.getByTestId('image-viewer');
      await expect(viewer).toBeVisible();
      await expect(page.getByTestId('image-viewer-picture')).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `job-photo-${lang}.png`) });
      // A double tap zooms in (pinch and pan run through the same gesture handler).
      const picture = page.getByTestId('image-viewer-picture');
      const before = (await picture.boundingBox())!;
      await picture.dblclick();
      await expect
        .poll(async () => (await picture.boundingBox())!.width / before.width)
        .toBeGreaterThan(2);
      await page.mouse.click(195, 20);
      await expect(viewer).toBeHidden();

      // The backend out of reach: the polls fail, the job stays and no error shows.
      let failed = 0;
      page.on('requestfailed', (r) => {
        if (isJobLoad(r.url(), r.method())) failed++;
      });
      await context.setOffline(true);
      await page.clock.fastForward(6_000);
      await expect.poll(() => failed, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
      await editRequest(baseURL!, JOB, { description: 'Back with the backend' });
      await expect(body).toBeVisible();
      await expect(page.getByText('Two rooms without power')).toBeVisible();
      // (The Jobs tab under it shows its own failed reload; that is the tab's, not the job's.)
      await expect(page.getByTestId('job-screen').getByText(t.retry, { exact: true })).toHaveCount(
        0,
      );
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await page.screenshot({ path: join(ARTIFACTS, `job-offline-${lang}.png`) });

      // Back in reach: the next load shows the request as the backend now holds it.
      await context.setOffline(false);
      await page.clock.fastForward(6_000);
      await expect(page.getByTestId('job-screen').getByText('Back with the backend')).toBeVisible({
        timeout: 10_000,
      });
    });
  });
}
