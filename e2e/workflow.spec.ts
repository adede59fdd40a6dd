/*
 * Plays one job through the app's own screens, from the offer to the customer's rating, once in
 * English and once in Arabic. The test acts on two pages of one browser context: the technician's
 * app, and the control page that stands for the customer. What one side does is checked on the
 * other: photos and the note in the customer's chat, the approval in the app, the status in the
 * control page's row. The steps form a single chain, each needing the job state the one before it
 * left, so they can't be reordered or run alone.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ARTIFACTS, expect, test } from './support/fixtures';
import {
  chatOf,
  choose,
  customerDesk,
  fileBytes,
  type Lang,
  mediaBytes,
  openJobFromTab,
  PHOTOS,
  SERVICE,
  startWithOffer,
} from './support/workflow';

/**
 * Both languages carry the same keys, since the test reads them through `T[lang]`. The 900 in
 * `approvedPrice` and `money` is `SERVICE.max` (800) plus the 100 the test adds, so a new maximum
 * means new texts here. `noteText` likewise ends with the "hinge 120" typed below.
 */
const T = {
  en: {
    accept: 'Accept job',
    onMyWay: "I'm on my way",
    arrived: 'I have arrived',
    start: 'Start work',
    addBefore: 'Add a photo: Before',
    addAfter: 'Add a photo: After',
    camera: 'Camera',
    gallery: 'Gallery',
    noBefore: 'Add at least one before-work photo',
    priceNotSet: 'Final price not set',
    finish: 'Finish job',
    noPrice: 'Set the final price first',
    set: 'Set the final price',
    edit: 'Edit the final price',
    save: 'Save',
    waitingCard: 'Waiting for the customer to approve the price',
    waiting: 'Waiting for customer approval',
    approvedPrice: 'Final price: EGP 900',
    approvedDecision: 'The customer approved the final price',
    partsNote: 'Spare-parts note',
    sendNote: 'Send to customer',
    sentInChat: 'Sent in the chat',
    beforeText: 'Before-work photo',
    noteText: 'Spare parts: hinge 120',
    completed: 'Job completed',
    money: 'EGP 900',
    afterPhotos: 'After-work photos',
    rate: 'Rate the customer',
    send: 'Send',
    thanks: 'Thanks for rating',
    star4: '4 of 5 stars',
  },
  ar: {
    accept: 'قبول الطلب',
    onMyWay: 'أنا في الطريق',
    arrived: 'وصلت إلى الموقع',
    start: 'بدء العمل',
    addBefore: 'إضافة صورة: قبل',
    addAfter: 'إضافة صورة: بعد',
    camera: 'الكاميرا',
    gallery: 'المعرض',
    noBefore: 'أضف صورة واحدة على الأقل قبل بدء العمل',
    priceNotSet: 'لم يُحدَّد السعر النهائي',
    finish: 'إنهاء العمل',
    noPrice: 'حدّد السعر النهائي أولاً',
    set: 'تحديد السعر النهائي',
    edit: 'تعديل السعر النهائي',
    save: 'حفظ',
    waitingCard: 'بانتظار موافقة العميل على السعر',
    waiting: 'بانتظار موافقة العميل على السعر',
    approvedPrice: 'السعر النهائي: 900 ج.م',
    approvedDecision: 'وافق العميل على السعر النهائي',
    partsNote: 'ملاحظة قطع غيار',
    sendNote: 'إرسال للعميل',
    sentInChat: 'تم الإرسال في المحادثة',
    beforeText: 'صورة قبل العمل',
    noteText: 'ملاحظة قطع غيار: hinge 120',
    completed: 'تم إنجاز الطلب',
    money: '900 ج.م',
    afterPhotos: 'صور بعد العمل',
    rate: 'قيّم العميل',
    send: 'إرسال',
    thanks: 'شكراً لتقييمك',
    star4: '4 من 5 نجوم',
  },
} as const;

// Both languages use the same technician and service, and `openJobFromTab` presses the first card
// with the service's name: a job left by the other run could be opened instead.
test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

for (const lang of ['en', 'ar'] as Lang[]) {
  const t = T[lang];
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `workflow-${lang}-${name}.png`) });
  // Without `exact`, Playwright matches part of a name: "Send" would also find "Send to customer".
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const toast = (page: Page) => page.getByTestId('toast');
  // Both presses run inside `choose`'s callback, so the wait for the file picker is already set
  // when the second press raises it.
  const addPhoto = (page: Page, tile: string, source: string, file: string) =>
    choose(
      page,
      async () => {
        await button(page, tile).click();
        await button(page, source).click();
      },
      file,
    );

  test(`${lang}: an offer is carried from Accept to a rated, completed job`, async ({
    page,
    context,
    control,
  }) => {
    // Replaces the configured 60 seconds, as the whole job runs in one test.
    test.setTimeout(150_000);
    const { job } = await startWithOffer(page, control, lang);
    await openJobFromTab(page, lang);

    await expect(button(page, t.accept)).toBeVisible();
    await shot(page, '1-offer');
    await button(page, t.accept).click();
    await button(page, t.onMyWay).click();
    await button(page, t.arrived).click();

    await expect(button(page, t.start)).toBeVisible();
    // Pressed with no photo on purpose: the toast refuses, and the same button goes through once
    // the strip holds two.
    await button(page, t.start).click();
    await expect(toast(page)).toHaveText(t.noBefore);
    await addPhoto(page, t.addBefore, t.camera, PHOTOS.blue);
    await addPhoto(page, t.addBefore, t.gallery, PHOTOS.amber);
    await expect(page.getByTestId('before-strip-photo')).toHaveCount(2);
    await shot(page, '2-before-photos');
    await button(page, t.start).click();
    await expect(page.getByText(t.priceNotSet)).toBeVisible();

    // The customer's chat shows the two before photos, in the order they were taken.
    const chat = await chatOf(control, job.id);
    expect(chat.map((m) => [m.senderRole, m.text])).toEqual([
      ['TECHNICIAN', t.beforeText],
      ['TECHNICIAN', t.beforeText],
    ]);
    // Bytes are compared, not just counts, so swapped or re-encoded pictures fail. The `!` holds
    // for the index because the list above was just matched to two messages.
    expect(await mediaBytes(control, chat[0].imageUrl!)).toEqual(fileBytes(PHOTOS.blue));
    expect(await mediaBytes(control, chat[1].imageUrl!)).toEqual(fileBytes(PHOTOS.amber));
    // The control page's row is found by the English service name in the Arabic run too.
    const { desk, row } = await customerDesk(context, SERVICE.en);
    await expect(desk.locator('#chat-list .msg[data-role=TECHNICIAN] img')).toHaveCount(2);

    // `customerDesk` opened a second page in this context; the app's page comes back to the front
    // before it is used again.
    await page.bringToFront();
    await button(page, t.finish).click();
    await expect(toast(page)).toHaveText(t.noPrice);

    // Above the service's maximum: the customer has to approve it.
    await button(page, t.set).click();
    await page.getByTestId('price-field').fill(String(SERVICE.max + 100));
    await button(page, t.save).click();
    // Checked before Finish is pressed: in Arabic the toast has the card's very words, and this
    // locator could then match two elements.
    await expect(page.getByText(t.waitingCard)).toBeVisible();
    await button(page, t.finish).click();
    await expect(toast(page)).toHaveText(t.waiting);
    await shot(page, '3-awaiting-approval');

    await button(page, t.partsNote).click();
    await page.getByTestId('note-field').fill('hinge 120');
    await button(page, t.sendNote).click();
    await expect(toast(page)).toHaveText(t.sentInChat);
    // A plain string would have to equal the message's whole text; the pattern finds the note
    // among whatever else the bubble shows.
    await expect(desk.locator('#chat-list .msg[data-role=TECHNICIAN]').last()).toHaveText(
      new RegExp(t.noteText),
    );

    await expect(row).toContainText('AWAITING_APPROVAL');
    await row.getByRole('button', { name: 'Approve price' }).click();
    // The approval is told on the job's page, once, in a dialog.
    await expect(page.getByTestId('decision-text')).toHaveText(t.approvedDecision);
    // Closes the dialog so that the page beneath can be used; the edit button checked next shows
    // that an approved price can still be changed.
    await page.getByTestId('decision-ok').click();
    await expect(page.getByText(t.approvedPrice)).toBeVisible();
    await expect(button(page, t.edit)).toBeVisible();

    await addPhoto(page, t.addAfter, t.camera, PHOTOS.plain);
    await addPhoto(page, t.addAfter, t.gallery, PHOTOS.blue);
    await expect(page.getByTestId('after-strip-photo')).toHaveCount(2);
    // The third press of Finish: refused without a price, refused while the price awaited
    // approval, accepted now.
    await button(page, t.finish).click();
    await expect(page.getByText(t.completed)).toBeVisible();
    // Scoped and exact because the amount is also in the header, which the next check reads by its
    // own test id.
    await expect(page.getByTestId('workflow').getByText(t.money, { exact: true })).toBeVisible();
    // The header shows the agreed price, no longer the estimate.
    await expect(page.getByTestId('job-estimate')).toHaveText(t.money);
    await expect(page.getByText(t.afterPhotos)).toBeVisible();
    await expect(row).toContainText('COMPLETED');
    await shot(page, '4-completed');

    await button(page, t.rate).click();
    await button(page, t.star4).click();
    await page.getByTestId('rating-comment').fill('Kind and on time');
    await shot(page, '5-rating');
    await button(page, t.send).click();
    await expect(toast(page)).toHaveText(t.thanks);
    await desk.screenshot({
      path: join(ARTIFACTS, `workflow-${lang}-control-chat.png`),
      fullPage: true,
    });
  });
}
