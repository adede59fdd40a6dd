/*
 * Adds a fault through the form on the /dev page, spends one of its two answers with a direct
 * request, then removes it. The table row has to follow the count down, and listFaults confirms
 * the removal on the backend's side.
 */
import { join } from 'node:path';

import { listFaults } from './support/faults';
import { ARTIFACTS, expect, test } from './support/fixtures';

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

test('the control page switches a fault on for two answers and off again', async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/dev');
  const form = page.locator('#newfault');
  await form.locator('input[name=route]').fill('/v1/config');
  await form.locator('select[name=kind]').selectOption('html500');
  await expect(form.locator('input[name=delayMs]')).toBeDisabled();
  await form.locator('input[name=count]').fill('2');
  await form.getByRole('button', { name: 'Add fault' }).click();
  const row = page.locator('#faultlist tbody tr', { hasText: '/v1/config' });
  await expect(row).toContainText('html500');
  await expect(row.locator('td').nth(3)).toHaveText('2');
  await page.screenshot({ path: join(ARTIFACTS, 'control-page-faults.png'), fullPage: true });

  // Runs in the test process, not in the page, so the row can learn of the spent answer only from
  // the backend.
  const config = () => fetch(`${control.origin}/v1/config`);
  const first = await config();
  expect(first.status).toBe(500);
  expect(first.headers.get('content-type')).toMatch(/^text\/html/);
  await expect(row.locator('td').nth(3)).toHaveText('1');

  await row.getByRole('button', { name: 'Remove' }).click();
  await expect(row).toHaveCount(0);
  expect((await listFaults(control)).faults).toEqual([]);
  // One of the two answers was still unspent, so a 200 shows that Remove ended the fault, not that
  // its count ran out.
  expect((await config()).status).toBe(200);
});
