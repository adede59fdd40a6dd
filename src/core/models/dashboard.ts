// Readers of the backend's dashboard object, shared by the home tab and the plans screen.
import { pointsCount } from '@/core/counts';
import { numOrNull } from '@/core/format';
import { Lang, tr } from '@/core/l10n';
import { isJsonObject, str, type JsonObject } from '@/core/models/json';

/** The first of `keys` whose value reads as a number; text values are parsed. */
export function dnum(dashboard: JsonObject, keys: readonly string[]): number | null {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(dashboard, key)) continue;
    const value = dashboard[key];
    if (value == null) continue;
    // Objects and lists are no figure (and String() of some of them throws).
    const n = numOrNull(value);
    if (n !== null) return n;
  }
  return null;
}

/** A figure for display: "-" when unreadable; whole numbers bare, others with one decimal. */
export function dstat(dashboard: JsonObject, keys: readonly string[], suffix = ''): string {
  const n = dnum(dashboard, keys);
  if (n === null) return '-';
  return `${Number.isInteger(n) ? n.toFixed(0) : n.toFixed(1)}${suffix}`;
}

/** The response time in minutes: one decimal below 10, none from 10 on. */
/** The points line of the home tab and the plans screen: "120 points". */
export function pointsLine(dashboard: JsonObject): string {
  const points = dnum(dashboard, ['points']);
  if (points !== null && Number.isInteger(points)) return pointsCount(points);
  return `${dstat(dashboard, ['points'])} ${tr('نقطة', 'points')}`;
}

export function responseMinutes(dashboard: JsonObject): string {
  const seconds = numOrNull(dashboard.responseTimeSec);
  if (seconds === null) return '-';
  const minutes = seconds / 60;
  return minutes < 10 ? minutes.toFixed(1) : minutes.toFixed(0);
}

/** A plan's name in the current language, falling back to the Arabic one, then "name". */
export function planName(plan: unknown): string {
  if (!isJsonObject(plan)) return '-';
  const own = Lang.isAr ? plan.nameAr : plan.nameEn;
  for (const value of [own, plan.nameAr, plan.name]) {
    if (value != null) return str(value) ?? '-';
  }
  return '-';
}
