// The job workflow's plain rules: which block a status shows, how the price field reads, and the
// texts the workflow sends or refuses with.
import { ApiException } from '@/core/api/api-exception';
import { tr } from '@/core/l10n';

export type Block =
  'respond' | 'onTheWay' | 'arrived' | 'beforeWork' | 'working' | 'awaitingApproval' | 'completed';

const BLOCKS: Readonly<Record<string, Block>> = {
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
  return Object.hasOwn(BLOCKS, status) ? BLOCKS[status] : null;
}

/** The price field's first text: the present price rounded to a whole number, or empty. */
export function priceFieldText(finalPrice: number | null): string {
  return finalPrice == null ? '' : String(Math.round(finalPrice));
}

// Western digits with one optional decimal point: a comma or Arabic-Indic digits are no number.
const PRICE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The saved field read as a price: a decimal number above 0, or none. */
export function parsePrice(text: string): number | null {
  const t = text.trim();
  if (!PRICE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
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
