// The technician's earnings over a period.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { JsonObject } from '@/core/models';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { disposable } from '@/core/queries/cache-kinds';
import type { Watched } from '@/core/queries/watched';

const earningsKey = (from: Date | null) => ['earnings', from?.toISOString() ?? 'all'] as const;

/**
 * The earnings since `from` (all of them when null), as `read` makes of the answer: only that
 * view is kept, the answer itself (a service record per job) goes once read.
 */
export const earningsProvider = <T>(from: Date | null, read: (answer: JsonObject) => T) =>
  queryOptions({
    queryKey: earningsKey(from),
    queryFn: async ({ client }): Promise<T> => read(await apiOf(client).earnings(from)),
    ...disposable,
  });

export const useEarnings = <T>(from: Date | null, read: (answer: JsonObject) => T): Watched<T> =>
  useQuery(earningsProvider(from, read));

/**
 * Drops what is held for a period and reads it again, shown as loading (a chip, the retry); the
 * quiet reloads (`refetch`) keep what is shown, and keep it when they fail.
 */
export function useReloadEarningsAfresh(): (from: Date | null) => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(
    (from) => queryClient.resetQueries({ queryKey: earningsKey(from) }),
    [queryClient],
  );
}
