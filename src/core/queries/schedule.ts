// The technician's working areas, radius and week of shifts.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import type { Shift } from '@/core/api/sanavo-api';
import type { JsonObject } from '@/core/models';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { disposable } from '@/core/queries/cache-kinds';
import type { Watched } from '@/core/queries/watched';

export const scheduleProvider = queryOptions({
  queryKey: ['schedule'],
  queryFn: ({ client }): Promise<JsonObject> => apiOf(client).schedule(),
  ...disposable,
});

export const useSchedule = (): Watched<JsonObject> => useQuery(scheduleProvider);

export interface ScheduleSave {
  readonly areas: string[];
  readonly shifts: Shift[];
  readonly radius: number;
}

/** Saves the schedule; the stored one is read again by the next screen that shows it. */
export function useSaveSchedule() {
  const { api, queryClient } = useAppServices();
  return useMutation({
    mutationFn: ({ areas, shifts, radius }: ScheduleSave) => api.putSchedule(areas, shifts, radius),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: scheduleProvider.queryKey }),
  }).mutateAsync;
}
