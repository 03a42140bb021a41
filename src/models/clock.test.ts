import { afterEach, describe, expect, it, vi } from "vitest";
import { now, setClock } from "./clock";
import { DateTime } from "./datetime";

describe("clock", () => {
  afterEach(() => {
    setClock(null);
    vi.restoreAllMocks();
  });

  it("gives the current local time, agreeing with the system clock, to the microsecond, never going back", () => {
    // A clock set by a test and then restored is the system's own again.
    setClock(() => DateTime.parse("2024-03-05T18:07:09.250123"));
    setClock(null);
    const readings: DateTime[] = [];
    const before = Date.now();
    for (let i = 0; i < 20_000; i++) readings.push(now());
    const after = Date.now();
    for (const reading of readings) {
      expect(reading.isUtc).toBe(false);
      expect(reading.epochMillis).toBeGreaterThanOrEqual(before);
      expect(reading.epochMillis).toBeLessThanOrEqual(after);
    }
    for (let i = 1; i < readings.length; i++) {
      expect(
        (readings[i] as DateTime).compareTo(readings[i - 1] as DateTime),
      ).toBeGreaterThanOrEqual(0);
    }
    expect(readings.some((reading) => reading.micros % 1000n !== 0n)).toBe(true);
  });

  it("spaces the readings of one millisecond by the monotonic clock, from where that millisecond began", () => {
    const readings: readonly (readonly [wallMs: number, monotonicMs: number])[] = [
      [1_000, 5],
      [1_000, 5.25],
      [1_000, 5.875],
      [1_001, 6.5],
      [1_001, 6.75],
      // The monotonic clock ran on further than the wall clock: the millisecond is not left.
      [1_001, 8],
    ];
    let at = 0;
    vi.spyOn(Date, "now").mockImplementation(() => readings[at]?.[0] ?? Number.NaN);
    vi.spyOn(performance, "now").mockImplementation(() => readings[at++]?.[1] ?? Number.NaN);
    expect(readings.map(() => now().micros)).toEqual([
      1_000_000n,
      1_000_250n,
      1_000_875n,
      1_001_000n,
      1_001_250n,
      1_001_999n,
    ]);
  });
});
