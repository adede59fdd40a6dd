// The customer's decisions on a job (the final price approved or declined, the job cancelled), read
// from the job records the app loads, wherever they came from: the job page's own load, its live
// channel, the shell's poll or a push tick. Each decision is told once.
import type { Query, QueryClient, QueryCacheNotifyEvent } from '@tanstack/react-query';

import { tr } from '@/core/l10n';
import { ACTIVE_STATUSES, isJsonObject, Req, type JsonObject } from '@/core/models';
import { StateCell } from '@/core/observable';

export type DecisionKind = 'approved' | 'declined' | 'cancelled';

export interface CustomerDecision {
  /** The same decision read again (from another list, or a late answer) has the same key. */
  readonly key: string;
  readonly requestId: string;
  readonly kind: DecisionKind;
}

/** What the technician is told, in the current language. */
export function decisionText(kind: DecisionKind): string {
  switch (kind) {
    case 'approved':
      return tr('وافق العميل على السعر النهائي', 'The customer approved the final price');
    case 'declined':
      return tr(
        'رفض العميل السعر النهائي. اتفق معه على سعر جديد',
        'The customer declined the final price. Agree a new one with them',
      );
    case 'cancelled':
      return tr('ألغى العميل الطلب', 'The customer cancelled the job');
  }
}

/** What a decision is read from: a job's status and price as one record showed them. */
export interface JobMark {
  readonly status: string;
  readonly finalPrice: number | null;
  /** The record's "updatedAt" in ms, when it has one that reads as a date. */
  readonly updatedAt: number | null;
}

export function markOf(job: Req): JobMark {
  const at = typeof job.json.updatedAt === 'string' ? Date.parse(job.json.updatedAt) : NaN;
  return {
    status: job.status,
    finalPrice: job.finalPrice,
    updatedAt: Number.isFinite(at) ? at : null,
  };
}

/**
 * The decision that leads from one record of a job to the next, if any. Approval keeps the price
 * the customer was asked about (a new price of the technician's own is no approval); a decline
 * takes the price away; a cancellation ends a job the technician had taken.
 */
export function decisionOf(before: JobMark, after: JobMark): DecisionKind | null {
  if (after.status === 'CANCELLED') {
    return ACTIVE_STATUSES.has(before.status) ? 'cancelled' : null;
  }
  if (before.status !== 'AWAITING_APPROVAL' || after.status === 'AWAITING_APPROVAL') return null;
  if (after.finalPrice == null) return after.status === 'IN_PROGRESS' ? 'declined' : null;
  const went = after.status === 'IN_PROGRESS' || after.status === 'COMPLETED';
  return went && after.finalPrice === before.finalPrice ? 'approved' : null;
}

type Handler = (decision: CustomerDecision) => void;

/**
 * Watches every job record the query cache takes in (the jobs list and each job page's query) and
 * tells each new decision to the page that claimed its job, or else to the banner's queue.
 */
export class CustomerDecisions {
  private readonly marks = new Map<string, JobMark>();
  private readonly told = new Set<string>();
  private readonly claims = new Map<string, Handler[]>();
  /** Decisions no page claimed: the banner shows them, first first. */
  readonly waiting = new StateCell<readonly CustomerDecision[]>([]);
  /** How many jobs were seen turning "COMPLETED" (the earnings then change). */
  readonly completions = new StateCell(0);
  private stop: (() => void) | null = null;
  private watchers = 0;

  constructor(private readonly queryClient: QueryClient) {}

  /** Starts watching; what the cache holds already is the starting point, not a decision. */
  start(): () => void {
    this.watchers += 1;
    if (!this.stop) {
      const cache = this.queryClient.getQueryCache();
      cache.getAll().forEach((q) => this.read(q, false));
      this.stop = cache.subscribe((event: QueryCacheNotifyEvent) => {
        if (event.type === 'added' || event.type === 'updated') this.read(event.query, true);
      });
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.watchers -= 1;
      if (this.watchers > 0) return;
      this.stop?.();
      this.stop = null;
    };
  }

  /** While claimed, the job's decisions go to `handler` (the job's page on top), not the banner. */
  claim(requestId: string, handler: Handler): () => void {
    const list = [...(this.claims.get(requestId) ?? []), handler];
    this.claims.set(requestId, list);
    return () => {
      const rest = (this.claims.get(requestId) ?? []).filter((h) => h !== handler);
      if (rest.length > 0) this.claims.set(requestId, rest);
      else this.claims.delete(requestId);
    };
  }

  dismiss(key: string): void {
    this.waiting.replace(this.waiting.value.filter((d) => d.key !== key));
  }

  /** Takes in one record of a job, telling the decision it shows, if any. */
  take(job: Req, tell = true): void {
    const id = job.id;
    if (id === '') return;
    const mark = markOf(job);
    const before = this.marks.get(id);
    // A record older than the one already read (a slow list answer) says nothing new.
    if (before?.updatedAt != null && mark.updatedAt != null && mark.updatedAt < before.updatedAt) {
      return;
    }
    this.marks.set(id, mark);
    if (!before || !tell) return;
    if (mark.status === 'COMPLETED' && before.status !== 'COMPLETED') {
      this.completions.replace(this.completions.value + 1);
    }
    const kind = decisionOf(before, mark);
    if (!kind) return;
    const key = `${id}:${kind}:${mark.updatedAt ?? ''}:${before.finalPrice ?? ''}`;
    if (this.told.has(key)) return;
    this.told.add(key);
    const decision: CustomerDecision = { key, requestId: id, kind };
    const claimed = this.claims.get(id);
    if (claimed && claimed.length > 0) claimed[claimed.length - 1](decision);
    else this.waiting.replace([...this.waiting.value, decision]);
  }

  private read(query: Query, tell: boolean): void {
    const [root] = query.queryKey;
    const data: unknown = query.state.data;
    if (root === 'jobs' && Array.isArray(data)) {
      for (const item of data) if (isJsonObject(item)) this.take(Req.of(item), tell);
    } else if (root === 'job' && isJsonObject(data)) {
      this.take(Req.of(data as JsonObject), tell);
    }
  }
}

const perClient = new WeakMap<QueryClient, CustomerDecisions>();

/** The run's one watcher of decisions, over its query cache. */
export function customerDecisions(queryClient: QueryClient): CustomerDecisions {
  let found = perClient.get(queryClient);
  if (!found) perClient.set(queryClient, (found = new CustomerDecisions(queryClient)));
  return found;
}
