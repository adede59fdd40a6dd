// The earnings periods and the reading of an earnings answer. Kept apart from the tab so the
// period starts can be checked against a fixed clock and time zone.
import { numOrNull } from '@/core/format';
import { tr } from '@/core/l10n';
import { maps, str, type JsonObject } from '@/core/models';

export type Range = 'today' | 'week' | 'month' | 'all';

/** In the order the chips show them. */
export const RANGES: readonly Range[] = ['today', 'week', 'month', 'all'];

export function rangeLabel(r: Range): string {
  switch (r) {
    case 'today':
      return tr('اليوم', 'Today');
    case 'week':
      return tr('الأسبوع', 'Week');
    case 'month':
      return tr('الشهر', 'Month');
    case 'all':
      return tr('الكل', 'All');
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The local moment the period starts at, or none for all time. The week starts on Saturday and
 * is counted back in whole 24-hour days from today's local midnight, so across a clock change
 * its start lies an hour off that day's midnight.
 */
export function rangeStart(r: Range, now: Date = new Date()): Date | null {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (r) {
    case 'today':
      return midnight;
    case 'week': {
      const weekday = now.getDay() === 0 ? 7 : now.getDay(); // Monday 1 … Sunday 7
      return new Date(midnight.getTime() - ((weekday + 1) % 7) * DAY_MS);
    }
    case 'month':
      return new Date(now.getFullYear(), now.getMonth(), 1);
    case 'all':
      return null;
  }
}

export interface EarningsJob {
  price: unknown;
  completedAt: string | null;
  /** 0 when absent or unreadable. */
  discount: number;
}

export interface EarningsEntry {
  settlement: boolean;
  amount: unknown;
  createdAt: string | null;
}

export interface EarningsView {
  gross: number;
  balance: number;
  /** The "COMMISSION" entries of the period, added up. */
  commission: number;
  /** Something is owed to the platform: the amber card. */
  owed: boolean;
  jobs: EarningsJob[];
  entries: EarningsEntry[];
}

export function readEarnings(answer: JsonObject): EarningsView {
  const entries = maps(answer.entries);
  const balance = numOrNull(answer.balance) ?? 0;
  return {
    gross: numOrNull(answer.gross) ?? 0,
    balance,
    commission: entries
      .filter((e) => e.kind === 'COMMISSION')
      .reduce((sum, e) => sum + (numOrNull(e.amount) ?? 0), 0),
    owed: balance > 0,
    jobs: maps(answer.jobs).map((j) => ({
      price: j.finalPrice,
      completedAt: str(j.completedAt),
      discount: numOrNull(j.discount) ?? 0,
    })),
    entries: entries.map((e) => ({
      settlement: e.kind === 'SETTLEMENT',
      amount: e.amount,
      createdAt: str(e.createdAt),
    })),
  };
}
