// The whole signed-in app while the backend misbehaves on purpose: every screen stays drawn, throws
// nothing, keeps what it had where it should, and says what went wrong where it should.
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { PHONES } from './support/control';
import { addFault, clearFaults, type FaultSpec, listFaults } from './support/faults';
import { ARTIFACTS, expect, storeSession, test, TOKEN_KEYS } from './support/fixtures';
import { editRequest } from './support/jobs';
import { LoopControl, type Lang } from './support/main-loop';
import { requestLog } from './support/open-page';

const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
test.use({ geolocation: CAIRO, permissions: ['geolocation'] });

const T = {
  ar: {
    noConnection: 'تعذر الاتصال بالإنترنت. تحقق من الشبكة وحاول مرة أخرى',
    serverError: 'حدث خطأ في الخادم',
    retry: 'إعادة المحاولة',
    back: 'رجوع',
  },
  en: {
    noConnection: 'No connection. Check your network and try again',
    serverError: 'Server error',
    retry: 'Retry',
    back: 'Back',
  },
} as const;

type Expect = 'noConnection' | 'serverError' | null;

// A slow answer still comes well within the app's own time-out; the tests wait for it a little longer.
const SLOW_MS = 2000;
const LATE_MS = SLOW_MS + 500;
// The shell's and the job page's reload period, moved on by the page's clock.
const RELOAD_MS = 6_000;

interface Case {
  name: string;
  lang: Lang;
  fault: Omit<FaultSpec, 'route'>;
  /** What a first load that fails says; null where the answer may be read or refused either way. */
  says: Expect;
  /** The answer arrives after all: pages end up with their data. */
  late?: boolean;
  /**
   * No answer can be read (or it comes late but whole): the lists keep what they had. A garbled
   * answer that still parses is an answer, and the lists show what it holds.
   */
  keeps: boolean;
}

const CASES: Case[] = [
  { name: 'stopped', lang: 'ar', fault: { kind: 'stopped' }, says: 'noConnection', keeps: true },
  {
    name: 'slow',
    lang: 'en',
    fault: { kind: 'slow', delayMs: SLOW_MS },
    says: null,
    late: true,
    keeps: true,
  },
  { name: 'html500', lang: 'en', fault: { kind: 'html500' }, says: 'serverError', keeps: true },
  ...(['not-json', 'wrong-types', 'missing-keys', 'nulls', 'huge-lists', 'fuzz'] as const).map(
    (garble, i): Case => ({
      name: `malformed ${garble}`,
      lang: i % 2 ? 'en' : 'ar',
      fault: { kind: 'malformed', garble, seed: 7 + i },
      says: null,
      keeps: garble === 'not-json',
    }),
  ),
];

// Pages behind the Account tab: the row, the page, and whether a failed first load shows the
// retry element.
const ACCOUNT_PAGES = [
  { row: 'Schedule', page: 'schedule-screen', retry: false },
  { row: 'Support', page: 'support-screen', retry: false },
  { row: 'Notifications', page: 'notifications-screen', retry: true },
  { row: 'Ratings', page: 'ratings-screen', retry: true },
  { row: 'PublicProfile', page: 'public-profile-screen', retry: false },
  { row: 'Plans', page: 'plans-screen', retry: false },
  { row: 'About', page: 'about-screen', retry: false },
] as const;

const ALL = '/v1/*';
let control: LoopControl;
let pageErrors: string[];

test.beforeEach(async ({ page, baseURL }) => {
  control = new LoopControl(baseURL!);
  await control.reset('default');
  // The periodic reloads are moved on by the page's clock where a test waits for one.
  await page.clock.install();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
});

test.afterEach(async () => {
  await clearFaults(control);
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS, `faults-${name.replace(/\W+/g, '-')}.png`) });

/** Drawn: visible, with some text or a spinner in it. */
async function drawn(where: Locator, what: string) {
  await expect(where, `${what} is shown`).toBeVisible();
  await expect
    .poll(
      async () =>
        (await where.innerText()).trim().length > 0 ||
        (await where.getByRole('progressbar').count()) > 0,
      { message: `${what} is not blank` },
    )
    .toBe(true);
}

async function noPageErrors(where: string) {
  expect(pageErrors, `no uncaught error ${where}`).toEqual([]);
}

async function storedRefresh(page: Page) {
  return page.evaluate((k) => window.sessionStorage.getItem(k), TOKEN_KEYS.refresh);
}

/**
 * Waits until the faults have spoiled at least `n` more answers than `since`: a load the screen
 * asks for at once, else the next periodic reload, brought forward on the page's clock.
 */
async function spoiled(page: Page, since: number, n = 1) {
  const enough = async () => (await hits()) >= since + n;
  for (let i = 0; i < 10 && !(await enough()); i++) await page.waitForTimeout(100);
  if (!(await enough())) await page.clock.fastForward(RELOAD_MS);
  await expect.poll(hits, { timeout: 12_000 }).toBeGreaterThanOrEqual(since + n);
}

async function hits() {
  return (await listFaults(control)).faults.reduce((s, f) => s + f.hits, 0);
}

async function back(page: Page, lang: Lang) {
  await page.getByRole('button', { name: T[lang].back, exact: true }).last().click();
}

for (const c of CASES) {
  test(`every screen survives a backend that is ${c.name}`, async ({ page }) => {
    test.setTimeout(c.late ? 150_000 : 90_000);
    const t = T[c.lang];
    const message = c.says && t[c.says];
    const fault = async (route = ALL) => {
      // A garbled renewal answer ends the session on purpose (the refused-renewal tests below);
      // here the renewal passes untouched, through a fault that changes nothing.
      await addFault(control, { kind: 'slow', delayMs: 0, route: '/v1/auth/refresh' });
      // The profile stays sound on this walk of the shell: a profile of thousands of entries, read
      // again every 6 s, slows every screen past any test's patience, and a profile whose review
      // status is garbled is read as a start reads it (the review screens; the pending screen's
      // own test below meets it).
      if (c.fault.garble && c.fault.garble !== 'not-json')
        await addFault(control, { kind: 'slow', delayMs: 0, route: '/v1/technicians/me' });
      return addFault(control, { ...c.fault, route });
    };

    const tokens = await control.login(PHONES.approved);
    await control.setOnline(PHONES.approved, true);
    await page.addInitScript((l) => {
      window.localStorage.setItem('sanavo.lang', l);
      window.localStorage.setItem('sanavo.intro_seen', 'true');
    }, c.lang);
    await storeSession(page, tokens);
    await page.goto('/');
    await expect(page.getByTestId('home-tab')).toBeVisible();

    // The offer overlay: the answer fails (or comes late), the overlay stays usable.
    await control.queueOffers(PHONES.approved, 1, 120);
    const overlay = page.getByTestId('offer-overlay');
    await page.clock.fastForward(RELOAD_MS);
    await expect(overlay).toBeVisible({ timeout: 10_000 });
    await fault('/v1/requests/*/respond');
    await page.getByTestId('offer-accept').click();
    if (message) {
      await expect(page.getByTestId('toast')).toContainText(message);
      await drawn(page.getByTestId('home-tab'), 'the home tab after a failed answer');
    } else {
      // The answer came (late, or garbled after the backend took it): the job may open.
      await page.waitForTimeout(c.late ? LATE_MS : 1000);
      await expect
        .poll(
          async () =>
            (await page.getByTestId('job-screen').last().isVisible()) ||
            (await page.getByTestId('home-tab').isVisible()),
        )
        .toBe(true);
    }
    await shot(page, `${c.name}-offer-${c.lang}`);
    await noPageErrors('after answering the offer');

    // With the backend sound again the job can be opened (the offer, or the job it became).
    await clearFaults(control);
    const job = page.getByTestId('job-screen');
    await expect
      .poll(
        async () => {
          if ((await job.count()) > 1) return 'job opened twice';
          if (await job.isVisible()) return true;
          if (await overlay.isVisible()) await page.getByTestId('offer-accept').click();
          else {
            const card = page.locator('[data-testid^="active-job-"]').first();
            if (await card.isVisible()) await card.click();
          }
          return job.isVisible();
        },
        { timeout: 20_000, intervals: [1000] },
      )
      .toBe(true);
    const body = page.getByTestId('job-body');
    await expect(body).toBeVisible();
    const jobId = (await control.state()).requests.find((r) => r.status === 'ACCEPTED')!.id;

    // Shown job: later loads fail in silence and the job stays.
    let since = await hits();
    await fault();
    await editRequest(control.origin, jobId, { description: 'Kept through the fault' });
    await spoiled(page, since);
    await page.waitForTimeout(c.late ? LATE_MS : 500);
    await drawn(body, 'the job');
    await expect(page.getByTestId('job-status')).toBeVisible();
    // (The Jobs tab under it shows its own failed reload once the shell's poll meets the fault; that
    // is the tab's, checked below, not the job's.)
    await expect(job.getByText(t.retry, { exact: true })).toHaveCount(0);
    await shot(page, `${c.name}-job-${c.lang}`);
    await noPageErrors('on the job screen');

    // Chat opened while the backend misbehaves.
    await page.getByTestId('job-chat').click();
    await drawn(page.getByTestId('chat-screen'), 'the chat');
    await page.waitForTimeout(c.late ? LATE_MS : 1000);
    await drawn(page.getByTestId('chat-screen'), 'the chat after its load');
    await shot(page, `${c.name}-chat-${c.lang}`);
    await noPageErrors('on the chat');
    await back(page, c.lang);
    await back(page, c.lang);

    // Home and Jobs tabs, once the shell's poll has met the fault: drawn, and with the lists they
    // had where no answer could be read.
    since = await hits();
    await page.clock.fastForward(RELOAD_MS);
    await spoiled(page, since);
    await drawn(page.getByTestId('home-tab'), 'the home tab');
    if (c.keeps) await expect(page.getByTestId(`active-job-${jobId}`)).toBeVisible();
    await shot(page, `${c.name}-home-${c.lang}`);
    await page.getByTestId('tab-jobs').click();
    const jobsTab = page.getByTestId('jobs-tab');
    await drawn(jobsTab, 'the jobs tab');
    // The jobs tab shows a failed reload with its Retry in place of the cards (unlike the home
    // tab, which keeps what it had); a late answer brings the cards.
    if (message) await expect(jobsTab.getByText(message)).toBeVisible();
    if (c.keeps) {
      await expect(
        jobsTab
          .getByTestId(`job-card-${jobId}`)
          .or(jobsTab.getByRole('button', { name: t.retry, exact: true })),
      ).toBeVisible();
    }
    await shot(page, `${c.name}-jobs-${c.lang}`);
    await noPageErrors('on the home and jobs tabs');

    // Earnings: the figures it had, or the failure said plainly.
    await page.getByTestId('tab-earnings').click();
    const earnings = page.getByTestId('earnings-tab');
    await drawn(earnings, 'the earnings tab');
    if (message)
      await expect(
        page.getByTestId('earnings-body').or(earnings.getByText(message, { exact: true })),
      ).toBeVisible();
    if (c.late) await expect(page.getByTestId('earnings-body')).toBeVisible({ timeout: 15_000 });
    await shot(page, `${c.name}-earnings-${c.lang}`);
    await noPageErrors('on the earnings tab');

    // The account tab and each of its pages, opened while the backend misbehaves.
    await page.getByTestId('tab-account').click();
    await drawn(page.getByTestId('profile-tab'), 'the account tab');
    // With lists of thousands the app grows too slow to walk every page within a test's time.
    for (const p of c.fault.garble === 'huge-lists' ? [] : ACCOUNT_PAGES) {
      since = await hits();
      await page.getByTestId(`account-${p.row}`).click();
      const where = page.getByTestId(p.page);
      await drawn(where, p.page);
      if (p.row !== 'About') await spoiled(page, since);
      if (message && p.retry) await expect(where).toContainText(message);
      if (c.late) await page.waitForTimeout(LATE_MS);
      await drawn(where, `${p.page} after its load`);
      await shot(page, `${c.name}-${p.row}-${c.lang}`);
      await noPageErrors(`on ${p.page}`);
      await back(page, c.lang);
      await drawn(page.getByTestId('profile-tab'), `the account tab after ${p.page}`);
    }

    // Nothing here ends the session.
    expect(await storedRefresh(page)).not.toBeNull();
    await expect(page.getByTestId('gate-home')).toBeVisible();
    await noPageErrors('anywhere');
  });
}

test.describe('the pending screen', () => {
  for (const c of CASES) {
    test(`survives a backend that is ${c.name}`, async ({ page }) => {
      await page.addInitScript((l) => window.localStorage.setItem('sanavo.lang', l), c.lang);
      await storeSession(page, await control.login(PHONES.pending));
      await page.goto('/');
      const pending = page.getByTestId('gate-pending');
      await expect(pending).toBeVisible();
      await addFault(control, { ...c.fault, route: ALL, count: 1 });
      await page.getByTestId('pending-refresh').click();
      await page.waitForTimeout(c.late ? LATE_MS : 800);
      await drawn(pending, 'the pending screen');
      await expect(page.getByTestId('pending-refresh')).toBeEnabled({ timeout: 10_000 });
      await shot(page, `${c.name}-pending-${c.lang}`);
      await noPageErrors('on the pending screen');
      expect(await storedRefresh(page)).not.toBeNull();
    });
  }
});

test.describe('an access token the backend refuses', () => {
  test('is renewed once and the session goes on', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('sanavo.lang', 'en'));
    const tokens = await control.login(PHONES.approved);
    await storeSession(page, tokens);
    await page.goto('/');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await requestLog(control.origin, true);
    await addFault(control, { kind: 'unauthorized', route: '/v1/requests', count: 1 });
    await page.getByTestId('tab-jobs').click();
    await page.clock.fastForward(RELOAD_MS);
    await expect
      .poll(async () => (await requestLog(control.origin)).filter(isRefresh).length, {
        timeout: 12_000,
      })
      .toBe(1);
    await expect(page.getByTestId('jobs-tab')).toBeVisible();
    await expect(page.getByTestId('gate-home')).toBeVisible();
    const stored = await storedRefresh(page);
    expect(stored).not.toBeNull();
    expect(stored).not.toBe(tokens.refreshToken);
    await noPageErrors('after a renewed token');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`with a refused renewal signs out once (${lang})`, async ({ page }) => {
      await page.addInitScript((l) => window.localStorage.setItem('sanavo.lang', l), lang);
      await storeSession(page, await control.login(PHONES.approved));
      await page.goto('/');
      await expect(page.getByTestId('home-tab')).toBeVisible();
      await page.getByTestId('tab-account').click();
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      // Every answer refused, the renewal too (first, so its own count is the renewals asked for).
      const renewal = await addFault(control, { kind: 'unauthorized', route: '/v1/auth/refresh' });
      await addFault(control, { kind: 'unauthorized', route: ALL });
      await page.clock.fastForward(RELOAD_MS);
      await expect(page.getByTestId('gate-home')).toHaveCount(0, { timeout: 12_000 });
      await expect(page.getByTestId('gate-phone').or(page.getByTestId('gate-intro'))).toBeVisible();
      expect(await storedRefresh(page)).toBeNull();
      await shot(page, `refused-refresh-${lang}`);
      // Once: one renewal asked for, and the signed-out screens stay, through more than a reload
      // period of the page's clock (every timer due in it fired) and a moment for what it sent.
      await page.clock.runFor(RELOAD_MS + 1000);
      await page.waitForTimeout(500);
      const faults = (await listFaults(control)).faults;
      expect(faults.find((f) => f.id === renewal.id)?.hits).toBe(1);
      await expect(page.getByTestId('gate-home')).toHaveCount(0);
      await noPageErrors('after the session ended');
    });
  }
});

function isRefresh(r: { method: string; url: string }) {
  return r.method === 'POST' && r.url.split('?')[0] === '/v1/auth/refresh';
}
