import { describe, expect, it } from "vitest";
import { DateTime } from "../models/datetime";
import { SetLog } from "../models/records";
import {
  detailSetLine,
  detailWeightText,
  elapsedClock,
  fmtDay,
  fmtDur,
  fmtKgOneDecimal,
  fmtLongDate,
  fmtShortDate,
  fmtVol,
  liveSetLine,
  roundHalfAwayFromZero,
  toFixedHalfUp,
  weightText,
} from "./format";

const SECOND = 1_000_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe("fmtVol", () => {
  it.each([
    [0, "0 kg"],
    [12.5, "13 kg"],
    [999.4, "999 kg"],
    [999.5, "1000 kg"],
    [999.9999, "1000 kg"],
    [1000, "1.00 t"],
    [1125, "1.13 t"],
    [2350, "2.35 t"],
    // the quotient 1.005 is held as 1.00499…, and rounding works on that double
    [1005, "1.00 t"],
    [9994.9, "9.99 t"],
    [9999, "10.00 t"],
    [10000, "10.0 t"],
    [12345, "12.3 t"],
    [1234567, "1234.6 t"],
    [-0, "0 kg"],
    [-0.4, "0 kg"],
    [-12.5, "-13 kg"],
    [-2500, "-2500 kg"],
    [1e24, "1000000000000000000000.0 t"],
  ])("%s kg is %s", (kg, text) => {
    expect(fmtVol(kg)).toBe(text);
  });
});

describe("fmtDur", () => {
  it.each([
    [0, "0m"],
    [59 * SECOND, "0m"],
    [59 * MINUTE + 59 * SECOND, "59m"],
    [HOUR, "1h 0m"],
    [HOUR + 5 * MINUTE, "1h 5m"],
    [125 * MINUTE, "2h 5m"],
    [25 * HOUR + 3 * MINUTE, "25h 3m"],
    [-0, "0m"],
    [-30 * SECOND, "0m"],
    [-5 * MINUTE, "-5m"],
    [-90 * MINUTE, "-1h 30m"],
  ])("%s µs is %s", (micros, text) => {
    expect(fmtDur(micros)).toBe(text);
  });
});

describe("elapsedClock", () => {
  it.each([
    [0, "00:00"],
    [999_999, "00:00"],
    [7 * MINUTE + 5 * SECOND, "07:05"],
    [59 * MINUTE + 59 * SECOND + 999_999, "59:59"],
    [HOUR, "1:00:00"],
    [12 * HOUR + 34 * MINUTE + 56 * SECOND, "12:34:56"],
    [100 * HOUR, "100:00:00"],
    [-0, "00:00"],
    [-5 * SECOND, "-00:05"],
    [-(HOUR + 65 * SECOND), "-1:01:05"],
  ])("%s µs is %s", (micros, text) => {
    expect(elapsedClock(micros)).toBe(text);
  });
});

describe("date patterns", () => {
  // Unit tests run in America/New_York: June is in daylight saving time, December is not.
  const juneEvening = DateTime.parse("2025-06-03T18:05:00.000");
  const decemberMorning = DateTime.parse("2024-12-29T07:04:59.999999");

  it("writes the short pattern with abbreviated names", () => {
    expect(fmtShortDate(juneEvening)).toBe("Tue 3 Jun · 18:05");
    expect(fmtShortDate(decemberMorning)).toBe("Sun 29 Dec · 07:04");
  });

  it("writes the long pattern with full names and the year", () => {
    expect(fmtLongDate(juneEvening)).toBe("Tuesday 3 June 2025 · 18:05");
    expect(fmtLongDate(decemberMorning)).toBe("Sunday 29 December 2024 · 07:04");
    expect(fmtLongDate(DateTime.parse("0987-01-01T00:00:00"))).toBe(
      "Monday 1 January 0987 · 00:00",
    );
  });

  it("writes a value's own fields without converting zones", () => {
    expect(fmtShortDate(DateTime.parse("2025-06-03T18:05:00Z"))).toBe("Tue 3 Jun · 18:05");
    expect(fmtLongDate(DateTime.parse("2025-03-04T18:05:00+05:00"))).toBe(
      "Tuesday 4 March 2025 · 13:05",
    );
  });

  const SHORT_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const LONG_DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
  const SHORT_MONTHS = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");
  const LONG_MONTHS = [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ];

  it("names every weekday and month as en_US does", () => {
    // 2025-09-07 is a Sunday
    const weekdays = [7, 8, 9, 10, 11, 12, 13].map(
      (day) => fmtLongDate(DateTime.fromLocalFields({ year: 2025, month: 9, day })).split(" ")[0],
    );
    expect(weekdays).toEqual(LONG_DAYS);
    const monthsOf = (format: (t: DateTime) => string) =>
      Array.from(
        { length: 12 },
        (_, i) =>
          format(DateTime.fromLocalFields({ year: 2025, month: i + 1, day: 1 })).split(" ")[2],
      );
    expect(monthsOf(fmtShortDate)).toEqual(SHORT_MONTHS);
    expect(monthsOf(fmtLongDate)).toEqual(LONG_MONTHS);
    expect(fmtShortDate(DateTime.parse("2025-09-30T23:59:59"))).toBe("Tue 30 Sep · 23:59");
  });

  // The names come from the platform's en-US names (Intl). Held here to the English names of the
  // en_US locale, over a calendar the app does not compute itself (Date's UTC fields), and to the
  // pattern's own digits: no hour "24" at midnight, no narrow no-break space, no era.
  const two = (n: number) => String(n).padStart(2, "0");
  const yyyy = (year: number) => (year < 0 ? "-" : "") + String(Math.abs(year)).padStart(4, "0");

  it("writes both patterns as en_US does for every weekday and month, midnight and noon, years far apart", () => {
    const years = [
      -200_000, -44, 0, 1, 987, 1582, 1900, 1970, 2000, 2024, 2026, 9999, 10_000, 275_000,
    ];
    const times = [
      [0, 0],
      [0, 1],
      [11, 59],
      [12, 0],
      [12, 1],
      [23, 59],
    ];
    const seen = { days: new Set<number>(), months: new Set<number>(), cases: 0 };
    for (const year of years) {
      for (let month = 0; month < 12; month++) {
        // Days that, over the years, fall on every weekday; the 29th of February where there is one.
        for (const day of [1, 10, 29]) {
          for (const [hour, minute] of times as [number, number][]) {
            const date = new Date(0);
            date.setUTCFullYear(year, month, day);
            date.setUTCHours(hour, minute, 59, 999);
            if (date.getUTCMonth() !== month) continue;
            const time = DateTime.utc(BigInt(date.getTime()) * 1000n + 999n);
            const weekday = date.getUTCDay();
            const clock = `${two(hour)}:${two(minute)}`;
            expect(fmtShortDate(time)).toBe(
              `${SHORT_DAYS[weekday]} ${day} ${SHORT_MONTHS[month]} · ${clock}`,
            );
            expect(fmtLongDate(time)).toBe(
              `${LONG_DAYS[weekday]} ${day} ${LONG_MONTHS[month]} ${yyyy(year)} · ${clock}`,
            );
            seen.days.add(weekday);
            seen.months.add(month);
            seen.cases += 1;
          }
        }
      }
    }
    expect([seen.days.size, seen.months.size]).toEqual([7, 12]);
    expect(seen.cases).toBeGreaterThan(2000);
  });

  it("writes a backup's day in the device's zone as en_US does", () => {
    const cases: [Date, string][] = [
      [new Date(2026, 11, 19), "Sat 19 Dec 2026"],
      [new Date(2026, 8, 6, 23, 59, 59), "Sun 6 Sep 2026"],
      [new Date(2027, 0, 4, 0, 0, 0), "Mon 4 Jan 2027"],
      [new Date(987, 4, 1), "Tue 1 May 0987"],
      [new Date(9999, 11, 31, 12), "Fri 31 Dec 9999"],
    ];
    for (const [day, text] of cases) expect(fmtDay(day)).toBe(text);
    for (let i = 0; i < 7; i++) {
      expect(fmtDay(new Date(2026, 1, 1 + i)).split(" ")[0]).toBe(SHORT_DAYS[i]);
    }
  });
});

describe("toFixedHalfUp", () => {
  it.each([
    [0, 1, "0.0"],
    [-0, 1, "0.0"],
    [0.5, 0, "1"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [1.125, 2, "1.13"],
    [-1.125, 2, "-1.13"],
    // held as 1.00499…, so it is below the half
    [1.005, 2, "1.00"],
    [0.05, 1, "0.1"],
    [116.66666666666667, 1, "116.7"],
    [102.25, 1, "102.3"],
    [80, 1, "80.0"],
    [0.25, 1, "0.3"],
    [12345.75, 1, "12345.8"],
    // held as 12345.6499…
    [12345.65, 1, "12345.6"],
    [-0.04, 1, "-0.0"],
    // the largest double below 1e21 still takes the toFixed path
    [1e21 - 131072, 2, "999999999999999868928.00"],
    [1e21, 1, "1000000000000000000000.0"],
    [-1e21, 0, "-1000000000000000000000"],
    [2 ** 80, 2, "1208925819614629174706176.00"],
  ])("%s to %s decimals is %s", (value, digits, text) => {
    expect(toFixedHalfUp(value, digits)).toBe(text);
  });

  it("refuses a decimal count it cannot write", () => {
    expect(() => toFixedHalfUp(1, -1)).toThrow(RangeError);
    expect(() => toFixedHalfUp(1, 1.5)).toThrow(RangeError);
  });
});

describe("roundHalfAwayFromZero", () => {
  it.each([
    [0, 0],
    [0.49999999999999994, 0],
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [-2.4999999999999996, -2],
    [4503599627370495.5, 4503599627370496],
    [-4503599627370495.5, -4503599627370496],
    [2 ** 60, 2 ** 60],
  ])("%s rounds to %s", (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it("never gives a negative zero", () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });
});

describe("fmtKgOneDecimal", () => {
  // The rounding itself is toFixedHalfUp's, tested above.
  it.each([
    [100, "100.0 kg"],
    [100 * (1 + 5 / 30), "116.7 kg"],
  ])("%s is %s", (kg, text) => {
    expect(fmtKgOneDecimal(kg)).toBe(text);
  });
});

describe("weight texts", () => {
  it.each([
    [60, "60", "60.0"],
    [100, "100", "100.0"],
    [62.5, "62.5", "62.5"],
    [1.25, "1.25", "1.25"],
    [0, "0", "0.0"],
    [-0, "0", "-0.0"],
    [-2.5, "-2.5", "-2.5"],
    [0.1 + 0.2, "0.30000000000000004", "0.30000000000000004"],
    [1e20, "100000000000000000000", "100000000000000000000.0"],
    [1e21, "1000000000000000000000", "1e+21"],
    [1e-7, "1e-7", "1e-7"],
    [0.000001, "0.000001", "0.000001"],
  ])("%s is %s on the live page and %s in the detail", (kg, live, detail) => {
    expect(weightText(kg)).toBe(live);
    expect(detailWeightText(kg)).toBe(detail);
  });
});

function set(fields: Partial<ConstructorParameters<typeof SetLog>[0]>): SetLog {
  return new SetLog({
    id: "5f0c3a52-1d0e-4b8e-9a61-2f7c1e3b9d40",
    setNumber: 1,
    weightKg: 60,
    reps: 8,
    restSeconds: 90,
    isWarmup: false,
    completedAt: DateTime.parse("2025-06-03T18:05:00"),
    note: null,
    ...fields,
  });
}

describe("set lines", () => {
  it.each([
    [set({}), "1.  60 kg × 8  ·  rest 90s", "1. 60.0 kg × 8 · rest 90s"],
    [
      set({ weightKg: 40, reps: 10, restSeconds: 0, isWarmup: true }),
      "W.  40 kg × 10",
      "W. 40.0 kg × 10",
    ],
    [
      set({ setNumber: 3, weightKg: 62.5, reps: 6, restSeconds: 120 }),
      "3.  62.5 kg × 6  ·  rest 120s",
      "3. 62.5 kg × 6 · rest 120s",
    ],
    [
      set({ setNumber: 1, weightKg: 100, reps: 5, restSeconds: 120 }),
      "1.  100 kg × 5  ·  rest 120s",
      "1. 100.0 kg × 5 · rest 120s",
    ],
    [
      set({ setNumber: 2, restSeconds: 1 }),
      "2.  60 kg × 8  ·  rest 1s",
      "2. 60.0 kg × 8 · rest 1s",
    ],
    [set({ restSeconds: -30, reps: -3 }), "1.  60 kg × -3", "1. 60.0 kg × -3"],
    [set({ weightKg: 0, reps: 0, restSeconds: 0 }), "1.  0 kg × 0", "1. 0.0 kg × 0"],
  ])("%# reads %s and %s", (entry, live, detail) => {
    expect(liveSetLine(entry)).toBe(live);
    expect(detailSetLine(entry)).toBe(detail);
  });
});
