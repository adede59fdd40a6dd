/*
 * Checks how two successive records of a job become a decision, first through the pure functions
 * and then through a running watcher. The watcher tests write job records into a real query cache,
 * whose notifications reach it before the write returns, so each result is asserted at once
 * without waiting. The order of writes and their update times are what matter: a record counts
 * only against the one taken before it for the same job.
 */
import { QueryClient } from '@tanstack/react-query';

import { Lang } from '@/core/l10n';
import {
  CustomerDecisions,
  decisionOf,
  decisionText,
  type CustomerDecision,
  type JobMark,
} from '@/core/services/customer-decisions';

const mark = (status: string, finalPrice: number | null = null): JobMark => ({
  status,
  finalPrice,
  updatedAt: null,
});

describe('decisionOf', () => {
  // Each row gives the earlier record, the later one and the result. From 700 awaiting approval,
  // 700 in progress is an approval, no price is a decline, and 500 is neither.
  it.each<[string, JobMark, JobMark, ReturnType<typeof decisionOf>]>([
    ['approved', mark('AWAITING_APPROVAL', 700), mark('IN_PROGRESS', 700), 'approved'],
    ['approved, then finished', mark('AWAITING_APPROVAL', 700), mark('COMPLETED', 700), 'approved'],
    ['declined', mark('AWAITING_APPROVAL', 700), mark('IN_PROGRESS'), 'declined'],
    ['a new price of his own', mark('AWAITING_APPROVAL', 700), mark('IN_PROGRESS', 500), null],
    [
      'still waiting, a new price',
      mark('AWAITING_APPROVAL', 700),
      mark('AWAITING_APPROVAL', 800),
      null,
    ],
    ['his own price in range', mark('IN_PROGRESS'), mark('IN_PROGRESS', 300), null],
    ['asked for approval', mark('IN_PROGRESS', 300), mark('AWAITING_APPROVAL', 700), null],
    ['cancelled on the way', mark('EN_ROUTE'), mark('CANCELLED'), 'cancelled'],
    ['cancelled while waiting', mark('AWAITING_APPROVAL', 700), mark('CANCELLED'), 'cancelled'],
    ['an offer withdrawn', mark('OFFERED'), mark('CANCELLED'), null],
    ['cancelled, read again', mark('CANCELLED'), mark('CANCELLED'), null],
    ['completed', mark('IN_PROGRESS', 300), mark('COMPLETED', 300), null],
  ])('%s', (_name, before, after, decision) => {
    expect(decisionOf(before, after)).toBe(decision);
  });
});

describe('decisionText', () => {
  it.each([
    ['approved', 'وافق العميل على السعر النهائي', 'The customer approved the final price'],
    [
      'declined',
      'رفض العميل السعر النهائي. اتفق معه على سعر جديد',
      'The customer declined the final price. Agree a new one with them',
    ],
    ['cancelled', 'ألغى العميل الطلب', 'The customer cancelled the job'],
  ] as const)('%s', (kind, ar, en) => {
    // The language is shared state that decisionText reads at each call, so it is set before each
    // check and put back to Arabic for the tests that follow.
    Lang.current = 'ar';
    expect(decisionText(kind)).toBe(ar);
    Lang.current = 'en';
    expect(decisionText(kind)).toBe(en);
    Lang.current = 'ar';
  });
});

describe('CustomerDecisions', () => {
  let queryClient: QueryClient;
  let decisions: CustomerDecisions;
  let stop: () => void;
  // `at` is the two-digit seconds of the update time, so '01' is older than '05' when the watcher
  // compares records.
  const job = (status: string, finalPrice: number | null, at: string, id = 'r1') => ({
    id,
    status,
    finalPrice,
    updatedAt: `2027-01-04T10:00:${at}Z`,
  });
  const list = (...jobs: object[]) => queryClient.setQueryData(['jobs'], jobs);
  const page = (j: { id: string }) => queryClient.setQueryData(['job', j.id], j);
  // Shows only the banner's queue; a decision handed to a claiming page does not appear here.
  const kinds = () => decisions.waiting.value.map((d) => `${d.requestId}:${d.kind}`);

  beforeEach(() => {
    queryClient = new QueryClient();
    decisions = new CustomerDecisions(queryClient);
  });
  afterEach(() => stop?.());

  it('what the cache held before it started is no decision', () => {
    list(job('AWAITING_APPROVAL', 700, '00'));
    stop = decisions.start();
    list(job('AWAITING_APPROVAL', 700, '00'));
    expect(kinds()).toEqual([]);
  });

  it('one decision read from the job page and then from the list is told once', () => {
    stop = decisions.start();
    list(job('AWAITING_APPROVAL', 700, '01'));
    // This record tells the approval. The list's copy has the same time, so it is taken too, but
    // it then compares IN_PROGRESS with IN_PROGRESS and gives nothing.
    page(job('IN_PROGRESS', 700, '05'));
    list(job('IN_PROGRESS', 700, '05'));
    expect(kinds()).toEqual(['r1:approved']);
  });

  it('a late list answer from before the decision does not tell it a second time', () => {
    stop = decisions.start();
    list(job('AWAITING_APPROVAL', 700, '01'));
    page(job('IN_PROGRESS', null, '05'));
    // Second 01 is before the 05 already read, so this record is dropped and the mark stays
    // IN_PROGRESS; the next list therefore shows no change.
    list(job('AWAITING_APPROVAL', 700, '01'));
    list(job('IN_PROGRESS', null, '05'));
    expect(kinds()).toEqual(['r1:declined']);
  });

  it('a second decline of a later price is a decision of its own', () => {
    stop = decisions.start();
    list(job('AWAITING_APPROVAL', 700, '01'));
    list(job('IN_PROGRESS', null, '02'));
    list(job('AWAITING_APPROVAL', 700, '03'));
    // Both declines start from 700, so only the update times, 02 and 04, keep their keys apart.
    list(job('IN_PROGRESS', null, '04'));
    expect(kinds()).toEqual(['r1:declined', 'r1:declined']);
  });

  it("a claimed job's decisions go to its page and not to the banner; unclaimed, to the banner", () => {
    stop = decisions.start();
    const told: CustomerDecision[] = [];
    const release = decisions.claim('r1', (d) => told.push(d));
    list(job('EN_ROUTE', null, '01'), job('ARRIVED', null, '01', 'r2'));
    list(job('CANCELLED', null, '02'), job('CANCELLED', null, '02', 'r2'));
    expect(told.map((d) => d.kind)).toEqual(['cancelled']);
    expect(kinds()).toEqual(['r2:cancelled']);
    release();
    // With the claim gone, r1 could now reach the banner, but a cancelled job read again is no
    // decision, so only r2 is there to dismiss.
    list(job('CANCELLED', null, '02'), job('CANCELLED', null, '02', 'r2'));
    decisions.dismiss(decisions.waiting.value[0].key);
    expect(kinds()).toEqual([]);
  });

  it('counts jobs turning completed, once each', () => {
    stop = decisions.start();
    list(job('IN_PROGRESS', 500, '01'));
    page(job('COMPLETED', 500, '02'));
    list(job('COMPLETED', 500, '02'));
    expect(decisions.completions.value).toBe(1);
  });

  it('keeps watching while any watcher is left', () => {
    const first = decisions.start();
    stop = decisions.start();
    first();
    // The repeated stop is ignored. If it counted, the watchers would fall from 2 to 0 and the
    // cache subscription would end before the writes below.
    first();
    list(job('AWAITING_APPROVAL', 700, '01'));
    list(job('IN_PROGRESS', 700, '02'));
    expect(kinds()).toEqual(['r1:approved']);
  });
});
