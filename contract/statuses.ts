// The job statuses, in the order a job goes through them. Plain lists without TypeBox: the app
// imports them as they are.

export const JOB_STATUSES = [
  'PENDING',
  'OFFERED',
  'ASSIGNED',
  'ACCEPTED',
  'EN_ROUTE',
  'ARRIVED',
  'IN_PROGRESS',
  'AWAITING_APPROVAL',
  'COMPLETED',
  'CANCELLED',
  'REJECTED',
  'EXPIRED',
] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

/** The statuses from `first` to `last`, both included, in their order. */
export function jobStatusesFrom(first: JobStatus, last: JobStatus): readonly JobStatus[] {
  return JOB_STATUSES.slice(JOB_STATUSES.indexOf(first), JOB_STATUSES.indexOf(last) + 1);
}

/** The technician is working the job: from the acceptance until the customer's approval. */
export const ACTIVE_JOB_STATUSES = jobStatusesFrom('ACCEPTED', 'AWAITING_APPROVAL');
/** The job is over, whichever way it ended. */
export const TERMINAL_JOB_STATUSES = jobStatusesFrom('COMPLETED', 'EXPIRED');
