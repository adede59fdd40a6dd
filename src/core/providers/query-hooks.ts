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

const reqsOf = (list: readonly JsonObject[]): Req[] => list.map(Req.of);
const offersOf = (list: readonly JsonObject[]): Offer[] => list.map(Offer.of);

export const useConfig = (): Watched<JsonObject> => useQuery(configProvider) as Watched<JsonObject>;
export const useServiceCatalogue = (): Watched<JsonObject[]> =>
  useQuery(servicesProvider) as Watched<JsonObject[]>;
export const useJobs = (): Watched<Req[]> =>
  useQuery({ ...jobsProvider, select: reqsOf }) as Watched<Req[]>;
export const useOffers = (): Watched<Offer[]> =>
  useQuery({ ...offersProvider, select: offersOf }) as Watched<Offer[]>;
export const useDashboard = (): Watched<JsonObject> =>
  useQuery(dashboardProvider) as Watched<JsonObject>;
export const useNotifications = (): Watched<JsonObject[]> =>
  useQuery(notificationsProvider) as Watched<JsonObject[]>;
export const usePlans = (): Watched<JsonObject[]> =>
  useQuery(plansProvider) as Watched<JsonObject[]>;
