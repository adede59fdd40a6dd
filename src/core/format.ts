// One module per function: the barrels would bring every function and every locale into the bundle.
import { isValid } from 'date-fns/isValid';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

import { Lang, ltrRun, tr, type LangCode } from '@/core/l10n';

// Decimal or exponent notation only: no hex, no "Infinity", no empty text.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text that parses as a decimal number; none otherwise. */
export function numOrNull(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'object') return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function money(value: unknown): string {
  const n = numOrNull(value) ?? 0;
  const digits = Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
  // A minus would be drawn after the number in Arabic.
  if (Lang.isAr) return `${n < 0 ? ltrRun(digits) : digits} ج.م`;
  return `EGP ${digits}`;
}

/**
 * "d MMM, HH:mm" in the current language and the device's time zone, '' for no date: the 24-hour
 * clock of the schedule's hours, in both languages, and the Arabic comma in Arabic.
 */
export function dateTimeLabel(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  const date = parseISO(text);
  if (!isValid(date)) return '';
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return Lang.isAr
    ? `${date.getDate()} ${monthName(date, 'ar')}، ${time}`
    : `${date.getDate()} ${monthName(date, 'en')}, ${time}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The month's name from date-fns's locale data (CLDR's): Arabic's full name, English's
 * abbreviation. Only the name: the digits stay ASCII in both languages. Not the engine's
 * Intl.DateTimeFormat: its first use loads the platform's date data, a long task on a slow phone
 * just after start, when the Earnings page draws its first dates.
 */
function monthName(date: Date, lang: LangCode): string {
  const month = date.getMonth() as Parameters<typeof ar.localize.month>[0];
  return lang === 'ar'
    ? ar.localize.month(month, { width: 'wide' })
    : enUS.localize.month(month, { width: 'abbreviated' });
}

// Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits, which many Egyptian keyboards type.
const INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic digit written as the ASCII digit it is; the rest unchanged. */
export function westernDigits(text: string): string {
  return text.replace(INDIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

export function distanceLabel(km: number): string {
  if (km < 1) {
    const m = km * 1000;
    const rounded = Math.sign(m) * Math.round(Math.abs(m));
    return `${rounded} ${tr('م', 'm')}`;
  }
  return `${km.toFixed(1)} ${tr('كم', 'km')}`;
}

/** The number as WhatsApp's click-to-chat address expects it: country code first, digits only. */
export function waNumber(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) return `20${digits.slice(1)}`;
  return digits;
}
