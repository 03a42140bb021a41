/** Optional sign; digits with an optional point and fraction, or a point and digits; optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const LARGEST_EXACT_INTEGER = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The weight typed in the set sheet: a comma counts as the decimal point, white space around the
 * number is ignored, and anything that is not a decimal number reads as 0. So does a number too
 * large for a double (1e400), which the data file could not hold.
 */
export function readWeight(text: string): number {
  const candidate = text.replaceAll(",", ".").trim();
  if (!DECIMAL.test(candidate)) return 0;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Repetitions or rest seconds: a decimal whole number with an optional sign, white space around
 * it ignored; anything else reads as 0. Numbers beyond ±(2^53 − 1) also read as 0, since a
 * number cannot hold them exactly and the data file would refuse them.
 */
export function readWholeNumber(text: string): number {
  const candidate = text.trim();
  if (!WHOLE.test(candidate)) return 0;
  const value = BigInt(candidate);
  if (value > LARGEST_EXACT_INTEGER || value < -LARGEST_EXACT_INTEGER) return 0;
  return Number(value);
}

/** The note without surrounding white space, or null when nothing is left. */
export function readNote(text: string): string | null {
  const note = text.trim();
  return note === "" ? null : note;
}
