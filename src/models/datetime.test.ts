import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "./datetime";
import { inDeviceZone } from "./testing/deviceZone";

// These tests expect the zone America/New_York (the unit-test configuration sets TZ), so that
// local times cross daylight-saving changes: EST is UTC−5, EDT (mid-March to early November) UTC−4.
const utcMicros = (iso: string): bigint => BigInt(Date.parse(iso)) * 1000n;

describe("the zone the tests run in", () => {
  it("is New York", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("America/New_York");
  });
});

describe("DateTime.parse then toIso", () => {
  it.each([
    // text, is UTC, instant (UTC ISO text + extra microseconds), written back
    ["2024-03-05T18:07:09.250", false, "2024-03-05T23:07:09.250Z", 0n, "2024-03-05T18:07:09.250"],
    [
      "2024-03-05T18:07:09.250123",
      false,
      "2024-03-05T23:07:09.250Z",
      123n,
      "2024-03-05T18:07:09.250123",
    ],
    ["2024-07-01T12:00:00", false, "2024-07-01T16:00:00.000Z", 0n, "2024-07-01T12:00:00.000"],
    ["2024-03-05T18:07:09Z", true, "2024-03-05T18:07:09.000Z", 0n, "2024-03-05T18:07:09.000Z"],
    ["2024-03-05T18:07:09z", true, "2024-03-05T18:07:09.000Z", 0n, "2024-03-05T18:07:09.000Z"],
    ["2024-03-05T18:07:09 Z", true, "2024-03-05T18:07:09.000Z", 0n, "2024-03-05T18:07:09.000Z"],
    ["20240305T180709", false, "2024-03-05T23:07:09.000Z", 0n, "2024-03-05T18:07:09.000"],
    ["2024-0305 1807", false, "2024-03-05T23:07:00.000Z", 0n, "2024-03-05T18:07:00.000"],
    ["2024-03-05 18:07", false, "2024-03-05T23:07:00.000Z", 0n, "2024-03-05T18:07:00.000"],
    ["2024-03-05T18", false, "2024-03-05T23:00:00.000Z", 0n, "2024-03-05T18:00:00.000"],
    ["2024-03-05", false, "2024-03-05T05:00:00.000Z", 0n, "2024-03-05T00:00:00.000"],
    ["2024-03-05T18:07:09,5", false, "2024-03-05T23:07:09.500Z", 0n, "2024-03-05T18:07:09.500"],
    [
      "2024-03-05T18:07:09.1234567",
      false,
      "2024-03-05T23:07:09.123Z",
      456n,
      "2024-03-05T18:07:09.123456",
    ],
    [
      "2024-03-05T18:07:09.9999999",
      false,
      "2024-03-05T23:07:09.999Z",
      999n,
      "2024-03-05T18:07:09.999999",
    ],
    [
      "2024-03-05T18:07:09.000001",
      false,
      "2024-03-05T23:07:09.000Z",
      1n,
      "2024-03-05T18:07:09.000001",
    ],
    ["2024-03-05T18:07:09+01:00", true, "2024-03-05T17:07:09.000Z", 0n, "2024-03-05T17:07:09.000Z"],
    ["2024-03-05T18:07:09 -0530", true, "2024-03-05T23:37:09.000Z", 0n, "2024-03-05T23:37:09.000Z"],
    ["2024-03-05T18:07:09+05", true, "2024-03-05T13:07:09.000Z", 0n, "2024-03-05T13:07:09.000Z"],
    ["2024-03-05T23:30-01:00", true, "2024-03-06T00:30:00.000Z", 0n, "2024-03-06T00:30:00.000Z"],
    ["2024-03-05T18:07:09.5-00", true, "2024-03-05T18:07:09.500Z", 0n, "2024-03-05T18:07:09.500Z"],
    ["+002024-03-05T00:00:00Z", true, "2024-03-05T00:00:00.000Z", 0n, "2024-03-05T00:00:00.000Z"],
    [
      "1969-12-31T23:59:59.999999Z",
      true,
      "1969-12-31T23:59:59.999Z",
      999n,
      "1969-12-31T23:59:59.999999Z",
    ],
    ["0000-02-29T00:00:00Z", true, "0000-02-29T00:00:00.000Z", 0n, "0000-02-29T00:00:00.000Z"],
    ["-0001-01-01T00:00:00Z", true, "-000001-01-01T00:00:00.000Z", 0n, "-0001-01-01T00:00:00.000Z"],
    ["-9999-12-31T00:00:00Z", true, "-009999-12-31T00:00:00.000Z", 0n, "-9999-12-31T00:00:00.000Z"],
    ["9999-12-31T23:59:59.999Z", true, "9999-12-31T23:59:59.999Z", 0n, "9999-12-31T23:59:59.999Z"],
    [
      "10000-01-01T00:00:00Z",
      true,
      "+010000-01-01T00:00:00.000Z",
      0n,
      "+010000-01-01T00:00:00.000Z",
    ],
    [
      "-012345-06-15T00:00:00Z",
      true,
      "-012345-06-15T00:00:00.000Z",
      0n,
      "-012345-06-15T00:00:00.000Z",
    ],
    // Spring forward (2024-03-10, 02:00 EST → 03:00 EDT): a skipped time lands past the change.
    [
      "2024-03-10T01:59:59.999999",
      false,
      "2024-03-10T06:59:59.999Z",
      999n,
      "2024-03-10T01:59:59.999999",
    ],
    ["2024-03-10T02:30:00", false, "2024-03-10T07:30:00.000Z", 0n, "2024-03-10T03:30:00.000"],
    ["2024-03-10T03:00:00", false, "2024-03-10T07:00:00.000Z", 0n, "2024-03-10T03:00:00.000"],
    // Fall back (2024-11-03, 02:00 EDT → 01:00 EST): a repeated time is its first occurrence.
    ["2024-11-03T01:30:00", false, "2024-11-03T05:30:00.000Z", 0n, "2024-11-03T01:30:00.000"],
    ["2024-11-03T02:00:00", false, "2024-11-03T07:00:00.000Z", 0n, "2024-11-03T02:00:00.000"],
    // Before standard time New York kept local mean time, 4:56:02 behind UTC.
    ["1800-01-01T00:00:00", false, "1800-01-01T04:56:02.000Z", 0n, "1800-01-01T00:00:00.000"],
  ] as const)("%s", (text, isUtc, instant, extraMicros, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.micros).toBe(utcMicros(instant) + extraMicros);
    expect(value.toIso()).toBe(written);
  });

  it.each([
    "",
    "2024-3-5",
    "24-03-05",
    "1234567-01-01",
    "2024-03-05T",
    "2024-03-05T1",
    "2024-03-05T18:07:09.",
    "2024-03-05T18.5",
    "2024-03-05X18:07",
    " 2024-03-05",
    "2024-03-05T18:07:09 ",
    "2024-03-05T18:07:09+1",
    "2024-03-05T18:07:09+01:",
    "2024-03-05T18:07:09UTC",
    "2024-13-01",
    "2024-00-10",
    "2024-01-00",
    "2024-01-32",
    "2024-04-31",
    "2023-02-29",
    "1900-02-29",
    "2024-01-01T24:00",
    "2024-01-01T25:00",
    "2024-01-01T10:60",
    "2024-01-01T10:00:60",
    "2024-03-05T18:07:09+24:00",
    "2024-03-05T18:07:09+01:60",
    "294248-01-01T00:00:00Z",
    "-290309-01-01T00:00:00Z",
  ])("fails on %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(Error);
  });

  it("reads and writes the ends of the 64-bit range and fails one microsecond beyond", () => {
    const max = DateTime.utc(2n ** 63n - 1n);
    const min = DateTime.utc(-(2n ** 63n));
    expect(max.toIso()).toBe("+294247-01-10T04:00:54.775807Z");
    expect(min.toIso()).toBe("-290308-12-21T19:59:05.224192Z");
    expect(DateTime.parse(max.toIso()).micros).toBe(max.micros);
    expect(DateTime.parse(min.toIso()).micros).toBe(min.micros);
    expect(() => DateTime.parse("+294247-01-10T04:00:54.775808Z")).toThrow(/range/);
    expect(() => DateTime.parse("-290308-12-21T19:59:05.224191Z")).toThrow(/range/);
    expect(() => DateTime.utc(2n ** 63n)).toThrow(RangeError);
  });

  it("keeps local times far beyond JavaScript Date's range", () => {
    for (const text of ["-200000-01-01T00:00:00.000", "+280000-06-30T12:00:00.000001"]) {
      expect(DateTime.parse(text).toIso()).toBe(text);
    }
  });
});

describe("DateTime values", () => {
  it("writes a local time with 3 fraction digits, or 6 when the microsecond is set", () => {
    const base = DateTime.parse("2024-03-05T18:07:09.250");
    expect(base.toIso()).toBe("2024-03-05T18:07:09.250");
    expect(base.plusMicros(123).toIso()).toBe("2024-03-05T18:07:09.250123");
  });

  it("gives calendar fields in its own zone, with the weekday", () => {
    const utc = DateTime.parse("2024-03-05T02:00:00.000007Z");
    expect(utc.fields()).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 2,
      minute: 0,
      second: 0,
      millisecond: 0,
      microsecond: 7,
      weekday: 2,
    });
    expect(utc.toLocal().fields()).toMatchObject({ day: 4, hour: 21, weekday: 1 });
    expect(DateTime.parse("2024-07-07T23:30").fields()).toMatchObject({
      day: 7,
      hour: 23,
      weekday: 0,
    });
  });

  it("compares and subtracts by instant whatever the flag", () => {
    const local = DateTime.parse("2024-03-05T18:00:00"); // 23:00 UTC
    const utc = DateTime.parse("2024-03-05T22:00:00Z");
    expect(local.compareTo(utc)).toBe(1);
    expect(utc.compareTo(local)).toBe(-1);
    expect(local.compareTo(DateTime.parse("2024-03-05T23:00:00Z"))).toBe(0);
    expect(local.minus(utc)).toBe(3_600_000_000);
    expect(utc.minus(local)).toBe(-3_600_000_000);
  });

  it("takes fractional epoch milliseconds to the microsecond", () => {
    expect(DateTime.fromEpochMillis(1.5).micros).toBe(1500n);
    expect(DateTime.fromEpochMillis(-1.25, true)).toMatchObject({ micros: -1250n, isUtc: true });
  });
});

describe("DateTime against JavaScript Date over Date's whole range", () => {
  const epochMillis = fc.integer({ min: -8.64e15, max: 8.64e15 });
  const dateFields = (d: Date, utc: boolean) =>
    utc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
          d.getUTCDay(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
          d.getDay(),
        ];
  const ownFields = (t: DateTime) => {
    const f = t.fields();
    return [f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, f.weekday];
  };

  it("has the same UTC and local calendar fields", () => {
    fc.assert(
      fc.property(epochMillis, fc.boolean(), (ms, utc) => {
        expect(ownFields(DateTime.fromEpochMillis(ms, utc))).toEqual(dateFields(new Date(ms), utc));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("DateTime text round trip", () => {
  it("reads back what it writes, for any 64-bit value", () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        fc.boolean(),
        (micros, utc) => {
          const value = utc ? DateTime.utc(micros) : DateTime.local(micros);
          const back = DateTime.parse(value.toIso());
          expect(back.toIso()).toBe(value.toIso());
          expect(back.isUtc).toBe(utc);
          if (utc) expect(back.micros).toBe(micros);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("local times in zones whose offset changes off the hour", () => {
  // Lord Howe Island moves its clocks by half an hour at 02:00 standard time (+10:30), which is
  // 15:30 UTC: the two times below fall in the same UTC hour but on either side of the change.
  it.each([
    ["Australia/Lord_Howe", "2024-10-06T01:59:00.000", "2024-10-05T15:29:00.000Z"],
    ["Australia/Lord_Howe", "2024-10-06T02:31:00.000", "2024-10-05T15:31:00.000Z"],
    ["Australia/Lord_Howe", "2024-10-06T02:15:00.000", "2024-10-05T15:45:00.000Z"],
    ["Asia/Kathmandu", "2024-10-06T02:15:00.000", "2024-10-05T20:30:00.000Z"],
    ["America/New_York", "2024-03-10T01:59:59.999", "2024-03-10T06:59:59.999Z"],
    ["America/New_York", "2024-03-10T03:00:00.000", "2024-03-10T07:00:00.000Z"],
  ])("in %s reads %s as %s, and writes what it read back in that zone", (zone, local, utc) => {
    inDeviceZone(zone, () => {
      // Another time in the same UTC hour first, so a remembered offset would be at hand.
      DateTime.parse(local.replace(/T\d\d:/, "T01:")).toIso();
      const read = DateTime.parse(local);
      expect(read.toUtc().toIso()).toBe(utc);
      expect(DateTime.utc(read.micros).toLocal().toIso()).toBe(
        // 02:15 on Lord Howe's change night does not exist; it reads as 02:45 daylight time.
        local === "2024-10-06T02:15:00.000" && zone === "Australia/Lord_Howe"
          ? "2024-10-06T02:45:00.000"
          : local,
      );
    });
  });
});

describe("written local times across a year of zone changes", () => {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const writtenWall = (ms: number) => {
    const d = new Date(ms);
    return (
      `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
      `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.` +
      pad(d.getUTCMilliseconds(), 3)
    );
  };

  // Every 37 minutes over a year, twice over so the second pass meets remembered wall hours: each
  // text reads to the instant the calendar fields give, and writes back as that instant's text.
  it.each([
    "America/New_York",
    "Australia/Lord_Howe",
    "Asia/Kolkata",
    "America/St_Johns",
    "Europe/London",
  ])("in %s read as from their calendar fields", (zone) => {
    inDeviceZone(zone, () => {
      const from = Date.UTC(2024, 0, 1);
      const to = Date.UTC(2025, 0, 1);
      for (let pass = 0; pass < 2; pass++) {
        for (let wall = from; wall < to; wall += 37 * 60_000 + 1) {
          const text = writtenWall(wall);
          const d = new Date(wall);
          const expected = DateTime.fromLocalFields({
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
          });
          const read = DateTime.parse(text);
          if (read.micros !== expected.micros || read.toIso() !== expected.toIso()) {
            expect({ text, iso: read.toIso(), micros: read.micros }).toEqual({
              text,
              iso: expected.toIso(),
              micros: expected.micros,
            });
          }
        }
      }
    });
  });
});

describe("the quick reading of the written form", () => {
  /** What reading gives: the instant and its kind with the text it writes again, or a refusal. */
  const outcome = (text: string) => {
    try {
      const value = DateTime.parse(text);
      return `${value.micros} ${value.isUtc ? "UTC" : "local"} ${value.toIso()}`;
    } catch {
      return "refused";
    }
  };
  /**
   * The same date-time with one more digit at the end of its fraction, a form the quick reading
   * never takes; a text without fraction digits where the written form has them is left as it is.
   */
  const longer = (text: string) => {
    const digits = /^\d*/.exec(text.slice(20))?.[0].length ?? 0;
    if (text[19] !== "." || digits === 0) return text;
    return `${text.slice(0, 20 + digits)}0${text.slice(20 + digits)}`;
  };

  const arbWritten = fc
    .record({
      micros: fc.bigInt({ min: -62_135_596_800_000_000n, max: 253_402_300_799_999_999n }),
      utc: fc.boolean(),
      whole: fc.boolean(),
      padded: fc.boolean(),
    })
    .map(({ micros, utc, whole, padded }) => {
      const exact = whole ? micros - (micros % 1000n) : micros;
      const text = (utc ? DateTime.utc(exact) : DateTime.local(exact)).toIso();
      // Six fraction digits for a whole millisecond: not the written form, though near it.
      return padded && exact % 1000n === 0n ? `${text.slice(0, 23)}000${text.slice(23)}` : text;
    })
    .filter((text) => /^\d{4}-/.test(text));
  /** A written text with a few of its characters replaced by ones a hand or a tool might put. */
  const arbNearlyWritten = fc
    .tuple(
      arbWritten,
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(..."0123456789-:.T Zx+/,")), { maxLength: 3 }),
    )
    .map(([text, edits]) => {
      const chars = [...text];
      for (const [at, char] of edits) chars[at % chars.length] = char;
      return chars.join("");
    });

  it("reads every text as the general reading does, in the same hour's texts read one after another too", () => {
    fc.assert(
      fc.property(fc.array(arbNearlyWritten, { minLength: 1, maxLength: 4 }), (texts) => {
        // Texts of one hour in a row: the quick reading keeps the last hour it worked out.
        const sameHour = texts.map((text, index) =>
          index === 0 ? text : `${(texts[0] ?? "").slice(0, 13)}${text.slice(13)}`,
        );
        for (const text of [...texts, ...sameHour]) {
          expect(outcome(text), text).toBe(outcome(longer(text)));
        }
      }),
      { numRuns: 3000 },
    );
  });
});
