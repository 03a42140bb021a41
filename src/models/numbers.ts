/**
 * The shortest decimal text that reads back as the same double, always with a fraction part or an
 * exponent: 60 → "60.0", 62.5 → "62.5", 1e21 → "1e+21". ECMAScript's Number-to-String already gives
 * the shortest round-trip digits and switches to exponent form from 1e21 and below 1e-6.
 */
export function shortestDoubleText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} has no decimal form`);
  }
  const text = Object.is(value, -0) ? "-0" : String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
