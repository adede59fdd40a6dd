// The offer the app shows: the first pending one while the technician is online.
import type { Offer } from '@/core/models';
import { useOffers, useSessionValue } from '@/core/providers';

/** The offer to show: the first pending one while the technician is online. */
export function useShownOffer(): Offer | undefined {
  const online = useSessionValue((s) => s.profile?.isOnline === true);
  // Only watched here: the shell's own watcher loads and reloads the list.
  const offers = useOffers({ enabled: false });
  return online ? offers.data?.[0] : undefined;
}
