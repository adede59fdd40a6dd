// The technician's position: the reporter that sends it to the backend every 7 s while it runs,
// a one-off position, the permission check with its messages, and the distance between points.
import type { SanavoApi } from '@/core/api/sanavo-api';
import { tr } from '@/core/l10n';
import { location as deviceLocation } from '@/platform/location';
import type {
  Coordinates,
  LocationPermission,
  LocationService,
  LocationSubscription,
  TrackingSettings,
} from '@/platform/location.types';

export type Position = Coordinates;

export const POST_INTERVAL_MS = 7_000;

export function trackingSettings(title: string, text: string): TrackingSettings {
  return {
    accuracy: 'high',
    distanceFilterMetres: 10,
    intervalMs: 6_000,
    forceLegacyLocationManager: false,
    altitudeAboveMeanSeaLevel: false,
    foregroundNotification: {
      title,
      text,
      channelName: 'Background Location',
      icon: { name: 'ic_launcher', defType: 'mipmap' },
      wakeLock: true,
      wifiLock: false,
      ongoing: true,
    },
  };
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Runs exactly while its subscription exists; owned by the home shell. */
export class LocationReporter {
  private subscription: LocationSubscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private latestPosition: Position | null = null;
  /** The wall-clock time of the last tick: a timer tick, a report, or the run's start. */
  private lastTickAt = 0;

  constructor(
    private readonly api: Pick<SanavoApi, 'setAvailability'>,
    private readonly location: LocationService = deviceLocation,
  ) {}

  get running(): boolean {
    return this.subscription != null;
  }

  /** The newest position of this run, read by the offer overlay. */
  get latest(): Position | null {
    return this.latestPosition;
  }

  start(): void {
    if (this.subscription) return;
    // Texts of the language current now; the notification keeps them until the next start.
    const settings = trackingSettings(
      tr('Sanavo — فني', 'Sanavo Helper'),
      tr('أنت متاح لاستقبال الطلبات', 'You are online for jobs'),
    );
    let live = true;
    const onPosition = (p: Position, inBackground = false) => {
      // A late delivery of a stopped run must not become the next run's position.
      if (live && isCoordinate(p.latitude) && isCoordinate(p.longitude)) {
        this.latestPosition = { latitude: p.latitude, longitude: p.longitude };
        // JS timers pause while the app is in the background, but the location task still
        // delivers (every interval, standing still too): each background delivery is reported,
        // and so is one that arrives a full period after the last tick.
        if (inBackground || Date.now() - this.lastTickAt >= POST_INTERVAL_MS) void this.post();
      }
    };
    let inner: LocationSubscription | null = null;
    try {
      inner = this.location.watchPositions(settings, onPosition, () => {});
    } catch {
      // no location service: running, without positions
    }
    this.subscription = {
      remove() {
        live = false;
        inner?.remove();
      },
    };
    this.lastTickAt = Date.now();
    this.timer = setInterval(() => {
      this.lastTickAt = Date.now();
      void this.post();
    }, POST_INTERVAL_MS);
    void this.post();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    const sub = this.subscription;
    this.timer = null;
    this.subscription = null;
    this.latestPosition = null;
    try {
      sub?.remove();
    } catch {
      // already gone
    }
  }

  /** Sends the latest position, changed or not; never fails. */
  async post(): Promise<void> {
    const p = this.latestPosition;
    if (!p) return;
    this.lastTickAt = Date.now();
    try {
      await this.api.setAvailability({ latitude: p.latitude, longitude: p.longitude });
    } catch {
      // the next tick sends again
    }
  }
}

/** The current position, else the last known one; never fails. */
export async function currentPosition(
  location: LocationService = deviceLocation,
): Promise<Position | null> {
  try {
    return await location.currentPosition();
  } catch {
    try {
      return await location.lastKnownPosition();
    } catch {
      return null;
    }
  }
}

type PermissionKind = 'granted' | 'denied' | 'deniedForever';

// Never asked counts as denied: it is the state in which asking shows the dialog.
function kindOf(p: LocationPermission): PermissionKind {
  if (p.status === 'granted') return 'granted';
  return p.status === 'denied' && !p.canAskAgain ? 'deniedForever' : 'denied';
}

/** Null when location may be used, else the message to show. */
export async function ensureLocationPermission(
  location: LocationService = deviceLocation,
): Promise<string | null> {
  if (!(await location.servicesEnabled())) {
    return tr(
      'فعّل خدمة الموقع (GPS) من إعدادات الهاتف',
      'Turn on location (GPS) in phone settings',
    );
  }
  let kind = kindOf(await location.getPermission());
  if (kind === 'denied') kind = kindOf(await location.requestPermission());
  if (kind === 'denied') {
    return tr(
      'يجب السماح بالوصول للموقع حتى تستقبل الطلبات',
      'Location access is required to receive jobs',
    );
  }
  if (kind === 'deniedForever') {
    return tr(
      'الموقع محظور للتطبيق. فعّله من إعدادات الهاتف',
      'Location is blocked. Enable it in phone settings',
    );
  }
  return null;
}

const EARTH_RADIUS_M = 6_378_137;

/** Great-circle kilometres on a sphere of the equatorial radius; null when a value is missing. */
export function kmBetween(
  lat1: number | null | undefined,
  lng1: number | null | undefined,
  lat2: number | null | undefined,
  lng2: number | null | undefined,
): number | null {
  if (lat1 == null || lng1 == null || lat2 == null || lng2 == null) return null;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))) / 1000;
}
