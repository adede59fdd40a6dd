/*
 * Runs the query hooks and the session readers against a real query client, with the backend
 * either stubbed by jest mocks or answered over local HTTP. Each test gets its own services from
 * setup, renders hooks under the returned wrapper, then changes something: invalidates a key,
 * unmounts the watchers or replaces the session. Call counts tell whether a read was shared or
 * repeated, and object identity and draw counts tell whether anything was redrawn. Hooks rendered
 * under one wrapper share one cache, which the unmount and remount steps rely on.
 */
import { focusManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { SanavoApi } from '@/core/api/sanavo-api';
import { Phase, Session, TechProfile } from '@/core/models';
import { StateCell } from '@/core/observable';
import {
  AppServicesProvider,
  createAppServices,
  useSessionContent,
  useSessionValue,
} from '@/core/providers';
import {
  dashboardProvider,
  readConfig,
  servicesProvider,
  useConfig,
  useServiceCatalogue,
} from '@/core/queries/account';
import { jobsProvider, useJobs } from '@/core/queries/jobs';
import type { SessionNotifier } from '@/core/session-notifier';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer } from '@/test-support/http-server';

/**
 * A stub names just the operations its test reaches; the others are undefined on it.
 */
type Ops = Partial<Record<keyof SanavoApi, jest.Mock>>;

/**
 * Builds new storage and services on each call, so cached data cannot pass from one test to the
 * next. The session key is left out, not set to undefined, when no session is given.
 */
async function setup(api: SanavoApi | Ops, session?: unknown) {
  const { storage } = await memoryStorage();
  const services = createAppServices(storage, {
    api: api as unknown as SanavoApi,
    ...(session ? { session: session as SessionNotifier } : {}),
  });
  // The services are made outside the component, so hooks rendered one after another under this
  // wrapper meet the same cache.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
  // The promise settles after the watched queries have been read again, so call counts can be
  // checked right after awaiting it.
  const invalidate = (qc: QueryClient, key: readonly string[]) =>
    act(() => qc.invalidateQueries({ queryKey: key }));
  return { services, qc: services.queryClient, wrapper, invalidate };
}

describe('shared lists', () => {
  it('two watchers share one fetch; a reload that reads the same keeps every record drawn', async () => {
    // Builds new objects on every call, so a record that stays identical after a reload was kept
    // by the cache and not by the mock.
    const requests = jest.fn(async () => [
      { id: 'a', status: 'ACCEPTED' },
      { id: 'b', status: 'PENDING' },
    ]);
    const t = await setup({ requests });
    const { result } = renderHook(() => [useJobs(), useJobs()], { wrapper: t.wrapper });
    await waitFor(() => expect(result.current[1].data?.[0].isActive).toBe(true));
    expect(requests).toHaveBeenCalledTimes(1);
    const [a, b] = result.current[0].data!;

    await t.invalidate(t.qc, jobsProvider.queryKey);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(result.current[0].data![0]).toBe(a);

    // One job changed: only its record is new.
    requests.mockResolvedValueOnce([
      { id: 'a', status: 'EN_ROUTE' },
      { id: 'b', status: 'PENDING' },
    ]);
    await t.invalidate(t.qc, jobsProvider.queryKey);
    await waitFor(() => expect(result.current[0].data![0].status).toBe('EN_ROUTE'));
    // The list itself is new here, since a changed; b is the same object only because its
    // unchanged element was kept and its view reused.
    expect(result.current[0].data![1]).toBe(b);
  });

  it('keeps the previous data while an invalidated fetch runs and after it fails', async () => {
    // Reassigned below, so that one mock answers the first read and leaves the second pending.
    let answer: () => Promise<unknown[]> = async () => [{ id: 'a' }];
    const t = await setup({ requests: jest.fn(() => answer()) });
    const { result } = renderHook(
      () => {
        // The query result redraws its reader only for fields read while drawing, so all three are
        // read here; isFetching would otherwise change unnoticed.
        const q = useJobs();
        return { data: q.data, isFetching: q.isFetching, error: q.error };
      },
      { wrapper: t.wrapper },
    );
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // Assigned when the second read starts, so it may be called only after isFetching has turned
    // true.
    let release!: () => void;
    answer = () =>
      new Promise((_r, reject) => (release = () => reject(new ApiException('offline'))));
    // Not awaited: the promise waits for the reload, which stays pending until release is called,
    // so awaiting it here would hang.
    act(() => void t.qc.invalidateQueries({ queryKey: jobsProvider.queryKey }));
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    expect(result.current.data?.[0].id).toBe('a');
    await act(async () => release());
    await waitFor(() => expect(result.current.error?.message).toBe('offline'));
    expect(result.current.data?.[0].id).toBe('a');
  });

  it('drops disposable data when nobody watches; kept data survives', async () => {
    const requests = jest.fn(async () => [{ id: 'a' }]);
    const config = jest.fn(async () => ({ supportWhatsApp: '0100' }));
    const t = await setup({ requests, config });
    const useBoth = () => [useJobs(), useConfig()] as const;
    const first = renderHook(useBoth, { wrapper: t.wrapper });
    await waitFor(() => expect(first.result.current[1].data).toBeTruthy());
    first.unmount();
    // Waited for, as the removal runs from a timer after the last watcher leaves and not during
    // the unmount.
    await waitFor(() => expect(t.qc.getQueryData(jobsProvider.queryKey)).toBeUndefined());
    const second = renderHook(useBoth, { wrapper: t.wrapper });
    await waitFor(() => expect(second.result.current[0].data).toHaveLength(1));
    // The jobs were dropped and so read twice, once per mount; the configuration was still cached,
    // so its one read served both mounts.
    expect(requests).toHaveBeenCalledTimes(2);
    expect(config).toHaveBeenCalledTimes(1);
  });

  it('a failed configuration read is tried again by the next screen; a good one is kept', async () => {
    const config = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('offline'))
      .mockResolvedValue({ supportWhatsApp: '0100' });
    const t = await setup({ config });
    // The failed read comes back as an empty object, not as a rejection, and that fallback must
    // not be cached as an answer.
    expect(await readConfig(t.qc)).toEqual({});
    const screen = renderHook(() => useConfig(), { wrapper: t.wrapper });
    await waitFor(() => expect(screen.result.current.data?.supportWhatsApp).toBe('0100'));
    expect(await readConfig(t.qc)).toEqual({ supportWhatsApp: '0100' });
    // Three readers but two calls: the first failed, the screen's succeeded, and the last
    // readConfig took the cached answer.
    expect(config).toHaveBeenCalledTimes(2);
  });

  it('a failed service catalogue stays until its retry invalidates it', async () => {
    const services = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('offline'))
      .mockResolvedValue([{ id: 's1' }]);
    const t = await setup({ services });
    const first = renderHook(() => useServiceCatalogue(), { wrapper: t.wrapper });
    await waitFor(() => expect(first.result.current.error?.message).toBe('offline'));
    first.unmount();
    const second = renderHook(() => useServiceCatalogue(), { wrapper: t.wrapper });
    // Checked without waiting: the error is there on the first draw, and mounting again has not
    // started another read.
    expect(second.result.current.error?.message).toBe('offline');
    expect(services).toHaveBeenCalledTimes(1);
    await t.invalidate(t.qc, servicesProvider.queryKey);
    await waitFor(() => expect(second.result.current.data).toHaveLength(1));
  });

  it.each([
    [404, {}],
    [500, 'error'],
  ])('dashboard answered %s', async (status, expected) => {
    const dashboard = jest.fn(async () => {
      throw new ApiException('x', { status });
    });
    const t = await setup({ dashboard });
    // A rejection is turned into the string 'error', so both rows compare plain values: a 404
    // counts as an empty dashboard, a 500 stays a failure.
    const outcome = await t.qc.fetchQuery(dashboardProvider).catch(() => 'error');
    expect(outcome).toEqual(expected);
  });
});

describe('watching the session', () => {
  // When json is given it is the whole profile and isOnline is ignored.
  const ready = (isOnline: boolean, json?: Record<string, unknown>) =>
    new Session(Phase.ready, {
      user: USER,
      profile: new TechProfile(json ?? { id: 't1', status: 'APPROVED', isOnline }),
    });
  // May stand below ready, which reads it only when called, after this line has run.
  const USER = { id: 'u1' };

  it.each<[string, () => unknown]>([
    ['useSessionValue', () => useSessionValue((s) => s.profile?.isOnline ?? null)],
    ['useSessionContent', () => useSessionContent().profile?.isOnline],
  ])('%s draws when what it reads changes, not on every replacement', async (_, read) => {
    // One object for both sessions: the Session and TechProfile around it are new each time, but
    // the JSON keeps its identity.
    const same = { id: 't1', status: 'APPROVED', isOnline: false };
    const session = new StateCell(ready(false, same));
    const t = await setup({}, session);
    let draws = 0;
    const { result } = renderHook(
      () => {
        draws++;
        return read();
      },
      { wrapper: t.wrapper },
    );
    // The baseline is taken after mounting, so the checks hold however many draws the mount took.
    const first = draws;
    // The notifier keeps the profile's JSON when a re-read reads the same.
    act(() => session.replace(ready(false, same)));
    expect(draws).toBe(first);
    act(() => session.replace(ready(true)));
    expect(result.current).toBe(true);
    expect(draws).toBe(first + 1);
    act(() => session.replace(Session.signedOut));
    // Falsy rather than one exact value, because without a profile the first reader gives null and
    // the second undefined.
    expect(result.current).toBeFalsy();
  });
});

describe('a disposable list over HTTP', () => {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  // Focus and connection state are global to the module, so they are put back for the next test;
  // undefined hands focus back to the platform's own state.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  });

  it('is shared by every watcher and fetched again only on invalidation', async () => {
    server = await startServer((_req, res) => sendJson(res, 200, [{ id: 'a' }]));
    const { storage } = await memoryStorage();
    const api = new SanavoApi(new ApiClient(storage, `${server.origin}/v1`));
    const t = await setup(api);
    const gets = () => server!.requests.filter((r) => r.path === '/v1/requests').length;

    const first = renderHook(() => useJobs(), { wrapper: t.wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    const second = renderHook(() => useJobs(), { wrapper: t.wrapper });
    expect(second.result.current.data).toHaveLength(1);
    // Regaining focus or the connection makes the query client reload stale queries by default;
    // the count below shows that this list does not.
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    expect(gets()).toBe(1);

    await t.invalidate(t.qc, jobsProvider.queryKey);
    expect(gets()).toBe(2);

    // Both watchers have to leave: a single one remaining would keep the data cached.
    first.unmount();
    second.unmount();
    await waitFor(() => expect(t.qc.getQueryData(jobsProvider.queryKey)).toBeUndefined());
    const third = renderHook(() => useJobs(), { wrapper: t.wrapper });
    await waitFor(() => expect(third.result.current.data).toHaveLength(1));
    expect(gets()).toBe(3);
    third.unmount();
  });

  it('a read runs even while the platform reports no connection, and its failure shows', async () => {
    const { storage } = await memoryStorage();
    const api = new SanavoApi(new ApiClient(storage, 'http://127.0.0.1:9/v1'));
    const t = await setup(api);
    // In the library's default network mode a query pauses while offline and would stay pending,
    // so reaching isError shows that the read was really tried.
    onlineManager.setOnline(false);
    const { result } = renderHook(() => useJobs(), { wrapper: t.wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
  });
});
