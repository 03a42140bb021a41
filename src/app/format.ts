import type { Day, Month } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { DateTime, DateTimeFields } from "../models/datetime";
import { shortestDoubleText } from "../models/numbers";
import type { SetLog } from "../models/records";

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

/** Decimal digits of an integer-valued double, without exponent form however large. */
function integerText(value: number): string {
  if (Object.is(value, -0)) return "0";
  // Below 1e21 String() already gives plain digits; above it only BigInt keeps them.
  return Number.isFinite(value) && Math.abs(value) >= 1e21
    ? BigInt(value).toString()
    : String(value);
}

/**
 * Rounds to the nearest integer, an exact half away from zero (2.5 → 3, -2.5 → -3).
 * Math.round would give -2 for -2.5, and adding 0.5 before flooring misrounds 0.49999999999999994.
 */
export function roundHalfAwayFromZero(value: number): number {
  const whole = Math.trunc(value);
  // Exact: a double minus its integer part loses nothing.
  const fraction = value - whole;
  const rounded = Math.abs(fraction) >= 0.5 ? whole + Math.sign(value) : whole;
  return rounded === 0 ? 0 : rounded;
}

/**
 * Fixed-point text with `digits` decimals, rounded on the exact binary value with an exact half
 * going away from zero: 1.125 → "1.13", 1.005 → "1.00" (held as 1.00499…).
 */
export function toFixedHalfUp(value: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 100) {
    throw new RangeError(`${digits} decimals cannot be written`);
  }
  // toFixed already rounds the exact value with ties away from zero, but from 1e21 on it
  // switches to exponent form. Such doubles are whole, so their digits come from BigInt.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) {
    const fraction = digits > 0 ? `.${"0".repeat(digits)}` : "";
    return `${BigInt(value).toString()}${fraction}`;
  }
  return value.toFixed(digits);
}

/** Volume in whole kilograms, or from 1000 kg on in tonnes: "999 kg", "1.13 t", "10.0 t". */
export function fmtVol(kg: number): string {
  if (kg >= 1000) {
    return `${toFixedHalfUp(kg / 1000, kg < 10000 ? 2 : 1)} t`;
  }
  return `${integerText(roundHalfAwayFromZero(kg))} kg`;
}

/** A negative span is written as its magnitude behind a minus sign, never as mixed-sign parts. */
function signed(micros: number, write: (magnitude: number) => string): string {
  const text = write(Math.abs(micros));
  return micros < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

/** Duration in minutes, or hours and minutes: "45m", "1h 5m", "25h 3m" (no day unit). */
export function fmtDur(micros: number): string {
  return signed(micros, (magnitude) => {
    const hours = Math.trunc(magnitude / MICROS_PER_HOUR);
    const minutes = Math.trunc(magnitude / MICROS_PER_MINUTE) % 60;
    return hours <= 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
  });
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The live page's elapsed clock: "07:05", and from an hour on "1:00:00" (no day unit). */
export function elapsedClock(micros: number): string {
  return signed(micros, (magnitude) => {
    const hours = Math.trunc(magnitude / MICROS_PER_HOUR);
    const minutes = Math.trunc(magnitude / MICROS_PER_MINUTE) % 60;
    const seconds = Math.trunc(magnitude / MICROS_PER_SECOND) % 60;
    const minutesAndSeconds = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
    return hours > 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
  });
}

function yearText(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, "0");
  return year < 0 ? `-${digits}` : digits;
}

function weekdayName(fields: DateTimeFields, width: "abbreviated" | "wide"): string {
  return enUS.localize.day(fields.weekday as Day, { width });
}

function monthName(fields: DateTimeFields, width: "abbreviated" | "wide"): string {
  return enUS.localize.month((fields.month - 1) as Month, { width });
}

function clockText(fields: DateTimeFields): string {
  return `${twoDigits(fields.hour)}:${twoDigits(fields.minute)}`;
}

/** "EEE d MMM · HH:mm" from the value's own fields, no zone conversion: "Tue 3 Jun · 18:05". */
export function fmtShortDate(time: DateTime): string {
  const fields = time.fields();
  return `${weekdayName(fields, "abbreviated")} ${fields.day} ${monthName(fields, "abbreviated")} · ${clockText(fields)}`;
}

/** "EEEE d MMMM yyyy · HH:mm": "Tuesday 3 June 2025 · 18:05". */
export function fmtLongDate(time: DateTime): string {
  const fields = time.fields();
  return `${weekdayName(fields, "wide")} ${fields.day} ${monthName(fields, "wide")} ${yearText(fields.year)} · ${clockText(fields)}`;
}

/** Kilograms with exactly one decimal, an exact half going up: "116.7 kg", "80.0 kg". */
export function fmtKgOneDecimal(kg: number): string {
  return `${toFixedHalfUp(kg, 1)} kg`;
}

/** Weight as the live page and the set sheet show it: "60" when whole, else "62.5". */
export function weightText(kg: number): string {
  return Number.isInteger(kg) ? integerText(kg) : String(kg);
}

/** Weight as the session detail shows it: "100.0", "62.5", "1e+21". */
export function detailWeightText(kg: number): string {
  return Number.isFinite(kg) ? shortestDoubleText(kg) : String(kg);
}

function setLabel(set: SetLog): string {
  return set.isWarmup ? "W" : String(set.setNumber);
}

/** A set line of the live page: "1.  60 kg × 8  ·  rest 90s", "W.  40 kg × 10". */
export function liveSetLine(set: SetLog): string {
  const rest = set.restSeconds > 0 ? `  ·  rest ${set.restSeconds}s` : "";
  return `${setLabel(set)}.  ${weightText(set.weightKg)} kg × ${set.reps}${rest}`;
}

/** A set line of the session detail: "1. 100.0 kg × 5 · rest 120s", "W. 60.0 kg × 8". */
export function detailSetLine(set: SetLog): string {
  const rest = set.restSeconds >= 1 ? ` · rest ${set.restSeconds}s` : "";
  return `${setLabel(set)}. ${detailWeightText(set.weightKg)} kg × ${set.reps}${rest}`;
}

/**
 * A set line as a listener hears it: a warm-up's "W." is said as "Warm-up" ("Warm-up, 60.0 kg
 * × 8"); the line is drawn as it is.
 */
export function spokenSetLine(line: string, set: SetLog): string {
  return set.isWarmup ? `Warm-up,${line.slice(line.indexOf(".") + 1)}` : line;
}
