// The job workflow's plain rules: which block a status shows, how the price field reads, and the
// texts the workflow sends or refuses with.
import { ApiException } from '@/core/api/api-exception';
import { westernDigits } from '@/core/format';
import { tr } from '@/core/l10n';

import type { JobStatus } from '../../../contract/statuses';

export type Block =
  'respond' | 'onTheWay' | 'arrived' | 'beforeWork' | 'working' | 'awaitingApproval' | 'completed';

const BLOCKS: Readonly<Partial<Record<JobStatus, Block>>> = {
  OFFERED: 'respond',
  ASSIGNED: 'respond',
  ACCEPTED: 'onTheWay',
  EN_ROUTE: 'arrived',
  ARRIVED: 'beforeWork',
  IN_PROGRESS: 'working',
  AWAITING_APPROVAL: 'awaitingApproval',
  COMPLETED: 'completed',
};

/** The block a status shows; none for PENDING, CANCELLED, REJECTED, EXPIRED and anything else. */
export function blockFor(status: string): Block | null {
  return (Object.hasOwn(BLOCKS, status) && BLOCKS[status as JobStatus]) || null;
}

/** The price field's first text: the present price rounded to a whole number, or empty. */
export function priceFieldText(finalPrice: number | null): string {
  return finalPrice == null ? '' : String(Math.round(finalPrice));
}

// Digits with one optional decimal point (the Arabic one, "٫", too); a comma is no decimal mark.
const PRICE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export type PriceReading = { readonly price: number } | { readonly refusal: string };

/** The saved field read as a price above 0, or why it is none. */
export function readPrice(text: string): PriceReading {
  const t = westernDigits(text).trim().replace('\u066B', '.');
  if (t === '') return { refusal: tr('اكتب السعر النهائي', 'Enter the final price') };
  const n = PRICE.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) {
    return {
      refusal: tr(
        'اكتب السعر بالأرقام فقط، مثل 250 أو 99.5',
        'Write the price in digits only, such as 250 or 99.5',
      ),
    };
  }
  if (n <= 0) return { refusal: tr('السعر يجب أن يكون أكبر من صفر', 'The price must be above 0') };
  return { price: n };
}

/** The saved field read as a price: a decimal number above 0, or none. */
export function parsePrice(text: string): number | null {
  const reading = readPrice(text);
  return 'price' in reading ? reading.price : null;
}

/** The chat text of one before-work photo, in the language current when it is sent. */
export const beforePhotoText = () => tr('صورة قبل العمل', 'Before-work photo');

export const partsNoteText = (note: string) =>
  tr(`ملاحظة قطع غيار: ${note}`, `Spare parts: ${note}`);

/** The workflow's own refusals, shown by the button like any other failure. */
export const refusals = {
  noBeforePhoto: () =>
    new ApiException(
      tr('أضف صورة واحدة على الأقل قبل بدء العمل', 'Add at least one before-work photo'),
    ),
  awaitingApproval: () =>
    new ApiException(tr('بانتظار موافقة العميل على السعر', 'Waiting for customer approval')),
  noPrice: () => new ApiException(tr('حدّد السعر النهائي أولاً', 'Set the final price first')),
  noAfterPhoto: () =>
    new ApiException(tr('أضف صورة واحدة على الأقل بعد العمل', 'Add at least one after-work photo')),
};
