/*
 * Checks, row by row, which title, body and button pendingState gives for a status and a submitted
 * flag. Each row builds a TechProfile from raw JSON, so the model's reading of missing fields is
 * exercised too. The language is shared state: the test sets English and the hook puts Arabic
 * back.
 */
import { Lang } from '@/core/l10n';
import { TechProfile } from '@/core/models';
import { pendingState } from '@/features/auth/review-rules';

afterEach(() => {
  Lang.current = 'ar';
});

describe('pendingState', () => {
  // The ON_HOLD row shows that text and button are decided apart: submitted alone selects the
  // review text, while 'edit' also needs the status to be exactly PENDING, so the button is
  // 'complete'.
  const cases: [string, Record<string, unknown>, boolean, string, string, string | null][] = [
    [
      'new technician',
      { status: 'PENDING' },
      false,
      'Complete your profile',
      'Add your details and documents to get activated.',
      'complete',
    ],
    [
      'submitted',
      { status: 'PENDING' },
      true,
      'Your profile is under review',
      'We will notify you as soon as you are approved.',
      'edit',
    ],
    [
      'no status counts as pending',
      {},
      true,
      'Your profile is under review',
      'We will notify you as soon as you are approved.',
      'edit',
    ],
    [
      'unknown status, submitted',
      { status: 'ON_HOLD' },
      true,
      'Your profile is under review',
      'We will notify you as soon as you are approved.',
      'complete',
    ],
    [
      'rejected with a note',
      { status: 'REJECTED', reviewNote: 'Blurry ID' },
      true,
      'Application rejected',
      'Blurry ID',
      'complete',
    ],
    [
      'rejected without a note',
      { status: 'REJECTED', reviewNote: '' },
      false,
      'Application rejected',
      'Review your data and resubmit.',
      'complete',
    ],
    ['suspended', { status: 'SUSPENDED' }, true, 'Account suspended', 'Contact support.', null],
  ];
  it.each(cases)('%s', (_name, json, submitted, title, body, primary) => {
    Lang.current = 'en';
    // toMatchObject ignores kind, which these rows leave unchecked.
    expect(pendingState(new TechProfile(json), submitted)).toMatchObject({ title, body, primary });
  });
});
