/*
 * Signs in an approved technician, puts him online through the API, then checks that the page
 * reports the browser's position at a steady period and picks up a changed one. Two records are
 * kept side by side. A wrapper around the page's fetch stamps each report with the page's clock,
 * which gives the gap between reports, while a request listener shows what left the browser. The
 * clock and the wrapper are set up before the page is opened, so both are in place when the app's
 * code starts.
 */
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
  const tokens = await control.login(PHONES.approved);
  const online = await fetch(`${baseURL}/v1/technicians/me/availability`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ isOnline: true, available: true }),
  });
  expect(online.ok).toBe(true);

  // The reporter's 7 s period runs on the page's clock, moved on here in half-second steps; each
  // report is stamped with that clock as it is sent.
  await page.clock.install();
  await page.addInitScript(() => {
    const sent: { at: number; body: unknown }[] = [];
    (window as unknown as { __reports: typeof sent }).__reports = sent;
    // The app's client calls fetch with the address as text.
    const fetch0 = window.fetch.bind(window);
    window.fetch = ((url: string, init?: RequestInit) => {
      if (init?.method === 'PATCH' && url.endsWith('/v1/technicians/me/availability'))
        sent.push({ at: Date.now(), body: JSON.parse(String(init.body)) });
      return fetch0(url, init);
    }) as typeof window.fetch;
  });
  // What went over the wire, as the browser saw it.
  const wire: { lat?: number; lng?: number }[] = [];
  page.on('request', (req) => {
    if (req.method() === 'PATCH' && req.url().endsWith('/v1/technicians/me/availability')) {
      wire.push(req.postDataJSON());
    }
  });
  type Report = { at: number; body: { lat?: number; lng?: number } };
  const reports = () =>
    page.evaluate(() => (window as unknown as { __reports: Report[] }).__reports);
  /** Moves the page's clock on until `done` holds, at most `limitMs`. */
  const runUntil = async (done: (r: Report[]) => boolean, limitMs: number) => {
    // The condition is read before each step, so nothing is added once it holds. A limit of 20_000
    // allows 40 steps; running out returns the reports as they are and leaves the failure to the
    // expects.
    for (let ran = 0; !done(await reports()) && ran < limitMs; ran += 500)
      await page.clock.runFor(500);
    return reports();
  };
  await storeSession(page, tokens);
  await page.goto('/');
  await expect(page.getByTestId('gate-home')).toBeVisible();

  const first = await runUntil((r) => r.length >= 2, 20_000);
  expect(first.length).toBeGreaterThanOrEqual(2);
  expect(first[0].body).toEqual({ lat: CAIRO.latitude, lng: CAIRO.longitude });
  const gap = first[1].at - first[0].at;
  // The range around 7 000 ms leaves room for the half-second steps and for real time, which keeps
  // running on the installed clock between them.
  expect(gap).toBeGreaterThan(5_500);
  expect(gap).toBeLessThan(9_000);
  await expect.poll(() => wire.length).toBeGreaterThanOrEqual(2);
  expect(wire[0]).toEqual({ lat: CAIRO.latitude, lng: CAIRO.longitude });

  await context.setGeolocation(GIZA);
  const giza = { lat: GIZA.latitude, lng: GIZA.longitude };
  // Earlier reports still carry Cairo, so only the last one is compared. 12_000 ms is 24 steps,
  // more than one 7 s period.
  const later = await runUntil((r) => r.length > 0 && isEqual(r[r.length - 1].body, giza), 12_000);
  expect(later[later.length - 1].body).toEqual(giza);
  await expect.poll(() => wire[wire.length - 1]).toEqual(giza);
});

/**
 * Compares JSON text, so key order counts: lat has to come before lng on both sides.
 */
const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
