// The job workflow while the backend fails on purpose (the /dev fault switch): nothing the
// technician typed or photographed is lost, and nothing reaches the customer twice.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { addFault, clearFaults } from './support/faults';
import { ARTIFACTS, expect, test } from './support/fixtures';
import {
  chatOf,
  choose,
  type Lang,
  openJobFromTab,
  PHOTOS,
  startWithOffer,
} from './support/workflow';

const T = {
  en: {
    noConnection: 'No connection. Check your network and try again',
    serverError: 'Server error',
    accept: 'Accept job',
    onMyWay: "I'm on my way",
    arrived: 'I have arrived',
    start: 'Start work',
    addBefore: 'Add a photo: Before',
    camera: 'Camera',
    gallery: 'Gallery',
    priceNotSet: 'Final price not set',
    set: 'Set the final price',
    save: 'Save',
    price: 'Final price: EGP 300',
    partsNote: 'Spare-parts note',
    sendNote: 'Send to customer',
    sentInChat: 'Sent in the chat',
    beforeText: 'Before-work photo',
    noteText: 'Spare parts: hinge 120',
  },
  ar: {
    noConnection: 'تعذر الاتصال بالإنترنت. تحقق من الشبكة وحاول مرة أخرى',
    serverError: 'حدث خطأ في الخادم',
    accept: 'قبول الطلب',
    onMyWay: 'أنا في الطريق',
    arrived: 'وصلت إلى الموقع',
    start: 'بدء العمل',
    addBefore: 'إضافة صورة: قبل',
    camera: 'الكاميرا',
    gallery: 'المعرض',
    priceNotSet: 'لم يُحدَّد السعر النهائي',
    set: 'تحديد السعر النهائي',
    save: 'حفظ',
    price: 'السعر النهائي: 300 ج.م',
    partsNote: 'ملاحظة قطع غيار',
    sendNote: 'إرسال للعميل',
    sentInChat: 'تم الإرسال في المحادثة',
    beforeText: 'صورة قبل العمل',
    noteText: 'ملاحظة قطع غيار: hinge 120',
  },
} as const;

test.beforeEach(async ({ control }) => {
  await control.reset('bare');
});

test.afterEach(async ({ control }) => {
  await clearFaults(control);
});

for (const lang of ['ar', 'en'] as Lang[]) {
  const t = T[lang];
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const toast = (page: Page) => page.getByTestId('toast');
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `workflow-faults-${lang}-${name}.png`) });

  test(`${lang}: start work, the price and the note survive failed requests`, async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const { job } = await startWithOffer(page, control, lang);
    const chat = async () => (await chatOf(control, job.id)).map((m) => m.text);
    // Until `mended`: the browser itself sends a request again once when its connection drops, so
    // a fault of one answer would pass unseen.
    const fail = (route: string, kind: 'stopped' | 'html500' = 'stopped') =>
      addFault(control, { kind, method: 'POST', route });
    const mended = () => clearFaults(control);

    await openJobFromTab(page, lang);
    await button(page, t.accept).click();
    await button(page, t.onMyWay).click();
    await button(page, t.arrived).click();
    for (const [source, file] of [
      [t.camera, PHOTOS.blue],
      [t.gallery, PHOTOS.amber],
    ] as const) {
      await choose(
        page,
        async () => {
          await button(page, t.addBefore).click();
          await button(page, source).click();
        },
        file,
      );
    }
    const strip = page.getByTestId('before-strip-photo');
    await expect(strip).toHaveCount(2);

    // The first photo does not go out: nothing is sent, both stay.
    await fail('/v1/requests/*/messages');
    await button(page, t.start).click();
    await expect(toast(page)).toHaveText(t.noConnection);
    await expect(strip).toHaveCount(2);
    expect(await chat()).toEqual([]);
    await mended();

    // Both photos go out, the status does not: they stay in the strip.
    await fail('/v1/requests/*/status');
    await button(page, t.start).click();
    await expect(toast(page)).toHaveText(t.noConnection);
    await expect.poll(chat).toEqual([t.beforeText, t.beforeText]);
    await expect(strip).toHaveCount(2);
    await expect(button(page, t.start)).toBeVisible();
    await shot(page, '1-start-failed');
    await mended();

    // Again: the status alone, so the customer has each photo once.
    await button(page, t.start).click();
    await expect(page.getByText(t.priceNotSet)).toBeVisible();
    expect(await chat()).toEqual([t.beforeText, t.beforeText]);

    // A refused price: the dialog stays with what was typed, and saves on the next press.
    await fail('/v1/requests/*/price', 'html500');
    await button(page, t.set).click();
    const priceField = page.getByTestId('price-field');
    await priceField.fill('300');
    await button(page, t.save).click();
    await expect(toast(page)).toHaveText(t.serverError);
    await expect(priceField).toHaveValue('300');
    await shot(page, '2-price-failed');
    await mended();
    await button(page, t.save).click();
    await expect(page.getByTestId('price-dialog')).toHaveCount(0);
    await expect(page.getByText(t.price)).toBeVisible();

    // A note that does not go out stays in its dialog; sent once on the next press.
    await fail('/v1/requests/*/messages');
    await button(page, t.partsNote).click();
    const noteField = page.getByTestId('note-field');
    await noteField.fill('hinge 120');
    await button(page, t.sendNote).click();
    await expect(toast(page)).toHaveText(t.noConnection);
    await expect(noteField).toHaveValue('hinge 120');
    await shot(page, '3-note-failed');
    await mended();
    await button(page, t.sendNote).click();
    await expect(toast(page)).toHaveText(t.sentInChat);
    await expect(page.getByTestId('note-dialog')).toHaveCount(0);
    expect(await chat()).toEqual([t.beforeText, t.beforeText, t.noteText]);
  });
}
