// The workflow block of the job screen: the actions of the job's status.
import type { Req } from '@/core/models';

export type JobWorkflowProps = {
  /** The job as last loaded or updated. */
  job: Req;
  /** Takes an operation's answer (a request object) into the shown job; the screen reloads. */
  set: (answer: unknown) => void;
};

/**
 * Mounted once the job is first shown and kept for the screen's life, so its local photo lists
 * survive redraws and status changes. Draws nothing until the workflow is built.
 */
export function JobWorkflow(_props: JobWorkflowProps) {
  return null;
}
