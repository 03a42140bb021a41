import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { shortestDoubleText } from "./numbers";

describe("shortestDoubleText", () => {
  it.each([
    [60, "60.0"],
    [62.5, "62.5"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-2.5, "-2.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-6, "0.000001"],
    [1e-7, "1e-7"],
    [123456789012345680000, "123456789012345680000.0"],
    [1e21, "1e+21"],
    [5e-324, "5e-324"],
    [Number.MAX_VALUE, "1.7976931348623157e+308"],
  ])("%d → %s", (value, text) => {
    expect(shortestDoubleText(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "throws on %d",
    (value) => {
      expect(() => shortestDoubleText(value)).toThrow(RangeError);
    },
  );

  it("reads back as the same double and always has a fraction or an exponent", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = shortestDoubleText(value);
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/^-?\d+(\.\d+)?(e[+-]\d+)?$/);
        expect(text).toMatch(/[.e]/);
      }),
      { numRuns: 2000 },
    );
  });
});
