import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { shortestDoubleText } from "./numbers";
import { quote } from "./recordText";
import { NotAsWritten, RecordTextReader } from "./recordTextReader";

/**
 * What the reader makes of `token` as a value followed by a comma, as in a record: the value, or
 * "refused" (by the value's reader, or by the comma not coming next).
 */
function readOne(token: string, read: (reader: RecordTextReader) => unknown): unknown {
  const reader = new RecordTextReader(`${token},`);
  try {
    const value = read(reader);
    reader.expect(",");
    expect(reader.atEnd).toBe(true);
    return value;
  } catch (error) {
    expect(error).toBeInstanceOf(NotAsWritten);
    return "refused";
  }
}

const readDouble = (reader: RecordTextReader) => reader.double();
const readInteger = (reader: RecordTextReader) => reader.integer();
const readString = (reader: RecordTextReader) => reader.string();

/** The writer's rule: a double is taken only in the text the writer gives its value. */
function doubleByRule(token: string): unknown {
  const value = Number(token);
  if (token === "" || !Number.isFinite(value)) return "refused";
  return shortestDoubleText(value) === token ? value : "refused";
}

/** Texts near a double's written form that the writer never gives. */
function variantsOf(token: string): string[] {
  const [mantissa = "", exponent] = token.split("e");
  return [
    token,
    `${token}0`,
    `0${token}`,
    `-${token}`,
    `+${token}`,
    token.replace(/\.0$/, ""),
    `${mantissa}0${exponent === undefined ? "" : `e${exponent}`}`,
    `${token}e0`,
    token.replace("e", "E"),
    token.replace(".", ".0"),
    `${token}.`,
  ];
}

describe("reading doubles as the writer gives them", () => {
  it("takes each written double back exactly, and refuses every other form of it", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: -100_000, max: 100_000 }).map((n) => n / 4),
          fc.integer({ min: 0, max: 10 ** 9 }).map((n) => n / 10 ** (n % 12)),
        ),
        (double) => {
          const written = shortestDoubleText(double);
          expect(Object.is(readOne(written, readDouble), double)).toBe(true);
          for (const token of variantsOf(written)) {
            const byRule = doubleByRule(token);
            const read = readOne(token, readDouble);
            expect(Object.is(read, byRule), `${token}: read ${read}, rule ${byRule}`).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["60.0", 60],
    ["-0.0", -0],
    ["0.0", 0],
    ["62.5", 62.5],
    ["0.000001", 0.000001],
    ["1e-7", 1e-7],
    ["123456789012345.6", 123456789012345.6],
    ["0.30000000000000004", 0.30000000000000004],
    ["1e+21", 1e21],
    ["0.0000010", "refused"],
    ["0.0000001", "refused"],
    ["60", "refused"],
    ["60.00", "refused"],
    ["060.0", "refused"],
    ["00.5", "refused"],
    [".5", "refused"],
    ["1.", "refused"],
    ["1e400", "refused"],
    ["", "refused"],
    ["-", "refused"],
  ])("reads %s as %s", (token, expected) => {
    expect(Object.is(readOne(token, readDouble), expected)).toBe(true);
    expect(Object.is(doubleByRule(token), expected)).toBe(true);
  });
});

describe("reading integers as the writer gives them", () => {
  it.each([
    ["0", 0],
    ["5", 5],
    ["-12", -12],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", "refused"],
    ["12345678901234567", "refused"],
    ["-0", "refused"],
    ["05", "refused"],
    ["5.0", "refused"],
    ["5e0", "refused"],
    ["", "refused"],
    ["-", "refused"],
  ])("reads %s as %s", (token, expected) => {
    expect(Object.is(readOne(token, readInteger), expected)).toBe(true);
  });
});

describe("reading strings as the writer gives them", () => {
  it("takes each written string back exactly", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: "binary" }), fc.string({ unit: "grapheme" })),
        (value) => {
          expect(readOne(quote(value), readString)).toBe(value);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["an escape the writer does not use", '"\\u0065"'],
    ["an escaped slash", '"a\\/b"'],
    ["a raw control character", '"a\u0001b"'],
    ["a raw line break", '"a\nb"'],
    ["a raw lone surrogate", '"a\ud800b"'],
    ["no closing quote", '"abc'],
    ["a broken escape", '"a\\qb"'],
    ["no opening quote", "abc"],
  ])("refuses %s", (_, token) => {
    expect(readOne(token, readString)).toBe("refused");
  });

  it.each([
    ["a quote", 'say "hi"'],
    ["a line break", "a\nb"],
    ["a pair of surrogates", "💪🏽"],
    ["a lone surrogate", "a\udc00b"],
  ])("takes the writer's escapes for %s", (_, value) => {
    expect(readOne(JSON.stringify(value), readString)).toBe(value);
  });
});
