/*
 * Tests the provider container and its hooks from both ends: which fetches reach the backend, and
 * which changes make a component draw. Most tests put a fake api or session into a container,
 * mount hooks under it and count calls or draws. The last group runs the real client against a
 * local HTTP server, to show that a list is requested again only after an invalidation or once its
 * data has been dropped.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { SanavoApi } from '@/core/api/sanavo-api';
import { Phase, Session, TechProfile } from '@/core/models';
import { StateCell } from '@/core/observable';
import { ProviderContainer } from '@/core/providers/container';
import {
  ContainerProvider,
  useFetch,
  useJobs,
  useKeepFetched,
  useSessionContent,
  useSessionValue,
} from '@/core/providers/hooks';
import {
  apiProvider,
  configProvider,
  dashboardProvider,
  jobsProvider,
  sessionProvider,
  storageProvider,
} from '@/core/providers/providers';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer } from '@/test-support/http-server';

// Loads the Node build of axios, so that the HTTP test can talk to the local server. Jest moves
// this call above the imports, so the client already gets this build.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Only the methods given exist on the fake; a provider that calls another one fails with a
 * TypeError.
 */
function fakeApi(over: Partial<Record<keyof SanavoApi, jest.Mock>>) {
  return over as unknown as SanavoApi;
}

/**
 * The override is stored as an already built value, so the container hands out this api and does
 * not run the provider's own build. Each call also makes a new query client, which keeps cached
 * data from passing between tests.
 */
function setup(api: SanavoApi) {
  const container = new ProviderContainer([[apiProvider, api]]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  return { container, wrapper };
}

describe('providers', () => {
  it('storageProvider fails unless supplied at start', () => {
    expect(() => new ProviderContainer().read(storageProvider)).toThrow('overridden in main');
  });

  it('two watchers share one fetch and data wraps each job in a Req', async () => {
    const requests = jest.fn(async () => [{ id: 'a', status: 'ACCEPTED' }]);
    const { wrapper } = setup(fakeApi({ requests }));
    const { result } = renderHook(() => [useFetch(jobsProvider), useFetch(jobsProvider)], {
      wrapper,
    });
    // isActive is a getter of Req and not a field of the answer, so a true here shows that the
    // record was wrapped.
    await waitFor(() => expect(result.current[1].data?.[0].isActive).toBe(true));
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it('a reload that reads the same keeps the drawn records; a changed one replaces them', async () => {
    const requests = jest.fn(async () => [{ id: 'a', status: 'ACCEPTED' }]);
    const { container } = setup(fakeApi({ requests }));
    const first = await container.fetchOnce(jobsProvider);
    // Nobody watches the list, so this only marks it as out of date; the fetchOnce that follows
    // makes the second request.
    await container.invalidate(jobsProvider);
    await container.fetchOnce(jobsProvider);
    expect(requests).toHaveBeenCalledTimes(2);
    // Checks identity, not equality: the second answer reads the same, so structuralSharing
    // returned the old list.
    expect(container.lastData(jobsProvider)).toBe(first);
    requests.mockResolvedValueOnce([{ id: 'a', status: 'EN_ROUTE' }]);
    await container.invalidate(jobsProvider);
    await container.fetchOnce(jobsProvider);
    expect(container.lastData(jobsProvider)?.[0].status).toBe('EN_ROUTE');
  });

  it('keeps the previous data while an invalidated fetch runs and after it fails', async () => {
    // The mock calls whatever answer holds at that moment, so the test can swap the reply between
    // fetches.
    let answer: () => Promise<unknown[]> = async () => [{ id: 'a' }];
    const requests = jest.fn(() => answer());
    const { wrapper, container } = setup(fakeApi({ requests }));
    // Query results are tracked: only what the render reads triggers a re-render.
    const { result } = renderHook(
      () => {
        const q = useFetch(jobsProvider);
        return { data: q.data, isFetching: q.isFetching, error: q.error };
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    // Rejects the pending fetch when called, which lets the test look at the state while the fetch
    // is still running.
    let release!: () => void;
    answer = () =>
      new Promise((_r, reject) => (release = () => reject(new ApiException('offline'))));
    // The promise is deliberately not awaited: it settles only when the refetch does, and that
    // waits for release further down.
    act(() => void container.invalidate(jobsProvider));
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    expect(result.current.data?.[0].id).toBe('a');
    await act(async () => release());
    await waitFor(() => expect(result.current.error?.message).toBe('offline'));
    // The error and the earlier data stand side by side: a failed refetch sets error without
    // clearing data.
    expect(result.current.data?.[0].id).toBe('a');
    expect(container.lastData(jobsProvider)?.[0].id).toBe('a');
  });

  it('drops disposable data when nobody watches; kept data survives', async () => {
    const requests = jest.fn(async () => [{ id: 'a' }]);
    const config = jest.fn(async () => ({ supportWhatsApp: '0100' }));
    const { wrapper, container } = setup(fakeApi({ requests, config }));
    const first = renderHook(() => [useFetch(jobsProvider), useFetch(configProvider)], { wrapper });
    await waitFor(() => expect(first.result.current[1].data).toBeTruthy());
    first.unmount();
    // Data with a gcTime of 0 is removed by a timer after the last watcher leaves, not during
    // unmount, hence the wait.
    await waitFor(() => expect(container.lastData(jobsProvider)).toBeUndefined());
    const second = renderHook(() => [useFetch(jobsProvider), useFetch(configProvider)], {
      wrapper,
    });
    await waitFor(() => expect(second.result.current[0].data).toHaveLength(1));
    // The second mount had to fetch the jobs again, while the config was still cached from the
    // first.
    expect(requests).toHaveBeenCalledTimes(2);
    expect(config).toHaveBeenCalledTimes(1);
  });

  it('a kept failure stays for the run', async () => {
    const config = jest.fn(async () => {
      throw new ApiException('offline');
    });
    const { container } = setup(fakeApi({ config }));
    await expect(container.fetchOnce(configProvider)).rejects.toThrow('offline');
    // Rejected from the failure stored in the query state, so config is not called a second time.
    await expect(container.fetchOnce(configProvider)).rejects.toThrow('offline');
    expect(config).toHaveBeenCalledTimes(1);
  });

  // A 404 is expected to give an empty dashboard, while another failure reaches the caller, where
  // the catch turns it into 'error'.
  it.each([
    [404, {}],
    [500, 'error'],
  ])('dashboard answered %s', async (status, expected) => {
    const dashboard = jest.fn(async () => {
      throw new ApiException('x', { status });
    });
    const { container } = setup(fakeApi({ dashboard }));
    const outcome = await container.fetchOnce(dashboardProvider).catch(() => 'error');
    expect(outcome).toEqual(expected);
  });
});

describe('watching without drawing', () => {
  // Each call builds a new session, user and profile, so two results with the same flag differ in
  // identity but read the same.
  const ready = (isOnline: boolean) =>
    new Session(Phase.ready, {
      user: { id: 'u1' },
      profile: new TechProfile({ id: 't1', status: 'APPROVED', isOnline }),
    });

  it.each<[string, () => unknown]>([
    ['useSessionValue', () => useSessionValue((s) => s.profile?.isOnline ?? null)],
    ['useSessionContent', () => useSessionContent().profile?.isOnline],
  ])('%s draws when what it reads changes, not on every replacement', (_, read) => {
    // The hooks use only value and subscribe of the session's owner, so a plain StateCell can take
    // its place.
    const session = new StateCell(ready(false));
    const container = new ProviderContainer([[sessionProvider, session]]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerProvider container={container}>{children}</ContainerProvider>
    );
    let draws = 0;
    const { result } = renderHook(
      () => {
        draws++;
        return read();
      },
      { wrapper },
    );
    const first = draws;
    // The cell does notify, because the session is a new object. Neither hook draws: one selects
    // the same flag again, the other finds equal content and returns the session it already had.
    act(() => session.replace(ready(false)));
    expect(draws).toBe(first);
    act(() => session.replace(ready(true)));
    expect(result.current).toBe(true);
    expect(draws).toBe(first + 1);
    act(() => session.replace(Session.signedOut));
    // Signed out there is no profile, so one hook gives null and the other undefined; both are
    // falsy.
    expect(result.current).toBeFalsy();
  });

  it('useKeepFetched keeps a list fetched on invalidation and never draws for it', async () => {
    const requests = jest.fn(async () => [{ id: 'a', status: 'ACCEPTED' }]);
    const { container, wrapper } = setup(fakeApi({ requests }));
    const changes = jest.fn();
    // The container's listener hears the changes that the hook keeps from the component.
    container.onChange(jobsProvider, changes);
    let draws = 0;
    renderHook(
      () => {
        draws++;
        useKeepFetched(jobsProvider);
      },
      { wrapper },
    );
    await waitFor(() => expect(container.lastData(jobsProvider)).toHaveLength(1));
    // Counted after the first list has arrived, so that only draws caused by the invalidation
    // would show.
    const settled = draws;
    requests.mockResolvedValueOnce([]);
    // The list is watched, so the invalidation fetches at once and its promise settles after the
    // new answer is stored.
    await act(() => container.invalidate(jobsProvider));
    expect(container.lastData(jobsProvider)).toEqual([]);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(draws).toBe(settled);
    // Heard instead: the fetch starting and its new list.
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('a disposable fetch over HTTP', () => {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  // The focus and online managers are shared by the whole module, so they are reset here or a
  // later test would start with this one's state. The server is optional because a test may fail
  // before starting it.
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
    const { wrapper, container } = setup(api);
    // Counts only requests for the jobs list, whatever else reaches the server.
    const gets = () => server!.requests.filter((r) => r.path === '/v1/requests').length;

    const first = renderHook(() => useJobs(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(1));
    // A second screen starts watching later: it reads the same answer.
    const second = renderHook(() => useJobs(), { wrapper });
    // Read without waiting: the cached answer is there on the first draw.
    expect(second.result.current.data).toHaveLength(1);
    // Goes off and on again because the managers report only a change of state. Neither regained
    // focus nor a regained connection may cause a fetch.
    await act(async () => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    expect(gets()).toBe(1);

    await act(() => container.invalidate(jobsProvider));
    // Two watchers, one more request: the count goes from 1 to 2, not 3.
    expect(gets()).toBe(2);

    first.unmount();
    second.unmount();
    // Both screens have to be gone before the data is dropped; the next one then starts from
    // nothing and makes the third request.
    await waitFor(() => expect(container.lastData(jobsProvider)).toBeUndefined());
    const third = renderHook(() => useJobs(), { wrapper });
    await waitFor(() => expect(third.result.current.data).toHaveLength(1));
    expect(gets()).toBe(3);
    third.unmount();
  });
});
