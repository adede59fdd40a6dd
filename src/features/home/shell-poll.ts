// The main loop's reads while the home shell is shown: offers, jobs and the profile together,
// every 6 s, at once on each foreground push and on each return to the foreground.
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { jobsProvider, offersProvider, useAppServices } from '@/core/providers';
import { Push } from '@/core/services/push';

export const POLL_MS = 6_000;

const SHELL_POLL = ['shell-poll'] as const;

export function useShellPoll(): void {
  const { queryClient, session } = useAppServices();
  useQuery({
    queryKey: SHELL_POLL,
    queryFn: async () => {
      // Failures are silent: the lists keep their last data and the session its profile.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: offersProvider.queryKey }),
        queryClient.invalidateQueries({ queryKey: jobsProvider.queryKey }),
        session.refreshProfile(),
      ]);
      return true;
    },
    // The lists load on their own when first watched: the first poll is 6 s later. A 6 s turn
    // while the last set is still out waits for it, so a stalled read is never asked twice.
    initialData: true,
    refetchOnMount: false,
    staleTime: 0,
    gcTime: 0,
    refetchInterval: POLL_MS,
    refetchIntervalInBackground: true,
    notifyOnChangeProps: [],
  });

  useEffect(() => {
    // A push or a return to the foreground means something may have changed: read now.
    const now = () => void queryClient.refetchQueries({ queryKey: SHELL_POLL });
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') now();
    });
    const unsubscribeTick = Push.foregroundTick.subscribe(now);
    return () => {
      lifecycle.remove();
      unsubscribeTick();
    };
  }, [queryClient]);
}
