// The ratings customers gave the technician.
import { queryOptions, useQuery } from '@tanstack/react-query';

import type { JsonObject } from '@/core/models';
import { apiOf } from '@/core/providers/query-client';
import { useSessionValue } from '@/core/providers/state-hooks';
import { disposable } from '@/core/queries/cache-kinds';
import type { Watched } from '@/core/queries/watched';

/** Per signed-in user and profile: another technician signed in reads their own. */
export const ratingsProvider = (userId: string, technicianId: string) =>
  queryOptions({
    queryKey: ['ratings', userId, technicianId],
    queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).techRatings(technicianId),
    ...disposable,
  });

/**
 * The signed-in technician's ratings, read when a screen first watches them; the profile's own
 * re-reads, which leave the technician the same, change nothing here.
 */
export function useRatings(): Watched<JsonObject[]> {
  const userId = useSessionValue((s) => s.userId);
  const techId = useSessionValue((s) => s.profile?.id ?? '');
  return useQuery(ratingsProvider(userId, techId));
}
