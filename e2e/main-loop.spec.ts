/*
 * Takes the technician through his working loop: going online, answering offers, losing them when
 * set offline, and finding Home as he left it; it also covers the /dev control page and unchanged
 * reloads. Before each test the backend is reset and the page's clock installed, ahead of any
 * navigation, so the app's timers run on that clock. Tests that depend on a reload then jump the
 * clock through nextReload. The usual path is to sign in, queue offers on the backend, force a
 * reload and look at the overlay.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { PHONES } from './support/control';
import { ARTIFACTS, expect, test } from './support/fixtures';
import { countdown, LoopControl, openSignedIn, type Lang } from './support/main-loop';

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
test.use({ geolocation: CAIRO, permissions: ['geolocation'] });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `main-loop-${name}.png`) });

const T = {
  ar: {
    agree: 'موافق',
    online: 'أنت متاح لاستقبال الطلبات',
    offline: 'أنت غير متاح',
    newJob: 'طلب جديد!',
    seconds: /^\d+ ث$/,
    onMap: 'الموقع على الخريطة',
  },
  en: {
    agree: 'Agree',
    online: 'You are online',
    offline: 'You are offline',
    newJob: 'New job!',
    seconds: /^\d+ s$/,
    onMap: 'Location on map',
  },
} as const;

let control: LoopControl;
test.beforeEach(async ({ baseURL, page }) => {
  control = new LoopControl(baseURL!);
  await control.reset('default');
  // The shell's 6 s reload is moved on by the page's clock, not waited for.
  await page.clock.install();
});

/** Runs the shell's next reload now and waits for its offers answer. */
async function nextReload(page: Page) {
  // Listening starts before the clock jumps. The other way round, the answer could arrive before
  // anything waits for it, and the await below would hang until its timeout.
  const offers = page.waitForResponse((r) => r.url().endsWith('/v1/technicians/me/offers'));
  // fastForward fires a due timer at most once, however far it jumps, so the 6 s do not set off a
  // burst of reloads.
  await page.clock.fastForward(6_000);
  await offers;
}

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  const t = T[lang];
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale: lang });

    test('goes online, an offer rings with its countdown, Accept opens the job', async ({
      page,
    }) => {
      await control.setDashboard(PHONES.approved, {
        points: 120,
        figures: { satisfactionPct: '87.5', responseTimeSec: 90 },
      });
      await openSignedIn(page, control, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByText(t.offline, { exact: true })).toBeVisible();
      await expect(page.getByTestId('stat-satisfaction')).toContainText('87.5%');
      // The backend holds seconds and the card shows minutes: 90 / 60 = 1.5.
      await expect(page.getByTestId('stat-response')).toContainText('1.5');
      await shot(page, `home-offline-${lang}`);

      await page.getByTestId('online-switch').click();
      await expect(page.getByText(t.agree, { exact: true })).toBeVisible();
      await shot(page, `disclosure-${lang}`);
      await page.getByText(t.agree, { exact: true }).click();
      await expect(page.getByText(t.online, { exact: true })).toBeVisible();
      await shot(page, `home-online-${lang}`);

      await control.queueOffers(PHONES.approved, 1, 90);
      const overlay = page.getByTestId('offer-overlay');
      // The next 6 s reload brings it.
      await nextReload(page);
      await expect(overlay).toBeVisible({ timeout: 10_000 });
      await expect(overlay.getByText(t.newJob)).toBeVisible();
      await expect(page.getByTestId('offer-countdown')).toHaveText(t.seconds);
      await expect(page.getByTestId('offer-distance')).toBeVisible();
      const first = await countdown(page);
      // The offer was queued with 90 s. A first reading above 60 leaves up to 30 s for the jumped
      // clock and for loading.
      expect(first).toBeGreaterThan(60);
      // No jump is needed here: the installed clock also runs on with real time, so the countdown
      // falls by itself.
      await expect.poll(() => countdown(page), { timeout: 5_000 }).toBeLessThan(first);
      // The navigation bar stays usable below the overlay.
      await page.getByTestId('tab-earnings').click();
      await expect(overlay).toBeVisible();
      await page.getByTestId('tab-home').click();
      await shot(page, `offer-${lang}`);

      await page.getByTestId('offer-accept').click();
      await expect(page.getByTestId('job-screen')).toBeVisible();
      await page.reload();
      await expect(page.getByTestId('home-tab')).toBeVisible();
      await expect(page.locator('[data-testid^="active-job-"]')).toHaveCount(1);
      // The offers answer has to be in before the count is taken. Right after a page load the
      // overlay is absent anyway, so a count of 0 would not show that the accepted offer stays
      // away.
      await nextReload(page);
      await expect(overlay).toHaveCount(0);
      await shot(page, `home-active-job-${lang}`);
    });
  });
}

test('three queued offers are answered in turn, each with a fresh countdown', async ({ page }) => {
  await openSignedIn(page, control, 'en', { online: true });
  await control.queueOffers(PHONES.approved, 3, 30);
  const overlay = page.getByTestId('offer-overlay');
  await nextReload(page);
  await expect(overlay.getByText('شارع عباس العقاد، مدينة نصر')).toBeVisible({ timeout: 10_000 });
  // Let the first one run down a little, so a fresh countdown is told apart.
  await page.clock.fastForward(3_000);
  // A jump of 3 s off a 30 s offer leaves 27 at most, hence the bound of 28.
  await expect.poll(() => countdown(page)).toBeLessThan(28);
  await page.getByTestId('offer-reject').click();

  await expect(overlay.getByText('شارع الميرغني، مصر الجديدة')).toBeVisible();
  expect(await countdown(page)).toBeLessThanOrEqual(30);
  await page.getByTestId('offer-reject').click();

  // The third offer is recognised by its map label, where the first two are told apart by their
  // street.
  await expect(overlay.getByText(T.en.onMap)).toBeVisible();
  await shot(page, 'third-offer-en');
  await page.getByTestId('offer-accept').click();
  await expect(page.getByTestId('job-screen')).toBeVisible();
});

test('a technician set offline on the server loses the overlay', async ({ page }) => {
  await openSignedIn(page, control, 'ar', { online: true });
  await control.queueOffers(PHONES.approved, 1, 120);
  const overlay = page.getByTestId('offer-overlay');
  await nextReload(page);
  await expect(overlay).toBeVisible({ timeout: 10_000 });
  // The change is made on the backend alone while the overlay is up, so the page can learn of it
  // only by asking, which the reload below makes it do.
  await control.setOnline(PHONES.approved, false);
  await nextReload(page);
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText(T.ar.offline, { exact: true })).toBeVisible();
});

test('"View all jobs" selects the Jobs tab; Home keeps its scroll', async ({ page }) => {
  await openSignedIn(page, control, 'en');
  const scroller = page.getByTestId('home-scroll');
  await expect(page.getByTestId('stat-acceptance')).toBeVisible();
  // With pull-to-refresh on the web the scrolling element is the list's parent.
  const scrolled = () =>
    scroller.evaluate((el) => Math.max(el.scrollTop, el.parentElement?.scrollTop ?? 0));
  // Wheel events go to whatever lies under the pointer, so the pointer is first put over a card of
  // the Home list.
  await page.getByTestId('stat-rating').hover();
  await page.mouse.wheel(0, 600);
  // The wheel call returns before the scrolling has happened, so the offset is polled before it is
  // recorded. Asking for more than 20 also keeps the final comparison from being 0 against 0.
  await expect.poll(scrolled).toBeGreaterThan(20);
  const before = await scrolled();
  await page.getByTestId('view-all-jobs').click();
  await expect(page.getByTestId('jobs-tab')).toBeVisible();
  await expect(page.getByTestId('tab-jobs')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'jobs-tab-en');
  await page.getByTestId('tab-home').click();
  await expect(scroller).toBeVisible();
  expect(await scrolled()).toBe(before);
});

test('the control page queues offers, takes a technician offline and moves a job', async ({
  page,
}) => {
  // Replaces the 'default' data set by beforeEach, since the chip counts below are exact and must
  // start from the 'bare' set.
  await control.reset('bare');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/dev');
  const loop = page.locator('#loop');
  await expect(loop.locator('select[name=technician] option')).not.toHaveCount(0);
  await loop
    .locator('select[name=technician]')
    .selectOption({ label: `أحمد حسن ${PHONES.approved}` });
  await loop.getByRole('button', { name: 'Queue offers' }).click();
  // Anchored at both ends, so the whole chip text has to be the status; a plain string would also
  // match a longer text that contains it.
  const chips = (status: string) =>
    page.locator('#reqs tbody tr .chip', { hasText: new RegExp(`^${status}$`) });
  await expect(chips('OFFERED')).toHaveCount(3);

  // The form's figure is left at its preselected choice, which the dashboard read at the end shows
  // to be satisfaction. That read gives it back as text, so '92' and not 92.
  await loop.locator('input[name=value]').fill('92');
  await loop.getByRole('button', { name: 'Set figure' }).click();
  await expect(page.locator('#toast')).toHaveText('Done');

  const row = page.locator('#reqs tbody tr').first();
  await row.locator('select').last().selectOption('EN_ROUTE');
  await row.getByRole('button', { name: 'Set status' }).click();
  await expect(chips('EN_ROUTE')).toHaveCount(1);
  await loop.getByRole('button', { name: 'Set offline' }).click();
  // With a job under way he is offered nothing, and the page says why.
  await loop.getByRole('button', { name: 'Queue offers' }).click();
  await expect(page.locator('#toast')).toContainText('TECHNICIAN_BUSY: No offers queued');
  // Three offers were queued and one moved to EN_ROUTE, which leaves 3 - 1 = 2. A higher count
  // would mean the refused request had added some.
  await expect(chips('OFFERED')).toHaveCount(2);
  await shot(page, 'control-page');

  const tokens = await control.login(PHONES.approved);
  // Reads the technician's own routes with his token, so the buttons are shown to have changed
  // what the API gives him and not just what the control page displays.
  const read = (path: string) =>
    fetch(`${control.origin}/v1${path}`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    }).then((r) => r.json());
  // The two offers left wait while his job is under way.
  expect(await read('/technicians/me/offers')).toHaveLength(0);
  expect((await read('/me/technician/dashboard')).satisfactionPct).toBe('92');
  expect((await read('/technicians/me')).isOnline).toBe(false);
});

// When the server answers 304, the browser hands the page's fetch its cached copy as a 200 with
// the full body. The two views therefore have to be recorded apart: the wrapped fetch for what the
// app receives, the DevTools protocol for what the server sent.
test('unchanged reloads are 304s on the wire, the app still reads whole answers, a change comes through', async ({
  page,
}) => {
  // What the app's HTTP client sees: the status and body length of every /v1 read it made.
  await page.addInitScript(() => {
    const seen: { path: string; status: number; length: number }[] = [];
    (window as unknown as { __reads: typeof seen }).__reads = seen;
    // The app's client calls fetch with the address as text.
    const fetch0 = window.fetch.bind(window);
    window.fetch = (async (url: string, init?: RequestInit) => {
      const res = await fetch0(url, init);
      const path = new URL(url, location.href).pathname;
      if ((init?.method ?? 'GET') === 'GET' && path.startsWith('/v1/')) {
        // A body can be read only once, so the length is taken from a clone and the app still gets
        // an unread response.
        seen.push({ path, status: res.status, length: (await res.clone().text()).length });
      }
      return res;
    }) as typeof window.fetch;
  });
  // What went over the wire.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const paths = new Map<string, string>();
  const wire: { path: string; status: number }[] = [];
  // The extra-info event below carries the status from the wire but no address, so the path is
  // remembered here under the request id that both events share.
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) =>
    paths.set(requestId, new URL(request.url).pathname),
  );
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    // An id with no remembered path gives undefined and is skipped.
    const path = paths.get(requestId);
    if (path?.startsWith('/v1/')) wire.push({ path, status: statusCode });
  });

  await openSignedIn(page, control, 'en', { online: true });
  // A 304 needs an earlier answer to compare with, so the same reads are repeated while nothing
  // changes on the backend.
  await nextReload(page);
  await nextReload(page);
  const polled = ['/v1/technicians/me/offers', '/v1/requests', '/v1/technicians/me'];
  // filter keeps the order of polled, so the lists are equal once each of the three paths has had
  // at least one 304.
  await expect
    .poll(() => polled.filter((p) => wire.some((w) => w.path === p && w.status === 304)))
    .toEqual(polled);

  // Now the offers answer differs from the cached one; the overlay appearing shows that caching
  // does not hold back a change.
  await control.queueOffers(PHONES.approved, 1, 90);
  await nextReload(page);
  await expect(page.getByTestId('offer-overlay')).toBeVisible({ timeout: 10_000 });

  const reads = await page.evaluate(
    () =>
      (window as unknown as { __reads: { path: string; status: number; length: number }[] })
        .__reads,
  );
  // An empty list would pass the next check by itself, so first make sure the wrapper has recorded
  // reads.
  expect(reads.length).toBeGreaterThan(6);
  expect(reads.filter((r) => r.status !== 200 || r.length === 0)).toEqual([]);
});
