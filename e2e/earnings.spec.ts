import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';
import { requestLog, startInLanguage } from './support/open-page';

// East of UTC, so every period start crosses midnight on its way to UTC.
test.use({ timezoneId: 'Africa/Cairo' });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `earnings-${name}.png`) });

/** The "from" of every earnings request the backend has received, in order ('' for none). */
async function earningsFroms(origin: string): Promise<string[]> {
  return (await requestLog(origin))
    .filter((r) => r.method === 'GET' && r.url.split('?')[0] === '/v1/earnings')
    .map((r) => new URL(r.url, origin).searchParams.get('from') ?? '');
}

/** The local midnight starts of the month and the week (from Saturday), as the browser sees them. */
function browserStarts(page: Page) {
  return page.evaluate(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const back = (now.getDay() + 1) % 7; // Saturday 0, Sunday 1, … Friday 6
    return {
      month: new Date(now.getFullYear(), now.getMonth(), 1).toISOString(),
      week: new Date(midnight.getTime() - back * 86_400_000).toISOString(),
    };
  });
}

const money = (n: number, lang: 'ar' | 'en') => {
  const digits = Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
  return lang === 'ar' ? `${digits} ج.م` : `EGP ${digits}`;
};

test.beforeEach(async ({ control }) => {
  await control.reset('default');
});

test('the demo technician’s month loads with the shell; Week and All send their starts; a settlement shows after choosing the chip again', async ({
  page,
  control,
  baseURL,
}) => {
  const origin = baseURL!;
  const tokens = await control.login(PHONES.approved);
  await requestLog(origin, true);
  await startInLanguage(page, 'ar');
  await storeSession(page, tokens);
  await page.goto('/');
  await expect(page.getByTestId('gate-home')).toBeVisible();

  // The first load runs when the shell opens, before the tab is chosen.
  await expect.poll(() => earningsFroms(origin)).toHaveLength(1);
  const starts = await browserStarts(page);
  const [monthFrom] = await earningsFroms(origin);
  expect(monthFrom).toBe(starts.month);
  expect(monthFrom).toMatch(/T2[12]:00:00\.000Z$/);

  const month = (await (
    await fetch(`${origin}/v1/earnings?from=${encodeURIComponent(monthFrom)}`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    })
  ).json()) as { gross: number; balance: number; jobs: unknown[]; entries: unknown[] };
  // From here on the log holds only what the app sends.
  await requestLog(origin, true);

  await page.getByTestId('tab-earnings').click();
  await expect(page.getByText('الأرباح والعمولة')).toBeVisible();
  await expect(page.getByLabel(`إجمالي المحصّل نقداً: ${money(month.gross, 'ar')}`)).toBeVisible();
  await expect(page.getByTestId('earnings-job')).toHaveCount(month.jobs.length);
  const balanceCard = page.getByTestId('balance-card');
  await expect(balanceCard).toContainText(money(month.balance, 'ar'));
  await expect(balanceCard).toContainText('سلّمه للإدارة وسيتم تسجيله كتسوية');
  await shot(page, 'month-ar');

  // Each showing of the tab reads the same period afresh, keeping the answer on screen meanwhile.
  await expect.poll(() => earningsFroms(origin)).toEqual([starts.month]);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-earnings').click();
  await expect(page.getByTestId('earnings-loading')).toHaveCount(0);
  await expect.poll(() => earningsFroms(origin)).toEqual([starts.month, starts.month]);
  await requestLog(origin, true);

  await page.getByTestId('range-week').click();
  await expect.poll(() => earningsFroms(origin)).toEqual([starts.week]);
  await expect(page.getByTestId('earnings-body')).toBeVisible();

  await page.getByTestId('range-all').click();
  await expect.poll(() => earningsFroms(origin)).toEqual([starts.week, '']);
  await expect(page.getByTestId('earnings-body')).toBeVisible();

  // The company records the technician paying everything owed.
  await control.settle(PHONES.approved, month.balance, 'e2e');
  await page.getByTestId('range-all').click();
  await expect.poll(() => earningsFroms(origin)).toEqual([starts.week, '', '']);
  // The statement, newest first, is drawn only near the reader (a windowed list): scroll to its
  // first row, which is the new settlement.
  const newest = page.locator('[data-testid^="entry-"]').first();
  await page.getByTestId('earnings-body').hover();
  for (let i = 0; i < 40 && (await newest.count()) === 0; i++) await page.mouse.wheel(0, 400);
  await expect(newest).toHaveAttribute('data-testid', 'entry-settlement');
  await expect(newest).toContainText(money(month.balance, 'ar'));
  await expect(balanceCard).toContainText('لا يوجد مستحق');
  await expect(balanceCard).toContainText(money(0, 'ar'));
  expect(await earningsFroms(origin)).toEqual([starts.week, '', '']);
  await shot(page, 'all-settled-ar');
});

test('in English the tab reads left to right with the same figures', async ({ page, control }) => {
  const tokens = await control.login(PHONES.approved);
  await startInLanguage(page, 'en');
  await storeSession(page, tokens);
  await page.goto('/');
  await page.getByTestId('tab-earnings').click();
  await expect(page.getByText('Earnings and commission')).toBeVisible();
  for (const label of ['Today', 'Week', 'Month', 'All'])
    await expect(page.getByTestId(`range-${label.toLowerCase()}`)).toHaveText(label);
  await expect(page.getByTestId('earnings-body')).toBeVisible();
  await expect(page.getByText('Completed jobs')).toBeVisible();
  await expect(page.getByText('Statement')).toBeVisible();
  await page.getByTestId('range-all').click();
  // The seeded history has a job with a discount of 30.
  await expect(page.getByText('Discount EGP 30')).toBeVisible();
  await expect(page.getByTestId('entry-settlement').first()).toContainText('Settlement');
  await shot(page, 'all-en');
});
