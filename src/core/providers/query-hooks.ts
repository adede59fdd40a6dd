// One hook per shared list: screens name what they watch. The lists hold the backend's JSON;
// the records a screen reads are views made once per answer object, so an element that a reload
// brought back unchanged keeps its view and is not drawn again.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import type { ApiException } from '@/core/api/api-exception';
import { Offer, Req, type JsonObject } from '@/core/models';
import {
  configProvider,
  dashboardProvider,
  jobsProvider,
  notificationsProvider,
  offersProvider,
  plansProvider,
  servicesProvider,
} from '@/core/providers/queries';

type Watched<T> = UseQueryResult<T, ApiException>;
/** `enabled: false` holds the read back (a first frame that must not wait on it). */
type Watch = { enabled?: boolean };

const reqsOf = (list: readonly JsonObject[]): Req[] => list.map(Req.of);
const offersOf = (list: readonly JsonObject[]): Offer[] => list.map(Offer.of);

export const useConfig = (): Watched<JsonObject> => useQuery(configProvider) as Watched<JsonObject>;
export const useServiceCatalogue = (): Watched<JsonObject[]> =>
  useQuery(servicesProvider) as Watched<JsonObject[]>;
export const useJobs = ({ enabled = true }: Watch = {}): Watched<Req[]> =>
  useQuery({ ...jobsProvider, select: reqsOf, enabled }) as Watched<Req[]>;
export const useOffers = ({ enabled = true }: Watch = {}): Watched<Offer[]> =>
  useQuery({ ...offersProvider, select: offersOf, enabled }) as Watched<Offer[]>;
export const useDashboard = ({ enabled = true }: Watch = {}): Watched<JsonObject> =>
  useQuery({ ...dashboardProvider, enabled }) as Watched<JsonObject>;
export const useNotifications = (): Watched<JsonObject[]> =>
  useQuery(notificationsProvider) as Watched<JsonObject[]>;
export const usePlans = (): Watched<JsonObject[]> =>
  useQuery(plansProvider) as Watched<JsonObject[]>;
