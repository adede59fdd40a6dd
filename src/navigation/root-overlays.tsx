import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { useSessionValue } from '@/core/providers';
import { CustomerDecisionBanner } from '@/features/jobs/decision-banner';
import { stageOf } from '@/navigation/root-navigator';
import type { RootStackParamList } from '@/navigation/routes';

/** The one stack's container, for what is drawn over every page rather than in one. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function openJob(requestId: string) {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('Job', { requestId }));
}

/** Drawn over every page of a signed-in, approved technician: the customer's decisions. */
export function RootOverlays() {
  const approved = useSessionValue((s) => stageOf(s) === 'approved');
  return approved ? <CustomerDecisionBanner openJob={openJob} /> : null;
}
