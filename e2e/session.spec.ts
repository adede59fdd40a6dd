/*
 * Checks which opening screen the app shows for the session it finds in the browser. Tests sign in
 * through the control API, store the resulting tokens for the page and only then load the app, so
 * the screen that appears depends on what the app and backend make of those tokens. Session
 * storage is read back where a test must tell a renewed or dropped refresh token from the original
 * one.
 */
import { join } from 'node:path';

import { PHONES } from './support/control';
import { ARTIFACTS, expect, storeSession, test, TOKEN_KEYS } from './support/fixtures';

test.beforeEach(async ({ control }) => {
  // The tests change backend state: without a reset, the approval in the last one could carry over
  // and break the under-review case.
  await control.reset('default');
});

test('a fresh browser opens on the signed-out screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('gate-intro')).toBeVisible();
  await page.screenshot({ path: join(ARTIFACTS, 'session-fresh.png') });
});

test.describe('a stored session is restored', () => {
  for (const [who, phone, gate] of [
    ['an approved technician', PHONES.approved, 'gate-home'],
    ['a technician under review', PHONES.pending, 'gate-pending'],
    ['an approved technician due a face re-check', PHONES.faceRecheck, 'gate-face-recheck'],
  ] as const) {
    test(`${who} lands on ${gate}`, async ({ page, control }) => {
      await storeSession(page, await control.login(phone));
      await page.goto('/');
      await expect(page.getByTestId(gate)).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `session-${gate}.png`) });
    });
  }

  test('an unusable access token is renewed with the refresh token', async ({ page, control }) => {
    const tokens = await control.login(PHONES.approved);
    // Only the refresh token is real here, so reaching gate-home requires a renewal.
    await storeSession(page, { accessToken: 'stale', refreshToken: tokens.refreshToken });
    await page.goto('/');
    await expect(page.getByTestId('gate-home')).toBeVisible();
    // The refresh token was rotated and the new pair stored.
    const stored = await page.evaluate((k) => window.sessionStorage.getItem(k), TOKEN_KEYS.refresh);
    // Null would also pass the inequality below, so presence is checked first.
    expect(stored).not.toBeNull();
    expect(stored).not.toBe(tokens.refreshToken);
  });

  test('a session the server has ended signs the app out', async ({ page, control }) => {
    const tokens = await control.login(PHONES.approved);
    await control.logout(tokens.accessToken);
    await storeSession(page, tokens);
    await page.goto('/');
    await expect(page.getByTestId('gate-intro')).toBeVisible();
    expect(
      await page.evaluate((k) => window.sessionStorage.getItem(k), TOKEN_KEYS.refresh),
    ).toBeNull();
  });

  test('an approval made on the control page takes effect in the app', async ({
    page,
    control,
  }) => {
    await storeSession(page, await control.login(PHONES.pending));
    await page.goto('/');
    await expect(page.getByTestId('gate-pending')).toBeVisible();
    // Approval happens on the backend only; the reload makes the app start again and pick it up.
    await control.approve(PHONES.pending);
    await page.reload();
    await expect(page.getByTestId('gate-home')).toBeVisible();
  });
});
