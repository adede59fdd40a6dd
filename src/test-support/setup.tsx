// The one way screen tests start the app's parts: storage in memory, the real client and session
// owner, a backend that is either a real local HTTP server (`origin`) or a test's fake
// operations (`api`), and the providers around the screen.
import { createNavigationContainerRef } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import type { LangCode } from '@/core/l10n';
import { Phase } from '@/core/models';
import type { AppServices } from '@/core/providers';
import { SessionNotifier } from '@/core/session-notifier';
import type { RootStackParamList } from '@/navigation/routes';
import { memoryStorage, type MemoryPrefsBackend } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

export interface SetupOptions<Api> {
  lang?: LangCode;
  /** The backend's origin; without it, a closed port (every call fails with no connection). */
  origin?: string;
  /** Fake operations over the real client; by default the real `SanavoApi` over `origin`. */
  api?: (client: ApiClient) => Api;
  /** A stored session ("access" and "refresh" tokens): the notifier restores it at once. */
  signedIn?: boolean;
  introSeen?: boolean;
  /** User ids whose profile was submitted for review. */
  submitted?: string[];
  /** The preferences' backing store, for a test that reads what was saved. */
  prefs?: MemoryPrefsBackend;
  /** Waits until a stored session is restored before the first render. */
  ready?: boolean;
  /** Services the test builds itself (a sound cell, a language owner). */
  given?: Partial<AppServices>;
  prepare?: (s: AppServices) => void;
}

/** Renders `ui` inside the app's providers and gives every part a test may drive or read. */
export async function setup<Api = SanavoApi>(ui: ReactElement, opts: SetupOptions<Api> = {}) {
  const lang = opts.lang ?? 'ar';
  const { storage, secure, backend } = await memoryStorage({ backend: opts.prefs });
  if (opts.signedIn) {
    await secure.setItem('access', 'a1');
    await secure.setItem('refresh', 'r1');
  }
  if (opts.introSeen) await storage.setIntroSeen();
  for (const id of opts.submitted ?? []) await storage.setSubmitted(id);
  // The language notifier reads the stored language when the first screen asks for it.
  await storage.setLang(lang);
  const client = new ApiClient(storage, `${opts.origin ?? 'http://127.0.0.1:9'}/v1`);
  const real = new SanavoApi(client);
  const api = opts.api ? withRealRest(opts.api(client), real) : (real as Api);
  const noop = async () => {};
  const notifier = new SessionNotifier({
    client,
    api: api as unknown as SanavoApi,
    storage,
    push: { register: noop, unregister: noop, forget: noop },
    socialAuth: { signOut: noop },
  });
  if (opts.ready) await waitFor(() => expect(notifier.session.phase).toBe(Phase.ready));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = renderWithApp(ui, {
    storage,
    lang,
    navigationRef: navigation,
    given: {
      ...opts.given,
      client,
      api: api as unknown as SanavoApi,
      session: notifier,
    },
    prepare: opts.prepare,
  });
  return { ...utils, storage, secure, backend, client, api, notifier, navigation };
}

/**
 * A test's fake operations, with every operation it does not name left to the real `SanavoApi`
 * (over a closed port unless `origin` is given), so pages a test does not look at still run.
 */
function withRealRest<Api>(fake: Api, real: SanavoApi): Api {
  return new Proxy(fake as object, {
    get(target, key, receiver) {
      if (Reflect.has(target, key)) return Reflect.get(target, key, receiver);
      const op = Reflect.get(real, key) as unknown;
      return typeof op === 'function' ? op.bind(real) : op;
    },
  }) as Api;
}
