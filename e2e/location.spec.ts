import { PHONES } from './support/control';
import { expect, storeSession, test } from './support/fixtures';

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
const GIZA = { latitude: 30.0131, longitude: 31.2089 };

test.use({ geolocation: CAIRO, permissions: ['geolocation'] });

test.beforeEach(async ({ control }) => {
  await control.reset('default');
});

test('an online technician’s browser position reaches the backend every 7 s', async ({
  page,
  context,
  control,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const tokens = await control.login(PHONES.approved);
  const online = await fetch(`${baseURL}/v1/technicians/me/availability`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ isOnline: true, available: true }),
  });
  expect(online.ok).toBe(true);

  const reports: { at: number; body: { lat?: number; lng?: number } }[] = [];
  page.on('request', (req) => {
    if (req.method() === 'PATCH' && req.url().endsWith('/v1/technicians/me/availability')) {
      reports.push({ at: Date.now(), body: req.postDataJSON() });
    }
  });
  await storeSession(page, tokens);
  await page.goto('/');
  await expect(page.getByTestId('gate-home')).toBeVisible();

  await expect.poll(() => reports.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  expect(reports[0].body).toEqual({ lat: CAIRO.latitude, lng: CAIRO.longitude });
  const gap = reports[1].at - reports[0].at;
  expect(gap).toBeGreaterThan(5_500);
  expect(gap).toBeLessThan(9_000);

  await context.setGeolocation(GIZA);
  await expect
    .poll(() => reports[reports.length - 1].body, { timeout: 12_000 })
    .toEqual({ lat: GIZA.latitude, lng: GIZA.longitude });
});
