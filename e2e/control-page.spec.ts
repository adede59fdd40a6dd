/*
 * Works the control page through its buttons and form: approves a pending technician, then creates
 * a request for another one. A login as that second technician and a direct call for the offers
 * confirm that the backend holds the result.
 */
import { join } from 'node:path';

import { PHONES } from './support/control';
import { ARTIFACTS, expect, test } from './support/fixtures';

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

test('the control page approves a technician and offers a job', async ({ page, control }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/dev');
  const pendingRow = page.locator('#techs tbody tr', { hasText: PHONES.pending });
  await expect(pendingRow).toContainText('PENDING');
  await pendingRow.getByRole('button', { name: 'Approve' }).click();
  await expect(pendingRow).toContainText('APPROVED');

  const form = page.locator('#newreq');
  await form.locator('select[name=serviceId]').selectOption('srv_electric');
  // The option label joins name and phone number, so both must match the technician as the bare
  // state has them.
  await form
    .locator('select[name=technician]')
    .selectOption({ label: `أحمد حسن ${PHONES.approved}` });
  await form.getByRole('button', { name: 'Create request' }).click();
  const requestRow = page.locator('#reqs tbody tr', { hasText: 'Electrical work' });
  await expect(requestRow).toContainText('OFFERED');
  await page.screenshot({ path: join(ARTIFACTS, 'control-page.png'), fullPage: true });

  // What the page did is what the technician's app will see.
  const tokens = await control.login(PHONES.approved);
  const offers = await fetch(`${control.origin}/v1/technicians/me/offers`, {
    headers: { authorization: `Bearer ${tokens.accessToken}` },
  }).then((r) => r.json());
  // Exactly one offer is right only because the bare state starts this technician with none.
  expect(offers).toHaveLength(1);
  expect(offers[0].request.service.nameEn).toBe('Electrical work');
});
