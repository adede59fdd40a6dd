// What the jobs tab, the job card and the job screen show for a request: pure rules over `Req`.
import { dateTimeLabel, money } from '@/core/format';
import type { Req } from '@/core/models';
import { palette } from '@/core/theme';

export type Segment = 'current' | 'history';

// A fresh offer or a direct assignment is still to be answered: it is current work and history.
const OPEN = new Set(['OFFERED', 'ASSIGNED']);
const FAILED = new Set(['CANCELLED', 'REJECTED', 'EXPIRED']);

export function inSegment(job: Req, segment: Segment): boolean {
  if (segment === 'current') return job.isActive || OPEN.has(job.status);
  return !job.isActive;
}

/** The jobs of one segment, in the list's own order. */
export function jobsOf(jobs: readonly Req[], segment: Segment): Req[] {
  return jobs.filter((j) => inSegment(j, segment));
}

/** The active jobs in list order, each request once (a garbled list may repeat one). */
export function activeJobs(jobs: readonly Req[]): Req[] {
  const seen = new Set<string>();
  return jobs.filter((j) => {
    if (!j.isActive) return false;
    if (j.id === '') return true;
    if (seen.has(j.id)) return false;
    seen.add(j.id);
    return true;
  });
}

/** The card's chip: red for a job that ended without work, green when done, amber otherwise. */
export function cardChipColor(status: string): string {
  if (FAILED.has(status)) return palette.red;
  if (status === 'COMPLETED') return palette.primary;
  return palette.amber;
}

// The job page's chip by the stage of the work: open (still to be answered), on the way, working,
// waiting for the customer, done, or ended without the work.
const ON_THE_WAY = new Set(['ACCEPTED', 'EN_ROUTE', 'ARRIVED']);

/** The job page's status chip colour. */
export function statusChipColor(status: string): string {
  if (FAILED.has(status)) return palette.red;
  if (status === 'COMPLETED') return palette.primary;
  if (status === 'IN_PROGRESS') return palette.deepGreen;
  if (status === 'AWAITING_APPROVAL' || ON_THE_WAY.has(status)) return palette.amber;
  return palette.navy;
}

/** "Urgent" matters until the job is over: completed or ended without the work. */
export function showsUrgent(job: Req): boolean {
  return job.urgent && job.status !== 'COMPLETED' && !FAILED.has(job.status);
}

/** The final price when there is one, else the estimate (empty without either). */
export function cardPrice(job: Req): string {
  const final = job.finalPrice;
  return final != null ? money(final) : job.estimateLabel;
}

/** When the job was completed, else when it is due, else when it was asked for. */
export function cardDate(job: Req): string {
  const at = [job.completedAt, job.scheduledAt, job.createdAt].find((t) => t != null && t !== '');
  return dateTimeLabel(at);
}

export interface JobContacts {
  /** The contact row is drawn at all. */
  row: boolean;
  call: boolean;
  whatsapp: boolean;
  chat: boolean;
  navigate: boolean;
  map: boolean;
}

/**
 * The map follows the coordinates alone; the contact row and Navigate only while the technician
 * is working the job, Call and WhatsApp only with a number to use.
 */
export function contactsOf(job: Req): JobContacts {
  const located = job.lat != null && job.lng != null;
  const active = job.isActive;
  const phone = (job.customerPhone ?? '') !== '';
  return {
    row: active,
    call: active && phone,
    whatsapp: active && phone,
    chat: active,
    navigate: active && located,
    map: located,
  };
}
