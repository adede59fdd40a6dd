// A write whose state no screen draws.
import { MutationObserver, type MutationOptions } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import type { ApiException } from '@/core/api/api-exception';
import { useAppServices } from '@/core/providers/app-services';

/**
 * Runs a mutation through the query client (its callbacks, its defaults, the mutation cache) but
 * redraws nothing: `useMutation` redraws its component as each write starts and again as it
 * ends, which is wasted where the caller draws its own busy state (an AsyncButton, the offer's
 * buttons), and costs most on the page being opened. Gives the write: its promise settles with
 * the mutation.
 */
export function useUnwatchedMutation<TData, TVariables = void>(
  options: MutationOptions<TData, ApiException, TVariables>,
): (variables: TVariables) => Promise<TData> {
  const { queryClient } = useAppServices();
  const [observer] = useState(
    () => new MutationObserver<TData, ApiException, TVariables>(queryClient, options),
  );
  // Later writes use the options of the latest draw, as `useMutation` does.
  useEffect(() => {
    observer.setOptions(options);
  }, [observer, options]);
  return useCallback(
    (variables: TVariables) => {
      const write = observer.mutate(variables);
      // Unwatched, it may be forgotten in time, as a watched one is once its screen has gone.
      void write.then(observer.reset, observer.reset);
      return write;
    },
    [observer],
  );
}
