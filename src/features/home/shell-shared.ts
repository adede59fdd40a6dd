// What the home shell shares with the offer drawn above every page: the shell's position reporter
// (for the offer's distance) and the height of its navigation bar (left free while the shell is
// the page on top).
import { StateCell } from '@/core/observable';
import type { LocationReporter } from '@/core/services/location-service';

export const shellReporter = new StateCell<LocationReporter | null>(null);
export const shellTabBarHeight = new StateCell<number>(0);
