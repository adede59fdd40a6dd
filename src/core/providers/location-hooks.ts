import { useEffect, useRef } from 'react';

import type { StateCell } from '@/core/observable';
import { useAppServices } from '@/core/providers/app-services';
import { LocationReporter } from '@/core/services/location-service';

/**
 * Reports the technician's position while `track` holds. One reporter for the caller's life,
 * made at the first need and published to `shared` (the offer reads its latest position); stopped
 * when `track` ends and when the caller goes.
 */
export function useLocationTracking(
  track: boolean,
  shared: StateCell<LocationReporter | null>,
): void {
  const { api } = useAppServices();
  const reporter = useRef<LocationReporter | null>(null);

  useEffect(
    () => () => {
      reporter.current?.stop();
      reporter.current = null;
      // The next caller makes its own.
      shared.replace(null);
    },
    [shared],
  );

  useEffect(() => {
    if (!track) {
      reporter.current?.stop();
      return;
    }
    if (!reporter.current) {
      reporter.current = new LocationReporter(api);
      shared.replace(reporter.current);
    }
    reporter.current.start();
  }, [api, track, shared]);
}
