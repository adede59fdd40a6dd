/*
 * Checks position reporting, the permission dialogue, the one-off position and the distance
 * formula against a fake device. `FakeLocation` keeps every stream it opened, so a test can feed
 * positions by hand, even to a stream already removed. The reporter tests drive time with fake
 * timers and read what was sent from `posts` or from the mock's call count. `Lang.current` is
 * shared state that decides the message language, so the groups that change it put it back to
 * Arabic afterwards.
 */
import { Lang } from '@/core/l10n';
import {
  currentPosition,
  ensureLocationPermission,
  kmBetween,
  LocationReporter,
  trackingSettings,
} from '@/core/services/location-service';
import type {
  Coordinates,
  LocationPermission,
  LocationService,
  TrackingSettings,
} from '@/platform/location.types';

// The device adapter (expo-location) cannot load in Node; every test passes its own fake.
jest.mock('@/platform/location', () => ({ location: {} }));

/** The phone's location service: streams the test feeds, permissions the test sets. */
class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = { status: 'granted', canAskAgain: true };
  /**
   * What the permission request answers, kept apart from `permission` so a case can differ before
   * and after asking. Asking does not update `permission`.
   */
  afterRequest: LocationPermission = { status: 'granted', canAskAgain: true };
  requests = 0;
  /**
   * An `Error` here makes `currentPosition` reject with it, which is how a test plays a phone
   * without a fix.
   */
  current: Coordinates | Error = { latitude: 30.05, longitude: 31.23 };
  lastKnown: Coordinates | null = null;
  /**
   * Removed streams stay in the list, so its length counts every stream ever opened; `open` gives
   * those still running.
   */
  streams: {
    settings: TrackingSettings;
    push: (p: Coordinates) => void;
    fail: (e: unknown) => void;
    removed: boolean;
  }[] = [];

  async servicesEnabled() {
    return this.enabled;
  }
  async getPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    return this.afterRequest;
  }
  async currentPosition() {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async lastKnownPosition() {
    return this.lastKnown;
  }
  watchPositions(
    settings: TrackingSettings,
    onPosition: (p: Coordinates) => void,
    onError: (e: unknown) => void,
  ) {
    const stream = { settings, push: onPosition, fail: onError, removed: false };
    this.streams.push(stream);
    // Removing only sets a flag. `push` still reaches the reporter's callback, which lets tests
    // play a delivery that arrives after the stop.
    return { remove: () => void (stream.removed = true) };
  }
  get open() {
    return this.streams.filter((s) => !s.removed);
  }
}

function setup() {
  const device = new FakeLocation();
  const posts: { latitude?: number | null; longitude?: number | null }[] = [];
  const api = {
    setAvailability: jest.fn(async (opts: Record<string, unknown>) => {
      // Recorded as soon as the call is made, before any promise settles, so `posts` can be read
      // right after advancing the timers. A test that replaces this implementation bypasses the
      // recording and must count calls on the mock.
      posts.push(opts);
      return {};
    }),
  };
  const reporter = new LocationReporter(api, device);
  return { device, api, posts, reporter };
}

/**
 * Two positions a little over 4 km apart, different enough to tell which fix a post carried.
 */
const cairo = { latitude: 30.0444, longitude: 31.2357 };
const giza = { latitude: 30.0131, longitude: 31.2089 };

describe('LocationReporter', () => {
  // The fake timers also control `Date`, which the background test moves on its own.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Lang.current = 'ar';
  });

  it('opens one stream and one timer when started twice', () => {
    const { device, posts, reporter } = setup();
    reporter.start();
    reporter.start();
    expect(device.streams).toHaveLength(1);
    device.open[0].push(cairo);
    jest.advanceTimersByTime(7_000);
    // One post after 7 s shows there is one timer; a second one from the repeated start would have
    // posted the same position twice.
    expect(posts).toEqual([cairo]);
    reporter.stop();
    reporter.stop();
    expect(device.open).toHaveLength(0);
  });

  it('posts the last position every 7 s while standing still, with lat and lng only', () => {
    const { device, api, posts, reporter } = setup();
    reporter.start();
    device.open[0].push(cairo);
    expect(reporter.latest).toEqual(cairo);
    // Pins the edge of the period: nothing at 6,999 ms, the first post at 7,000 ms, then two more
    // at 14 s and 21 s from the same single fix.
    jest.advanceTimersByTime(6_999);
    expect(posts).toHaveLength(0);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(14_000);
    expect(posts).toEqual([cairo, cairo, cairo]);
    // Checks the keys of what was actually sent, so an extra field on the call would fail here.
    expect(Object.keys(api.setAvailability.mock.calls[0][0])).toEqual(['latitude', 'longitude']);
    device.open[0].push(giza);
    jest.advanceTimersByTime(7_000);
    expect(posts.at(-1)).toEqual(giza);
  });

  it('after stop and start posts nothing until a new fix arrives', () => {
    const { device, posts, reporter } = setup();
    reporter.start();
    // Held before the stop, because `open` no longer lists the stream once it is removed.
    const first = device.open[0];
    first.push(cairo);
    jest.advanceTimersByTime(7_000);
    reporter.stop();
    expect(reporter.latest).toBeNull();
    reporter.start();
    // a late delivery of the stopped stream is not this run's position
    first.push(cairo);
    jest.advanceTimersByTime(21_000);
    // Three periods pass after the restart without a new post: the old position was cleared, and
    // the late one came from the previous stream.
    expect(posts).toHaveLength(1);
    device.open[0].push(giza);
    jest.advanceTimersByTime(7_000);
    expect(posts).toEqual([cairo, giza]);
  });

  it('keeps posting after a refused post', async () => {
    const { device, api, reporter } = setup();
    api.setAvailability.mockRejectedValueOnce(new Error('offline'));
    reporter.start();
    device.open[0].push(cairo);
    jest.advanceTimersByTime(7_000);
    // Lets the refusal settle before the next tick, so the second post is made after the failure
    // and not alongside it.
    await Promise.resolve();
    jest.advanceTimersByTime(7_000);
    expect(api.setAvailability).toHaveBeenCalledTimes(2);
    api.setAvailability.mockRejectedValueOnce(new Error('offline'));
    // A direct `post()` also resolves when the call is refused, so callers get no rejection to
    // handle.
    await expect(reporter.post()).resolves.toBeUndefined();
  });

  it('keeps running through stream errors and posts on every tick without waiting for the last answer', () => {
    const { device, api, reporter } = setup();
    // No post is ever answered; a reporter that waited for the last answer would stop at one call
    // instead of reaching three.
    api.setAvailability.mockImplementation(() => new Promise(() => {}));
    reporter.start();
    device.open[0].push(cairo);
    device.open[0].fail(new Error('ERR_LOCATION_SETTINGS_UNSATISFIED'));
    jest.advanceTimersByTime(21_000);
    expect(reporter.running).toBe(true);
    // The error leaves the same stream open.
    expect(device.open).toHaveLength(1);
    expect(api.setAvailability).toHaveBeenCalledTimes(3);
  });

  it('in the foreground, fixes every 6 s add no report to the 7 s timer', () => {
    const { device, posts, reporter } = setup();
    reporter.start();
    // Fixes come at 0, 6, 12 and 18 s, alternating between the two places. The last two arrive 5 s
    // and 4 s after the latest tick, under the 7 s a fix needs to cause a report itself.
    for (let t = 0; t < 21_000; t += 6_000) {
      device.open[0].push(t % 12_000 === 0 ? cairo : giza);
      jest.advanceTimersByTime(6_000);
    }
    // 24 s: ticks at 7, 14 and 21 s, and no fix ever came a full period after a tick.
    expect(posts).toHaveLength(3);
  });

  it('in the background, where timers stand still, reports from the stream once 7 s passed since the last report', () => {
    const { device, posts, reporter } = setup();
    reporter.start();
    device.open[0].push(cairo);
    jest.advanceTimersByTime(7_000);
    expect(posts).toEqual([cairo]);
    // Backgrounded: the clock moves, the timer does not fire.
    const background = (ms: number) => jest.setSystemTime(Date.now() + ms);
    // 6 s after the tick's report the fix is held back; one second later the full 7 s have passed
    // and the next fix is sent.
    background(6_000);
    device.open[0].push(giza);
    expect(posts).toHaveLength(1);
    background(1_000);
    device.open[0].push(giza);
    expect(posts).toEqual([cairo, giza]);
    // The count restarts at the report the stream made: 3 s later is too soon, and after 7 s more,
    // 10 s in all, the next fix goes out.
    background(3_000);
    device.open[0].push(cairo);
    expect(posts).toHaveLength(2);
    background(7_000);
    device.open[0].push(cairo);
    expect(posts).toEqual([cairo, giza, cairo]);
    // A late delivery after stop sends nothing.
    const stale = device.open[0];
    // The 60 s that follow are well past the period, so only the stop can explain why the late fix
    // sends nothing.
    reporter.stop();
    background(60_000);
    stale.push(giza);
    expect(posts).toHaveLength(3);
  });

  it.each([
    ['ar', 'Sanavo — فني', 'أنت متاح لاستقبال الطلبات'],
    ['en', 'Sanavo Helper', 'You are online for jobs'],
  ] as const)('streams with the tracking settings and the %s notification', (lang, title, text) => {
    // Set before `start`, which is when the notification texts are handed to the device.
    Lang.current = lang;
    const { device, reporter } = setup();
    reporter.start();
    expect(device.streams[0].settings).toEqual(trackingSettings(title, text));
    // The values are spelled out as well, because the comparison above uses `trackingSettings`
    // itself and would still pass if that function changed.
    expect(device.streams[0].settings).toMatchObject({
      accuracy: 'high',
      distanceFilterMetres: 10,
      intervalMs: 6_000,
      foregroundNotification: { title, text, channelName: 'Background Location', ongoing: true },
    });
  });
});

describe('ensureLocationPermission', () => {
  afterEach(() => {
    Lang.current = 'ar';
  });

  const denied = { status: 'denied', canAskAgain: true } as const;
  const forever = { status: 'denied', canAskAgain: false } as const;
  const granted = { status: 'granted', canAskAgain: true } as const;
  const never = { status: 'undetermined', canAskAgain: true } as const;

  // The columns are service on, permission before, permission after asking, expected message and
  // number of requests. With the service off, the message appears although permission is granted,
  // and nobody is asked. In the 'denied forever' row a request would be granted, so its message
  // and zero count show that no request is made.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | null, number]>([
    ['service off', false, granted, granted, 'Turn on location (GPS) in phone settings', 0],
    ['granted', true, granted, granted, null, 0],
    ['never asked, then granted', true, never, granted, null, 1],
    ['denied, then granted', true, denied, granted, null, 1],
    [
      'denied, still denied',
      true,
      denied,
      denied,
      'Location access is required to receive jobs',
      1,
    ],
    [
      'denied, then denied forever',
      true,
      denied,
      forever,
      'Location is blocked. Enable it in phone settings',
      1,
    ],
    [
      'denied forever',
      true,
      forever,
      granted,
      'Location is blocked. Enable it in phone settings',
      0,
    ],
  ])('%s', async (_name, enabled, permission, afterRequest, message, requests) => {
    Lang.current = 'en';
    const device = new FakeLocation();
    // Overrides the fake's granted defaults with the row's values; the keys must match the field
    // names.
    Object.assign(device, { enabled, permission, afterRequest });
    await expect(ensureLocationPermission(device)).resolves.toBe(message);
    expect(device.requests).toBe(requests);
  });

  it('answers in Arabic by default', async () => {
    const device = new FakeLocation();
    device.enabled = false;
    // Relies on `Lang.current` being Arabic, which the `afterEach` above restores after the
    // English cases.
    await expect(ensureLocationPermission(device)).resolves.toBe(
      'فعّل خدمة الموقع (GPS) من إعدادات الهاتف',
    );
  });
});

describe('currentPosition', () => {
  // The columns are the current fix or its error, the last known position and the expected result.
  // The first row gives a different last known position, so it fails if that one were preferred
  // over a real fix.
  it.each<[string, Coordinates | Error, Coordinates | null, Coordinates | null]>([
    ['a fix', cairo, giza, cairo],
    [
      'the last known position when no fix',
      new Error('ERR_CURRENT_LOCATION_IS_UNAVAILABLE'),
      giza,
      giza,
    ],
    ['none when neither', new Error('ERR_LOCATION_UNAUTHORIZED'), null, null],
  ])('gives %s', async (_name, current, lastKnown, expected) => {
    const device = new FakeLocation();
    Object.assign(device, { current, lastKnown });
    // `resolves` matters as much as the value: a device error must end in the fallback or null,
    // not in a rejection.
    await expect(currentPosition(device)).resolves.toEqual(expected);
  });
});

describe('kmBetween', () => {
  // A missing coordinate gives null, which a caller can tell apart from the 0 of two equal points.
  // The null is tried in the first and the last argument.
  it.each<[string, (number | null)[], number | null]>([
    ['a point with itself', [30.0444, 31.2357, 30.0444, 31.2357], 0],
    ['a missing latitude', [null, 31.2357, 30.0131, 31.2089], null],
    ['a missing longitude', [30.0444, 31.2357, 30.0131, null], null],
  ])('%s', (_name, args, expected) => {
    expect(kmBetween(args[0], args[1], args[2], args[3])).toBe(expected);
  });

  it('is about 111.32 km for one degree of latitude along a meridian, either way', () => {
    // Two decimals allow an error under 0.005 km, which fixes the Earth radius at about 6,378 km;
    // the mean radius of 6,371 km would give about 111.19 and fail.
    expect(kmBetween(0, 0, 1, 0)).toBeCloseTo(111.32, 2);
    expect(kmBetween(31, 30, 30, 30)).toBeCloseTo(111.32, 2);
  });

  // Unlike the meridian cases this one also moves east, so it fails if a degree of longitude is
  // not shortened by the cosine of the latitude, about 0.866 at 30°.
  it('agrees with a flat-earth estimate over a few kilometres', () => {
    // 0.0313° north and 0.0268° east at 30°: 3.485 km and 2.584 km, 4.338 km together
    expect(kmBetween(cairo.latitude, cairo.longitude, giza.latitude, giza.longitude)).toBeCloseTo(
      4.338,
      2,
    );
  });
});
