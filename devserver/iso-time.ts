// Times in queries as the app writes them (ISO 8601), and nothing else: Date.parse reads "hello 1"
// as 2001-01-01 and rolls 2027-02-31 over into March.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2})))?$/;

/**
 * The moment in ms, or null when the text is not one. A date alone is its midnight in UTC; a time
 * of day needs its offset ("Z" or "+02:00"), since the server's own zone means nothing to a phone.
 */
export function parseIsoTime(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', , sign, oh = '0', om = '0'] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (hour > 23 || minute > 59 || second > 59 || Number(oh) > 23 || Number(om) > 59) return null;
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  at.setUTCFullYear(year);
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  const offsetMin = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  return at.getTime() + Number(`0.${frac || '0'}`.slice(0, 5)) * 1000 - offsetMin * 60_000;
}
