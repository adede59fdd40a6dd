/*
 * Runs toggleOnline against in-memory fakes and checks which steps it takes, in what order, and
 * what body is sent. The fakes push a word into one shared steps array, so a single comparison
 * shows both the order and what was skipped. The language is set to English before each test
 * because the error messages are compared as text.
 */
import { Lang } from '@/core/l10n';
import { toggleOnline, type ToggleDeps } from '@/features/home/online-toggle';
import type { Coordinates, LocationPermission, LocationService } from '@/platform/location.types';

// The device adapter (expo-location) cannot load in Node; the tests pass their own.
jest.mock('@/platform/location', () => ({ location: {} }));

/** Records every step of a toggle, in order, across the fakes. */
function setup(
  opts: {
    disclosed?: boolean;
    agree?: boolean;
    gps?: boolean;
    permission?: LocationPermission['status'];
    /**
     * Left out, the default coordinates are answered; null makes the read throw.
     */
    position?: Coordinates | null;
    refuse?: Error;
  } = {},
) {
  const steps: string[] = [];
  const sent: unknown[] = [];
  // Kept across toggles of one setup, so an acceptance in the first is seen by the second.
  let disclosed = opts.disclosed ?? false;
  const granted: LocationPermission = { status: 'granted', canAskAgain: true };
  const location: LocationService = {
    servicesEnabled: async () => {
      steps.push('gps');
      return opts.gps ?? true;
    },
    getPermission: async () => {
      steps.push('permission');
      return opts.permission ? { status: opts.permission, canAskAgain: true } : granted;
    },
    requestPermission: async () => {
      steps.push('request');
      // Answers the same status as the check, so a denied permission stays denied after asking.
      return opts.permission ? { status: opts.permission, canAskAgain: true } : granted;
    },
    currentPosition: async () => {
      steps.push('position');
      if (opts.position === null) throw new Error('no fix');
      return opts.position ?? { latitude: 30.05, longitude: 31.23 };
    },
    // Null as well, so with position null no method of this fake yields coordinates.
    lastKnownPosition: async () => null,
    watchPositions: () => ({ remove() {} }),
  };
  const deps: ToggleDeps = {
    setAvailability: async (body) => {
      steps.push('send');
      sent.push(body);
      // Thrown after the step and body are recorded: a refused attempt still shows in both arrays.
      if (opts.refuse) throw opts.refuse;
      return {};
    },
    storage: {
      // A getter, because a plain property would keep the value from setup time.
      get locationDisclosureAccepted() {
        return disclosed;
      },
      setLocationDisclosureAccepted: async () => {
        disclosed = true;
      },
    },
    refreshProfile: async () => {
      steps.push('refresh');
    },
    askDisclosure: async () => {
      steps.push('disclosure');
      return opts.agree ?? true;
    },
    showError: (message) => steps.push(`error: ${message}`),
    location,
  };
  // A function for the same reason: a returned boolean would be a copy taken too early.
  return { deps, steps, sent, disclosed: () => disclosed };
}

beforeEach(() => {
  Lang.current = 'en';
});

describe('toggle', () => {
  it('the first time online: disclosure, permission, position, then the backend and a refresh', async () => {
    const t = setup();
    await toggleOnline(true, t.deps);
    expect(t.steps).toEqual(['disclosure', 'gps', 'permission', 'position', 'send', 'refresh']);
    expect(t.sent).toEqual([{ online: true, available: true, latitude: 30.05, longitude: 31.23 }]);
    expect(t.disclosed()).toBe(true);

    // Emptied in place, since the fakes hold on to this very array.
    t.steps.length = 0;
    await toggleOnline(true, t.deps);
    expect(t.steps[0]).toBe('gps');
  });

  it('a declined disclosure sends nothing and is asked again next time', async () => {
    const t = setup({ agree: false });
    await toggleOnline(true, t.deps);
    expect(t.steps).toEqual(['disclosure']);
    await toggleOnline(true, t.deps);
    // Declining stores nothing, so the second toggle starts from the question again.
    expect(t.steps).toEqual(['disclosure', 'disclosure']);
  });

  it.each([
    ['location service off', { gps: false }, 'Turn on location (GPS) in phone settings'],
    [
      'permission denied',
      { permission: 'denied' as const },
      'Location access is required to receive jobs',
    ],
  ])('%s: the message is shown and nothing is sent', async (_name, opts, message) => {
    // With the disclosure already accepted, the run starts at the location checks.
    const t = setup({ disclosed: true, ...opts });
    await toggleOnline(true, t.deps);
    expect(t.steps).toContain(`error: ${message}`);
    expect(t.steps).not.toContain('send');
    expect(t.steps).not.toContain('position');
  });

  it('without a position "lat" and "lng" are left out', async () => {
    const t = setup({ disclosed: true, position: null });
    await toggleOnline(true, t.deps);
    expect(t.sent).toEqual([{ online: true, available: true }]);
  });

  it('going offline never asks for permission or position', async () => {
    const t = setup();
    await toggleOnline(false, t.deps);
    // The disclosure is not accepted in this setup, yet going offline does not ask for it either.
    expect(t.steps).toEqual(['send', 'refresh']);
    expect(t.sent).toEqual([{ online: false, available: false }]);
  });

  it('a refusal fails the toggle before the refresh', async () => {
    const t = setup({ disclosed: true, refuse: new Error('REVIEW_REQUIRED') });
    await expect(toggleOnline(true, t.deps)).rejects.toThrow('REVIEW_REQUIRED');
    // The rejection from the send leaves toggleOnline before it reaches refreshProfile.
    expect(t.steps).not.toContain('refresh');
  });
});
