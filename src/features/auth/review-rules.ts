// The decisions of the review screens, kept apart from the views so they can be read (and
// tested) as plain rules.
import { tr } from '@/core/l10n';
import type { TechProfile } from '@/core/models';

export type PendingKind = 'rejected' | 'suspended' | 'review' | 'complete';

export interface PendingState {
  kind: PendingKind;
  title: string;
  body: string;
  /** Which filled button is shown: Edit, Complete, or none (suspended). */
  primary: 'edit' | 'complete' | null;
}

/** What the pending screen shows, chosen in this order. */
export function pendingState(profile: TechProfile | null, submitted: boolean): PendingState {
  const status = profile?.status ?? 'PENDING';
  const note = profile?.reviewNote ?? '';
  const primary: PendingState['primary'] =
    status === 'SUSPENDED' ? null : submitted && status === 'PENDING' ? 'edit' : 'complete';
  if (status === 'REJECTED') {
    return {
      kind: 'rejected',
      title: tr('تم رفض الطلب', 'Application rejected'),
      body: note || tr('راجع بياناتك وأعد الإرسال.', 'Review your data and resubmit.'),
      primary,
    };
  }
  if (status === 'SUSPENDED') {
    return {
      kind: 'suspended',
      title: tr('الحساب موقوف', 'Account suspended'),
      body: note || tr('تواصل مع الدعم.', 'Contact support.'),
      primary,
    };
  }
  if (submitted) {
    return {
      kind: 'review',
      title: tr('بياناتك قيد المراجعة', 'Your profile is under review'),
      body: tr(
        'سنخطرك فور تفعيل حسابك. يمكنك تحديث البيانات في أي وقت.',
        'We will notify you as soon as you are approved.',
      ),
      primary,
    };
  }
  return {
    kind: 'complete',
    title: tr('أكمل بياناتك', 'Complete your profile'),
    body: tr(
      'أضف بياناتك ومستنداتك ليتم تفعيل حسابك.',
      'Add your details and documents to get activated.',
    ),
    primary,
  };
}
