// The main loop's reads while the home shell is shown: offers, jobs and the profile, each on its
// own 6 s turn, and all three at once on each foreground push and on each return to the
// foreground. A slow or failed read holds back only itself.
import { useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { POLL_MS } from '@/core/polling';
import { useAppServices } from '@/core/providers/app-services';
import { jobsProvider } from '@/core/queries/jobs';
import { offersProvider } from '@/core/queries/offers';
import { Push } from '@/core/services/push';
import type { SessionNotifier } from '@/core/session-notifier';

const SHELL_POLL = ['shell-poll'] as const;

/** What the shell's reads tell about the backend being reached: each read's outcome. */
export type ReadOutcome = (read: ShellRead, reached: boolean) => void;

export type ShellRead = 'offers' | 'jobs' | 'profile';

/**
 * One list read again. A read still on its way is waited for, not asked again; whether it
 * reached the backend is read from the list's state once it settled.
 */
async function reloadList(queryClient: QueryClient, queryKey: QueryKey): Promise<boolean> {
  await queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
  return queryClient.getQueryState(queryKey)?.status !== 'error';
}

function readOf(
  read: ShellRead,
  queryClient: QueryClient,
  session: SessionNotifier,
): () => Promise<boolean> {
  switch (read) {
    case 'offers':
      return () => reloadList(queryClient, offersProvider.queryKey);
    case 'jobs':
      return () => reloadList(queryClient, jobsProvider.queryKey);
    case 'profile':
      return () => session.refreshProfile();
  }
}

function useShellRead(read: ShellRead, told: ReadOutcome | undefined): void {
  const { queryClient, session } = useAppServices();
  useQuery({
    queryKey: [...SHELL_POLL, read],
    queryFn: async () => {
      const reached = await readOf(read, queryClient, session)();
      told?.(read, reached);
      // Failures are silent: the lists keep their last data and the session its profile.
      return true;
    },
    // The lists load on their own when first watched: the first turn is 6 s later. A turn that
    // finds its read still out waits for it, so a stalled read is never asked twice.
    initialData: true,
    refetchOnMount: false,
    staleTime: 0,
    gcTime: 0,
    refetchInterval: POLL_MS,
    refetchIntervalInBackground: true,
    notifyOnChangeProps: [],
  });
}

export function useShellPoll(told?: ReadOutcome): void {
  const { queryClient } = useAppServices();
  useShellRead('offers', told);
  useShellRead('jobs', told);
  useShellRead('profile', told);

  useEffect(() => {
    // A push or a return to the foreground means something may have changed: read now, except
    // what is still being read.
    const now = () =>
      void queryClient.refetchQueries({ queryKey: SHELL_POLL }, { cancelRefetch: false });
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
