// The technician's account and what the app reads once for it: the configuration, the service
// catalogue, the dashboard, the plans; and the writes to the technician's own profile.
import { queryOptions, useMutation, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { ApiException, type JsonObject } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { disposable, kept } from '@/core/queries/cache-kinds';
import { useTakePicture } from '@/core/queries/pictures';
import { useReload } from '@/core/queries/reload';
import type { Watch, Watched } from '@/core/queries/watched';

export const configProvider = queryOptions({
  queryKey: ['config'],
  queryFn: ({ client }): Promise<JsonObject> => apiOf(client).config(),
  ...kept,
  // A configuration read that failed is tried again by the next screen that needs it.
  retryOnMount: true,
});

export const servicesProvider = queryOptions({
  queryKey: ['services'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).services(),
  ...kept,
});

export const dashboardProvider = queryOptions({
  queryKey: ['dashboard'],
  queryFn: async ({ client }): Promise<JsonObject> => {
    try {
      return await apiOf(client).dashboard();
    } catch (e) {
      // A technician without a dashboard yet.
      if (e instanceof ApiException && e.status === 404) return {};
      throw e;
    }
  },
  ...disposable,
});

export const plansProvider = queryOptions({
  queryKey: ['plans'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).plans(),
  ...disposable,
});

/**
 * The configuration for a screen that reads it once: the kept answer, or a new read when the last
 * one failed; without any, an empty object (the readers' defaults apply).
 */
export function readConfig(queryClient: QueryClient): Promise<JsonObject> {
  return queryClient.fetchQuery(configProvider).catch((): JsonObject => ({}));
}

/** `readConfig` over the run's query client, for a screen's handlers. */
export function useReadConfig(): () => Promise<JsonObject> {
  const { queryClient } = useAppServices();
  return useCallback(() => readConfig(queryClient), [queryClient]);
}

export const useConfig = (): Watched<JsonObject> => useQuery(configProvider);
export const useServiceCatalogue = (): Watched<JsonObject[]> => useQuery(servicesProvider);
export const useDashboard = ({ enabled = true }: Watch = {}): Watched<JsonObject> =>
  useQuery({ ...dashboardProvider, enabled });
export const usePlans = (): Watched<JsonObject[]> => useQuery(plansProvider);

/** Reads the service catalogue again (its first read failed). */
export const useReloadServices = (): (() => Promise<void>) => useReload(servicesProvider.queryKey);

/** Reads the dashboard again (a pull). */
export const useReloadDashboard = (): (() => Promise<void>) =>
  useReload(dashboardProvider.queryKey);

/** The technician's online and available flags; the profile is read again by the caller. */
export function useSetAvailability() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: (flags: Parameters<SanavoApi['setAvailability']>[0]) => api.setAvailability(flags),
  }).mutateAsync;
}

/** The technician's own profile: its fields saved, and the profile sent for review. */
export function useProfileWrites() {
  const { api } = useAppServices();
  const patch = useMutation({ mutationFn: (fields: JsonObject) => api.patchTech(fields) });
  const submit = useMutation({ mutationFn: () => api.submit() });
  return { patch: patch.mutateAsync, submit: submit.mutateAsync };
}

export interface PasswordChange {
  readonly current: string;
  readonly next: string;
}

export function useChangePassword() {
  const { api } = useAppServices();
  return useMutation({
    mutationFn: ({ current, next }: PasswordChange) => api.changePassword(current, next),
  }).mutateAsync;
}

/** The selfie of a face re-check. */
export function usePostSelfie() {
  const { api } = useAppServices();
  return useMutation({ mutationFn: (url: string) => api.postSelfie(url) }).mutateAsync;
}

/** What a profile picture is for (the selfie or a document's key), so one taken while Android ended the app comes back to its row. */
export const profilePicturePurpose = (key: string) => `profile:${key}`;

/** Takes or picks a picture for the profile's selfie or one of its documents and uploads it; null when none was picked. */
export function useTakeProfilePicture() {
  const takePicture = useTakePicture();
  return (key: string, camera: boolean, front: boolean): Promise<string | null> =>
    takePicture({ camera, front, purpose: profilePicturePurpose(key) });
}

/** The selfie a face re-check asks for. */
export const RECHECK_SELFIE_PURPOSE = 'face-recheck';

/** Takes a front-camera selfie for a face re-check and uploads it; null when none was taken. */
export function useTakeRecheckSelfie() {
  const takePicture = useTakePicture();
  return (): Promise<string | null> =>
    takePicture({ camera: true, front: true, purpose: RECHECK_SELFIE_PURPOSE });
}
