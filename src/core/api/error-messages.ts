/*
 * Turns a backend error code into a sentence in the app's current language. The table is typed by
 * `AppErrorCode`, so a code of that union left without texts does not compile. `messageForCode`
 * finds the pair and lets `tr` choose from it during the call, so the result is a finished string
 * that does not follow a later change of language. `toApiException` comes here when an error
 * answer's own message is missing, blank or just the code again.
 */
import { tr } from '@/core/l10n';

import type { AppErrorCode } from '../../../contract/error-codes';

/** Messages shown when the backend sends an error code without a message of its own: [Arabic, English]. */
export const ERROR_MESSAGES: Readonly<Record<AppErrorCode, readonly [string, string]>> = {
  NOT_FOUND: ['العنصر غير موجود', 'Not found'],
  FORBIDDEN: ['ليس لديك صلاحية لهذا الإجراء', 'Not allowed'],
  SCHEDULE_IN_PAST: ['اختر موعداً في المستقبل', 'Pick a future time'],
  PHOTOS_REQUIRED: [
    'هذه الخدمة تحتاج صورة واحدة على الأقل',
    'This service needs at least one photo',
  ],
  CHOICE_UNAVAILABLE: [
    'لا يمكن اختيار فني لهذا الطلب الآن',
    'A technician cannot be chosen for this request now',
  ],
  OFFER_UNAVAILABLE: ['هذا العرض لم يعد متاحاً', 'This offer is no longer available'],
  OFFER_EXPIRED: ['انتهت مهلة العرض', 'The offer expired'],
  TECHNICIAN_BUSY: [
    'لديك طلب جارٍ بالفعل. أنهِه أولاً',
    'You already have an active job. Finish it first',
  ],
  TECHNICIAN_UNAVAILABLE: [
    'الفني غير متاح لهذه الخدمة حالياً',
    'This technician is not available for this service now',
  ],
  CANCELLATION_UNAVAILABLE: [
    'لا يمكن إلغاء الطلب بعد قبول الفني. تواصل مع الدعم',
    'The request cannot be cancelled after acceptance. Contact support',
  ],
  TERMINAL_REQUEST: ['الطلب منتهٍ بالفعل', 'The request is already closed'],
  INVALID_TRANSITION: [
    'لا يمكن تنفيذ هذه الخطوة في حالة الطلب الحالية',
    'This step is not possible in the current request state',
  ],
  PRICE_APPROVAL_REQUIRED: [
    'حدد السعر النهائي وانتظر موافقة العميل إن لزم',
    'Set the final price and wait for customer approval if needed',
  ],
  AFTER_PHOTOS_REQUIRED: [
    'أضف صورة واحدة على الأقل بعد العمل',
    'Add at least one after-work photo',
  ],
  PRICE_BELOW_RANGE: [
    'السعر أقل من الحد الأدنى المتوقع للخدمة',
    'The price is below the service minimum',
  ],
  NOT_COMPLETED: ['التقييم متاح بعد إنجاز الطلب', 'Rating is available after completion'],
  REVIEW_REQUIRED: [
    'حسابك أو صورة السيلفي قيد المراجعة من الإدارة',
    'Your account or selfie is under admin review',
  ],
  MISSING_FIELDS: ['أكمل البيانات المطلوبة أولاً', 'Complete the required fields first'],
  CHAT_READ_ONLY: ['المحادثة للقراءة فقط', 'The chat is read-only'],
  CHAT_UNAVAILABLE: ['المحادثة غير متاحة لهذا الطلب', 'Chat is not available for this request'],
  SERVICE_UNAVAILABLE: ['الخدمة غير متاحة حالياً', 'The service is not available'],
  AREA_UNSUPPORTED: [
    'الخدمة غير متاحة في هذه المنطقة',
    'The service is not available in this area',
  ],
  COUPON_INVALID: ['كود الخصم غير صالح', 'Invalid coupon'],
  UNKNOWN_ANSWER: ['راجع إجابات الأسئلة', 'Check the answers'],
  ANSWER_REQUIRED: ['أجب على الأسئلة المطلوبة', 'Answer the required questions'],
  INVALID_ANSWER: ['راجع إجابات الأسئلة', 'Check the answers'],
  ASSIGNMENT_STATE: ['لا يمكن تعيين فني في هذه الحالة', 'Assignment is not possible in this state'],
  ACTIVE_REQUESTS: [
    'لديك طلبات جارية. أنهِها قبل حذف الحساب',
    'You have active requests. Finish them before deleting the account',
  ],
  LOCATION_REQUIRED: ['حدد موقعك أولاً', 'Set your location first'],
  INVALID_LOCATION: ['الموقع غير صالح', 'Invalid location'],
  APPLE_UNAVAILABLE: [
    'تسجيل الدخول عبر Apple غير متاح حالياً',
    'Sign in with Apple is not available yet',
  ],
  UPLOAD_QUOTA: [
    'وصلت إلى الحد الأقصى للصور المرفوعة هذا الشهر. تواصل مع الدعم إن احتجت المزيد',
    'You have reached this month’s limit of uploaded pictures. Contact support if you need more',
  ],
  GOOGLE_UNAVAILABLE: [
    'تسجيل الدخول عبر جوجل غير متاح حالياً',
    'Google sign-in is not available yet',
  ],
};

/**
 * Accepts whatever code an answer carried, so callers need no check of their own: null, undefined
 * and unknown codes share the general sentence. In English, 'NOT_FOUND' gives 'Not found' and
 * 'SOMETHING_NEW' gives 'Something went wrong'.
 */
export function messageForCode(code: string | null | undefined): string {
  // The code is text from outside, so only the table's own keys count: a plain index with
  // 'toString' would find an inherited function, and its [0] and [1] would pass undefined to `tr`.
  // The same check is what makes the cast to `AppErrorCode` true.
  const pair =
    code != null && Object.hasOwn(ERROR_MESSAGES, code)
      ? ERROR_MESSAGES[code as AppErrorCode]
      : undefined;
  // Arabic goes first and English second, both in the pairs and in the arguments of `tr`; changing
  // the order in one place only would show the wrong language.
  return pair ? tr(pair[0], pair[1]) : tr('حدث خطأ، حاول مرة أخرى', 'Something went wrong');
}
