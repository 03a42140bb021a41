import { afterEach, describe, expect, it } from "vitest";
import { now, setClock } from "./clock";
import { DateTime } from "./datetime";

describe("clock", () => {
  afterEach(() => setClock(null));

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
});
