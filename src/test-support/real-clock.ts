// Tests that run only intervals on fake time, so sockets and HTTP keep their real timers.
import { act } from '@testing-library/react-native';

/** Everything jest can fake but the intervals: `jest.useFakeTimers({ doNotFake: [...] })`. */
export const ALL_BUT_INTERVALS = [
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'Date',
  'hrtime',
  'performance',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;

/**
 * The testing library's waitFor polls on setInterval, which is fake here; this one waits on the
 * real clock, letting answers and socket events in between checks.
 */
export async function eventually<T>(check: () => T, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
  }
}
