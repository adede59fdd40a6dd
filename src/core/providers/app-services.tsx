// The objects that live for the whole run, made once at start and handed to every screen through
// one typed context: storage, the HTTP client, the operations, the two state owners and the query
// client that holds the backend's data.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import { restBase } from '@/core/config';
import { LangNotifier } from '@/core/l10n';
import { StateCell } from '@/core/observable';
import { bindApi, newQueryClient } from '@/core/providers/query-client';
import { cacheLiveEvents, LiveConnection } from '@/core/services/live';
import { Push } from '@/core/services/push';
import { SocialAuth } from '@/core/services/social-auth';
import { SessionNotifier } from '@/core/session-notifier';
import type { Storage } from '@/core/storage';
import { appKeepsHttpCopies } from '@/platform/http-copies';

export interface AppServices {
  readonly storage: Storage;
  readonly client: ApiClient;
  readonly api: SanavoApi;
  /** The owner of the `Session`. */
  readonly session: SessionNotifier;
  /** The owner of the language. */
  readonly lang: LangNotifier;
  /** Play the new-offer alert: read once from storage, replaced by the account tab's switch. */
  readonly sound: StateCell<boolean>;
  readonly queryClient: QueryClient;
  /** The session's one live connection; `main` has it follow the session. */
  readonly live: LiveConnection;
}

/**
 * Builds the run's services over the storage `main` prepared. `given` replaces any of them (tests
 * pass a fake api or their own notifier); the others are built over what is given.
 */
export function createAppServices(storage: Storage, given: Partial<AppServices> = {}): AppServices {
  const client = given.client ?? new ApiClient(storage, restBase, undefined, appKeepsHttpCopies);
  const api = given.api ?? new SanavoApi(client);
  const session =
    given.session ??
    new SessionNotifier({ client, api, storage, push: Push, socialAuth: SocialAuth });
  const queryClient = given.queryClient ?? newQueryClient();
  bindApi(queryClient, api);
  const live =
    given.live ??
    new LiveConnection({
      token: () => client.accessToken(),
      origin: client.origin,
      events: cacheLiveEvents(queryClient, () => Push.liveWakeUp()),
    });
  return {
    storage,
    client,
    api,
    session,
    lang: given.lang ?? new LangNotifier(storage),
    sound: given.sound ?? new StateCell<boolean>(storage.soundOn),
    queryClient,
    live,
  };
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useAppServices outside AppServicesProvider');
  return s;
}

export const useStorage = () => useAppServices().storage;
export const useApi = () => useAppServices().api;
export const useSessionNotifier = () => useAppServices().session;
export const useLangNotifier = () => useAppServices().lang;
/** The sound setting's cell: read once by the offer overlay, watched and set by the account tab. */
export const useSound = () => useAppServices().sound;
