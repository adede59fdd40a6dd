/**
 * A number the backend reads as a floating-point value: it is written with a fraction part even
 * when whole (150 → 150.0), which JSON.stringify cannot do on its own.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export const double = (value: number) => new JsonDouble(value);

function doubleText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** JSON text of a request body; `JsonDouble` members keep their fraction part. */
export function writeJson(body: unknown): string {
  const doubles: string[] = [];
  // A per-call marker no member text can contain by chance.
  const mark = `\u{E000}${Math.random().toString(36).slice(2)}:`;
  const text = JSON.stringify(body, (_key, value: unknown) => {
    if (value instanceof JsonDouble) {
      doubles.push(doubleText(value.value));
      return `${mark}${doubles.length - 1}`;
    }
    return value;
  });
  if (doubles.length === 0) return text;
  return text.replace(new RegExp(`"${mark}(\\d+)"`, 'g'), (_m, i: string) => doubles[Number(i)]);
}
