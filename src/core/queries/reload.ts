import type { QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAppServices } from '@/core/providers/app-services';

/** Reads a query again (a pull, a retry, a push); resolves once the reload has answered. */
export function useReload(queryKey: QueryKey): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => queryClient.invalidateQueries({ queryKey }), [queryClient, queryKey]);
}
