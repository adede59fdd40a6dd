// The Android location adapter over expo-location's and expo-task-manager's fakes, with the real
// reporter on top where the behaviour is the reporter's (the background report).
import { drivenAppState } from '@/test-support/app-state';

type Adapter = typeof import('@/platform/location');
type Fake = typeof import('@/test-support/native/expo-location');
type Service = typeof import('@/core/services/location-service');

/**
 * Has to match the name under which the adapter registers its task, since the fake delivers fixes
 * and records starts and stops by this name.
 */
const TASK = 'sanavo-location-updates';

/** A fresh app run: the adapter's module (and its task) loaded again over the phone's state. */
function run() {
  jest.resetModules();
  const appState = drivenAppState();
  const adapter = jest.requireActual('@/platform/location') as Adapter;
  const fake = jest.requireActual('@/test-support/native/expo-location') as Fake;
  const service = jest.requireActual('@/core/services/location-service') as Service;
  // The exports are merged into one object for short destructuring; if two modules exported the
  // same name, the later one would win.
  return { ...adapter, ...fake, ...service, appState };
}

/**
 * Lets five rounds of promise callbacks run, so that a queued start or stop reaches the fake. It
 * uses no timer and therefore also works under the fake timers of the last block.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the Android location adapter', () => {
  it('hands the newest fix of a batch to the listener, not the oldest', async () => {
    const { location, fakeLocation, fix, trackingSettings } = run();
    const seen: unknown[] = [];
    location.watchPositions(
      trackingSettings('t', 'b'),
      (p) => seen.push(p),
      () => {},
    );
    await flush();
    await fakeLocation.deliver(TASK, fix(30.0, 31.0), fix(30.001, 31.0), fix(30.002, 31.0));
    // Three fixes in one batch make one call of the listener, with the last fix of the batch.
    expect(seen).toEqual([{ latitude: 30.002, longitude: 31.0 }]);
  });

  it('starts the foreground service with the notification texts, the interval and no platform distance filter', async () => {
    const { location, fakeLocation, trackingSettings, Accuracy } = run();
    location.watchPositions(
      trackingSettings('Sanavo Helper', 'You are online for jobs'),
      () => {},
      () => {},
    );
    await flush();
    // The whole options object is compared, so an added or changed option fails here. The zero
    // distance matters: a platform filter would hold back fixes while the phone stands still, and
    // the background report at the end of this file lives on those deliveries.
    expect(fakeLocation.state.starts).toEqual([
      {
        task: TASK,
        options: {
          accuracy: Accuracy.High,
          timeInterval: 6000,
          distanceInterval: 0,
          foregroundService: {
            notificationTitle: 'Sanavo Helper',
            notificationBody: 'You are online for jobs',
            killServiceOnDestroy: true,
          },
        },
      },
    ]);
  });

  it('applies the 10 m filter itself: a fix within it repeats the last position', async () => {
    const { location, fakeLocation, fix, trackingSettings } = run();
    const seen: unknown[] = [];
    location.watchPositions(
      trackingSettings('t', 'b'),
      (p) => seen.push(p),
      () => {},
    );
    await flush();
    await fakeLocation.deliver(TASK, fix(30.0, 31.0));
    await fakeLocation.deliver(TASK, fix(30.00005, 31.0)); // about 5.6 m
    // Distance is measured from the last position handed on, not from the last fix received. From
    // 30.0 this is about 11 m and passes; from the held-back 30.00005 it would be about 5.6 m and
    // would be held back too.
    await fakeLocation.deliver(TASK, fix(30.0001, 31.0)); // about 11 m
    // A fix inside the filter still calls the listener, with the old coordinates, so three
    // deliveries give three calls.
    expect(seen).toEqual([
      { latitude: 30.0, longitude: 31.0 },
      { latitude: 30.0, longitude: 31.0 },
      { latitude: 30.0001, longitude: 31.0 },
    ]);
  });

  it('stops a stream left over from an earlier run at start, and keeps one this run asked for', async () => {
    let phone = run();
    phone.location.watchPositions(
      phone.trackingSettings('t', 'b'),
      () => {},
      () => {},
    );
    await flush();
    expect(phone.fakeLocation.state.started.has(TASK)).toBe(true);
    // The app is ended; the platform keeps the task registered and starts the app again.
    phone = run();
    // Nothing is called on the new run's adapter: loading the module is enough to queue the stop,
    // and the flush lets it run.
    await flush();
    expect(phone.fakeLocation.state.stops).toEqual([TASK]);
    expect(phone.fakeLocation.state.started.has(TASK)).toBe(false);
  });

  it('a delivery for nobody (the run asked for no stream) stops the stream instead', async () => {
    const { fakeLocation } = run();
    // Marks the task as running on the phone although this run did not call watchPositions, which
    // is the state a delivery for nobody needs.
    fakeLocation.state.started.set(TASK, {});
    await fakeLocation.deliver(TASK, { coords: { latitude: 1, longitude: 2 } } as never);
    await flush();
    expect(fakeLocation.state.stops).toContain(TASK);
  });

  it('asked in the background, starts the service only once the app is back in front', async () => {
    const { location, fakeLocation, trackingSettings, appState } = run();
    // Two switches describe the background: appState is what the app is told, inForeground is the
    // fake phone's own state. Both have to change, or the test would describe a phone that cannot
    // exist.
    appState.go('background');
    fakeLocation.state.inForeground = false;
    location.watchPositions(
      trackingSettings('t', 'b'),
      () => {},
      () => {},
    );
    await flush();
    expect(fakeLocation.state.starts).toEqual([]);
    // Set before the app state changes, because the change to active is what triggers the waiting
    // start, and the phone must already count as in front by then.
    fakeLocation.state.inForeground = true;
    appState.go('active');
    await flush();
    expect(fakeLocation.state.starts).toHaveLength(1);
  });

  // The two denied rows differ just in canAskAgain. That flag has to survive the mapping, since it
  // separates a refusal that can be asked again from a block that only the phone's settings can
  // lift.
  it.each([
    ['granted', true, { status: 'granted', canAskAgain: true }],
    ['denied', true, { status: 'denied', canAskAgain: true }],
    ['denied', false, { status: 'denied', canAskAgain: false }],
    ['undetermined', true, { status: 'undetermined', canAskAgain: true }],
  ] as const)('maps the permission %s (ask again: %s)', async (status, canAskAgain, mapped) => {
    const { location, fakeLocation } = run();
    fakeLocation.setPermission(status, canAskAgain);
    expect(await location.getPermission()).toEqual(mapped);
  });

  // The last column counts permission dialogs. With location off or the permission blocked the
  // check ends without asking, so the count is 0; a null message means that reporting may start.
  it.each([
    ['location off', { servicesOn: false }, 'Turn on location (GPS) in phone settings', 0],
    ['refused in the dialog', { ask: 'denied' }, 'Location access is required to receive jobs', 1],
    ['blocked', { blocked: true }, 'Location is blocked. Enable it in phone settings', 0],
    ['allowed in the dialog', { ask: 'granted' }, null, 1],
  ] as const)('the permission check through the adapter: %s', async (_n, given, message, asked) => {
    const { location, fakeLocation, ensureLocationPermission } = run();
    const { Lang } = jest.requireActual('@/core/l10n') as typeof import('@/core/l10n');
    Lang.current = 'en';
    if ('servicesOn' in given) fakeLocation.state.servicesOn = false;
    // The permission is put back to undetermined so that a dialog is due, and the prepared answer
    // then decides between the message and null.
    if ('ask' in given) {
      fakeLocation.setPermission('undetermined');
      fakeLocation.answerDialog(given.ask);
    }
    if ('blocked' in given) fakeLocation.setPermission('denied', false);
    expect(await ensureLocationPermission(location)).toBe(message);
    expect(fakeLocation.state.requests).toBe(asked);
  });

  it('a failed current fix falls back to the last known one', async () => {
    const { location, fakeLocation, fix, currentPosition } = run();
    // Only the last known position is prepared, no current one, so this value can come from
    // nowhere but the fallback.
    fakeLocation.state.lastKnown = fix(29.9, 31.2);
    expect(await currentPosition(location)).toEqual({ latitude: 29.9, longitude: 31.2 });
  });
});

describe('the reporter on Android, in the background', () => {
  // The clock starts at a fixed time and moves when the test moves it, so the reporter's intervals
  // do not depend on how fast the test runs.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('keeps posting the latest position while the phone stands still and timers are paused', async () => {
    const { location, fakeLocation, fix, LocationReporter, appState } = run();
    const posts: unknown[] = [];
    const reporter = new LocationReporter(
      {
        setAvailability: async (body) => {
          posts.push(body);
          return {};
        },
      },
      location,
    );
    reporter.start();
    // The stream must have started before the app goes to the background; asked for there, it
    // would wait for the return to the front and no fix would arrive.
    await flush();
    await fakeLocation.deliver(TASK, fix(30.0, 31.0));
    appState.go('background');
    // Android runs no JavaScript timer now; the platform delivers every 6 s, standing still.
    for (let i = 1; i <= 4; i++) {
      // setSystemTime moves the clock without firing timers. This imitates the paused JavaScript
      // timers: 6 s pass on each round, and the delivery is the one thing that wakes the reporter.
      jest.setSystemTime(Date.now() + 6000);
      // The latitude alternates between 30.00002 and 30.0, about 2 m apart and well inside the 10
      // m filter, so the listener is given 30.0 each time.
      await fakeLocation.deliver(TASK, fix(30.0 + (i % 2) * 0.00002, 31.0)); // 2 m of jitter
    }
    await flush();
    // Four equal posts: standing still does not silence the reports, and the jitter does not show
    // in them.
    expect(posts).toEqual(Array(4).fill({ latitude: 30.0, longitude: 31.0 }));
    reporter.stop();
  });
});
