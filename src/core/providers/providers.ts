/*
 * Wires the app's shared objects and backend reads as providers whose factories get what they need
 * through `c.read`. Storage is the root: the API client reads it, the operations wrap that client,
 * and the session takes all three, while language and sound read storage directly. The fetch
 * providers go through `apiProvider`, so they too depend on storage having been overridden.
 */
import { ApiClient } from '@/core/api/api-client';
import { ApiException, type JsonObject } from '@/core/api/api-exception';
import { SanavoApi } from '@/core/api/sanavo-api';
import { restBase } from '@/core/config';
import { LangNotifier } from '@/core/l10n';
import { Offer, Req } from '@/core/models';
import { StateCell } from '@/core/observable';
import { fetchProvider, valueProvider } from '@/core/providers/container';
import { Push } from '@/core/services/push';
import { SocialAuth } from '@/core/services/social-auth';
import { SessionNotifier } from '@/core/session-notifier';
import type { Storage } from '@/core/storage';
import { appKeepsHttpCopies } from '@/platform/http-copies';

/**
 * Has no usable default: until an override supplies the storage, running this factory throws, and
 * with it the factory of whatever read it.
 */
export const storageProvider = valueProvider<Storage>('plain', 'storage', () => {
  throw new Error('overridden in main');
});

export const apiClientProvider = valueProvider(
  'plain',
  'apiClient',
  (c) => new ApiClient(c.read(storageProvider), restBase, undefined, appKeepsHttpCopies),
);

export const apiProvider = valueProvider(
  'plain',
  'api',
  (c) => new SanavoApi(c.read(apiClientProvider)),
);

export const sessionProvider = valueProvider(
  'owner',
  'session',
  (c) =>
    new SessionNotifier({
      client: c.read(apiClientProvider),
      api: c.read(apiProvider),
      storage: c.read(storageProvider),
      push: Push,
      socialAuth: SocialAuth,
    }),
);

export const langProvider = valueProvider(
  'owner',
  'lang',
  (c) => new LangNotifier(c.read(storageProvider)),
);

export const soundProvider = valueProvider(
  'state',
  'sound',
  (c) => new StateCell<boolean>(c.read(storageProvider).soundOn),
);

export const configProvider = fetchProvider<JsonObject>('kept', 'config', (c) =>
  c.read(apiProvider).config(),
);

export const servicesProvider = fetchProvider<JsonObject[]>('kept', 'services', (c) =>
  c.read(apiProvider).services(),
);

/**
 * Wraps each answer in a new `Req`, so a repeated fetch gives new records even when the JSON reads
 * the same.
 */
export const jobsProvider = fetchProvider<Req[]>('disposable', 'jobs', async (c) =>
  (await c.read(apiProvider).requests()).map((j) => new Req(j)),
);

export const offersProvider = fetchProvider<Offer[]>('disposable', 'offers', async (c) =>
  (await c.read(apiProvider).offers()).map((o) => new Offer(o)),
);

export const dashboardProvider = fetchProvider<JsonObject>('disposable', 'dashboard', async (c) => {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let a 404
    // pass the `catch` below.
    return await c.read(apiProvider).dashboard();
  } catch (e) {
    // A technician without a dashboard yet.
    if (e instanceof ApiException && e.status === 404) return {};
    // Other failures, a 500 for example, must stay errors and not look like an empty dashboard.
    throw e;
  }
});

export const notificationsProvider = fetchProvider<JsonObject[]>(
  'disposable',
  'notifications',
  (c) => c.read(apiProvider).notifications(),
);

export const plansProvider = fetchProvider<JsonObject[]>('disposable', 'plans', (c) =>
  c.read(apiProvider).plans(),
);
