import { describe, expect, it } from "vitest";
import { readNote, readWeight, readWholeNumber } from "./numberInput";

describe("readWeight", () => {
  it.each([
    ["60", 60],
    ["62,5", 62.5],
    ["8.5", 8.5],
    ["60.", 60],
    ["5.", 5],
    [".5", 0.5],
    ["-.5e-2", -0.005],
    ["1e2", 100],
    ["1E+2", 100],
    ["2.5e-1", 0.25],
    ["-3", -3],
    ["+5", 5],
    [" 70 ", 70],
    ["\t62,5\n", 62.5],
    ["\u00a070\u2003", 70],
    ["0.1", 0.1],
    ["1e-400", 0],
    ["", 0],
    [" ", 0],
    [".", 0],
    ["-", 0],
    ["e5", 0],
    ["1e", 0],
    ["1e+", 0],
    ["1.234,5", 0],
    ["1,234.5", 0],
    ["abc", 0],
    ["60kg", 0],
    ["6 0", 0],
    ["0x10", 0],
    ["1_000", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    ["NaN", 0],
    ["1e400", 0],
    ["-1e400", 0],
    ["\u0661\u0662", 0],
  ])("%j reads as %s", (text, weight) => {
    expect(readWeight(text)).toBe(weight);
  });

  it("reads the largest finite double and keeps its value exact", () => {
    expect(readWeight("1.7976931348623157e308")).toBe(Number.MAX_VALUE);
    expect(readWeight("1.7976931348623159e308")).toBe(0);
    expect(readWeight("0.30000000000000004")).toBe(0.1 + 0.2);
  });

  it("keeps the sign of a typed negative zero", () => {
    expect(Object.is(readWeight("-0"), -0)).toBe(true);
  });
});

describe("readWholeNumber", () => {
  it.each([
    ["8", 8],
    ["-3", -3],
    ["+5", 5],
    [" 90 ", 90],
    ["007", 7],
    ["\u00a0120\n", 120],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    // beyond what a number holds exactly; the data file refuses such integers
    ["9007199254740992", 0],
    ["-9007199254740992", 0],
    ["9223372036854775807", 0],
    ["99999999999999999999999", 0],
    ["8.5", 0],
    ["8.", 0],
    ["1e2", 0],
    ["", 0],
    [" ", 0],
    ["-", 0],
    ["+-1", 0],
    ["abc", 0],
    ["0x10", 0],
    ["1,000", 0],
    ["Infinity", 0],
    ["NaN", 0],
    ["\u0661", 0],
  ])("%j reads as %s", (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });

  it("reads minus zero as the integer 0", () => {
    expect(Object.is(readWholeNumber("-0"), 0)).toBe(true);
  });
});

describe("readNote", () => {
  it.each([
    ["felt easy", "felt easy"],
    ["  felt easy  ", "felt easy"],
    ["\tgrip  slipped\n", "grip  slipped"],
    ["\u00a0\u3000ok\ufeff", "ok"],
    ["", null],
    ["   ", null],
    ["\n\t\u2028", null],
  ])("%j reads as %j", (text, note) => {
    expect(readNote(text)).toBe(note);
  });
});
