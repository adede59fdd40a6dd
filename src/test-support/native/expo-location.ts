// expo-location under Jest, as its Android module behaves: permission answers, the service's
// switch, one-off fixes, and location updates into a task (expo-task-manager's fake) that only a
// foreground app may start. Tests drive it through `fakeLocation`.
import type * as Real from 'expo-location';

import { runTask } from '@/test-support/native/expo-task-manager';

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

type Permission = Pick<Real.LocationPermissionResponse, 'status' | 'granted' | 'canAskAgain'>;

const permission = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as Permission;

const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });

function metres(a: Real.LocationObject, b: Real.LocationObject): number {
  const rad = Math.PI / 180;
  const mid = ((a.coords.latitude + b.coords.latitude) / 2) * rad;
  const x = (b.coords.longitude - a.coords.longitude) * rad * Math.cos(mid);
  const y = (b.coords.latitude - a.coords.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

export function fix(latitude: number, longitude: number, timestamp = Date.now()) {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  } as Real.LocationObject;
}

function initial() {
  return {
    servicesOn: true,
    permission: permission('granted'),
    /** What the permission dialog answers; null: the dialog is not shown (the state stays). */
    dialogAnswer: null as Permission | null,
    requests: 0,
    current: null as Real.LocationObject | null,
    lastKnown: null as Real.LocationObject | null,
    /** Started tasks and their options, as the platform keeps them (across app runs too). */
    started: new Map<string, Real.LocationTaskOptions>(),
    /** The app's state as Android sees it: a foreground service starts only from the foreground. */
    inForeground: true,
    delivered: new Map<string, Real.LocationObject>(),
    starts: [] as { task: string; options: Real.LocationTaskOptions }[],
    stops: [] as string[],
  };
}

// Kept on the global object: the platform's state outlives the app's run (a module reset).
const store = globalThis as { fakeLocationState?: ReturnType<typeof initial> };

export const fakeLocation = {
  get state() {
    return (store.fakeLocationState ??= initial());
  },
  reset() {
    store.fakeLocationState = initial();
  },
  setPermission(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) {
    this.state.permission = permission(status, canAskAgain);
  },
  answerDialog(status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) {
    this.state.dialogAnswer = permission(status, canAskAgain);
  },
  /**
   * The platform hands a batch of fixes (oldest first) to a started task; like Android's request,
   * it drops fixes closer than the task's distanceInterval to the last one it delivered.
   */
  async deliver(task: string, ...fixes: Real.LocationObject[]) {
    const options = this.state.started.get(task);
    if (!options) throw new Error(`${task} was not started`);
    const locations = fixes.filter((f) => {
      const last = this.state.delivered.get(task);
      if (last && metres(last, f) < (options.distanceInterval ?? 0)) return false;
      this.state.delivered.set(task, f);
      return true;
    });
    if (locations.length) await runTask(task, { locations });
  },
  async deliverError(task: string, code = 'E_LOCATION_UNAVAILABLE') {
    await runTask(task, null, { code, message: 'Location unavailable' });
  },
};

export async function hasServicesEnabledAsync(): Promise<boolean> {
  return fakeLocation.state.servicesOn;
}

export async function getForegroundPermissionsAsync() {
  return { ...fakeLocation.state.permission } as Real.LocationPermissionResponse;
}

export async function requestForegroundPermissionsAsync() {
  const s = fakeLocation.state;
  s.requests++;
  // Android shows no dialog once "don't ask again" is set: the answer is the state.
  if (s.dialogAnswer && s.permission.canAskAgain) s.permission = s.dialogAnswer;
  return { ...s.permission } as Real.LocationPermissionResponse;
}

export async function getCurrentPositionAsync(): Promise<Real.LocationObject> {
  const s = fakeLocation.state;
  if (s.permission.status !== 'granted')
    throw codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
  if (!s.servicesOn)
    throw codedError('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed');
  if (!s.current)
    throw codedError('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable');
  return s.current;
}

export async function getLastKnownPositionAsync(): Promise<Real.LocationObject | null> {
  return fakeLocation.state.lastKnown;
}

export async function startLocationUpdatesAsync(
  task: string,
  options: Real.LocationTaskOptions = {},
): Promise<void> {
  const s = fakeLocation.state;
  if (s.permission.status !== 'granted')
    throw codedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
  if (options.foregroundService && !s.inForeground)
    throw codedError(
      'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
      'Foreground service cannot be started when the application is in the background',
    );
  s.started.set(task, options);
  s.starts.push({ task, options });
}

export async function stopLocationUpdatesAsync(task: string): Promise<void> {
  fakeLocation.state.started.delete(task);
  fakeLocation.state.stops.push(task);
}

export async function hasStartedLocationUpdatesAsync(task: string): Promise<boolean> {
  return fakeLocation.state.started.has(task);
}
