/*
 * Follows a technician from an unknown phone number to an approved account, then through a face
 * re-check, and separately through a rejection. The app is worked through its screens, while the
 * admin's side (approve, reject, ask for a selfie) is played through the control fixture. The
 * server is reset before each test, which the sign-up test relies on: its number must not be
 * registered yet. The sign-up test moves the page's clock on to reach the refresh timers; the
 * rejection test presses the refresh button instead.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test } from './support/fixtures';

const PHOTO = join(__dirname, 'fixtures', 'photo.png');
const NEW_PHONE = '01055550123';

/** Answers the picker's file input with the fixture photo. */
async function pickPhoto(page: Page, testID: string) {
  // The chooser event is awaited from before the click, because it fires during the click and
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(PHOTO);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `onboarding-${name}.png`) });

test.beforeEach(async ({ control }) => {
  await control.reset('default');
});

test('a new number becomes an approved technician', async ({ page, control }) => {
  // The approval and the face re-check are waited for through the screens' own refresh timers,
  // moved on by the page's clock.
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  // The texts and labels checked after this point are in English, so the switch has to come before
  // them.
  await page.getByTestId('language-switch').click();
  await page.getByTestId('phone-field').fill(NEW_PHONE);
  await page.getByTestId('phone-continue').click();

  await expect(page.getByTestId('signup-screen')).toBeVisible();
  await page.getByTestId('signup-name').fill('Karim Adel');
  await page.getByTestId('signup-password').fill('secret123');
  await page.getByTestId('signup-consent').click();
  await page.getByTestId('signup-create').click();

  await expect(page.getByTestId('gate-pending')).toBeVisible();
  await expect(page.getByText('Complete your profile')).toBeVisible();
  await page.getByTestId('pending-complete').click();

  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await pickPhoto(page, 'doc-selfie');
  // "Added" in the label shows that the first photo has been taken in, so the next picker is not
  // opened while it is still being handled.
  await expect(page.getByLabel(/Selfie \(front camera\) \*, Added/)).toBeVisible();
  await pickPhoto(page, 'doc-nationalId');
  await expect(page.getByLabel(/National ID photo \*, Added/)).toBeVisible();
  await page.getByTestId('field-area').fill('Nasr City');
  await page.getByLabel('Plumbing', { exact: true }).click();
  await page.getByLabel('Carpentry', { exact: true }).click();
  await shot(page, 'setup-filled');
  await page.getByTestId('submit').click();

  await expect(page.getByText('Your profile is under review')).toBeVisible();
  await expect(page.getByTestId('pending-edit')).toBeVisible();
  await shot(page, 'pending-review');

  await control.approve(NEW_PHONE);
  // The approval was made on the server, so the waiting screen has to ask again before it can move
  // on. The jump makes its refresh timer due at once.
  await page.clock.fastForward(20_000);
  await expect(page.getByTestId('gate-home')).toBeVisible({ timeout: 30_000 });

  // A face re-check is asked for: a restart finds the gate on the re-check screen.
  await control.faceCheck(NEW_PHONE, true);
  await page.reload();
  await expect(page.getByTestId('gate-face-recheck')).toBeVisible();
  await pickPhoto(page, 'face-shoot');
  await expect(page.getByText('Selfie sent. Waiting for admin approval')).toBeVisible();
  await shot(page, 'face-sent');
  // Clearing the request stands for the admin accepting the selfie; the gate opens at the next
  // refresh.
  await control.faceCheck(NEW_PHONE, false);
  await page.clock.fastForward(15_000);
  await expect(page.getByTestId('gate-home')).toBeVisible({ timeout: 25_000 });
});

test('a rejection shows the reviewer’s note', async ({ page, control }) => {
  await storeSession(page, await control.login(PHONES.pending));
  await page.goto('/');
  await expect(page.getByTestId('gate-pending')).toBeVisible();
  // Rejected after the pending screen is already showing, so the note can only arrive through the
  // refresh pressed next.
  await control.reject(PHONES.pending, 'صورة البطاقة غير واضحة');
  await page.getByTestId('pending-refresh').click();
  await expect(page.getByText('تم رفض الطلب')).toBeVisible();
  await expect(page.getByText('صورة البطاقة غير واضحة')).toBeVisible();
  await expect(page.getByTestId('pending-complete')).toBeVisible();
  await shot(page, 'rejected-ar');
});
