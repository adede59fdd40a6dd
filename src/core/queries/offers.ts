// The offers waiting for the technician's answer.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { Offer, type JsonObject } from '@/core/models';
import { apiOf } from '@/core/providers/query-client';
import { disposable } from '@/core/queries/cache-kinds';
import type { Watch, Watched } from '@/core/queries/watched';

export const offersProvider = queryOptions({
  queryKey: ['offers'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).offers(),
  ...disposable,
});

const offersOf = (list: readonly JsonObject[]): Offer[] => list.map(Offer.of);

export const useOffers = ({ enabled = true }: Watch = {}): Watched<Offer[]> =>
  useQuery({ ...offersProvider, select: offersOf, enabled });

/**
 * Keeps the list loaded (and read again when invalidated) for its readers, without drawing the
 * caller: a load starting or ending is no change to it.
 */
export function useOffersLoaded({ enabled = true }: Watch = {}): void {
  useQuery({ ...offersProvider, enabled, notifyOnChangeProps: [] });
}
