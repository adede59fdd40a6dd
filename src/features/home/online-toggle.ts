// Going online and offline from the home tab's switch. The tab never sets the flag itself: the
// refreshed profile carries the backend's answer, and the shell follows it.
import type { SanavoApi } from '@/core/api/sanavo-api';
import { tr } from '@/core/l10n';
import { currentPosition, ensureLocationPermission } from '@/core/services/location-service';
import type { Storage } from '@/core/storage';
import type { LocationService } from '@/platform/location.types';

export interface ToggleDeps {
  /** The availability write (a mutation of the account's). */
  setAvailability: (flags: Parameters<SanavoApi['setAvailability']>[0]) => Promise<unknown>;
  storage: Pick<Storage, 'locationDisclosureAccepted' | 'setLocationDisclosureAccepted'>;
  refreshProfile: () => Promise<unknown>;
  /** The prominent disclosure; yes when the technician agreed. */
  askDisclosure: () => Promise<boolean>;
  /** Shows a permission or location-service message as an error. */
  showError: (message: string) => void;
  /** The device's location service; the platform's own when not given. */
  location?: LocationService;
}

export const DISCLOSURE = {
  title: () => tr('استخدام الموقع', 'Location use'),
  body: () =>
    tr(
      'يجمع التطبيق موقعك أثناء كونك «متاحاً» (حتى لو التطبيق في الخلفية) ليصلك الطلب الأقرب ولتتبع العميل طريقك. يتوقف عند إيقاف التوفر.',
      'While you are online the app collects your location (also in the background) so nearby jobs reach you and customers can follow your arrival. It stops when you go offline.',
    ),
  agree: () => tr('موافق', 'Agree'),
};

/** Fails with the backend's refusal; a declined disclosure or a permission problem sends nothing. */
export async function toggleOnline(value: boolean, deps: ToggleDeps): Promise<void> {
  const { setAvailability, storage } = deps;
  if (!value) {
    await setAvailability({ online: false, available: false });
    await deps.refreshProfile();
    return;
  }
  if (storage.locationDisclosureAccepted !== true) {
    if (!(await deps.askDisclosure())) return;
    try {
      await storage.setLocationDisclosureAccepted();
    } catch {
      // agreed for this run; asked again after a restart
    }
  }
  const problem = await (deps.location
    ? ensureLocationPermission(deps.location)
    : ensureLocationPermission());
  if (problem !== null) {
    deps.showError(problem);
    return;
  }
  const position = await (deps.location ? currentPosition(deps.location) : currentPosition());
  await setAvailability({
    online: true,
    available: true,
    ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
  });
  await deps.refreshProfile();
}
