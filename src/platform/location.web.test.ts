// The browser adapter over a stand-in navigator.geolocation that behaves as Chromium does: while a
// watch runs, a one-off fix is answered only when the position changes.
import type { TrackingSettings } from '@/platform/location.types';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

const HERE = { latitude: 30.05, longitude: 31.33 };
const at = (c: typeof HERE) => ({ coords: c, timestamp: 0 }) as unknown as GeolocationPosition;

/**
 * With no watch registered, a one-off request is answered synchronously; with one, it can only
 * fail after its timeout. That difference shows which path the adapter took.
 */
function fakeGeolocation() {
  const watchers = new Map<number, Success>();
  let next = 1;
  return {
    watchers,
    getCurrentPosition(ok: Success, fail: Failure, options?: PositionOptions) {
      if (watchers.size === 0) return void ok(at(HERE));
      setTimeout(
        () => fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
        options?.timeout ?? 0,
      );
    },
    watchPosition(ok: Success) {
      const id = next++;
      watchers.set(id, ok);
      // Delivered by timer so the id is returned first; the position arrives only once the test
      // advances the clock.
      setTimeout(() => ok(at(HERE)), 0);
      return id;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
  };
}

const SETTINGS = { accuracy: 'high' } as TrackingSettings;

let geo: ReturnType<typeof fakeGeolocation>;
beforeEach(() => {
  jest.useFakeTimers();
  geo = fakeGeolocation();
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: geo },
    configurable: true,
  });
});
afterEach(() => {
  jest.useRealTimers();
});

it('while a watch runs, the current position is its latest one, at once', async () => {
  const { location } =
    jest.requireActual<typeof import('@/platform/location.web')>('@/platform/location.web');
  const watch = location.watchPositions(
    SETTINGS,
    () => {},
    () => {},
  );
  // Fires the queued first position. Without it the adapter has no watch position to reuse and
  // would wait out its 20-second timeout.
  await jest.advanceTimersByTimeAsync(0);
  const settled = jest.fn();
  // One mock takes both outcomes, so a rejection fails the assertion below instead of going
  // unhandled.
  void location.currentPosition().then(settled, settled);
  await jest.advanceTimersByTimeAsync(0);
  expect(settled).toHaveBeenCalledWith(HERE);
  // Removing the last watch clears the adapter's kept position, so the next call reaches the fake,
  // which answers only if its watcher was really cleared.
  watch.remove();
  // Without a watch, a fresh fix is asked for again.
  await expect(location.currentPosition()).resolves.toEqual(HERE);
  expect(geo.watchers.size).toBe(0);
});
