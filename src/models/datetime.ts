/**
 * A point in time with microsecond resolution: a signed 64-bit count of microseconds since
 * 1970-01-01T00:00:00Z, plus a flag telling whether the value is a local time of the device or a
 * UTC time (only times read from text with a zone are UTC).
 *
 * Calendar arithmetic is done here with a days-from-civil algorithm, so it is exact over the whole
 * 64-bit range; JavaScript's Date is asked only for the device zone's offset at an instant.
 */

const MICROS_PER_MILLI = 1000n;
const MICROS_PER_SECOND = 1_000_000n;
const MICROS_PER_DAY = 86_400_000_000n;
const MILLIS_PER_DAY = 86_400_000;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Date holds instants only up to ±8.64e15 ms; offsets further out are taken at the nearest end. */
const DATE_LIMIT_MS = 8.64e15;

export interface DateTimeFields {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Microsecond within the millisecond, 0 to 999. */
  readonly microsecond: number;
  /** 0 = Sunday … 6 = Saturday */
  readonly weekday: number;
}

/**
 * The constructor, for the reader of written texts below the class: years 0 to 9999 are far
 * inside the 64-bit range, so the range is not checked again.
 */
let createDateTime: (micros: bigint, isUtc: boolean, iso: string | undefined) => DateTime;

export class DateTime {
  static {
    createDateTime = (micros, isUtc, iso) => new DateTime(micros, isUtc, iso, true);
  }

  readonly micros: bigint;
  readonly isUtc: boolean;
  /** The ISO text, once made (or read), and the zone generation it was made in. */
  #iso: string | undefined;
  #isoGeneration = 0;

  private constructor(micros: bigint, isUtc: boolean, iso?: string, inRange = false) {
    if (!inRange && (micros < INT64_MIN || micros > INT64_MAX)) {
      throw new RangeError(`${micros} microseconds is outside the range of a date-time`);
    }
    this.micros = micros;
    this.isUtc = isUtc;
    if (iso !== undefined) {
      this.#iso = iso;
      this.#isoGeneration = zoneGeneration;
    }
    Object.freeze(this);
  }

  static local(micros: bigint): DateTime {
    return new DateTime(micros, false);
  }

  static utc(micros: bigint): DateTime {
    return new DateTime(micros, true);
  }

  static fromEpochMillis(ms: number, isUtc = false): DateTime {
    if (!Number.isFinite(ms)) {
      throw new RangeError(`${ms} is not a time`);
    }
    const wholeMs = Math.floor(ms);
    const subMicros = Math.round((ms - wholeMs) * 1000);
    return new DateTime(BigInt(wholeMs) * MICROS_PER_MILLI + BigInt(subMicros), isUtc);
  }

  /** The local date-time with these calendar fields in the device's current zone. */
  static fromLocalFields(fields: CivilFields): DateTime {
    return new DateTime(localWallToInstant(wallMicros(fields)), false);
  }

  /** The UTC date-time with these calendar fields. */
  static fromUtcFields(fields: CivilFields): DateTime {
    return new DateTime(wallMicros(fields), true);
  }

  static parse(text: string): DateTime {
    return parseWrittenIso(text) ?? parseIso(text);
  }

  get epochMillis(): number {
    return Number(floorDiv(this.micros, MICROS_PER_MILLI));
  }

  /** The same instant as a JavaScript Date (millisecond resolution, Date's range). */
  toDate(): Date {
    return new Date(this.epochMillis);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.micros, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.micros, true);
  }

  plusMicros(delta: bigint | number): DateTime {
    return new DateTime(this.micros + BigInt(delta), this.isUtc);
  }

  compareTo(other: DateTime): number {
    return this.micros < other.micros ? -1 : this.micros > other.micros ? 1 : 0;
  }

  /** this − other in microseconds. */
  minus(other: DateTime): number {
    return Number(this.micros - other.micros);
  }

  /** Calendar fields in the value's own zone: device-local for local values, UTC for UTC ones. */
  fields(): DateTimeFields {
    const wall = this.isUtc
      ? this.micros
      : this.micros + BigInt(localOffsetMs(this.epochMillis)) * MICROS_PER_MILLI;
    return fieldsOfWall(wall);
  }

  toIso(): string {
    if (!this.isUtc) checkZone();
    if (this.#iso !== undefined && (this.isUtc || this.#isoGeneration === zoneGeneration)) {
      return this.#iso;
    }
    const iso = this.makeIso();
    this.#iso = iso;
    this.#isoGeneration = zoneGeneration;
    return iso;
  }

  private makeIso(): string {
    const f = this.fields();
    const fraction = pad(f.millisecond, 3) + (f.microsecond === 0 ? "" : pad(f.microsecond, 3));
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}` +
      (this.isUtc ? "Z" : "")
    );
  }

  toString(): string {
    return this.toIso();
  }
}

export interface CivilFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
  readonly microsecond?: number;
}

// Year, optional "-", month, optional "-", day; then optionally "T" or a space and hours,
// optional minutes, optional seconds (colons optional), a fraction only after seconds, and an
// optional zone, optionally after a space.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function parseIso(text: string): DateTime {
  const match = ISO_PATTERN.exec(text);
  if (match === null) {
    throw new Error(`not a date-time text: ${JSON.stringify(text)}`);
  }
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText] = match;
  const zone = match[8];
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // Digits beyond the microsecond are dropped, as a microsecond clock would have.
  const fractionMicros = Number((fractionText ?? "").slice(0, 6).padEnd(6, "0"));
  const outOfRange = (what: string) =>
    new Error(`not a date-time text: ${JSON.stringify(text)} (${what} out of range)`);
  if (month < 1 || month > 12) throw outOfRange("month");
  if (day < 1 || day > daysInMonth(year, month)) throw outOfRange("day");
  if (hour > 23) throw outOfRange("hour");
  if (minute > 59) throw outOfRange("minute");
  if (second > 59) throw outOfRange("second");

  const wall =
    BigInt(daysFromCivil(year, month, day)) * MICROS_PER_DAY +
    BigInt(hour * 3600 + minute * 60 + second) * MICROS_PER_SECOND +
    BigInt(fractionMicros);

  let micros: bigint;
  if (zone === undefined) {
    micros = localWallToInstant(wall);
  } else if (match[9] === undefined) {
    micros = wall;
  } else {
    const zoneHours = Number(match[10]);
    const zoneMinutes = Number(match[11] ?? 0);
    if (zoneHours > 23) throw outOfRange("zone hour");
    if (zoneMinutes > 59) throw outOfRange("zone minute");
    const offset = BigInt((zoneHours * 60 + zoneMinutes) * 60) * MICROS_PER_SECOND;
    micros = match[9] === "-" ? wall + offset : wall - offset;
  }
  if (micros < INT64_MIN || micros > INT64_MAX) {
    throw new Error(`not a date-time text: ${JSON.stringify(text)} (outside the date-time range)`);
  }
  return zone === undefined ? DateTime.local(micros) : DateTime.utc(micros);
}

const DIGIT_0 = 48;
/** Below this many milliseconds from 1970, milliseconds × 1000 + microseconds stays below 2^53. */
const EXACT_MICROS_MS = 9_000_000_000_000;

/**
 * Text exactly as toIso writes it for years 0 to 9999 ("2025-06-03T18:05:00.000", six fraction
 * digits when the microsecond is not 0, "Z" when UTC), read without the general pattern. The
 * value keeps its text when writing it again gives the same text, which is so unless the wall time
 * does not exist in the device zone. Null for any other text: parseIso reads that.
 */
function parseWrittenIso(text: string): DateTime | null {
  return parseWrittenIsoIn(text, 0, text.length, false);
}

/**
 * A date-time written by toIso that stands in `source` from `from` to `to`, read in place; null
 * unless the text is in toIso's form and is exactly what toIso gives for the value it reads to.
 * Readers of whole files use it to take each time without a copy of its text first.
 */
export function readWrittenIsoIn(source: string, from: number, to: number): DateTime | null {
  return parseWrittenIsoIn(source, from, to, true);
}

function digitAt(text: string, at: number): number {
  const digit = text.charCodeAt(at) - DIGIT_0;
  return digit >= 0 && digit <= 9 ? digit : Number.NaN;
}

function twoDigitsAt(text: string, at: number): number {
  return digitAt(text, at) * 10 + digitAt(text, at + 1);
}

/**
 * The last local wall hour read in toIso's form, as its text ("2025-06-03T18"), its start in
 * milliseconds of a UTC calendar and its plain offset: the sets of one session mostly share it,
 * and then the date and hour need not be read or resolved again. Held for one zone generation.
 */
let lastHour: { text: string; wallMs: number; offset: number; generation: number } | null = null;
const HOUR_TEXT_LENGTH = 13;

/**
 * Whether `hour` stands in `text` at `from`, compared code by code: startsWith at an offset into
 * a large text costs several times as much.
 */
function sameHourText(text: string, from: number, hour: string): boolean {
  for (let i = HOUR_TEXT_LENGTH - 1; i >= 0; i--) {
    if (text.charCodeAt(from + i) !== hour.charCodeAt(i)) return false;
  }
  return true;
}

function parseWrittenIsoIn(
  text: string,
  from: number,
  to: number,
  onlyAsWritten: boolean,
): DateTime | null {
  const isUtc = text.charCodeAt(to - 1) === 90; // "Z"
  const length = (isUtc ? to - 1 : to) - from;
  if (length !== 23 && length !== 26) return null;
  if (
    text.charCodeAt(from + 4) !== 45 || // "-"
    text.charCodeAt(from + 7) !== 45 ||
    text.charCodeAt(from + 10) !== 84 || // "T"
    text.charCodeAt(from + 13) !== 58 || // ":"
    text.charCodeAt(from + 16) !== 58 ||
    text.charCodeAt(from + 19) !== 46 // "."
  ) {
    return null;
  }
  // A character other than a digit makes its field NaN, which fails every range check below.
  const minute = twoDigitsAt(text, from + 14);
  const second = twoDigitsAt(text, from + 17);
  const milli = twoDigitsAt(text, from + 20) * 10 + digitAt(text, from + 22);
  const micro = length === 26 ? twoDigitsAt(text, from + 23) * 10 + digitAt(text, from + 25) : 0;
  if (!(minute >= 0 && minute <= 59 && second >= 0 && second <= 59 && milli >= 0 && micro >= 0)) {
    return null;
  }
  if (length === 26 && micro === 0) return null;
  const iso = from === 0 && to === text.length ? text : text.slice(from, to);
  const withinHourMs = (minute * 60 + second) * 1000 + milli;
  if (!isUtc) {
    checkZone();
    const known = lastHour;
    if (known?.generation === zoneGeneration && sameHourText(text, from, known.text)) {
      const instantMs = known.wallMs + withinHourMs - known.offset;
      return createDateTime(BigInt(instantMs * 1000 + micro), false, iso);
    }
  }
  const year = twoDigitsAt(text, from) * 100 + twoDigitsAt(text, from + 2);
  const month = twoDigitsAt(text, from + 5);
  const day = twoDigitsAt(text, from + 8);
  const hour = twoDigitsAt(text, from + 11);
  if (!(year >= 0 && month >= 1 && month <= 12 && day >= 1 && hour >= 0 && hour <= 23)) {
    return null;
  }
  if (day > daysInMonth(year, month)) return null;
  const wallHourMs = daysFromCivil(year, month, day) * MILLIS_PER_DAY + hour * MILLIS_PER_HOUR;
  const wallMs = wallHourMs + withinHourMs;
  if (isUtc) return createDateTime(BigInt(wallMs) * MICROS_PER_MILLI + BigInt(micro), true, iso);
  const offset = plainWallHourOffset(wallHourMs / MILLIS_PER_HOUR);
  if (offset !== undefined && Math.abs(wallMs) < EXACT_MICROS_MS) {
    lastHour = {
      text: text.slice(from, from + HOUR_TEXT_LENGTH),
      wallMs: wallHourMs,
      offset,
      generation: zoneGeneration,
    };
  }
  const instantMs = offset === undefined ? localWallToInstantMs(wallMs) : wallMs - offset;
  const shownAsRead = offset !== undefined || wallShownAt(instantMs) === wallMs;
  if (onlyAsWritten && !shownAsRead) return null;
  // Within ±285 years of 1970 the microseconds are an exact double: one BigInt instead of three.
  const micros =
    Math.abs(instantMs) < EXACT_MICROS_MS
      ? BigInt(instantMs * 1000 + micro)
      : BigInt(instantMs) * MICROS_PER_MILLI + BigInt(micro);
  return createDateTime(micros, false, shownAsRead ? iso : undefined);
}

function wallMicros(f: CivilFields): bigint {
  return (
    BigInt(daysFromCivil(f.year, f.month, f.day)) * MICROS_PER_DAY +
    BigInt((f.hour ?? 0) * 3600 + (f.minute ?? 0) * 60 + (f.second ?? 0)) * MICROS_PER_SECOND +
    BigInt((f.millisecond ?? 0) * 1000 + (f.microsecond ?? 0))
  );
}

/**
 * The instant at which the device's clock shows the given wall time (as microseconds of a UTC
 * calendar). Resolved like JavaScript's Date and Temporal's "compatible" choice: a wall time
 * that occurs twice (clocks set back) gives the earlier instant; a wall time skipped by clocks
 * going forward is read with the offset in force before the change, so it lands that far past
 * the change (02:30 on a spring-forward night in New York reads as 03:30 daylight time).
 */
function localWallToInstant(wall: bigint): bigint {
  const wholeMs = floorDiv(wall, MICROS_PER_MILLI);
  if (wholeMs > -NUMBER_PATH_LIMIT_MS && wholeMs < NUMBER_PATH_LIMIT_MS) {
    const instantMs = localWallToInstantMs(Number(wholeMs));
    return BigInt(instantMs) * MICROS_PER_MILLI + (wall - wholeMs * MICROS_PER_MILLI);
  }
  const wallMs = Number(wholeMs);
  const offsetBefore = BigInt(localOffsetMs(wallMs - MILLIS_PER_DAY)) * MICROS_PER_MILLI;
  const offsetAfter = BigInt(localOffsetMs(wallMs + MILLIS_PER_DAY)) * MICROS_PER_MILLI;
  const earlier = wall - (offsetBefore > offsetAfter ? offsetBefore : offsetAfter);
  const later = wall - (offsetBefore > offsetAfter ? offsetAfter : offsetBefore);
  for (const candidate of [earlier, later]) {
    const offset = BigInt(localOffsetMs(Number(floorDiv(candidate, MICROS_PER_MILLI))));
    if (candidate + offset * MICROS_PER_MILLI === wall) {
      return candidate;
    }
  }
  return wall - offsetBefore;
}

const MILLIS_PER_HOUR = 3_600_000;
/**
 * How often the device zone's name is looked at again (the device can travel): at most once a
 * second, and only every so many offset lookups; reading or writing the data file always looks.
 */
const ZONE_CHECK_MS = 1000;
const ZONE_CHECK_LOOKUPS = 256;

/**
 * Offsets by hour of the instant, for hours whose first and last millisecond have the same
 * offset: no zone changes its offset twice within one hour. Emptied when the device zone changes.
 */
const hourOffsets = new Map<number, number>();
const HOUR_OFFSETS_LIMIT = 200_000;
/**
 * Offsets by hour of wall time, for wall hours that the device's clock shows exactly once, all
 * by the same offset, with that offset also in force a day before and after: for every wall time
 * in such an hour the instant is simply the wall time minus the offset. Emptied with hourOffsets.
 */
const wallHourOffsets = new Map<number, number>();
let zoneName: string | undefined;
let zoneGeneration = 0;
let zoneCheckedAt = Number.NEGATIVE_INFINITY;

let lookupsSinceCheck = ZONE_CHECK_LOOKUPS;

function checkZone(): void {
  // The clock is read only every so many lookups: reading it costs as much as the lookup.
  lookupsSinceCheck += 1;
  if (lookupsSinceCheck < ZONE_CHECK_LOOKUPS) return;
  lookupsSinceCheck = 0;
  const at = Date.now();
  if (at - zoneCheckedAt < ZONE_CHECK_MS && at >= zoneCheckedAt) return;
  zoneCheckedAt = at;
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (name !== zoneName) {
    zoneName = name;
    zoneGeneration += 1;
    hourOffsets.clear();
    wallHourOffsets.clear();
  }
}

/**
 * A number that changes whenever the device zone does, so that text made from local times can be
 * kept until then. Looks at the zone anew.
 */
export function localZoneGeneration(): number {
  zoneCheckedAt = Number.NEGATIVE_INFINITY;
  lookupsSinceCheck = ZONE_CHECK_LOOKUPS;
  checkZone();
  return zoneGeneration;
}

/**
 * Walls within this many milliseconds of 1970 are resolved in exact double arithmetic (whole
 * milliseconds, far inside 2^53); offsets are whole seconds, so the microseconds ride along.
 */
const NUMBER_PATH_LIMIT_MS = 2n ** 52n;

/** localWallToInstant in whole milliseconds. */
function localWallToInstantMs(wallMs: number): number {
  const offsetBefore = localOffsetMs(wallMs - MILLIS_PER_DAY);
  const offsetAfter = localOffsetMs(wallMs + MILLIS_PER_DAY);
  const earlier = wallMs - Math.max(offsetBefore, offsetAfter);
  const later = wallMs - Math.min(offsetBefore, offsetAfter);
  if (earlier + localOffsetMs(earlier) === wallMs) return earlier;
  if (later + localOffsetMs(later) === wallMs) return later;
  return wallMs - offsetBefore;
}

/** The offset of a wall hour in wallHourOffsets, found and kept when the hour is one of them. */
function plainWallHourOffset(wallHour: number): number | undefined {
  const known = wallHourOffsets.get(wallHour);
  if (known !== undefined) return known;
  const start = wallHour * MILLIS_PER_HOUR;
  // localWallToInstantMs looks a day either side: every wall time of the hour meets the same
  // two instant hours there, and both must hold this offset throughout.
  const offset = steadyHourOffset(start - MILLIS_PER_DAY);
  if (offset === undefined || steadyHourOffset(start + MILLIS_PER_DAY) !== offset) return undefined;
  // The instants the hour's wall times map to by that offset span at most two instant hours.
  if (steadyHourOffset(start - offset) !== offset) return undefined;
  if (steadyHourOffset(start + MILLIS_PER_HOUR - 1 - offset) !== offset) return undefined;
  if (wallHourOffsets.size >= HOUR_OFFSETS_LIMIT) wallHourOffsets.clear();
  wallHourOffsets.set(wallHour, offset);
  return offset;
}

/** The offset of the instant hour holding `instant` when it is the same all through that hour. */
function steadyHourOffset(instant: number): number | undefined {
  if (!(Math.abs(instant) < DATE_LIMIT_MS)) return undefined;
  localOffsetMs(instant);
  return hourOffsets.get(Math.floor(instant / MILLIS_PER_HOUR));
}

/** The wall time, in milliseconds of a UTC calendar, that the device's clock shows at an instant. */
function wallShownAt(instantMs: number): number {
  return instantMs + localOffsetMs(instantMs);
}

/** The device zone's offset from UTC at an instant, in milliseconds (local − UTC). */
function localOffsetMs(epochMs: number): number {
  const clamped = Math.min(Math.max(epochMs, -DATE_LIMIT_MS), DATE_LIMIT_MS);
  // Whole milliseconds only: the offset of an instant is a whole number of seconds.
  const instant = Math.floor(clamped);
  checkZone();
  const hour = Math.floor(instant / MILLIS_PER_HOUR);
  const known = hourOffsets.get(hour);
  if (known !== undefined) return known;
  const hourStart = hour * MILLIS_PER_HOUR;
  const startOffset = offsetAt(Math.max(hourStart, -DATE_LIMIT_MS));
  // No zone changes its offset twice within one hour: the same offset at both ends of the hour
  // holds all through it, and the instant itself need not be asked.
  if (startOffset === offsetAt(Math.min(hourStart + MILLIS_PER_HOUR - 1, DATE_LIMIT_MS))) {
    if (hourOffsets.size >= HOUR_OFFSETS_LIMIT) hourOffsets.clear();
    hourOffsets.set(hour, startOffset);
    return startOffset;
  }
  return offsetAt(instant);
}

function offsetAt(instant: number): number {
  const d = new Date(instant);
  // Local getters give the offset to the second (getTimezoneOffset rounds to whole minutes,
  // which is wrong for historical local mean times).
  const localAsUtc =
    daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate()) * MILLIS_PER_DAY +
    ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 +
    d.getMilliseconds();
  return localAsUtc - instant;
}

function fieldsOfWall(wall: bigint): DateTimeFields {
  const days = floorDiv(wall, MICROS_PER_DAY);
  let rest = Number(wall - days * MICROS_PER_DAY); // 0 … 86_399_999_999
  const dayNumber = Number(days);
  const { year, month, day } = civilFromDays(dayNumber);
  const microsecond = rest % 1000;
  rest = (rest - microsecond) / 1000;
  const millisecond = rest % 1000;
  rest = (rest - millisecond) / 1000;
  const second = rest % 60;
  rest = (rest - second) / 60;
  const minute = rest % 60;
  const hour = (rest - minute) / 60;
  // 1970-01-01 was a Thursday.
  const weekday = (((dayNumber + 4) % 7) + 7) % 7;
  return { year, month, day, hour, minute, second, millisecond, microsecond, weekday };
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days of each month of a common year, January first. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return MONTH_DAYS[month - 1] as number;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The proleptic Gregorian date of a day count since 1970-01-01 (civil_from_days). */
export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  const digits = Math.abs(year);
  if (digits <= 9999) {
    return (year < 0 ? "-" : "") + pad(digits, 4);
  }
  return (year < 0 ? "-" : "+") + pad(digits, 6);
}
