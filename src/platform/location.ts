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
  onPosition(position: Coordinates): void;
  onError(error: unknown): void;
}

const listeners = new Set<Listener>();
let taskOptions: Location.LocationTaskOptions | null = null;

const stream = new ForegroundOnlyStream(AppState, {
  start: () => Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions ?? {}),
  stop: () => Location.stopLocationUpdatesAsync(LOCATION_TASK),
});

function coordinates(fix: Location.LocationObject): Coordinates {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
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
    if (newest) listeners.forEach((l) => l.onPosition(coordinates(newest)));
  },
);

// A stream still registered from an earlier run (the task manager restores it at launch) has no
// reporter behind it: stop it rather than keep its notification up.
Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)
  .then((started) => started && stream.dropStray())
  .catch(() => {});

function toTaskOptions(settings: TrackingSettings): Location.LocationTaskOptions {
  const n = settings.foregroundNotification;
  // expo-location names the notification channel after the app and uses the launcher icon; the
  // notification of a foreground service is ongoing by nature.
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: settings.distanceFilterMetres,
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
    stream.open();
    return {
      remove() {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) stream.close();
      },
    };
  },
} satisfies LocationService;
