/*
 * Checks that the page starts right to left and that a switch to English before sign-in outlives a
 * reload through localStorage.
 */
import { expect, test } from './support/fixtures';

test('a fresh install is Arabic; English chosen on the phone screen survives a restart', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('language-switch').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  await page.reload();
  // The intro is not skipped a second time: the reload has to land here by itself.
  await expect(page.getByTestId('gate-phone')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText('Continue with Google', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('sanavo.lang'))).toBe('en');
});
