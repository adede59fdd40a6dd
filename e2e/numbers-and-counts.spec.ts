// Numbers as the technician types and reads them: the earnings after a job, a price typed in
// Arabic-Indic digits, the bell's unread count, a notification leading to its job, an overnight
// shift.
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { type Control, PHONES } from './support/control';
import { ARTIFACTS, expect, test } from './support/fixtures';
import { editRequest } from './support/jobs';
import { openFromAccount } from './support/open-page';
import {
  acceptByApi,
  type Lang,
  openJobFromTab,
  SERVICE,
  startWithOffer,
} from './support/workflow';

/** The bell's own reload, as the app has it (src/features/home/notification-bell.tsx). */
const BELL_RELOAD_MS = 30_000;

const T = {
  ar: {
    money: (n: number) => `${n} ج.م`,
    finalPrice: (n: number) => `السعر النهائي: ${n} ج.م`,
    save: 'حفظ',
    set: 'تحديد السعر النهائي',
    bell: (n: number) => `الإشعارات، غير المقروءة: ${n}`,
    nextDay: '(اليوم التالي)',
    saved: 'تم حفظ المواعيد',
    approved: 'وافق العميل على السعر النهائي',
    awaiting: 'بانتظار موافقة العميل',
    back: 'رجوع',
  },
  en: {
    money: (n: number) => `EGP ${n}`,
    finalPrice: (n: number) => `Final price: EGP ${n}`,
    save: 'Save',
    set: 'Set the final price',
    bell: (n: number) => `Notifications, ${n} unread`,
    nextDay: '(next day)',
    saved: 'Schedule saved',
    approved: 'The customer approved the final price',
    awaiting: 'Awaiting approval',
    back: 'Back',
  },
} as const;

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

/** An accepted job of the technician, at work. */
async function workingJob(page: Page, control: Control, lang: Lang) {
  const started = await startWithOffer(page, control, lang);
  await acceptByApi(control, started.tokens.accessToken, started.job.id);
  await editRequest(control.origin, started.job.id, { status: 'IN_PROGRESS' });
  return started;
}

async function techGet<T>(control: Control, token: string, path: string): Promise<T> {
  const res = await fetch(`${control.origin}/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

/** Types a whole-hour time into the picker's keyboard mode (24-hour) and confirms. */
async function typeTime(page: Page, opener: Locator, hours: string) {
  await opener.click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: /Type the time|إدخال الوقت/ }).click();
  for (const [input, digits] of [
    [picker.getByRole('textbox').nth(0), hours],
    [picker.getByRole('textbox').nth(1), '00'],
  ] as const) {
    await input.click();
    await input.press('ControlOrMeta+A');
    await page.keyboard.type(digits);
  }
  await page.getByTestId('time-picker-ok').click();
  await expect(picker).toBeHidden();
}

for (const lang of ['ar', 'en'] as Lang[]) {
  const t = T[lang];
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `numbers-${lang}-${name}.png`) });

  test(`${lang}: Earnings shows a completed job's amount without a tap on a period`, async ({
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    const { job, tokens } = await workingJob(page, control, lang);
    await page.getByTestId('tab-earnings').click();
    const rows = page.getByTestId('earnings-job');
    await expect(page.getByTestId('earnings-body')).toBeVisible();
    await expect(rows.filter({ hasText: t.money(537) })).toHaveCount(0);

    // Completed while the tab is shown (from another device): the month reloads on its own.
    await editRequest(control.origin, job.id, { status: 'COMPLETED', finalPrice: 537 });
    await expect(rows.filter({ hasText: t.money(537) })).toHaveCount(1);
    await shot(page, 'earnings-after-a-job');

    // Completed while another tab is shown: the tab reads afresh when shown again.
    const second = await control.createRequest({
      serviceId: SERVICE.id,
      technician: PHONES.approved,
      offerTtlSec: 3600,
    });
    await acceptByApi(control, tokens.accessToken, second.id);
    await page.getByTestId('tab-home').click();
    await editRequest(control.origin, second.id, { status: 'COMPLETED', finalPrice: 641 });
    await page.waitForTimeout(500);
    await page.getByTestId('tab-earnings').click();
    await expect(rows.filter({ hasText: t.money(641) })).toHaveCount(1);
  });

  test(`${lang}: a price typed in Arabic-Indic digits is saved as the number it is`, async ({
    page,
    control,
  }) => {
    const { job, tokens } = await workingJob(page, control, lang);
    await openJobFromTab(page, lang);
    await page.getByRole('button', { name: t.set, exact: true }).click();
    await page.getByTestId('price-field').fill('٧٠٠');
    await expect(page.getByTestId('price-field')).toHaveValue('700');
    await shot(page, 'price-typed');
    await page.getByRole('button', { name: t.save, exact: true }).click();
    await expect(page.getByTestId('price-card')).toContainText(t.finalPrice(700));
    await expect(page.getByTestId('job-estimate')).toHaveText(t.money(700));
    const stored = await techGet<{ finalPrice: number }>(
      control,
      tokens.accessToken,
      `/requests/${job.id}`,
    );
    expect(stored.finalPrice).toBe(700);

    // A price that still is none keeps the dialog and says why.
    await page.getByTestId('price-set').click();
    await page.getByTestId('price-field').fill('7,5');
    await page.getByRole('button', { name: t.save, exact: true }).click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByTestId('price-dialog')).toBeVisible();
    await shot(page, 'price-refused');
  });

  test(`${lang}: the bell counts the unread; a notification about a job opens it`, async ({
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    const { job, tokens } = await workingJob(page, control, lang);
    await control.notify(PHONES.approved, 'تنبيه بلا نص');
    await control.notify(PHONES.approved, 'تنبيه', 'نص التنبيه');
    await editRequest(control.origin, job.id, { status: 'AWAITING_APPROVAL', finalPrice: 900 });
    // Once the shell has seen the price waiting for the customer.
    await expect(
      page.getByTestId('home-tab').getByText(t.awaiting, { exact: false }),
    ).toBeVisible();
    await control.decidePrice(job.id, true);
    await page.getByTestId('decision-close').click();

    // The offer's own notification, the two above and the approval's.
    const list = await techGet<{ readAt: string | null }[]>(
      control,
      tokens.accessToken,
      '/notifications?limit=50',
    );
    const unread = list.filter((n) => n.readAt == null).length;
    expect(unread).toBe(4);
    const bell = page.getByTestId('home-bell');
    // At once on the push that comes with the decision; without it (the page's push connection
    // opens when the app is idle) within the bell's own reload.
    await expect(bell).toHaveAccessibleName(t.bell(unread), { timeout: BELL_RELOAD_MS + 10_000 });
    await expect(page.getByTestId('home-bell-badge')).toHaveText(String(unread));
    await shot(page, 'bell');
    await bell.click();
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    const rows = page.locator('[data-testid^="notification-ntf"]');
    await expect(rows).toHaveCount(list.length);
    // No body: the date comes straight under the title, with no empty line between.
    const bare = rows.filter({ hasText: 'تنبيه بلا نص' });
    expect(await bare.innerText()).not.toMatch(/\n\s*\n/);
    await shot(page, 'notifications');

    await rows.filter({ hasText: lang === 'ar' ? 'وافق العميل' : 'approved' }).click();
    await expect(page.getByTestId('job-screen')).toBeVisible();
    await page.getByRole('button', { name: t.back, exact: true }).click();
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    await page.getByRole('button', { name: t.back, exact: true }).last().click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect(bell).toHaveAccessibleName(t.bell(unread - 1));
  });

  test(`${lang}: an overnight shift is saved and shown as running to the next day`, async ({
    page,
    control,
  }) => {
    const { tokens } = await startWithOffer(page, control, lang);
    await openFromAccount(page, 'schedule', lang);
    await page.getByTestId('day-switch-5').click();
    // Arabic-Indic digits typed in Arabic read as the same hours.
    await typeTime(page, page.getByTestId('day-5-start'), lang === 'ar' ? '٢٢' : '22');
    await typeTime(page, page.getByTestId('day-5-end'), lang === 'ar' ? '٦' : '6');
    await expect(page.getByTestId('day-5-start')).toHaveText('22:00');
    await expect(page.getByTestId('day-5-end')).toHaveText('06:00');
    await expect(page.getByTestId('day-5-next-day')).toHaveText(t.nextDay);
    await shot(page, 'overnight-shift');
    await page.getByTestId('schedule-save').click();
    await expect(page.getByText(t.saved)).toBeVisible();

    const stored = await techGet<{ shifts: unknown[] }>(
      control,
      tokens.accessToken,
      '/me/technician/schedule',
    );
    expect(stored.shifts).toContainEqual({ day: 5, start: '22:00', end: '06:00' });
    await openFromAccount(page, 'schedule', lang);
    await expect(page.getByTestId('day-5-next-day')).toHaveText(t.nextDay);
  });
}
