// The customer (the /dev control page's API) approves, declines and cancels; the technician is
// told each once: on the job's page in a dialog, on any other page in a banner that opens the job.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { checkA11y } from './support/axe';
import type { Control } from './support/control';
import { ARTIFACTS, expect, test } from './support/fixtures';
import { editRequest } from './support/jobs';
import {
  acceptByApi,
  type Lang,
  openJobFromTab,
  SERVICE,
  startWithOffer,
} from './support/workflow';

/**
 * The price is the 900 that askApproval sends, as each language writes it. In Arabic the awaiting
 * status is also the beginning of the waiting text, so on the job page each is checked within its
 * own element.
 */
const T = {
  ar: {
    approved: 'وافق العميل على السعر النهائي',
    declined: 'رفض العميل السعر النهائي. اتفق معه على سعر جديد',
    cancelled: 'ألغى العميل الطلب',
    waiting: 'بانتظار موافقة العميل على السعر',
    notSet: 'لم يُحدَّد السعر النهائي',
    price: '900 ج.م',
    statusCancelled: 'ملغي',
    statusAwaiting: 'بانتظار موافقة العميل',
    back: 'العودة',
  },
  en: {
    approved: 'The customer approved the final price',
    declined: 'The customer declined the final price. Agree a new one with them',
    cancelled: 'The customer cancelled the job',
    waiting: 'Waiting for the customer to approve the price',
    notSet: 'Final price not set',
    price: 'EGP 900',
    statusCancelled: 'Cancelled',
    statusAwaiting: 'Awaiting approval',
    back: 'Go back',
  },
} as const;

/** More than one turn of the shell's 6 s poll and of the job page's own. */
const AFTER_A_POLL_MS = 7_000;

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

/** An accepted job of the technician, its final price of 900 put to the customer. */
async function awaitingJob(page: Page, control: Control, lang: Lang) {
  // The order matters: the offer must exist before it can be accepted, and the acceptance uses the
  // technician's own token. Accepting through the API leaves the page where it was, so each test
  // chooses where the decision will be seen.
  const { job, tokens } = await startWithOffer(page, control, lang);
  await acceptByApi(control, tokens.accessToken, job.id);
  await askApproval(control, job.id);
  return job;
}

/**
 * Sets the status and the price in one edit. The tests call it again after a decision, to put the
 * same job back into the state that decidePrice answers.
 */
const askApproval = (control: Control, id: string) =>
  editRequest(control.origin, id, { status: 'AWAITING_APPROVAL', finalPrice: 900 });

for (const lang of ['ar', 'en'] as Lang[]) {
  const t = T[lang];
  // The language in the prefix and the running numbers, 1 to 3 on the job page and 4 to 6 on Home,
  // keep one test's pictures from overwriting another's.
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `decisions-${lang}-${name}.png`) });

  test(`${lang}: on the job page, approve, decline and cancel each open one dialog`, async ({
    page,
    control,
  }) => {
    // Several steps may each wait for a poll, and the end adds a fixed pause of 7 seconds, so the
    // test gets two minutes of its own.
    test.setTimeout(120_000);
    const job = await awaitingJob(page, control, lang);
    await openJobFromTab(page, lang);
    const card = page.getByTestId('price-card');
    const dialog = page.getByTestId('decision-dialog');
    const said = page.getByTestId('decision-text');
    await expect(card).toContainText(t.waiting);
    await expect(page.getByTestId('job-status')).toHaveText(t.statusAwaiting);
    await expect(page.getByTestId('job-estimate')).toHaveText(t.price);

    await control.decidePrice(job.id, true);
    // The text check retries until the decision arrives; the counts after it then look at a page
    // where the dialog is already open.
    await expect(said).toHaveText(t.approved);
    await expect(dialog).toHaveCount(1);
    await expect(page.getByTestId('decision-banner')).toHaveCount(0);
    await checkA11y(page, 'decision-dialog', lang);
    await shot(page, '1-job-approved');
    await page.getByTestId('decision-ok').click();
    await expect(dialog).toHaveCount(0);
    await expect(card).not.toContainText(t.waiting);

    await askApproval(control, job.id);
    // The page must have read the new ask before the customer answers, or there would be no
    // pending price to compare the refusal with.
    await expect(card).toContainText(t.waiting);
    await control.decidePrice(job.id, false);
    await expect(said).toHaveText(t.declined);
    await shot(page, '2-job-declined');
    await page.getByTestId('decision-ok').click();
    // A refusal clears the price instead of keeping the declined 900.
    await expect(card).toContainText(t.notSet);

    await control.cancel(job.id);
    await expect(said).toHaveText(t.cancelled);
    await page.getByTestId('decision-ok').click();
    await expect(page.getByTestId('job-status')).toHaveText(t.statusCancelled);
    await expect(page.getByTestId('job-cancelled')).toBeVisible();
    await shot(page, '3-job-cancelled');

    // Each was told once: the polls and live updates since bring none of them again.
    await page.waitForTimeout(AFTER_A_POLL_MS);
    // A count of zero passes as soon as nothing is there, so without the pause before it this
    // would say nothing about a dialog that a later poll brings back.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('decision-banner')).toHaveCount(0);

    await page.getByRole('button', { name: t.back, exact: true }).click();
    await expect(page.getByTestId('job-screen')).toHaveCount(0);
    await expect(page.getByTestId('gate-home')).toBeVisible();
  });

  test(`${lang}: on the Home tab, each decision shows one banner that opens the job`, async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const job = await awaitingJob(page, control, lang);
    const home = page.getByTestId('home-tab');
    await expect(home.getByText(SERVICE[lang], { exact: true })).toBeVisible();
    // A decision is told only against the state the app has seen: wait until it reads the ask.
    await expect(home.getByText(t.statusAwaiting, { exact: false })).toBeVisible();
    const banner = page.getByTestId('decision-banner');
    const said = page.getByTestId('decision-banner-text');

    await control.decidePrice(job.id, true);
    await expect(said).toHaveText(t.approved);
    await expect(banner).toHaveCount(1);
    await checkA11y(page, 'decision-banner', lang);
    // The banner's own controls take a finger (what it floats over is measured without it).
    for (const id of ['decision-open', 'decision-close']) {
      // The box is null for an element that is not visible; the banner check above makes sure that
      // it is shown.
      const box = (await page.getByTestId(id).boundingBox())!;
      // The shorter side decides: a control of 120 by 48 pixels passes, one of 120 by 40 fails.
      // The id is passed as the message, so a failure names the control.
      expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(48);
    }
    await shot(page, '4-home-approved');
    await page.getByTestId('decision-close').click();
    await expect(banner).toHaveCount(0);

    await askApproval(control, job.id);
    // The second ask needs the same wait as the first before it is answered.
    await expect(home.getByText(t.statusAwaiting, { exact: false })).toBeVisible();
    await control.decidePrice(job.id, false);
    await expect(said).toHaveText(t.declined);
    await shot(page, '5-home-declined');
    await page.getByTestId('decision-close').click();

    await control.cancel(job.id);
    await expect(said).toHaveText(t.cancelled);
    await shot(page, '6-home-cancelled');
    // The third banner is opened instead of closed, which covers the other way out of it: it leads
    // to the job and disappears.
    await page.getByTestId('decision-open').click();
    await expect(page.getByTestId('job-screen')).toBeVisible();
    await expect(page.getByTestId('job-cancelled')).toBeVisible();
    await expect(banner).toHaveCount(0);

    await page.waitForTimeout(AFTER_A_POLL_MS);
    await expect(banner).toHaveCount(0);
    // Opening the job must not tell the same cancellation again as a dialog, although the job page
    // is where dialogs are shown.
    await expect(page.getByTestId('decision-dialog')).toHaveCount(0);
  });
}
