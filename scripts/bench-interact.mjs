// npm run bench:interact: how long a tap takes to show its result, the web build in Chromium with
// the CPU slowed down, an approved technician (English) against the local backend, beside
// bench/blank-app in the same run (its stack push and its whole-tree remount).
// Each tap is timed in the page: from the tap's pointerup (event.timeStamp: the press fires on
// it) to the animation frame that paints the result: after a change of the page, the next
// animation frame checks it, and the first frame in which every part of the result is drawn (laid
// out, not hidden) with its text is stamped. A result is content, never a spinner: the job page's
// status (seen on top, not under a layer) and the job's address, the sent message's bubble (drawn at once as being sent), the
// tab's page, the home page in the new language. Each kind of tap has one uncounted first go (the
// page's code arriving), then --runs counted ones; the blank app's taps run before and after the
// app's and count together. After each tap the bench waits AFTER_MS before the next step, and a
// trace of the main thread gives how busy it was in that time and its longest task: work a tap
// leaves behind, which a second tap then would wait for. After a language switch and the blank's
// remount it waits 3 s, and gives those figures for the 3 s as well.
//   --runs N         counted taps per kind (7)
//   --throttle N     CPU slow-down through the DevTools protocol (4)
//   --builds DIR     reuse the builds a `bench:start -- --keep` run left in DIR
//   --keep           keep the builds and print where they are
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  api,
  BLANK_DIR,
  exportApp,
  launch,
  median,
  openPage,
  option,
  printTable,
  ratio,
  ROOT,
  serve,
  signIn,
  sleep,
  TECH,
  timedTap,
  traced,
  verdict,
} from './bench-support.mjs';
import { quietAfter } from './main-thread.mjs';

const args = process.argv.slice(2);
const RUNS = Number(option(args, '--runs', 7));
const THROTTLE = Number(option(args, '--throttle', 4));
const TARGETS = { accept: 1.5, open: 1.3, send: 1.2, tab: 1.0, lang: 1.5 };
const AFTER_MS = 500;
// A language switch (and the blank's remount) rebuilds every screen, much as a start builds them:
// the 3 s after it are watched too, as after a start.
const WATCH_LONGER = { lang: 3000, remount: 3000 };

/**
 * Each timed tap in its page's order: its kind, or null for an uncounted one; the trace's marks
 * of the drawn results come in the same order.
 */
function tapLog() {
  const kinds = [];
  return {
    kinds,
    tap: (page, kind, counted, sight, tap) => {
      kinds.push(counted ? kind : null);
      return timedTap(page, sight, tap, WATCH_LONGER[kind] ?? AFTER_MS);
    },
  };
}

/**
 * The main thread's busy time and longest task in the AFTER_MS after each counted tap, by kind
 * (and in the longer watch, as `<kind>Long`).
 */
function quietByKind(thread, log, into) {
  if (thread.marks.length !== log.kinds.length) {
    throw new Error(`${thread.marks.length} drawn results traced for ${log.kinds.length} taps`);
  }
  log.kinds.forEach((kind, i) => {
    if (!kind) return;
    (into[kind] ??= []).push(quietAfter(thread, thread.marks[i], AFTER_MS));
    if (WATCH_LONGER[kind]) {
      (into[`${kind}Long`] ??= []).push(quietAfter(thread, thread.marks[i], WATCH_LONGER[kind]));
    }
  });
  return into;
}

// On top: an offer answered over the page must not still cover it.
const jobShown = (address) => [
  { sel: '[data-testid="job-screen"] [data-testid="job-status"]', onTop: true },
  { sel: '[data-testid="job-screen"]', text: address },
];
const OWN_BUBBLE = '[data-testid="bubble-sending"], [data-testid="bubble-own"]';
const homeIn = (hello) => [
  { sel: '[data-testid="home-tab"]', text: hello },
  { sel: '[data-testid="online-tile"]' },
];

/** The blank app's push of a page and its remount of the whole tree, `n` of each. */
async function blankTaps(page, n, counts, log, counted = true) {
  const push = [];
  const remount = [];
  for (let i = 0; i < n; i++) {
    const k = ++counts.pushed;
    push.push(
      await log.tap(
        page,
        'push',
        counted,
        [{ sel: '[data-testid="details-screen"]', text: `Details ${k}`, onTop: true }],
        () => page.getByTestId('open-details').click(),
      ),
    );
    await page.getByTestId('details-back').click();
    await page.getByTestId('details-screen').waitFor({ state: 'detached' });
    const m = ++counts.mounted;
    remount.push(
      await log.tap(
        page,
        'remount',
        counted,
        [{ sel: '[data-testid="mount-count"]', text: `Mounted ${m}` }],
        () => page.getByTestId('remount').click(),
      ),
    );
  }
  return { push, remount };
}

async function back(page, testId) {
  const shown = page.getByTestId(testId).filter({ visible: true }).last();
  await shown.getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(
    (id) =>
      ![...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => el.getClientRects().length > 0,
      ),
    testId,
  );
}

/** Offers one new job to the technician and waits for the offer on screen. */
async function offerJob(origin, page, address) {
  const job = await api(origin, 'POST', '/dev/requests', {
    serviceId: 'srv_carpentry',
    description: 'Bench',
    address,
    technician: TECH,
    offerTtlSec: 3600,
  });
  // Not the overlay of the offer before, which may still be up until the offers reload.
  await page
    .getByTestId('offer-overlay')
    .filter({ hasText: address })
    .getByTestId('offer-accept')
    .waitFor({ timeout: 20_000 });
  return job.id;
}

async function appTaps(page, origin, token, log) {
  const times = { accept: [], open: [], send: [], tab: [], lang: [] };
  const jobs = [];
  const count = (kind, i, ms) => i > 0 && times[kind].push(ms);

  for (let i = 0; i <= RUNS; i++) {
    // One active job at a time: the one before is finished first.
    if (i > 0) {
      await api(origin, 'POST', `/dev/requests/${jobs[i - 1].id}/status`, { status: 'COMPLETED' });
    }
    const address = `${i + 1} Bench Street`;
    const id = await offerJob(origin, page, address);
    jobs.push({ id, address });
    count(
      'accept',
      i,
      await log.tap(page, 'accept', i > 0, jobShown(address), () =>
        page
          .getByTestId('offer-overlay')
          .filter({ hasText: address })
          .getByTestId('offer-accept')
          .click(),
      ),
    );
    await back(page, 'job-screen');
  }
  // Offline, no new offer covers the tabs.
  await api(origin, 'PATCH', '/v1/technicians/me/availability', { isOnline: false }, token);
  await page.getByText('You are offline').first().waitFor();

  // The finished ones, from the history.
  const done = jobs.slice(0, -1);
  await page.getByTestId('tab-jobs').click();
  await page.getByTestId('jobs-history').click();
  for (let i = 0; i <= RUNS; i++) {
    const { id, address } = done[i % done.length];
    const card = page.getByTestId(`job-card-${id}`);
    await card.scrollIntoViewIfNeeded();
    count('open', i, await log.tap(page, 'open', i > 0, jobShown(address), () => card.click()));
    await back(page, 'job-screen');
  }

  // The one still active has its chat open.
  await page.getByTestId('jobs-current').click();
  await page.getByTestId(`job-card-${jobs.at(-1).id}`).click();
  await page.getByTestId('job-chat').filter({ visible: true }).click();
  await page.getByTestId('chat-field').waitFor();
  for (let i = 0; i <= RUNS; i++) {
    const text = `Bench message ${i + 1}`;
    await page.getByTestId('chat-field').fill(text);
    count(
      'send',
      i,
      // Its bubble as the chat draws it at once, being sent, or already as the backend's record.
      await log.tap(page, 'send', i > 0, [{ sel: OWN_BUBBLE, text }], () =>
        page.getByTestId('chat-send').click(),
      ),
    );
    // The next message goes once this one has reached the server.
    await page.waitForLoadState('networkidle');
  }
  await back(page, 'chat-screen');
  await back(page, 'job-screen');

  for (let i = 0; i <= RUNS; i++) {
    const [tab, sight] =
      i % 2 === 0
        ? ['tab-home', homeIn('Hi ')]
        : ['tab-jobs', [{ sel: '[data-testid="jobs-tab"] [data-testid^="job-card-"]' }]];
    count('tab', i, await log.tap(page, 'tab', i > 0, sight, () => page.getByTestId(tab).click()));
  }

  // A switch rebuilds every screen; the home page in the new language is its result.
  for (let i = 0; i <= RUNS; i++) {
    const [code, hello] = i % 2 === 0 ? ['ar', 'أهلاً '] : ['en', 'Hi '];
    await page.getByTestId('tab-account').click();
    const choice = page.getByTestId(`account-lang-${code}`);
    count('lang', i, await log.tap(page, 'lang', i > 0, homeIn(hello), () => choice.click()));
  }
  return times;
}

async function main() {
  const given = option(args, '--builds', null);
  const work = given ?? mkdtempSync(join(tmpdir(), 'bench-interact-'));
  const data = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const servers = [];
  let browser = null;
  let app;
  const blank = { push: [], remount: [] };
  const quiet = { app: {}, blank: {} };
  try {
    if (!given) {
      exportApp('app', ROOT, 'web', join(work, 'app', 'web'));
      exportApp('blank', BLANK_DIR, 'web', join(work, 'blank', 'web'));
    }
    const appServer = await serve(join(work, 'app', 'web'), join(data, 'app'));
    const blankServer = await serve(join(work, 'blank', 'web'), join(data, 'blank'));
    servers.push(appServer, blankServer);
    browser = await launch();

    const ref = await openPage(browser, THROTTLE);
    await ref.page.goto(blankServer.origin);
    await ref.page.getByTestId('first-screen').waitFor({ timeout: 60_000 });
    const counts = { pushed: 0, mounted: 1 };
    const blankRun = async (counted) => {
      const log = tapLog();
      const { result, thread } = await traced(browser, ref.page, () =>
        blankTaps(ref.page, counted ? RUNS : 1, counts, log, counted),
      );
      quietByKind(thread, log, quiet.blank);
      return result;
    };
    await blankRun(false); // uncounted first go
    const before = await blankRun(true);

    const tokens = await signIn(appServer.origin);
    const token = tokens.accessToken;
    await api(
      appServer.origin,
      'PATCH',
      '/v1/technicians/me/availability',
      { isOnline: true },
      token,
    );
    const { page } = await openPage(browser, THROTTLE, { tokens, lang: 'en' });
    await page.goto(appServer.origin);
    await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
    // The pages off the first road load while the app is idle.
    await sleep(5_000);
    const log = tapLog();
    const run = await traced(browser, page, () => appTaps(page, appServer.origin, token, log));
    app = run.result;
    quietByKind(run.thread, log, quiet.app);

    const after = await blankRun(true);
    blank.push = [...before.push, ...after.push];
    blank.remount = [...before.remount, ...after.remount];
  } finally {
    await browser?.close();
    for (const s of servers) s.stop();
    rmSync(data, { recursive: true, force: true });
    if (!given && !args.includes('--keep')) rmSync(work, { recursive: true, force: true });
    else if (!given) console.log(`Builds kept in ${work}`);
  }

  const push = median(blank.push);
  const remount = median(blank.remount);
  const row = (label, kind, refLabel, refMs) => {
    const ms = median(app[kind]);
    return [
      label,
      `${ms.toFixed(0)} ms`,
      `${refLabel} ${refMs.toFixed(0)} ms`,
      `${ratio(ms, refMs)}  ${verdict(ms / refMs, TARGETS[kind])}`,
    ];
  };
  console.log(`\nTap to the drawn result, median of ${RUNS} taps each, CPU ÷${THROTTLE}:`);
  printTable([
    ['', 'app', 'blank app', 'app / blank'],
    row('accept an offer → job page', 'accept', 'push', push),
    row('Jobs-tab card → job page', 'open', 'push', push),
    row('send a chat message → bubble', 'send', 'push', push),
    row('switch tabs', 'tab', 'push', push),
    row('switch language → home page', 'lang', 'remount', remount),
  ]);
  const quietCells = (list) => {
    const busy = median(list.map((q) => q.busy));
    const longest = median(list.map((q) => q.longest));
    const worst = Math.max(...list.map((q) => q.longest));
    return [`${busy.toFixed(0)} ms`, `${longest.toFixed(0)} ms (most ${worst.toFixed(0)})`];
  };
  const quietRow = (label, kind, refKind) => [
    label,
    ...quietCells(quiet.app[kind]),
    ...quietCells(quiet.blank[refKind]),
  ];
  console.log(
    `\nMain thread in the ${AFTER_MS} ms after the drawn result, median of ${RUNS} taps:`,
  );
  printTable([
    ['after', 'app busy', 'app longest task', 'blank busy', 'blank longest'],
    quietRow('accept an offer → job page', 'accept', 'push'),
    quietRow('Jobs-tab card → job page', 'open', 'push'),
    quietRow('send a chat message → bubble', 'send', 'push'),
    quietRow('switch tabs', 'tab', 'push'),
    quietRow('switch language → home page', 'lang', 'remount'),
    quietRow(`… the ${WATCH_LONGER.lang / 1000} s after the switch`, 'langLong', 'remountLong'),
  ]);

  console.log('\nEach tap (ms):');
  for (const [kind, list] of Object.entries({ ...app, push: blank.push, remount: blank.remount })) {
    console.log(`  ${kind.padEnd(8)} ${list.map((x) => x.toFixed(0)).join(' ')}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
