/*
 * Drives the customer decision banner through the app's own jobs cache. The helper renders it over
 * a list where job r1 awaits approval, then each test writes a changed list, and the banner's
 * text, the ring count and the open callback show what the change was taken for. The alert log and
 * the clock are shared between tests, so both are set anew before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StateCell } from '@/core/observable';
import type { AppServices } from '@/core/providers';
import { BANNER_MS, CustomerDecisionBanner } from '@/features/jobs/decision-banner';
import { alertLog } from '@/test-support/alert-sound-fake';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

const job = (status: string, finalPrice: number | null, at: string) => ({
  id: 'r1',
  status,
  finalPrice,
  updatedAt: `2027-01-04T10:00:${at}Z`,
});

async function show(sound = true, lang: 'ar' | 'en' = 'en') {
  const { storage } = await memoryStorage();
  const openJob = jest.fn();
  const { services } = renderWithApp(<CustomerDecisionBanner openJob={openJob} />, {
    storage,
    lang,
    given: { sound: new StateCell(sound) } as Partial<AppServices>,
    // The waiting job has to be in the cache before the first render: a decision is a change from
    // this state.
    prepare: (s) => s.queryClient.setQueryData(['jobs'], [job('AWAITING_APPROVAL', 700, '01')]),
  });
  // Replaces the whole jobs list inside act, so the banner has redrawn by the time the caller
  // looks at it.
  const list = (...jobs: object[]) =>
    act(() => void services.queryClient.setQueryData(['jobs'], jobs));
  return { openJob, list };
}

beforeEach(() => {
  alertLog.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('CustomerDecisionBanner', () => {
  it('shows a decision once with the alert once, and opens its job', async () => {
    const { openJob, list } = await show();
    expect(screen.queryByTestId('decision-banner')).toBeNull();
    await list(job('IN_PROGRESS', 700, '05'));
    expect(screen.getByTestId('decision-banner-text')).toHaveTextContent(
      'The customer approved the final price',
    );
    expect(alertLog.rings).toBe(1);
    // Writing the same decision again must not ring again: the count stays at 1.
    await list(job('IN_PROGRESS', 700, '05'));
    expect(alertLog.rings).toBe(1);
    fireEvent.press(screen.getByTestId('decision-open'));
    expect(openJob).toHaveBeenCalledWith('r1');
    expect(screen.queryByTestId('decision-banner')).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(alertLog.released).toBe(alertLog.opened);
  });

  it('goes by itself after a while; the next waiting decision follows', async () => {
    const { list } = await show(true, 'ar');
    // The price going from 700 to null on the way back to IN_PROGRESS reads as declined; with 700
    // kept it reads as approved.
    await list(job('IN_PROGRESS', null, '05'));
    await list(job('CANCELLED', null, '09'));
    expect(screen.getByTestId('decision-banner-text')).toHaveTextContent(
      'رفض العميل السعر النهائي. اتفق معه على سعر جديد',
    );
    // The full banner time dismisses the first decision; the second takes its place and rings too,
    // hence 2 rings below.
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.getByTestId('decision-banner-text')).toHaveTextContent('ألغى العميل الطلب');
    fireEvent.press(screen.getByTestId('decision-close'));
    expect(screen.queryByTestId('decision-banner')).toBeNull();
    expect(alertLog.rings).toBe(2);
  });

  it('with the sound setting off there is no alert, only the banner', async () => {
    const { list } = await show(false);
    await list(job('CANCELLED', 700, '05'));
    expect(screen.getByTestId('decision-banner')).toBeTruthy();
    expect(alertLog.opened).toBe(0);
  });
});
