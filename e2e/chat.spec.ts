/*
 * Holds one conversation between two pages of the same browser context: the technician's app and
 * the control page acting as the customer. Setup creates a job with an offer, accepts it through
 * the API and opens its chat; then text and pictures go both ways, and each side is checked for
 * what the other sent. The end of the test measures the finished conversation, so it needs the
 * messages sent above it. The whole runs once per language from a bare backend.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ARTIFACTS, expect, test } from './support/fixtures';
import {
  acceptByApi,
  choose,
  customerDesk,
  type Lang,
  openJobFromTab,
  PHOTOS,
  SERVICE,
  startWithOffer,
} from './support/workflow';

const T = {
  en: {
    chat: 'Chat',
    empty: 'Start the conversation',
    field: 'Message',
    send: 'Send',
    gallery: 'Gallery',
    mine: 'I am at the gate',
  },
  ar: {
    chat: 'محادثة',
    empty: 'ابدأ المحادثة مع العميل',
    field: 'اكتب رسالة',
    send: 'إرسال',
    gallery: 'المعرض',
    mine: 'أنا عند البوابة',
  },
} as const;

// A message has to arrive well before the screen's 8 s poll would bring it.
const LIVE = { timeout: 5_000 };

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

for (const lang of ['en', 'ar'] as Lang[]) {
  const t = T[lang];
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `chat-${lang}-${name}.png`) });

  test(`${lang}: the technician and the control page's customer chat, text and pictures`, async ({
    page,
    context,
    control,
  }) => {
    test.setTimeout(90_000);
    const { job, tokens } = await startWithOffer(page, control, lang);
    await acceptByApi(control, tokens.accessToken, job.id);
    await openJobFromTab(page, lang);
    await page.getByRole('button', { name: t.chat, exact: true }).click();
    await expect(page.getByText(t.empty)).toBeVisible();
    await shot(page, '1-empty');

    const { desk } = await customerDesk(context, SERVICE.en);
    // Sends as the customer and leaves the app page in front again, ready for the checks that
    // follow. With a picture it waits for the attached notice before sending, or the text could go
    // out alone.
    const customerSays = async (text: string, picture?: string) => {
      await desk.bringToFront();
      if (picture) {
        await choose(
          desk,
          () => desk.getByRole('button', { name: 'Attach picture' }).click(),
          picture,
        );
        await expect(desk.locator('#chat-attached')).toHaveText('Picture attached');
      }
      await desk.getByLabel('Customer message').fill(text);
      await desk.getByRole('button', { name: 'Send as customer' }).click();
      await page.bringToFront();
    };

    await customerSays('Hello, the gate is blue');
    await expect(page.getByTestId('bubble-other')).toHaveCount(1, LIVE);
    await expect(page.getByTestId('bubble-other')).toHaveText('Hello, the gate is blue');

    // Spaces only: nothing goes, and they stay in the field.
    const field = page.getByLabel(t.field, { exact: true });
    await field.fill('   ');
    await page.getByRole('button', { name: t.send, exact: true }).click();
    await expect(field).toHaveValue('   ');
    // A blank message that slipped through late would still be caught below, where the text check
    // accepts only a single own bubble.
    await expect(page.getByTestId('bubble-own')).toHaveCount(0);

    await field.fill(t.mine);
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('bubble-own')).toHaveText(t.mine);
    // A pattern matches part of the text, so the control page may show more than the message in
    // this element.
    await expect(desk.locator('#chat-list .msg[data-role=TECHNICIAN]')).toHaveText(
      new RegExp(t.mine),
      LIVE,
    );

    // Choosing a picture sends it at once: there is no press of Send before the second own bubble.
    await choose(
      page,
      () => page.getByRole('button', { name: t.gallery, exact: true }).click(),
      PHOTOS.amber,
    );
    await expect(page.getByTestId('bubble-own')).toHaveCount(2);
    const ownPicture = page.getByTestId('bubble-own').filter({ has: page.locator('img') });
    await expect(ownPicture).toHaveCount(1);
    await expect(desk.locator('#chat-list .msg[data-role=TECHNICIAN] img')).toHaveCount(1, LIVE);

    await customerSays('This door?', PHOTOS.blue);
    const theirs = page.getByTestId('bubble-other').filter({ hasText: 'This door?' });
    await expect(theirs).toHaveText('This door?', LIVE);
    await expect(theirs.locator('img')).toHaveCount(1);
    // The picture sits above the text.
    const pictureBox = await theirs.locator('img').boundingBox();
    const textBox = await theirs.getByText('This door?').boundingBox();
    // One pixel of slack allows for rounding: a picture at 300 that is 200 high ends at 500, and
    // the text may begin at 499 or further down.
    expect(pictureBox!.y + pictureBox!.height).toBeLessThanOrEqual(textBox!.y + 1);
    // A message runs in the direction of its own words, in either language ("?This door" is wrong).
    const direction = await theirs
      .getByText('This door?')
      .evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('ltr');

    // Oldest at the top, newest at the bottom.
    const tops: number[] = [];
    for (const bubble of [
      page.getByTestId('bubble-other').filter({ hasText: 'Hello, the gate is blue' }),
      page.getByTestId('bubble-own').filter({ hasText: t.mine }),
      ownPicture,
      theirs,
    ]) {
      tops.push((await bubble.boundingBox())!.y);
    }
    // sort works in place, so a copy is sorted; sorting tops itself would compare the list with
    // itself and pass in any order.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    // Own messages at the end side, the customer's at the start side.
    const own = (await page.getByTestId('bubble-own').first().boundingBox())!;
    const other = (await page.getByTestId('bubble-other').first().boundingBox())!;
    const width = page.viewportSize()!.width;
    // The end side is left in Arabic and right in English. On a page 400 wide, an own bubble must
    // start before 200 in Arabic and end after 200 in English.
    if (lang === 'ar') {
      expect(own.x).toBeLessThan(width / 2);
      expect(other.x + other.width).toBeGreaterThan(width / 2);
    } else {
      expect(own.x + own.width).toBeGreaterThan(width / 2);
      expect(other.x).toBeLessThan(width / 2);
    }
    await shot(page, '2-conversation');
    await desk.screenshot({ path: join(ARTIFACTS, `chat-${lang}-control.png`), fullPage: true });
  });
}
