// The offer the app shows: the first pending one while the technician is online.
import type { Offer } from '@/core/models';
import { useSessionValue } from '@/core/providers';
import { useOffers } from '@/core/queries/offers';

/** The offer to show: the first answerable pending one, while the technician is online. */
export function useShownOffer(): Offer | undefined {
  const online = useSessionValue((s) => s.profile?.isOnline === true);
  // Only watched here: the shell's own watcher loads and reloads the list. Its data is read
  // whether online or not: a watcher that reads nothing of its result is drawn again on every
  // load's start and end.
  const offers = useOffers({ enabled: false }).data;
  // An entry without a request to answer (a garbled list) is nothing to ring for over every page.
  return online ? offers?.find((o) => o.requestId !== '') : undefined;
}
