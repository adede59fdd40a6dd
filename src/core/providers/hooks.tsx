import { QueryClientProvider, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiException } from '@/core/api/api-exception';
import { sameJson, type Session } from '@/core/models';
import type { Observable } from '@/core/observable';
import type { FetchProvider, ProviderContainer, ValueProvider } from '@/core/providers/container';
import {
  apiProvider,
  configProvider,
  dashboardProvider,
  jobsProvider,
  langProvider,
  notificationsProvider,
  offersProvider,
  plansProvider,
  servicesProvider,
  sessionProvider,
  soundProvider,
  storageProvider,
} from '@/core/providers/providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside ContainerProvider');
  return c;
}

/** Reads a shared object once. */
export function useRead<T>(p: ValueProvider<T>): T {
  return useContainer().read(p);
}

/** Watches an observable value; the component re-renders on every replacement. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}

/** Watches a fetch provider: loading, data (kept while re-fetching or after a failed re-fetch), error. */
export function useFetch<T>(p: FetchProvider<T>): UseQueryResult<T, ApiException> {
  return useQuery<T, ApiException>(useContainer().queryOptions(p) as never);
}

/** Keeps a fetch provider watched (fetched again on every invalidation) without drawing on its changes. */
export function useKeepFetched(p: FetchProvider<unknown>): void {
  useQuery({ ...(useContainer().queryOptions(p) as object), notifyOnChangeProps: [] } as never);
}

export const useStorage = () => useRead(storageProvider);
export const useApi = () => useRead(apiProvider);
export const useSessionNotifier = () => useRead(sessionProvider);
export const useSession = () => useObservable(useRead(sessionProvider));

/**
 * The session for a screen that draws from its content: a replacement that reads the same (the
 * poll's unchanged profile) keeps the one already drawn.
 */
export function useSessionContent(): Session {
  const notifier = useRead(sessionProvider);
  const drawn = useRef<Session | null>(null);
  const read = () => {
    const next = notifier.value;
    const last = drawn.current;
    if (last && sameSession(last, next)) return last;
    drawn.current = next;
    return next;
  };
  return useSyncExternalStore(notifier.subscribe, read, read);
}

function sameSession(a: Session, b: Session): boolean {
  return (
    a.phase === b.phase &&
    a.restoreFailed === b.restoreFailed &&
    sameJson(a.user, b.user) &&
    sameJson(a.profile?.json ?? null, b.profile?.json ?? null)
  );
}

/**
 * One fact of the session, read again on every replacement; the component draws only when that
 * fact changes. The shell's poll replaces the session every 6 s, mostly with the same profile, so
 * a screen that needs only the user's id or the online flag watches just that. `select` returns a
 * text, number or flag (a new object each time would draw on every replacement).
 */
export function useSessionValue<T extends string | number | boolean | null>(
  select: (session: Session) => T,
): T {
  const notifier = useRead(sessionProvider);
  const read = () => select(notifier.value);
  return useSyncExternalStore(notifier.subscribe, read, read);
}

export const useLangNotifier = () => useRead(langProvider);
export const useLang = () => useObservable(useRead(langProvider));
export const useSound = () => useRead(soundProvider);

// One hook per shared list: screens name what they watch.
export const useConfig = () => useFetch(configProvider);
export const useServices = () => useFetch(servicesProvider);
export const useJobs = () => useFetch(jobsProvider);
export const useOffers = () => useFetch(offersProvider);
export const useDashboard = () => useFetch(dashboardProvider);
export const useNotifications = () => useFetch(notificationsProvider);
export const usePlans = () => useFetch(plansProvider);
