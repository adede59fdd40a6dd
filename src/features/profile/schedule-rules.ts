// The schedule screen's rules: reading the profile's shifts and the stored schedule, the time
// texts, the areas and the radius. Pure, so the screen only draws and waits.
import { ApiException } from '@/core/api/api-exception';
import type { Shift } from '@/core/api/sanavo-api';
import { numOrNull } from '@/core/format';
import { tr } from '@/core/l10n';
import { str, type JsonObject } from '@/core/models';

import { WEEKDAY_NAMES } from '../../../contract/weekdays';

/** One day's hours; the list keeps the order in which days were added. */
export type DayHours = Shift;

export const DEFAULT_START = '09:00';
export const DEFAULT_END = '17:00';
export const DEFAULT_RADIUS = 10;
export const MIN_RADIUS = 1;
export const MAX_RADIUS = 50;

/** Sunday = 0 … Saturday = 6. */
export function dayName(day: number): string {
  const [ar, en] = WEEKDAY_NAMES[day] ?? [String(day), String(day)];
  return tr(ar, en);
}

/** Puts a day's hours in: a day already there keeps its place and takes the new hours. */
export function putDay(days: readonly DayHours[], entry: DayHours): DayHours[] {
  const at = days.findIndex((d) => d.day === entry.day);
  if (at < 0) return [...days, entry];
  return days.map((d, i) => (i === at ? entry : d));
}

/**
 * The profile's shifts as the screen holds them. Days outside 0..6 are kept (and sent back on
 * save) even though no row shows them.
 */
export function seedDays(shifts: readonly JsonObject[]): DayHours[] {
  let days: DayHours[] = [];
  for (const s of shifts) {
    days = putDay(days, {
      day: Math.trunc(numOrNull(s.day) ?? 0),
      start: str(s.start) ?? DEFAULT_START,
      end: str(s.end) ?? DEFAULT_END,
    });
  }
  return days;
}

/** Switching a day on adds it at the end with the usual hours; off removes it. */
export function switchDay(days: readonly DayHours[], day: number, on: boolean): DayHours[] {
  const rest = days.filter((d) => d.day !== day);
  return on ? [...rest, { day, start: DEFAULT_START, end: DEFAULT_END }] : rest;
}

/**
 * A stored time as the picker opens on it: hour 9 when the hour is unreadable, minute 0 when the
 * minute is. A number outside the clock counts as unreadable, so the picker never opens on 25:70.
 */
export function parseTime(text: string): { hours: number; minutes: number } {
  const [h, m] = text.split(':');
  const int = (part: string | undefined, max: number): number | null => {
    if (part === undefined || !/^\d+$/.test(part)) return null;
    const n = parseInt(part, 10);
    return n <= max ? n : null;
  };
  return { hours: int(h, 23) ?? 9, minutes: int(m, 59) ?? 0 };
}

export function formatTime(hours: number, minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}`;
}

/** Sets one end of a day's hours; the day keeps its place. */
export function setTime(
  days: readonly DayHours[],
  day: number,
  which: 'start' | 'end',
  time: string,
): DayHours[] {
  return days.map((d) => (d.day === day ? { ...d, [which]: time } : d));
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:MM" time; null when the text is no such time. */
function minutesOf(text: string): number | null {
  const m = CLOCK.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A shift that ends before it starts runs past midnight into the next day. */
export function endsNextDay(hours: DayHours): boolean {
  const start = minutesOf(hours.start);
  const end = minutesOf(hours.end);
  return start !== null && end !== null && end < start;
}

/** The days, in the screen's order, whose shift ends when it starts (no time at all). */
export function daysEndingAtStart(days: readonly DayHours[]): number[] {
  return days
    .filter((d) => {
      const start = minutesOf(d.start);
      return start !== null && start === minutesOf(d.end);
    })
    .map((d) => d.day);
}

/** The refusal of a save with such days, naming each. */
export function endAtStartError(days: readonly number[]): ApiException {
  const names = days.map(dayName).join(tr('، ', ', '));
  return new ApiException(
    tr(
      `${names}: يجب ألا ينتهي وقت العمل عند بدايته`,
      `${names}: a shift cannot end when it starts`,
    ),
  );
}

export const nextDayLabel = () => tr('(اليوم التالي)', '(next day)');

/** Adds a typed area: trimmed, and only when it is new and not blank. */
export function addArea(areas: readonly string[], typed: string): string[] {
  const name = typed.trim();
  return name === '' || areas.includes(name) ? [...areas] : [...areas, name];
}

export function clampRadius(km: number): number {
  return Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, km));
}

/** The stored areas and radius; what cannot be read stays as it was. */
export function readSchedule(
  answer: JsonObject,
  radius: number,
): { areas: string[]; radius: number } {
  const list = Array.isArray(answer.serviceAreas) ? answer.serviceAreas : [];
  const areas = list.map((a: unknown) => str(a) ?? '').filter((a) => a !== '');
  const km = numOrNull(answer.radiusKm);
  return { areas, radius: km === null ? radius : clampRadius(km) };
}

/** The shifts as sent: one per day, in the screen's order. */
export const shiftsOf = (days: readonly DayHours[]): Shift[] =>
  days.map(({ day, start, end }) => ({ day, start, end }));
