/*
 * These tests pin how raw values become the texts shown to the user: numbers, prices, dates,
 * distances, digits and phone numbers. Labels that depend on the language read the shared Lang
 * object, so those tests set it through a helper and a hook resets it after each test.
 */
import {
  dateTimeLabel,
  distanceLabel,
  money,
  numOrNull,
  waNumber,
  westernDigits,
} from '@/core/format';
import { Lang, type LangCode } from '@/core/l10n';

afterEach(() => {
  Lang.current = 'ar';
});

/**
 * Leaves the language set after f returns; the afterEach hook above puts Arabic back for the next
 * test.
 */
const inLang = <T>(lang: LangCode, f: () => T): T => {
  Lang.current = lang;
  return f();
};

describe('numOrNull', () => {
  // Text must be decimal notation in full, so "0x10" and "12abc" fail although Number or
  // parseFloat would read them. [3] is refused as an object before its text form "3" could pass.
  it.each([
    [150, 150],
    ['  12.5 ', 12.5],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['Infinity', null],
    ['12abc', null],
    [null, null],
    [true, null],
    [{}, null],
    [[3], null],
    [NaN, null],
  ])('%j → %j', (input, expected) => {
    expect(numOrNull(input)).toBe(expected);
  });
});

describe('money', () => {
  // Unreadable input counts as 0. Whole amounts have no decimals, others exactly two. The isolate
  // characters around -20 appear only in Arabic, where they keep the minus in front of the number.
  it.each([
    [150, '150 ج.م', 'EGP 150'],
    [99.5, '99.50 ج.م', 'EGP 99.50'],
    ['200', '200 ج.م', 'EGP 200'],
    [null, '0 ج.م', 'EGP 0'],
    [12.345, '12.35 ج.م', 'EGP 12.35'],
    [-20, '\u2066-20\u2069 ج.م', 'EGP -20'],
    ['abc', '0 ج.م', 'EGP 0'],
  ])('%j', (input, arText, enText) => {
    expect(inLang('ar', () => money(input))).toBe(arText);
    expect(inLang('en', () => money(input))).toBe(enText);
  });
});

describe('dateTimeLabel', () => {
  it('formats local time in each language', () => {
    // Built from local parts and turned into UTC text, so the expected hour holds in any time
    // zone. Months count from 0: 2 is March.
    const local = new Date(2025, 2, 5, 15, 7).toISOString(); // a UTC text for 15:07 local
    expect(inLang('en', () => dateTimeLabel(local))).toBe('5 Mar, 15:07');
    expect(inLang('ar', () => dateTimeLabel(local))).toBe('5 مارس، 15:07');
    const morning = new Date(2027, 0, 4, 9, 5).toISOString();
    expect(inLang('en', () => dateTimeLabel(morning))).toBe('4 Jan, 09:05');
    expect(inLang('ar', () => dateTimeLabel(morning))).toBe('4 يناير، 09:05');
    const late = new Date(2026, 8, 30, 23, 59).toISOString();
    expect(inLang('en', () => dateTimeLabel(late))).toBe('30 Sep, 23:59');
    expect(inLang('ar', () => dateTimeLabel(late))).toBe('30 سبتمبر، 23:59');
  });

  // The first three return early; the last two fail to parse as a valid date.
  it.each([null, undefined, '', 'tomorrow', '2025-13-45T99:00:00Z'])(
    '%j gives the empty text',
    (t) => {
      expect(dateTimeLabel(t)).toBe('');
    },
  );
});

describe('distanceLabel', () => {
  // The unit is chosen before rounding: 0.9996 km is below 1, so its 999.6 m reads 1000 m, not 1.0
  // km.
  it.each([
    [0.25, '250 م', '250 m'],
    [0.9996, '1000 م', '1000 m'],
    [1, '1.0 كم', '1.0 km'],
    [12.34, '12.3 كم', '12.3 km'],
    [0, '0 م', '0 m'],
  ])('%s km', (km, arText, enText) => {
    expect(inLang('ar', () => distanceLabel(km))).toBe(arText);
    expect(inLang('en', () => distanceLabel(km))).toBe(enText);
  });
});

describe('westernDigits', () => {
  // Both digit ranges keep the digit's value in their low four bits: U+0667 and U+06F7 each give
  // 7.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['EGP ٧٠٠ ج.م', 'EGP 700 ج.م'],
    ['', ''],
  ])('%j reads %j', (text, read) => {
    expect(westernDigits(text)).toBe(read);
  });
});

describe('waNumber', () => {
  // A leading "00" is dropped first; a single leading 0 is then replaced by 20, so "010…" becomes
  // "2010…". Other numbers keep their digits.
  it.each([
    ['010 1234 5678', '201012345678'],
    ['+20 10 1234 5678', '201012345678'],
    ['0020 10 1234 5678', '201012345678'],
    ['966 55 123 4567', '966551234567'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(waNumber(input)).toBe(expected);
  });
});
