// The technician's notifications (the bell's count and the list), and marking one read.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import type { JsonObject } from '@/core/models';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { disposable } from '@/core/queries/cache-kinds';
import { useReload } from '@/core/queries/reload';
import type { Watched } from '@/core/queries/watched';

export const notificationsProvider = queryOptions({
  queryKey: ['notifications'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).notifications(),
  ...disposable,
});

export const useNotifications = (): Watched<JsonObject[]> => useQuery(notificationsProvider);

/** Reads the notifications again; resolves once the reload has answered. */
export const useReloadNotifications = (): (() => Promise<void>) =>
  useReload(notificationsProvider.queryKey);

/**
 * Marks a notification read; the list is reloaded whatever the answer, since it shows what the
 * backend knows. A notification without an id cannot be marked; its list is still reloaded.
 */
export function useMarkRead(): (id: string) => Promise<void> {
  const { api, queryClient } = useAppServices();
  const { mutateAsync } = useMutation({
    mutationFn: async (id: string) => {
      if (id !== '') await api.markRead(id);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: notificationsProvider.queryKey }),
  });
  // Not told: the reloaded list shows what the backend knows.
  return (id) => mutateAsync(id).catch(() => {});
}
