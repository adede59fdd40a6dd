// Writes whose answer is lost on the way back (the backend did the work): done once, and the app
// shows what the backend holds, without an error.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { addFault, clearFaults } from './support/faults';
import { ARTIFACTS, expect, test } from './support/fixtures';
import { chatOf, type Lang, openJobFromTab, startWithOffer } from './support/workflow';

const T = {
  ar: {
    accept: 'قبول الطلب',
    onMyWay: 'أنا في الطريق',
    arrived: 'وصلت إلى الموقع',
    sendAgain: 'إعادة الإرسال',
  },
  en: {
    accept: 'Accept job',
    onMyWay: "I'm on my way",
    arrived: 'I have arrived',
    sendAgain: 'Send again',
  },
} as const;

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});
// A test that fails halfway leaves its fault set, so the fault is removed here whatever the
// outcome.
test.afterEach(async ({ control }) => {
  await clearFaults(control);
});

for (const lang of ['ar', 'en'] as Lang[]) {
  const t = T[lang];
  // Exact matching takes the whole accessible name, so a longer label that merely contains the
  // text is not clicked by mistake.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `lost-answers-${lang}-${name}.png`) });

  test(`${lang}: a chat message sent again after a lost answer appears once`, async ({
    page,
    control,
  }) => {
    const { job } = await startWithOffer(page, control, lang);
    await openJobFromTab(page, lang);
    await button(page, t.accept).click();
    await page.getByTestId('job-chat').click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    // Every answer lost until mended (the browser sends a dropped request again on its own).
    await addFault(control, {
      kind: 'lost',
      route: `/v1/requests/${job.id}/messages`,
      method: 'POST',
    });
    await page.getByTestId('chat-field').fill('At the door');
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('bubble-failed')).toBeVisible();
    // The backend already holds the message while the page shows it as failed. The resend below
    // has to start from this state, or it would be a plain first send.
    await expect.poll(async () => (await chatOf(control, job.id)).length).toBe(1);
    await shot(page, 'chat-failed');
    // Mended before the resend; otherwise the second answer would be lost as well.
    await clearFaults(control);
    await page.getByTestId('bubble-failed').getByRole('button', { name: t.sendAgain }).click();
    await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
    await expect(page.getByTestId('bubble-own')).toHaveCount(1);
    // A single bubble could still hide a second copy on the backend, so the stored texts are
    // compared too: a message stored twice would give two equal entries.
    expect((await chatOf(control, job.id)).map((m) => m.text)).toEqual(['At the door']);
  });

  test(`${lang}: a status step whose answer was lost shows the real status, no error`, async ({
    page,
    control,
  }) => {
    const { job } = await startWithOffer(page, control, lang);
    await openJobFromTab(page, lang);
    await button(page, t.accept).click();
    await addFault(control, {
      kind: 'lost',
      route: `/v1/requests/${job.id}/status`,
      method: 'POST',
    });
    await button(page, t.onMyWay).click();
    // The fault is still set, so no answer to this POST can have told the page that the job moved
    // on.
    await expect(button(page, t.arrived)).toBeVisible();
    // Checked once the next step is on screen; before that, a count of 0 could just mean the page
    // had not reacted yet.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await shot(page, 'status-lost');
    // The backend's own record tells a step that was really taken from one the page merely shows.
    const state = await control.state();
    expect(state.requests.find((r) => r.id === job.id)?.status).toBe('EN_ROUTE');
  });
}
