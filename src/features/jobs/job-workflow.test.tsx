/*
 * Presses the controls of a job's workflow and checks what follows: the calls that reached the
 * backend, the records put into the job, and the texts, dialogs and toasts shown. Most tests start
 * with `open`, which gives the same record to a scripted backend and to the drawn page, then act
 * through `press` and `addPhoto`. The price and text rules are also called directly. The last
 * group runs the same controls against the local backend, where answers can be lost on purpose.
 * The overlay and the picker mock are shared by all tests, so both are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/api/api-exception';
import type { LangCode } from '@/core/l10n';
import { Req } from '@/core/models';
import { jobsProvider } from '@/core/queries/jobs';
import { offersProvider } from '@/core/queries/offers';
import { overlay } from '@/core/widgets';
import { parsePrice, partsNoteText, priceFieldText } from '@/features/jobs/workflow-rules';
import { imagePicker } from '@/platform/image-picker';
import type { Recorded } from '@/test-support/http-server';
import {
  apiFor,
  signInAs,
  nextPicks,
  picks,
  refusal,
  renderWorkflow,
  scriptedBackend,
  settled,
  toastText,
  utf8Json,
  type Answer,
  type Route,
} from '@/test-support/kits/job-screens';

import { createRequest, decidePrice } from '../../../devserver/market/customer';
import {
  PASSWORD,
  raw,
  startServer as startBackend,
  TECH,
  type TestServer,
} from '../../../devserver/test/support';

// Lifted above the imports by Jest, so the `imagePicker` imported here and the one the page uses
// are the same stub. What it returns is queued per test through `nextPicks`.
jest.mock('@/platform/image-picker', () => ({ imagePicker: { pick: jest.fn() } }));

/**
 * The record every scripted test builds on. It has no status, so each test must give one; the 150
 * to 600 range is what the price card prints, and 600 is also the limit in the scripted price
 * route.
 */
const JOB: JsonObject = {
  id: 'r1',
  service: { nameAr: 'سباكة', nameEn: 'Plumbing' },
  estimateMin: 150,
  estimateMax: 600,
  customer: { name: 'Sara', phone: '01000000009' },
};

/**
 * A backend holding one request: the operations answer the request as it becomes, the way the
 * marketplace does; `routes` replace single operations (failures, odd answers).
 */
async function backend(start: JsonObject, routes: Record<string, Route> = {}) {
  // Kept in the closure and replaced on each change, so a later GET answers with what earlier
  // calls made of the request.
  let held: JsonObject = { ...JOB, ...start };
  // Merges the changes into the held record and answers with the whole of it, as the page takes
  // the answer as its new job.
  const put = (changes: JsonObject): [number, JsonObject] => {
    held = { ...held, ...changes };
    return [200, held];
  };
  // These keys carry the /v1 prefix, while the calls that `sent` returns are written without it:
  // the route 'POST /v1/requests/r1/status' is checked as 'POST /requests/r1/status'.
  const base: Record<string, Route> = {
    'GET /v1/requests/r1': () => [200, held],
    'POST /v1/requests/r1/respond': (r) => {
      const { accept } = utf8Json(r) as { accept: boolean };
      // Accepting changes the held record. Declining leaves it alone: the status OFFERED is in
      // that one answer, not in what a later GET returns.
      return accept ? put({ status: 'ACCEPTED' }) : [200, { ...held, status: 'OFFERED' }];
    },
    'POST /v1/requests/r1/status': (r) => {
      const { status, afterPhotos } = utf8Json(r) as JsonObject;
      // `afterPhotos` is merged only when it was sent, otherwise a plain status step would
      // overwrite a stored list with undefined.
      return put(afterPhotos ? { status, afterPhotos } : { status });
    },
    'POST /v1/requests/r1/price': (r) => {
      const { price } = utf8Json(r) as { price: number };
      // The limit itself needs no approval: 600 stays IN_PROGRESS, while 700 becomes
      // AWAITING_APPROVAL.
      return put({ finalPrice: price, status: price > 600 ? 'AWAITING_APPROVAL' : 'IN_PROGRESS' });
    },
    'POST /v1/requests/r1/messages': (r) => [201, { id: 'm', ...(utf8Json(r) as JsonObject) }],
    'POST /v1/requests/r1/rate': (r) => [200, { requestId: 'r1', ...(utf8Json(r) as JsonObject) }],
  };
  // `routes` is spread last, so a test's route takes the place of the standard one with the same
  // key and the others keep working.
  const b = await scriptedBackend({ ...base, ...routes });
  /** The calls that change something (the reloads left out). */
  const sent = () => b.calls().filter(([what]) => !what.startsWith('GET '));
  return { ...b, sent };
}

async function open(
  start: JsonObject,
  opts: { lang?: LangCode; routes?: Record<string, Route> } = {},
) {
  // The backend must be listening first, because the page is rendered with its origin. Both sides
  // start from the same record, JOB overlaid with `start`, so the first difference between them
  // comes from a press.
  const b = await backend(start, opts.routes);
  const t = await renderWorkflow(
    { ...JOB, ...start },
    { origin: b.server.origin, lang: opts.lang },
  );
  return { ...t, ...b };
}

/**
 * For controls whose outcome is read right away: it presses, then waits on the same control
 * through `settled`. Decline is pressed without it, as a successful answer takes the whole screen,
 * button included, away.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settled(testID);
}

/** Adds a photo through the strip's tile and the sheet's choice. */
async function addPhoto(
  strip: 'before' | 'after',
  name: string | null,
  source = 'camera',
  added = name !== null,
) {
  // Both counts are taken before the press, so the waits below are for one more than before and
  // hold for a second or third photo as well.
  const had = stripCount(strip);
  const picked = picks().length;
  // Queued before the sheet opens, because the picker is asked as soon as a source is chosen. A
  // null name plays a pick the user cancelled.
  nextPicks(name);
  await act(async () => fireEvent.press(screen.getByTestId(`${strip}-strip-add`)));
  await act(async () => fireEvent.press(await screen.findByTestId(`photo-source-${source}`)));
  // Waits for the sheet to go and then for the picker to be called. For a cancelled pick these are
  // the only signs that the step is over, as the strip does not change.
  await waitFor(() => expect(screen.queryByTestId('photo-source')).toBeNull());
  await waitFor(() => expect(picks().length).toBe(picked + 1));
  // `added` follows from the name unless it is given. A test whose upload fails must pass false: a
  // file was picked, but no photo will appear and this wait would time out.
  if (added) await waitFor(() => expect(stripCount(strip)).toBe(had + 1));
}

/**
 * Waits until every dialog has closed. Read from the overlay, not the drawn tree: querying a tree
 * that holds a dialog on every poll starves the pending answer that is to close it.
 */
async function dialogsClosed() {
  await waitFor(() => expect(overlay.value.layers).toEqual([]));
}

/**
 * Gives 0 for an empty strip and also for a strip that is not drawn, so a test that cares about
 * the difference must look for the strip itself.
 */
const stripCount = (strip: 'before' | 'after') =>
  screen.queryAllByTestId(`${strip}-strip-photo`).length;

beforeEach(() => {
  // `mockReset` drops recorded calls and queued results alike, so a pick left over from one test
  // cannot be handed to the next, and `picks()` counts from zero.
  (imagePicker.pick as jest.Mock).mockReset();
  // The overlay lives outside the rendered tree, so a toast or dialog of the previous test would
  // still be there after its page is gone.
  overlay.clear();
});

describe('the block of each status', () => {
  // Every text that some status shows. Each row below names the ones it expects and the rest must
  // be absent, so a text missing from this list is not checked for absence at all.
  const ALL = [
    'Decline',
    'Accept job',
    "I'm on my way",
    'I have arrived',
    'Photograph the job before work (required)',
    'Start work',
    'Final price not set',
    'Photograph the finished work (required)',
    'Finish job',
    'Spare-parts note',
    'Job completed',
    'Rate the customer',
  ];
  // AWAITING_APPROVAL keeps all the controls of IN_PROGRESS. The price reads 'not set' in both
  // because these records carry no `finalPrice`. SOMETHING_NEW plays a status the app does not
  // know, which must draw nothing rather than fail.
  it.each<[string, string[]]>([
    ['OFFERED', ['Decline', 'Accept job']],
    ['ASSIGNED', ['Decline', 'Accept job']],
    ['ACCEPTED', ["I'm on my way"]],
    ['EN_ROUTE', ['I have arrived']],
    ['ARRIVED', ['Photograph the job before work (required)', 'Start work']],
    [
      'IN_PROGRESS',
      [
        'Final price not set',
        'Photograph the finished work (required)',
        'Finish job',
        'Spare-parts note',
      ],
    ],
    [
      'AWAITING_APPROVAL',
      [
        'Final price not set',
        'Photograph the finished work (required)',
        'Finish job',
        'Spare-parts note',
      ],
    ],
    ['COMPLETED', ['Job completed', 'Rate the customer']],
    ['PENDING', []],
    ['CANCELLED', []],
    ['REJECTED', []],
    ['EXPIRED', []],
    ['SOMETHING_NEW', []],
  ])('%s shows %j', async (status, shown) => {
    await open({ status });
    for (const text of ALL) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // For a status without controls the whole block must be gone, not just the known texts, so
    // that no empty container is left on the page.
    if (shown.length === 0) expect(screen.queryByTestId('workflow')).toBeNull();
  });

  it('names the strips and the price card in Arabic', async () => {
    await open({ status: 'IN_PROGRESS', finalPrice: 350 }, { lang: 'ar' });
    // Amounts keep Latin digits in Arabic; only the words and the currency change.
    expect(screen.getByText('السعر النهائي: 350 ج.م')).toBeTruthy();
    expect(screen.getByText('النطاق: 150 ج.م - 600 ج.م')).toBeTruthy();
    expect(screen.getByText('تعديل')).toBeTruthy();
    expect(screen.getByLabelText('إضافة صورة: بعد')).toBeTruthy();
    expect(screen.getByText('صوّر الشغل بعد الانتهاء (مطلوب)')).toBeTruthy();
  });

  // The second line depends on the status: the range normally, and the wait for the customer once
  // the price is awaiting approval. The button depends on the price: 'Set' without one, 'Edit'
  // with one.
  it.each([
    [{ status: 'IN_PROGRESS' }, 'Final price not set', 'Range: EGP 150 - EGP 600', 'Set'],
    [
      { status: 'IN_PROGRESS', finalPrice: 300 },
      'Final price: EGP 300',
      'Range: EGP 150 - EGP 600',
      'Edit',
    ],
    [
      { status: 'AWAITING_APPROVAL', finalPrice: 700 },
      'Final price: EGP 700',
      'Waiting for the customer to approve the price',
      'Edit',
    ],
  ])('price card of %j', async (start, first, second, button) => {
    await open(start);
    const card = screen.getByTestId('price-card');
    // Joins the three parts with '.*', so they must stand in the card in this order with anything
    // between them. Parentheses get a backslash first, so that a text holding them is matched as
    // written and not as a group.
    expect(card).toHaveTextContent(
      new RegExp(`${first}.*${second}.*${button}`.replace(/[()]/g, '\\$&')),
    );
  });

  // A completed job without a price shows 0 rather than an empty amount.
  it.each([
    [350, 'EGP 350'],
    [null, 'EGP 0'],
  ])('the completed card shows the final price %p as %s', async (finalPrice, text) => {
    await open({ status: 'COMPLETED', finalPrice });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('what each control sends', () => {
  it.each<[string, string, JsonObject, string]>([
    ['ACCEPTED', 'workflow-en-route', { status: 'EN_ROUTE' }, 'I have arrived'],
    ['EN_ROUTE', 'workflow-arrived', { status: 'ARRIVED' }, 'Start work'],
  ])('%s: %s posts %j and shows the next step', async (status, button, body, next) => {
    const t = await open({ status });
    await press(button);
    // The whole list is compared, so a second call or an extra key in the body fails the test as
    // well.
    expect(t.sent()).toEqual([['POST /requests/r1/status', body]]);
    // `sets` holds the records put into the job. One entry means the answer was taken once.
    expect(t.sets).toEqual([expect.objectContaining(body)]);
    expect(await screen.findByText(next)).toBeTruthy();
  });

  it('Accept takes the answer into the job and reloads the offers', async () => {
    const t = await open({ status: 'OFFERED' });
    await press('workflow-accept');
    expect(t.sent()).toEqual([['POST /requests/r1/respond', { accept: true }]]);
    expect(await screen.findByText("I'm on my way")).toBeTruthy();
    // An answered offer no longer belongs among the open ones, so the offers query is marked to
    // load again.
    expect(t.invalidate).toHaveBeenCalledWith({ queryKey: offersProvider.queryKey });
    expect(screen.getByTestId('job-host')).toBeTruthy();
  });

  it('a refused Accept shows the backend’s message and keeps the offer', async () => {
    const t = await open(
      { status: 'OFFERED' },
      { routes: { 'POST /v1/requests/r1/respond': () => refusal(409, 'OFFER_EXPIRED') } },
    );
    await press('workflow-accept');
    expect(toastText()).toBe('The offer expired');
    // Nothing was put into the job, which is why the offer's own buttons are still drawn below.
    expect(t.sets).toEqual([]);
    expect(screen.getByText('Accept job')).toBeTruthy();
  });

  it('Decline answers no, reloads jobs and offers and closes the screen', async () => {
    const t = await open({ status: 'ASSIGNED' });
    // Pressed directly and followed by a wait for the host to vanish: with the screen closed there
    // is no button left to wait on.
    await act(async () => fireEvent.press(screen.getByTestId('workflow-decline')));
    await waitFor(() => expect(screen.queryByTestId('job-host')).toBeNull());
    expect(t.sent()).toEqual([['POST /requests/r1/respond', { accept: false }]]);
    expect(t.invalidate).toHaveBeenCalledWith({ queryKey: jobsProvider.queryKey });
    expect(t.invalidate).toHaveBeenCalledWith({ queryKey: offersProvider.queryKey });
    // The answer to a decline is not taken into the job; the reloaded lists carry the change
    // instead.
    expect(t.sets).toEqual([]);
  });

  it('a failed Decline is told in red and the screen stays', async () => {
    await open(
      { status: 'OFFERED' },
      {
        routes: { 'POST /v1/requests/r1/respond': () => refusal(409, 'OFFER_UNAVAILABLE', 'Gone') },
      },
    );
    await act(async () => fireEvent.press(screen.getByTestId('workflow-decline')));
    await waitFor(() => expect(toastText()).toBe('Gone'));
    expect(overlay.value.toast?.error).toBe(true);
    // The screen closes on success alone, so after a refusal the technician can still answer the
    // offer.
    expect(screen.getByTestId('job-host')).toBeTruthy();
  });
});

describe('refusals, in both languages', () => {
  // Each row leaves one condition unmet. For finishing, a missing price is told even with a photo
  // in place, a missing photo once the price is set, and the pending approval when both are there.
  // Each is checked in both languages.
  it.each<[LangCode, JsonObject, string | null, string, string]>([
    ['en', { status: 'ARRIVED' }, null, 'workflow-start', 'Add at least one before-work photo'],
    ['ar', { status: 'ARRIVED' }, null, 'workflow-start', 'أضف صورة واحدة على الأقل قبل بدء العمل'],
    ['en', { status: 'IN_PROGRESS' }, 'a.png', 'workflow-finish', 'Set the final price first'],
    ['ar', { status: 'IN_PROGRESS' }, 'a.png', 'workflow-finish', 'حدّد السعر النهائي أولاً'],
    [
      'en',
      { status: 'IN_PROGRESS', finalPrice: 300 },
      null,
      'workflow-finish',
      'Add at least one after-work photo',
    ],
    [
      'ar',
      { status: 'IN_PROGRESS', finalPrice: 300 },
      null,
      'workflow-finish',
      'أضف صورة واحدة على الأقل بعد العمل',
    ],
    [
      'en',
      { status: 'AWAITING_APPROVAL', finalPrice: 700 },
      'a.png',
      'workflow-finish',
      'Waiting for customer approval',
    ],
    [
      'ar',
      { status: 'AWAITING_APPROVAL', finalPrice: 700 },
      'a.png',
      'workflow-finish',
      'بانتظار موافقة العميل على السعر',
    ],
  ])(
    '%s %j (after photo %p): %s says %s and sends nothing',
    async (lang, start, photo, button, text) => {
      const t = await open(start, { lang });
      if (photo) await addPhoto('after', photo);
      await press(button);
      expect(toastText()).toBe(text);
      expect(overlay.value.toast?.error).toBe(true);
      // The check happens in the app, before any request goes out. The list is empty even in the
      // rows that added a photo, as `sent` does not show the upload.
      expect(t.sent()).toEqual([]);
    },
  );

  // Waiting for approval blocks finishing, not editing: the dialog opens with the price already
  // set, so it can be changed while the customer decides.
  it('while the price awaits approval, Edit still opens the price dialog', async () => {
    await open({ status: 'AWAITING_APPROVAL', finalPrice: 700 });
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    expect(await screen.findByTestId('price-field')).toHaveProp('value', '700');
  });
});

describe('photos', () => {
  it('Camera and Gallery pick with the rear camera; a cancelled pick adds nothing', async () => {
    await open({ status: 'ARRIVED' });
    await addPhoto('before', 'one.png', 'camera');
    await addPhoto('before', 'two.png', 'gallery');
    // A null name makes `addPhoto` skip the wait for a new photo, so the count of 2 below shows
    // that the cancelled third pick left the strip alone.
    await addPhoto('before', null, 'camera');
    expect(picks()).toEqual([
      expect.objectContaining({ source: 'camera', lens: 'rear' }),
      expect.objectContaining({ source: 'gallery', lens: 'rear' }),
      expect.objectContaining({ source: 'camera', lens: 'rear' }),
    ]);
    expect(stripCount('before')).toBe(2);
  });

  it('closing the source sheet without a choice opens no picker', async () => {
    await open({ status: 'ARRIVED' });
    await act(async () => fireEvent.press(screen.getByTestId('before-strip-add')));
    // The label can match more than one element, hidden ones included, so the first match is
    // pressed instead of asking for a single one.
    await act(async () =>
      fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]),
    );
    await waitFor(() => expect(screen.queryByTestId('photo-source')).toBeNull());
    expect(picks()).toEqual([]);
  });

  it('a failed upload is told in red and adds nothing', async () => {
    await open(
      { status: 'ARRIVED' },
      { routes: { 'POST /v1/uploads': () => refusal(413, 'FILE_TOO_LARGE', 'Too big') } },
    );
    // The upload runs right after the pick, not at 'Start work', so its failure shows here. False
    // tells `addPhoto` not to wait for a photo that will not come.
    await addPhoto('before', 'big.png', 'camera', false);
    await waitFor(() => expect(toastText()).toBe('Too big'));
    expect(stripCount('before')).toBe(0);
  });

  // The list must outlive the strip that draws it. At ARRIVED the strip is taken off the page, and
  // when the job returns to IN_PROGRESS the new strip still shows the one photo taken before.
  it('the after photos survive status changes made elsewhere', async () => {
    const t = await open({ status: 'IN_PROGRESS' });
    await addPhoto('after', 'kept.png');
    act(() => t.job.replace(new Req({ ...JOB, status: 'AWAITING_APPROVAL', finalPrice: 700 })));
    expect(stripCount('after')).toBe(1);
    act(() => t.job.replace(new Req({ ...JOB, status: 'ARRIVED' })));
    expect(screen.queryByTestId('after-strip')).toBeNull();
    act(() => t.job.replace(new Req({ ...JOB, status: 'IN_PROGRESS', finalPrice: 300 })));
    expect(stripCount('after')).toBe(1);
  });
});

describe('startWork', () => {
  it.each<[LangCode, string]>([
    ['en', 'Before-work photo'],
    ['ar', 'صورة قبل العمل'],
  ])('%s: sends each before photo in the order taken, then the status', async (lang, text) => {
    const t = await open({ status: 'ARRIVED' }, { lang });
    await addPhoto('before', 'first.png');
    await addPhoto('before', 'second.png');
    await press('workflow-start');
    // The order matters: the photos go out as chat messages one after another, and the status
    // comes last, so the job does not start before its photos are sent. The text follows the app's
    // language; the image path is the one the upload gave.
    expect(t.sent()).toEqual([
      ['POST /requests/r1/messages', { text, imageUrl: '/media/first.png' }],
      ['POST /requests/r1/messages', { text, imageUrl: '/media/second.png' }],
      ['POST /requests/r1/status', { status: 'IN_PROGRESS' }],
    ]);
    expect(await screen.findByTestId('price-card')).toBeTruthy();
  });

  it('a failed send keeps the list and the status; a later press sends only what did not go out', async () => {
    // Counts messages over both presses: the first is taken, the second refused, and the third,
    // which belongs to the second press, is taken again.
    let calls = 0;
    const t = await open(
      { status: 'ARRIVED' },
      {
        routes: {
          'POST /v1/requests/r1/messages': (r) =>
            ++calls === 2 ? refusal(503, 'UNAVAILABLE', 'Try later') : [201, utf8Json(r)],
        },
      },
    );
    await addPhoto('before', 'first.png');
    await addPhoto('before', 'second.png');
    await press('workflow-start');
    expect(toastText()).toBe('Try later');
    // The refused message ends the run, so no status call follows it.
    expect(t.sent().map(([what]) => what)).toEqual([
      'POST /requests/r1/messages',
      'POST /requests/r1/messages',
    ]);
    // The strip still shows both photos, although the first has already gone out: what was sent is
    // remembered apart from what is shown.
    expect(stripCount('before')).toBe(2);
    expect(screen.getByText('Start work')).toBeTruthy();

    await press('workflow-start');
    // The first two calls belong to the first press. After them comes second.png alone, without
    // first.png again, and then the status that the failure had held back.
    expect(t.sent().slice(2)).toEqual([
      ['POST /requests/r1/messages', { text: 'Before-work photo', imageUrl: '/media/second.png' }],
      ['POST /requests/r1/status', { status: 'IN_PROGRESS' }],
    ]);
    expect(await screen.findByTestId('price-card')).toBeTruthy();
  });

  it('a refused status keeps the photos; the next press sends the status alone, and a new photo', async () => {
    // Read by the route at each call, so turning it off between the presses changes the next
    // answer.
    let refuse = true;
    const t = await open(
      { status: 'ARRIVED' },
      {
        routes: {
          'POST /v1/requests/r1/status': () =>
            refuse ? refusal(409, 'INVALID_TRANSITION') : [200, { ...JOB, status: 'IN_PROGRESS' }],
        },
      },
    );
    await addPhoto('before', 'first.png');
    await press('workflow-start');
    expect(toastText()).toBe('This step is not possible in the current request state');
    expect(stripCount('before')).toBe(1);

    // Added after the refused start, to show that the next press can tell a photo already sent
    // from a new one.
    await addPhoto('before', 'later.png');
    refuse = false;
    await press('workflow-start');
    // Four calls over two presses: first.png and a refused status, then later.png and the accepted
    // status. first.png appears once, although it stayed in the strip.
    expect(t.sent()).toEqual([
      ['POST /requests/r1/messages', { text: 'Before-work photo', imageUrl: '/media/first.png' }],
      ['POST /requests/r1/status', { status: 'IN_PROGRESS' }],
      ['POST /requests/r1/messages', { text: 'Before-work photo', imageUrl: '/media/later.png' }],
      ['POST /requests/r1/status', { status: 'IN_PROGRESS' }],
    ]);
    // One record, though the status was sent twice: the refused answer put nothing into the job.
    expect(t.sets).toEqual([expect.objectContaining({ status: 'IN_PROGRESS' })]);
    // Shown at ARRIVED again (a change made elsewhere): the strip was emptied by the start.
    act(() => t.job.replace(new Req({ ...JOB, status: 'ARRIVED' })));
    expect(stripCount('before')).toBe(0);
  });
});

describe('finish', () => {
  it('completes with a copy of the after list and empties it', async () => {
    const t = await open({ status: 'IN_PROGRESS', finalPrice: 300 });
    await addPhoto('after', 'done1.png');
    await addPhoto('after', 'done2.png', 'gallery');
    await press('workflow-finish');
    // After photos travel inside the status call, unlike the before photos, which are messages of
    // their own. The list sent must be separate from the one that is emptied afterwards, or the
    // body could lose its photos.
    expect(t.sent()).toEqual([
      [
        'POST /requests/r1/status',
        { status: 'COMPLETED', afterPhotos: ['/media/done1.png', '/media/done2.png'] },
      ],
    ]);
    expect(await screen.findByText('Job completed')).toBeTruthy();
    // Back to a status that draws the strip, because `stripCount` is 0 on a completed job whatever
    // the list holds.
    act(() => t.job.replace(new Req({ ...JOB, status: 'IN_PROGRESS', finalPrice: 300 })));
    expect(stripCount('after')).toBe(0);
  });

  it('a refused finish keeps the after list for the next press', async () => {
    let first = true;
    const t = await open(
      { status: 'IN_PROGRESS', finalPrice: 300 },
      {
        routes: {
          'POST /v1/requests/r1/status': (r) => {
            // Refuses the first finish alone; the second gets the record with the sent status
            // merged in.
            if (first) {
              first = false;
              return refusal(409, 'PRICE_APPROVAL_REQUIRED');
            }
            return [200, { ...JOB, ...(utf8Json(r) as JsonObject) }];
          },
        },
      },
    );
    await addPhoto('after', 'done.png');
    await press('workflow-finish');
    expect(toastText()).toBe('Set the final price and wait for customer approval if needed');
    expect(stripCount('after')).toBe(1);
    await press('workflow-finish');
    // Index 1 is the second press. It carries the same photo, so nothing has to be taken or
    // uploaded again.
    expect(t.sent()[1]).toEqual([
      'POST /requests/r1/status',
      { status: 'COMPLETED', afterPhotos: ['/media/done.png'] },
    ]);
  });
});

describe('setPrice', () => {
  // The field opens with a whole number: 249.6 is rounded up to 250. Without a price it opens
  // empty, not with 0.
  it.each([
    [249.6, '250'],
    [300, '300'],
    [null, ''],
  ])('opens with %p as %j', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });

  // Null means the text is no usable price: blank, zero, negative or malformed. Arabic-Indic and
  // Persian digits are read as numbers, with '٫' as their decimal point, so '١٢٫٥' gives 12.5. A
  // comma is refused instead of guessed at, as '12,5' could be meant in more than one way. Spaces
  // around the number are dropped.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['0', null],
    ['-5', null],
    ['12,5', null],
    ['٣٠٠', 300],
    ['۷۰۰', 700],
    ['١٢٫٥', 12.5],
    ['٠', null],
    ['12.5.1', null],
    ['abc', null],
    ['300', 300],
    [' 12.5 ', 12.5],
  ])('reads %j as %p', (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });

  // Returns right after the press on Save without waiting for an outcome, so the caller has to
  // wait for the toast or the call it expects.
  async function savePrice(typed: string) {
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    fireEvent.changeText(await screen.findByTestId('price-field'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
  }

  it('shows 250 for 249.6 with the range and the suffix, and saves the typed price', async () => {
    const t = await open({ status: 'IN_PROGRESS', finalPrice: 249.6 });
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    const dialog = await screen.findByTestId('price-dialog');
    // The record holds 249.6 but the field shows the rounded 250, so saving without typing would
    // work from the rounded text.
    expect(screen.getByTestId('price-field')).toHaveProp('value', '250');
    expect(screen.getByTestId('price-field')).toHaveProp('keyboardType', 'numeric');
    expect(dialog).toHaveTextContent(/Expected range: EGP 150 - EGP 600/);
    expect(dialog).toHaveTextContent(/Above the maximum needs customer approval/);
    expect(dialog).toHaveTextContent(/EGP/);
    fireEvent.changeText(screen.getByTestId('price-field'), '700');
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    await waitFor(() => expect(t.sent()).toEqual([['POST /requests/r1/price', { price: 700 }]]));
    // 700 is above the maximum of 600, so the scripted backend answers AWAITING_APPROVAL and the
    // card changes its second line.
    expect(await screen.findByText('Waiting for the customer to approve the price')).toBeTruthy();
  });

  // `parsePrice` gives null for all of these, yet the user is told which kind of mistake it was:
  // nothing typed, not above 0, or not written as a plain number.
  it.each([
    ['', 'Enter the final price'],
    ['0', 'The price must be above 0'],
    ['-5', 'The price must be above 0'],
    ['12,5', 'Write the price in digits only, such as 250 or 99.5'],
    ['seven', 'Write the price in digits only, such as 250 or 99.5'],
  ])('saving %j sends nothing and keeps the dialog, saying why', async (typed, why) => {
    const t = await open({ status: 'IN_PROGRESS' });
    await savePrice(typed);
    await waitFor(() => expect(toastText()).toBe(why));
    expect(screen.getByTestId('price-dialog')).toBeTruthy();
    // The typed text stays as it was, so a slip can be corrected instead of typed again.
    expect(screen.getByTestId('price-field')).toHaveProp('value', typed);
    expect(t.sent()).toEqual([]);
  });

  it('Arabic-Indic digits are the digits they are: ٧٠٠ shows and saves as 700', async () => {
    const t = await open({ status: 'IN_PROGRESS' });
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    fireEvent.changeText(await screen.findByTestId('price-field'), '٧٠٠');
    // Checked before Save: the digits are turned as they are typed, so the user sees the number
    // that will be sent.
    expect(screen.getByTestId('price-field')).toHaveProp('value', '700');
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    await waitFor(() => expect(t.sent()).toEqual([['POST /requests/r1/price', { price: 700 }]]));
    await waitFor(() => expect(screen.queryByTestId('price-dialog')).toBeNull());
  });

  it('Cancel sends nothing', async () => {
    const t = await open({ status: 'IN_PROGRESS' });
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    fireEvent.changeText(await screen.findByTestId('price-field'), '300');
    await act(async () => fireEvent.press(screen.getByTestId('price-cancel')));
    expect(t.sent()).toEqual([]);
  });

  it('a refused price is told, the dialog keeps the typed price, and Save tries again', async () => {
    // The route returns whatever this holds when the call arrives, so assigning it again below
    // changes the answer to the second Save.
    let answer: Answer = refusal(400, 'PRICE_BELOW_RANGE');
    const t = await open(
      { status: 'IN_PROGRESS' },
      { routes: { 'POST /v1/requests/r1/price': () => answer } },
    );
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    fireEvent.changeText(await screen.findByTestId('price-field'), '20');
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    await waitFor(() => expect(toastText()).toBe('The price is below the service minimum'));
    expect(overlay.value.toast?.error).toBe(true);
    expect(screen.getByTestId('price-field')).toHaveProp('value', '20');
    // A refused price must not reach the job, or the card behind the dialog would show a price the
    // backend does not have.
    expect(t.sets).toEqual([]);

    answer = [200, { ...JOB, status: 'IN_PROGRESS', finalPrice: 200 }];
    fireEvent.changeText(screen.getByTestId('price-field'), '200');
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    await dialogsClosed();
    expect(screen.queryByTestId('price-dialog')).toBeNull();
    // 20 passes the app's own check, as it is above 0, and is turned down by the backend; the
    // second Save sends the new text and not the old one.
    expect(t.sent()).toEqual([
      ['POST /requests/r1/price', { price: 20 }],
      ['POST /requests/r1/price', { price: 200 }],
    ]);
    expect(t.sets).toEqual([expect.objectContaining({ finalPrice: 200 })]);
  });
});

describe('a dialog waits for its request', () => {
  // One row for each dialog: its name, the ids of the button that opens it, its field, its confirm
  // and its cancel button, the text typed, and the body that must be sent.
  it.each<[string, string, string, string, string, string, JsonObject]>([
    ['price', 'price-set', 'price-field', 'price-save', 'price-cancel', '300', { price: 300 }],
    [
      'note',
      'workflow-parts-note',
      'note-field',
      'note-send',
      'note-cancel',
      'Valve',
      { text: 'Spare parts: Valve' },
    ],
  ])('the %s dialog stays open and busy until the answer, then closes', async (...c) => {
    const [, openIt, field, confirmIt, cancel, typed, body] = c;
    let release = () => {};
    // Both answers wait on this promise. Its executor runs at once, so `release` is already the
    // real resolver when the test calls it, and the test decides how long the request stays open.
    const gate = new Promise<void>((r) => (release = r));
    // Serves both routes, since each row calls just one of them. The body is merged into the
    // record so that either dialog gets a successful answer.
    const answer = async (r: Recorded): Promise<Answer> => {
      await gate;
      return [200, { ...JOB, status: 'IN_PROGRESS', ...(utf8Json(r) as JsonObject) }];
    };
    const t = await open(
      { status: 'IN_PROGRESS' },
      {
        routes: {
          'POST /v1/requests/r1/price': answer,
          'POST /v1/requests/r1/messages': answer,
        },
      },
    );
    await act(async () => fireEvent.press(screen.getByTestId(openIt)));
    fireEvent.changeText(await screen.findByTestId(field), typed);
    await act(async () => fireEvent.press(screen.getByTestId(confirmIt)));
    // Waits until the call has arrived. From here to `release` the request is known to be open,
    // which is the state the next checks are about.
    await waitFor(() => expect(t.sent()).toEqual([[expect.any(String), body]]));
    expect(screen.getByTestId(confirmIt)).toBeDisabled();
    // Cancel is blocked too, so the dialog cannot be closed while the outcome of its request is
    // still unknown.
    expect(screen.getByTestId(cancel)).toBeDisabled();
    // A second press while it waits sends nothing more.
    await act(async () => fireEvent.press(screen.getByTestId(confirmIt)));
    release();
    await dialogsClosed();
    expect(screen.queryByTestId(field)).toBeNull();
    // Counted after the dialog has closed, so a call caused by the second press would have shown
    // up by now.
    expect(t.sent()).toHaveLength(1);
  });
});

describe('spare-parts note', () => {
  // The spaces around the note are trimmed and a prefix in the app's language is put before it.
  // The rest goes out as typed: unlike in the price field, '٨٠' keeps its Arabic digits.
  it.each<[LangCode, string, string, string]>([
    ['en', '  Valve, 80  ', 'Spare parts: Valve, 80', 'Sent in the chat'],
    ['ar', 'محبس ٨٠', 'ملاحظة قطع غيار: محبس ٨٠', 'تم الإرسال في المحادثة'],
  ])('%s: sends %j as %j', async (lang, typed, text, done) => {
    const t = await open({ status: 'IN_PROGRESS' }, { lang });
    await act(async () => fireEvent.press(screen.getByTestId('workflow-parts-note')));
    fireEvent.changeText(await screen.findByTestId('note-field'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('note-send')));
    await waitFor(() => expect(toastText()).toBe(done));
    expect(t.sent()).toEqual([['POST /requests/r1/messages', { text }]]);
  });

  it.each<[LangCode, string]>([
    ['en', 'The chat is read-only'],
    ['ar', 'المحادثة للقراءة فقط'],
  ])(
    '%s: a failed send is told and the dialog keeps the note to send again',
    async (lang, says) => {
      // Read by the route at each call: the first send is refused, and the second is taken once
      // this is turned off.
      let fail = true;
      const t = await open(
        { status: 'IN_PROGRESS' },
        {
          lang,
          routes: {
            'POST /v1/requests/r1/messages': (r) =>
              fail ? refusal(409, 'CHAT_READ_ONLY') : [201, utf8Json(r)],
          },
        },
      );
      await act(async () => fireEvent.press(screen.getByTestId('workflow-parts-note')));
      fireEvent.changeText(await screen.findByTestId('note-field'), 'Valve 80');
      await act(async () => fireEvent.press(screen.getByTestId('note-send')));
      await waitFor(() => expect(toastText()).toBe(says));
      expect(screen.getByTestId('note-field')).toHaveProp('value', 'Valve 80');
      // The busy state must end with the refusal, otherwise the note would still be there but
      // could not be sent again.
      expect(screen.getByTestId('note-send')).toBeEnabled();

      fail = false;
      await act(async () => fireEvent.press(screen.getByTestId('note-send')));
      await dialogsClosed();
      expect(screen.queryByTestId('note-dialog')).toBeNull();
      expect(toastText()).toBe(lang === 'en' ? 'Sent in the chat' : 'تم الإرسال في المحادثة');
      // Both sends carry the same text, built here with `partsNoteText`, so the kept note does not
      // gain a second prefix on the way.
      expect(t.sent()).toEqual([
        ['POST /requests/r1/messages', { text: partsNoteText('Valve 80') }],
        ['POST /requests/r1/messages', { text: partsNoteText('Valve 80') }],
      ]);
    },
  );

  // An empty note closes the dialog quietly, whereas an empty price keeps its dialog open and says
  // why.
  it('a note of only spaces sends nothing', async () => {
    const t = await open({ status: 'AWAITING_APPROVAL', finalPrice: 700 });
    await act(async () => fireEvent.press(screen.getByTestId('workflow-parts-note')));
    fireEvent.changeText(await screen.findByTestId('note-field'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('note-send')));
    await waitFor(() => expect(screen.queryByTestId('note-dialog')).toBeNull());
    expect(t.sent()).toEqual([]);
  });
});

describe('rating', () => {
  // Waits for the sheet, as it appears after the press and not together with it.
  async function openSheet() {
    await act(async () => fireEvent.press(screen.getByTestId('workflow-rate')));
    return screen.findByTestId('rating-sheet');
  }

  it('sent with the default rates 5 stars without a comment key', async () => {
    const t = await open({ status: 'COMPLETED', finalPrice: 300 });
    await openSheet();
    expect(screen.getByRole('header', { name: 'Rate the customer' })).toBeTruthy();
    // Five stars are chosen from the start, so a rating can be sent without touching a star.
    for (const i of [1, 2, 3, 4, 5]) expect(screen.getByTestId(`star-${i}`)).toBeSelected();
    await act(async () => fireEvent.press(screen.getByTestId('rating-send')));
    await waitFor(() => expect(toastText()).toBe('Thanks for rating'));
    // An untouched comment is left out of the body altogether, not sent as an empty string.
    expect(t.sent()).toEqual([['POST /requests/r1/rate', { stars: 5 }]]);
    expect(screen.getByText('Rate the customer')).toBeTruthy(); // no record of the rating
  });

  it('sends the chosen stars and the trimmed comment', async () => {
    const t = await open({ status: 'COMPLETED', finalPrice: 300 }, { lang: 'ar' });
    await openSheet();
    fireEvent.press(screen.getByTestId('star-3'));
    // Choosing 3 selects the stars up to it and clears those above, so the 4 that was selected by
    // default is no longer.
    expect(screen.getByTestId('star-3')).toBeSelected();
    expect(screen.getByTestId('star-4')).not.toBeSelected();
    fireEvent.changeText(screen.getByTestId('rating-comment'), '  عميل محترم  ');
    await act(async () => fireEvent.press(screen.getByTestId('rating-send')));
    await waitFor(() => expect(toastText()).toBe('شكراً لتقييمك'));
    expect(t.sent()).toEqual([['POST /requests/r1/rate', { stars: 3, comment: 'عميل محترم' }]]);
  });

  // Picking a star changes the sheet alone; without a press on Send the choice is dropped.
  it('closed without Send, it sends nothing', async () => {
    const t = await open({ status: 'COMPLETED', finalPrice: 300 });
    await openSheet();
    fireEvent.press(screen.getByTestId('star-2'));
    await act(async () =>
      fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]),
    );
    await waitFor(() => expect(screen.queryByTestId('rating-sheet')).toBeNull());
    expect(t.sent()).toEqual([]);
  });

  it('a refused rating is told in red', async () => {
    await open(
      { status: 'COMPLETED', finalPrice: 300 },
      { routes: { 'POST /v1/requests/r1/rate': () => refusal(409, 'NOT_COMPLETED', 'Not yet') } },
    );
    await openSheet();
    await act(async () => fireEvent.press(screen.getByTestId('rating-send')));
    await waitFor(() => expect(toastText()).toBe('Not yet'));
  });
});

// These tests need the backend's real rules and stored rows, so each one gets a server of its own
// and nothing carries over from one to the next.
describe('against the local backend', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startBackend();
  });
  afterEach(() => server.close());

  it('carries an offer to a rated, completed job', async () => {
    const { ctx } = server.srv;
    const { api } = await apiFor(server.base);
    await signInAs(api, TECH, PASSWORD);
    const created = createRequest(ctx, { serviceId: 'srv_plumbing', technician: TECH });
    // The signed-in `api` is handed to the page, so the page and the test's own reads act as the
    // same technician.
    const t = await renderWorkflow(await api.request(created.id), { origin: server.base, api });
    // Brings a change made directly in the backend to the page: it reads the request afresh and
    // puts it into the job.
    const reload = async () => {
      const fresh = await api.request(created.id);
      act(() => t.job.replace(new Req(fresh)));
    };

    // From here the order is fixed: each control is drawn only in its own status, so a step that
    // did not go through makes the next press fail to find its button.
    await press('workflow-accept');
    await press('workflow-en-route');
    await press('workflow-arrived');
    await screen.findByText('Start work');
    await addPhoto('before', 'leak.png');
    await addPhoto('before', 'pipe.png', 'gallery');
    await press('workflow-start');
    await screen.findByTestId('price-card');

    // Above the service's maximum (600): the customer must approve it.
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    fireEvent.changeText(await screen.findByTestId('price-field'), '700');
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    await screen.findByText('Waiting for the customer to approve the price');
    await addPhoto('after', 'fixed.png');
    // Refused although a photo is there, because the customer has not decided yet. The same press
    // succeeds after the approval below.
    await press('workflow-finish');
    expect(toastText()).toBe('Waiting for customer approval');

    // The customer's side, called straight on the backend; `reload` then makes the page show it.
    decidePrice(ctx, created.id, true);
    await reload();
    expect(screen.getByText('Final price: EGP 700')).toBeTruthy();
    // The photo added before the approval must still be in the strip, as the finish below sends it
    // without a new one being taken.
    expect(stripCount('after')).toBe(1);
    await press('workflow-finish');
    await screen.findByText('Job completed');
    expect(screen.getByText('EGP 700')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('workflow-rate')));
    fireEvent.press(await screen.findByTestId('star-4'));
    await act(async () => fireEvent.press(screen.getByTestId('rating-send')));
    await waitFor(() => expect(toastText()).toBe('Thanks for rating'));

    const messages = await api.messages(created.id);
    // Two messages, one for each before photo. The after photo is not in the chat: it went with
    // the finish and is checked on the request itself.
    expect(messages.map((m) => m.text)).toEqual(['Before-work photo', 'Before-work photo']);
    const [leak, pipe] = messages.map((m) => String(m.imageUrl));
    // The backend hands out media paths with an expiry and a signature in the query, so the test
    // matches their shape instead of a fixed path.
    expect(leak).toMatch(/^\/media\/.+\.png\?exp=\d+&sig=[\w-]+$/);
    expect(pipe).not.toBe(leak);
    const done = new Req(await api.request(created.id));
    expect(done.status).toBe('COMPLETED');
    expect(done.afterPhotos).toHaveLength(1);
    // Read from the table itself. A rating sent without a comment key is stored with null, not
    // with an empty text.
    expect(
      ctx.db
        .prepare('SELECT stars, comment FROM customer_ratings WHERE request_id = ?')
        .get(created.id),
    ).toEqual({ stars: 4, comment: null });
  });

  /** A fault through the backend's own switch: the next answer on this route is lost. */
  const lose = (route: string) =>
    raw(
      server.base,
      'POST',
      '/dev/faults',
      {},
      JSON.stringify({ kind: 'lost', route, method: 'POST', count: 1 }),
    );

  it.each<[string, string, string]>([
    ['en', 'status', "I'm on my way"],
    ['ar', 'status', 'أنا في الطريق'],
  ])(
    '%s: a step whose answer was lost shows where the job really is, without an error',
    async (lang, route, label) => {
      const { ctx } = server.srv;
      const { api } = await apiFor(server.base);
      await signInAs(api, TECH, PASSWORD);
      const created = createRequest(ctx, { serviceId: 'srv_plumbing', technician: TECH });
      // Accepted through the api before the page is drawn, so it opens at the step whose answer is
      // going to be lost.
      await api.respond(created.id, true);
      const t = await renderWorkflow(await api.request(created.id), {
        origin: server.base,
        api,
        lang: lang as LangCode,
      });
      expect(screen.getByText(label)).toBeTruthy();
      // The 201 shows that the fault is in place before the press. It covers one POST on this
      // route, so the page's read of the job afterwards is answered normally.
      expect((await lose(`/v1/requests/${created.id}/${route}`)).status).toBe(201);
      await press('workflow-en-route');
      // Done on the backend; its answer never came back: the job is read, and it is on its way.
      expect(await screen.findByTestId('workflow-arrived')).toBeTruthy();
      expect(overlay.value.toast).toBeNull();
      // Asks the backend itself, to show that the step was really done and not just drawn.
      expect(new Req(await api.request(created.id)).status).toBe('EN_ROUTE');
      // The last record put into the job is checked, whatever number of them the recovery took.
      expect(t.sets.at(-1)).toMatchObject({ status: 'EN_ROUTE' });
    },
  );

  it('a price whose answer was lost is taken as set', async () => {
    const { ctx } = server.srv;
    const { api } = await apiFor(server.base);
    await signInAs(api, TECH, PASSWORD);
    const created = createRequest(ctx, { serviceId: 'srv_plumbing', technician: TECH });
    await api.respond(created.id, true);
    // One step at a time and in this order, to bring the job to IN_PROGRESS, where the price card
    // is drawn.
    for (const step of ['EN_ROUTE', 'ARRIVED', 'IN_PROGRESS'])
      await api.setStatus(created.id, step);
    await renderWorkflow(await api.request(created.id), { origin: server.base, api });
    await lose(`/v1/requests/${created.id}/price`);
    await act(async () => fireEvent.press(screen.getByTestId('price-set')));
    fireEvent.changeText(await screen.findByTestId('price-field'), '300');
    await act(async () => fireEvent.press(screen.getByTestId('price-save')));
    // The dialog stays open on a failure, so its closing means the price was taken as saved even
    // though no answer came.
    await dialogsClosed();
    expect(overlay.value.toast).toBeNull();
    // Read back from the backend: the price was stored although its answer was lost, so treating
    // it as set is right.
    expect(new Req(await api.request(created.id)).finalPrice).toBe(300);
  });
});
