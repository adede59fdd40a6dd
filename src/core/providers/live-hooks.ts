import { useEffect } from 'react';

import { useAppServices } from '@/core/providers/app-services';
import { afterPaint } from '@/core/scheduling';

/** The page hears the job's live events (into the cache) while it is shown, from its second frame. */
export function useLiveJob(requestId: string): void {
  const { live } = useAppServices();
  useEffect(() => {
    let stop = () => {};
    // The room's join waits for the frame that shows the page, which does not need it.
    const cancel = afterPaint(() => (stop = live.watch(requestId)));
    return () => {
      cancel();
      stop();
    };
  }, [live, requestId]);
}
