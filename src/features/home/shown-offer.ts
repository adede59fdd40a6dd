// The offer the app shows: the first pending one while the technician is online.
import type { Offer } from '@/core/models';
import { useSessionValue } from '@/core/providers';
import { useOffers } from '@/core/queries/offers';

/** The offer to show: the first answerable pending one, while the technician is online. */
export function useShownOffer(): Offer | undefined {
  const online = useSessionValue((s) => s.profile?.isOnline === true);
  // Only watched here: the shell's own watcher loads and reloads the list.
  const offers = useOffers({ enabled: false });
  // An entry without a request to answer (a garbled list) is nothing to ring for over every page.
  return online ? offers.data?.find((o) => o.requestId !== '') : undefined;
}
