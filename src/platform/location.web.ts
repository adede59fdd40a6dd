// Web: the browser's navigator.geolocation (a secure context: https or loopback). Playwright's
// geolocation setting reaches it. The browser's watch has no distance filter or interval, and
// there is no background delivery or notification.
import type { Coordinates, LocationPermission, LocationService } from '@/platform/location.types';

const FIX_TIMEOUT_MS = 20_000;

// The browser keeps no last known position of its own for us to ask after a failed fix.
let lastFix: Coordinates | null = null;

// While a watch runs, a one-off fix waits for the position to change (Chromium answers only then),
// so the watch's latest position is the current one.
let watches = 0;
let watchFix: Coordinates | null = null;

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available');
  }
  return navigator.geolocation;
}

function remember(p: GeolocationPosition): Coordinates {
  lastFix = { latitude: p.coords.latitude, longitude: p.coords.longitude };
  return lastFix;
}

/** A GeolocationPositionError is no Error; callers get one. */
function asError(e: GeolocationPositionError): Error {
  return Object.assign(new Error(e.message || 'Position unavailable'), { code: e.code });
}

function fix(options: PositionOptions): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (p) => resolve(remember(p)),
      (e) => reject(asError(e)),
      options,
    );
  });
}

async function queryPermission(): Promise<LocationPermission> {
  // The browser can always be asked again: a refusal there is undone in its own settings.
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
    return { status: 'undetermined', canAskAgain: true };
  }
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return {
    status: state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined',
    canAskAgain: true,
  };
}

export const location = {
  async servicesEnabled() {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  },
  getPermission: queryPermission,
  async requestPermission() {
    const now = await queryPermission();
    if (now.status === 'granted') return now;
    // Asking for a fix is the browser's only way to show its permission prompt.
    try {
      await fix({ timeout: FIX_TIMEOUT_MS, maximumAge: Infinity });
      return { status: 'granted', canAskAgain: true };
    } catch (e) {
      if ((e as { code?: number }).code === 1) return { status: 'denied', canAskAgain: true };
      return queryPermission();
    }
  },
  currentPosition: () =>
    watches > 0 && watchFix ? Promise.resolve(watchFix) : fix({ timeout: FIX_TIMEOUT_MS }),
  async lastKnownPosition() {
    try {
      // A cached fix of any age, without waiting for a new one.
      return await fix({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return lastFix;
    }
  },
  watchPositions(settings, onPosition, onError) {
    const id = geolocation().watchPosition(
      (p) => {
        watchFix = remember(p);
        onPosition(watchFix);
      },
      (e) => onError(asError(e)),
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    watches++;
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        navigator.geolocation.clearWatch(id);
        if (--watches === 0) watchFix = null;
      },
    };
  },
} satisfies LocationService;
