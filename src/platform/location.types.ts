/** Latitude and longitude in decimal degrees; nothing else of a fix is read. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** "Denied forever" is denied with canAskAgain false. */
export interface LocationPermission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

/** The persistent notification that keeps positions coming while the app is in the background. */
export interface ForegroundNotification {
  title: string;
  text: string;
  channelName: string;
  icon: { name: string; defType: string };
  wakeLock: boolean;
  wifiLock: boolean;
  ongoing: boolean;
}

export interface TrackingSettings {
  accuracy: 'high';
  /** A new position only after moving this far. */
  distanceFilterMetres: number;
  intervalMs: number;
  forceLegacyLocationManager: boolean;
  altitudeAboveMeanSeaLevel: boolean;
  foregroundNotification: ForegroundNotification;
}

export interface LocationSubscription {
  remove(): void;
}

/** The platform's location service. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  getPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the service's default settings; rejects when none can be had. */
  currentPosition(): Promise<Coordinates>;
  lastKnownPosition(): Promise<Coordinates | null>;
  /**
   * Returns at once; positions and errors arrive through the callbacks until removed. A
   * position delivered while the app is in the background says so: timers may not run there.
   */
  watchPositions(
    settings: TrackingSettings,
    onPosition: (position: Coordinates, inBackground?: boolean) => void,
    onError: (error: unknown) => void,
  ): LocationSubscription;
}
