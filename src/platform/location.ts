// Android: expo-location. The position stream runs through startLocationUpdatesAsync with a
// foreground service (the persistent notification): it needs only while-in-use permission, keeps
// positions coming in the background, and may only be started while the app is in the foreground.
// The task that receives the positions is defined when this module loads (index.ts imports it).
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { ForegroundOnlyStream } from '@/platform/foreground-stream';
import type {
  Coordinates,
  LocationPermission,
  LocationService,
  TrackingSettings,
} from '@/platform/location.types';

export const LOCATION_TASK = 'sanavo-location-updates';

interface Listener {
  onPosition(position: Coordinates, inBackground: boolean): void;
  onError(error: unknown): void;
}

const listeners = new Set<Listener>();
let taskOptions: Location.LocationTaskOptions | null = null;
let distanceFilterMetres = 0;
/** The last position passed on; a fix closer than the distance filter repeats it. */
let passedOn: Coordinates | null = null;

const stream = new ForegroundOnlyStream(AppState, {
  start: () => Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions ?? {}),
  stop: () => Location.stopLocationUpdatesAsync(LOCATION_TASK),
});

function coordinates(fix: Location.LocationObject): Coordinates {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

/** Short distances only (a distance filter): the equirectangular approximation is exact enough. */
function metresBetween(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  LOCATION_TASK,
  async ({ data, error }) => {
    if (!stream.isWanted) {
      stream.dropStray();
      return;
    }
    if (error) {
      listeners.forEach((l) => l.onError(error));
      return;
    }
    // Background deliveries come in batches; the newest fix is last.
    const newest = data?.locations?.[data.locations.length - 1];
    if (!newest) return;
    const fix = coordinates(newest);
    // The distance filter is applied here, not by the platform: a phone standing still then
    // still delivers every interval, and with JavaScript timers paused in the background those
    // deliveries are what keeps the position reported.
    if (!passedOn || metresBetween(passedOn, fix) >= distanceFilterMetres) passedOn = fix;
    const position = passedOn;
    const inBackground = AppState.currentState === 'background';
    listeners.forEach((l) => l.onPosition(position, inBackground));
  },
);

// A stream still registered from an earlier run (the task manager restores it at launch) has no
// reporter behind it: stop it rather than keep its notification up.
Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)
  .then((started) => started && stream.dropStray())
  .catch(() => {});

function toTaskOptions(settings: TrackingSettings): Location.LocationTaskOptions {
  const n = settings.foregroundNotification;
  // What expo-location cannot set: it names the notification's channel after the app, takes the
  // launcher icon (no other icon is configured: the manifest check holds it), holds no wake lock
  // of its own (the foreground service keeps the updates coming), and a foreground service's
  // notification is ongoing by nature.
  return {
    accuracy: Location.Accuracy.High,
    // The distance filter is the adapter's (see the task above).
    distanceInterval: 0,
    timeInterval: settings.intervalMs,
    foregroundService: {
      notificationTitle: n.title,
      notificationBody: n.text,
      // The reporter dies with the app; the service must not outlive it.
      killServiceOnDestroy: true,
    },
  };
}

const permission = (p: Location.LocationPermissionResponse): LocationPermission => ({
  status: p.status === 'granted' ? 'granted' : p.status === 'denied' ? 'denied' : 'undetermined',
  canAskAgain: p.canAskAgain,
});

export const location = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  getPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => coordinates(await Location.getCurrentPositionAsync()),
  async lastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? coordinates(fix) : null;
  },
  watchPositions(settings, onPosition, onError) {
    const listener: Listener = { onPosition, onError };
    listeners.add(listener);
    taskOptions = toTaskOptions(settings);
    distanceFilterMetres = settings.distanceFilterMetres;
    passedOn = null;
    stream.open();
    return {
      remove() {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) stream.close();
      },
    };
  },
} satisfies LocationService;
