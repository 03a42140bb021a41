// The display formats: volumes, durations, the live clock, the two date patterns, weights and set
// lines, each written exactly as the screens show them.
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

type NameWidth = "short" | "long";

/** One set of English names, made once from the platform's own en-US names. */
function englishNames(
  field: "weekday" | "month",
  count: number,
  dayOf: (index: number) => number,
): Record<NameWidth, readonly string[]> {
  const names = (width: NameWidth) => {
    // UTC, so that each name comes from the day it is asked for, whatever the device's zone.
    const format = new Intl.DateTimeFormat("en-US", { [field]: width, timeZone: "UTC" });
    return Object.freeze(Array.from({ length: count }, (_, i) => format.format(dayOf(i))));
  };
  return { short: names("short"), long: names("long") };
}

const DAY_MS = 86_400_000;
let weekdays: Record<NameWidth, readonly string[]> | null = null;
let months: Record<NameWidth, readonly string[]> | null = null;

/** "Sun" … "Sat", "Sunday" … "Saturday" for a weekday from 0, Sunday. */
function weekdayName(weekday: number, width: NameWidth): string {
  // 1970-01-04 was a Sunday. The names are made at the first date drawn, not at start-up.
  weekdays ??= englishNames("weekday", 7, (i) => (3 + i) * DAY_MS);
  return weekdays[width][weekday] as string;
}

/** "Jan" … "Dec", "January" … "December" for a month from 1. */
function monthName(month: number, width: NameWidth): string {
  months ??= englishNames("month", 12, (i) => Date.UTC(1970, i, 15));
  return months[width][month - 1] as string;
}

function clockText(fields: DateTimeFields): string {
  return `${twoDigits(fields.hour)}:${twoDigits(fields.minute)}`;
}

/** "EEE d MMM · HH:mm" from the value's own fields, no zone conversion: "Tue 3 Jun · 18:05". */
export function fmtShortDate(time: DateTime): string {
  const fields = time.fields();
  return `${weekdayName(fields.weekday, "short")} ${fields.day} ${monthName(fields.month, "short")} · ${clockText(fields)}`;
}

/** "EEEE d MMMM yyyy · HH:mm": "Tuesday 3 June 2025 · 18:05". */
export function fmtLongDate(time: DateTime): string {
  const fields = time.fields();
  return `${weekdayName(fields.weekday, "long")} ${fields.day} ${monthName(fields.month, "long")} ${yearText(fields.year)} · ${clockText(fields)}`;
}

/** "EEE d MMM yyyy" of a calendar day as the device's zone has it: "Sat 19 Dec 2026". */
export function fmtDay(day: Date): string {
  const weekday = weekdayName(day.getDay(), "short");
  return `${weekday} ${day.getDate()} ${monthName(day.getMonth() + 1, "short")} ${yearText(day.getFullYear())}`;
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
