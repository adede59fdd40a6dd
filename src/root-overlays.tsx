import { useSessionValue } from '@/core/providers';
import { CustomerDecisionBanner } from '@/features/jobs/decision-banner';
import { pushPage } from '@/navigation/root-navigation';
import { stageOf } from '@/root-navigator';

const openJob = (requestId: string) => pushPage('Job', { requestId });

/** Drawn over every page of a signed-in, approved technician: the customer's decisions. */
export function RootOverlays() {
  const approved = useSessionValue((s) => stageOf(s) === 'approved');
  return approved ? <CustomerDecisionBanner openJob={openJob} /> : null;
}
