/*
 * Drives the technician's schedule and support pages in a browser and checks that what he enters
 * reaches the backend and comes back. Each test starts from reset data, logs in through the
 * control fixture and hands the tokens to the page before it loads. Schedule edits go through the
 * page's own controls, then are read back over HTTP and again after a reload. The support round
 * trip sends a ticket, answers it over HTTP and reopens the page to find the reply. Those two long
 * trips run in Arabic; shorter English tests cover the same pages left to right.
 */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { PHONES, type Tokens } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';
import { openFromAccount, requestLog, startInLanguage } from './support/open-page';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `schedule-support-${name}.png`) });

/**
 * Language and session are set before the first load, so the app starts with both. Waiting for the
 * home gate shows that the tokens were taken and the caller can go on to a page.
 */
async function asTechnician(page: Page, tokens: Tokens, lang: 'ar' | 'en'): Promise<void> {
  await startInLanguage(page, lang);
  await storeSession(page, tokens);
  await page.goto('/');
  await expect(page.getByTestId('gate-home')).toBeVisible();
}

/**
 * Asks the backend directly, past the page and anything it holds in memory. T is a cast without a
 * check, so it is the caller's expectations that test the shape of the answer.
 */
async function api<T>(origin: string, token: string, path: string): Promise<T> {
  const res = await fetch(`${origin}/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/** Types a time into the picker (its keyboard mode) and confirms it. */
async function typeTime(
  page: Page,
  opener: Locator,
  hours: string,
  minutes: string,
  name?: string,
) {
  await opener.click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  // Hours left of minutes in both languages.
  const [h, m] = await Promise.all(
    [0, 1].map(async (i) => (await picker.getByRole('textbox').nth(i).boundingBox())!.x),
  );
  // The fields are picked by their order in the document: 0 is the hour, 1 the minutes. This
  // checks that they are drawn in that order too, even on a right-to-left page.
  expect(h).toBeLessThan(m);
  // Taken before the switch to typing, so the picture shows the clock face.
  if (name) await shot(page, name);
  // The pattern holds the button's name in both languages, so the helper needs no language
  // argument.
  await picker.getByRole('button', { name: /Type the time|إدخال الوقت/ }).click();
  // Typed over the whole field, key by key, as a person does: the picker reads every key.
  for (const [input, digits] of [
    [picker.getByRole('textbox').nth(0), hours],
    [picker.getByRole('textbox').nth(1), minutes],
  ] as const) {
    await input.click();
    // Selects what is there, so the new digits replace the old time instead of being added to it.
    await input.press('ControlOrMeta+A');
    await page.keyboard.type(digits);
  }
  await page.getByTestId('time-picker-ok').click();
  // The picker has to be gone before the caller goes on, or it could cover the next thing clicked.
  await expect(picker).toBeHidden();
}

// The tests change the schedule and the tickets, while their first counts (three areas, two
// tickets) rely on the starting data.
test.beforeEach(async ({ control }) => {
  await control.reset('default');
});

test('the schedule is edited, saved, and reads the same after a reload', async ({
  page,
  control,
  baseURL,
}) => {
  const tokens = await control.login(PHONES.approved);
  await asTechnician(page, tokens, 'ar');
  await openFromAccount(page, 'schedule', 'ar');
  const screen = page.getByTestId('schedule-screen');
  await expect(screen.getByText('مواعيد العمل والمناطق')).toBeVisible();
  await expect(screen.getByText('بدون أيام محددة = متاح في أي وقت.')).toBeVisible();

  // The demo technician works Monday to Thursday and Saturday, 09:00–17:00, within 15 km.
  await expect(page.getByTestId('day-1-start')).toHaveText('09:00');
  // A day that is switched off has no time fields at all, so a count of zero stands for "not
  // working".
  await expect(page.getByTestId('day-5-start')).toHaveCount(0);
  await expect(page.getByTestId('area-chip')).toHaveCount(3);
  await expect(page.getByTestId('radius-label')).toHaveText('نطاق التنقل: 15 كم');

  // Switching day 1 off takes its hours away, and switching day 5 on gives it hours starting at
  // 09:00. Both changes show up in the stored shifts below.
  await page.getByTestId('day-switch-1').click();
  await expect(page.getByTestId('day-1-start')).toHaveCount(0);
  await page.getByTestId('day-switch-5').click();
  await expect(page.getByTestId('day-5-start')).toHaveText('09:00');
  // The pair reads the way the Arabic row does: the start is right of the end.
  const start = (await page.getByTestId('day-5-start').boundingBox())!;
  const end = (await page.getByTestId('day-5-end').boundingBox())!;
  expect(start.x).toBeGreaterThan(end.x);

  // A single digit is enough for the hour: 8 and 30 come back as 08:30.
  await typeTime(page, page.getByTestId('day-5-start'), '8', '30', 'time-picker-ar');
  await expect(page.getByTestId('day-5-start')).toHaveText('08:30');
  // The hour is typed on the 24-hour clock; 17:00 opens on the face's inner ring.
  await typeTime(page, page.getByTestId('day-5-end'), '19', '05', 'time-picker-ar-evening');
  await expect(page.getByTestId('day-5-end')).toHaveText('19:05');

  // The same area is added twice, first with spaces around it. The spaces are trimmed and the
  // repeat is dropped, so three chips become four, not five; removing another brings them back to
  // three.
  await page.getByTestId('area-field').fill('  الزمالك ');
  await page.getByTestId('area-add').click();
  await expect(page.getByTestId('area-field')).toHaveValue('');
  await page.getByTestId('area-field').fill('الزمالك');
  await page.getByTestId('area-add').click();
  await expect(page.getByTestId('area-chip')).toHaveCount(4);
  await page.getByRole('button', { name: 'حذف التجمع الخامس' }).click();
  await expect(page.getByTestId('area-chip')).toHaveCount(3);

  // In Arabic the slider grows from the right: its left end is the farthest radius.
  const slider = page.getByTestId('radius-slider');
  const box = (await slider.boundingBox())!;
  // Three pixels in from the left edge, at mid-height. The same spot gives 1 km in the English
  // test.
  await slider.click({ position: { x: 3, y: box.height / 2 } });
  await expect(page.getByTestId('radius-label')).toHaveText('نطاق التنقل: 50 كم');
  await shot(page, 'schedule-edited-ar');

  await page.getByTestId('schedule-save').click();
  await expect(page.getByText('تم حفظ المواعيد')).toBeVisible();
  // Saving also closes the page, while the confirmation stays readable after it.
  await expect(page.getByTestId('schedule-screen')).toHaveCount(0);

  const stored = await api<{ shifts: unknown[]; serviceAreas: string[]; radiusKm: number }>(
    baseURL!,
    tokens.accessToken,
    '/me/technician/schedule',
  );
  // Order counts in this comparison. Day 1 is gone, the untouched days keep their places, and day
  // 5 comes last because it was switched on last.
  expect(stored.shifts).toEqual([
    { day: 2, start: '09:00', end: '17:00' },
    { day: 3, start: '09:00', end: '17:00' },
    { day: 4, start: '09:00', end: '17:00' },
    { day: 6, start: '09:00', end: '17:00' },
    { day: 5, start: '08:30', end: '19:05' },
  ]);
  // The removed area is missing and the new one stands at the end, stored without its spaces.
  expect(stored.serviceAreas).toEqual(['مدينة نصر', 'مصر الجديدة', 'الزمالك']);
  expect(stored.radiusKm).toBe(50);

  // A reload drops what the page had in memory, so the values below must have been read again.
  await page.reload();
  await expect(page.getByTestId('gate-home')).toBeVisible();
  await openFromAccount(page, 'schedule', 'ar');
  await expect(page.getByTestId('day-1-start')).toHaveCount(0);
  await expect(page.getByTestId('day-5-start')).toHaveText('08:30');
  await expect(page.getByTestId('day-5-end')).toHaveText('19:05');
  await expect(page.getByTestId('area-chip')).toHaveText(['مدينة نصر', 'مصر الجديدة', 'الزمالك']);
  await expect(page.getByTestId('radius-label')).toHaveText('نطاق التنقل: 50 كم');
});

test('in English the schedule reads left to right; the picker and the slider too', async ({
  page,
  control,
}) => {
  await asTechnician(page, await control.login(PHONES.approved), 'en');
  await openFromAccount(page, 'schedule', 'en');
  await expect(page.getByText('Schedule and areas')).toBeVisible();
  await expect(page.getByText('No days selected = available any time.')).toBeVisible();
  await expect(page.getByText('Sunday', { exact: true })).toBeVisible();
  // Left to right, the slider's left end is the nearest radius.
  const slider = page.getByTestId('radius-slider');
  const box = (await slider.boundingBox())!;
  // The same click as in the Arabic test, three pixels from the left, must now give the other end
  // of the range.
  await slider.click({ position: { x: 3, y: box.height / 2 } });
  await expect(page.getByTestId('radius-label')).toHaveText('Travel radius: 1 km');
  await page.getByTestId('day-1-start').click();
  await expect(page.getByTestId('time-picker')).toBeVisible();
  await shot(page, 'time-picker-en');
  // A tap on the face's inner ring picks an evening hour (its numbers let taps through).
  const picker = page.getByTestId('time-picker');
  const hourOnFace = (await picker.getByText('21', { exact: true }).boundingBox())!;
  // Clicks the point through the mouse, not the number's locator: a locator click waits for its
  // own element to receive the tap, and the number lets it through to the face.
  await page.mouse.click(hourOnFace.x + hourOnFace.width / 2, hourOnFace.y + hourOnFace.height / 2);
  await expect(picker.getByRole('textbox', { name: 'Hour', exact: true })).toHaveValue('21');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Hour 21 was picked and then cancelled, so the day must still start at 09:00.
  await expect(page.getByTestId('day-1-start')).toHaveText('09:00');
  await shot(page, 'schedule-en');
});

test('a support ticket is sent, answered and resolved, and shows the reply when reopened', async ({
  page,
  control,
  baseURL,
}) => {
  const origin = baseURL!;
  await asTechnician(page, await control.login(PHONES.approved), 'ar');
  await openFromAccount(page, 'support', 'ar');
  await expect(page.getByTestId('support-screen').getByText('الدعم والشكاوى')).toBeVisible();
  await expect(page.getByTestId('support-whatsapp')).toBeVisible();
  await expect(page.getByTestId('ticket')).toHaveCount(2);

  // A subject without a description sends nothing.
  await requestLog(origin, true);
  await page.getByTestId('support-subject').fill('تأخر الدفع');
  // Spaces alone count as an empty description.
  await page.getByTestId('support-description').fill('   ');
  await page.getByTestId('support-send').click();
  await expect(page.getByTestId('toast')).toHaveText('اكتب وصف مشكلتك');
  // A refused send leaves the subject in place, so it need not be typed again.
  await expect(page.getByTestId('support-subject')).toHaveValue('تأخر الدفع');
  // The toast has shown by now, so the press has been handled. The log is the backend's own, and
  // it must hold no new complaint.
  expect(
    (await requestLog(origin)).filter((r) => r.url === '/v1/complaints' && r.method === 'POST'),
  ).toEqual([]);

  await page.getByTestId('support-description').fill('  لم يصلني المبلغ  ');
  await page.getByTestId('support-send').click();
  await expect(page.getByText('تم إرسال رسالتك')).toBeVisible();
  await expect(page.getByTestId('support-subject')).toHaveValue('');
  await expect(page.getByTestId('support-description')).toHaveValue('');
  // Two tickets were there at the start, and the new one is listed first.
  await expect(page.getByTestId('ticket')).toHaveCount(3);
  await expect(page.getByTestId('ticket').first()).toContainText('تأخر الدفع');
  await expect(page.getByTestId('ticket').first()).toContainText('مفتوحة');
  await shot(page, 'support-sent-ar');

  // Support answers on the control page and resolves the ticket.
  const state = (await control.state()) as unknown as {
    complaints: { id: string; subject: string; text: string }[];
  };
  // Found by its subject, since the id was given by the backend and is not shown on the page.
  const mine = state.complaints.find((c) => c.subject === 'تأخر الدفع')!;
  expect(mine.text).toBe('لم يصلني المبلغ');
  const reply = await fetch(`${origin}/dev/complaints/${mine.id}/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: 'تم تحويل المبلغ', resolve: true }),
  });
  // fetch does not reject on an HTTP error status, so a refused reply has to be caught here.
  expect(reply.ok).toBe(true);

  // Leaving and coming back opens the page anew, so it shows the ticket with its answer.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await openFromAccount(page, 'support', 'ar');
  const ticket = page.getByTestId('ticket').first();
  await expect(ticket).toContainText('تم الحل');
  await ticket.getByRole('button').click();
  await expect(ticket.getByTestId('ticket-body')).toContainText('لم يصلني المبلغ');
  // A reply is shown in the ticket's body behind a dash, below the technician's own text.
  await expect(ticket.getByTestId('ticket-body')).toContainText('- تم تحويل المبلغ');
  await shot(page, 'support-resolved-ar');
});

test('in English the support page reads left to right', async ({ page, control }) => {
  await asTechnician(page, await control.login(PHONES.approved), 'en');
  await openFromAccount(page, 'support', 'en');
  await expect(page.getByText('WhatsApp support')).toBeVisible();
  await expect(page.getByText('My tickets')).toBeVisible();
  // Of the two starting tickets one is resolved and one open. The resolved one already has a
  // reply, which the dash in its body shows.
  const resolved = page.getByTestId('ticket').filter({ hasText: 'Resolved' });
  await expect(resolved).toHaveCount(1);
  await resolved.getByRole('button').click();
  await expect(resolved.getByTestId('ticket-body')).toContainText('- ');
  await expect(page.getByTestId('ticket').filter({ hasText: 'Open' })).toHaveCount(1);
  await shot(page, 'support-en');
});
