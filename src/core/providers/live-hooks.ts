import { useEffect } from 'react';

import { useAppServices } from '@/core/providers/app-services';

/** The page hears the job's live events (into the cache) while it is shown. */
export function useLiveJob(requestId: string): void {
  const { live } = useAppServices();
  useEffect(() => live.watch(requestId), [live, requestId]);
}
