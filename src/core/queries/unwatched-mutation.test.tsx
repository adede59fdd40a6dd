/*
 * Checks that useUnwatchedMutation keeps what callers expect of a mutation, namely its promise,
 * its callbacks and its removal from the cache, while causing no redraw of the component that
 * holds it. The hooks run under real app services with an empty API, since each test passes its
 * own mutation function.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { AppServicesProvider, createAppServices } from '@/core/providers';
import { useUnwatchedMutation } from '@/core/queries/unwatched-mutation';
import { memoryStorage } from '@/test-support/fakes';

async function setup() {
  const { storage } = await memoryStorage();
  const services = createAppServices(storage, { api: {} as SanavoApi });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
  return { services, wrapper };
}

// Fake timers are switched on by one test only; this keeps them from reaching another.
afterEach(() => jest.useRealTimers());

describe('useUnwatchedMutation', () => {
  it.each([
    ['an answer', async (n: number) => n * 2, 'resolves', 14],
    [
      'a failure',
      async () => {
        throw new ApiException('No', { code: 'OFFER_EXPIRED', status: 409 });
      },
      'rejects',
      'No',
    ],
  ] as const)(
    'with %s: the promise and the callbacks of a mutation, and no redraw',
    async (_name, mutationFn, how, expected) => {
      const { wrapper } = await setup();
      const onSuccess = jest.fn();
      const onError = jest.fn();
      let draws = 0;
      const { result } = renderHook(
        () => {
          draws++;
          return useUnwatchedMutation<number, number>({ mutationFn, onSuccess, onError });
        },
        { wrapper },
      );
      // Counted after mounting, so a later difference can come only from the write.
      const drawn = draws;
      let write!: Promise<number>;
      await act(async () => {
        write = result.current(7);
        // The rejection is caught here so that act does not fail; write itself stays unhandled for
        // the checks below, where 7 resolves to 14 or the failure rejects with its message.
        await write.catch(() => {});
      });
      if (how === 'resolves') await expect(write).resolves.toBe(expected);
      else await expect(write).rejects.toThrow(expected as string);
      expect(onSuccess).toHaveBeenCalledTimes(how === 'resolves' ? 1 : 0);
      expect(onError).toHaveBeenCalledTimes(how === 'rejects' ? 1 : 0);
      expect(draws).toBe(drawn);
    },
  );

  it('a settled write leaves the mutation cache in time, as a watched one does', async () => {
    // Switched on before the write, so that the timer removing the settled mutation is a fake one.
    jest.useFakeTimers();
    const { services, wrapper } = await setup();
    const { result } = renderHook(
      () => useUnwatchedMutation<number, number>({ mutationFn: async (n) => n, gcTime: 1000 }),
      { wrapper },
    );
    await act(async () => {
      await result.current(1);
    });
    expect(services.queryClient.getMutationCache().getAll()).toHaveLength(1);
    // 1500 ms passes the gcTime of 1000 ms, so the entry still present above is gone afterwards.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(services.queryClient.getMutationCache().getAll()).toHaveLength(0);
  });
});
