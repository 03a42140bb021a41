import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeDataFile, decodeKeepingNumberText, encodeDataFile } from "./dataFile";
import {
  arbDamage,
  arbValidFile,
  checkReading,
  damage,
  fromJsonValue,
  plainContent,
  rawText,
} from "./testing/hostileFiles";

// The store's reader (the one-pass reader for files as the app writes them, the careful reader
// for any other text) and the careful reader alone must give the same records and the same errors.
describe.each([
  ["the store's reader", decodeDataFile],
  ["the reader that keeps number text", decodeKeepingNumberText],
])("reading hostile data files with %s", (_, decodeDataFile) => {
  it("reads every valid file exactly, and writes it back as the same records", () => {
    fc.assert(
      fc.property(arbValidFile, (file) => {
        const text = rawText(file);
        checkReading(text, file, decodeDataFile);
        const read = decodeDataFile(text);
        const written = encodeDataFile(read.sessions, read.prs);
        expect(plainContent(decodeDataFile(written))).toEqual(plainContent(read));
      }),
      { numRuns: 400 },
    );
  });

  it("either reads a damaged file exactly or names the key that broke", () => {
    fc.assert(
      fc.property(arbValidFile, arbDamage, (file, what) => {
        const { text, raw } = damage(file, what);
        checkReading(text, raw, decodeDataFile);
      }),
      { numRuns: 2000 },
    );
  });

  it("takes any JSON value at the top or in place of a list without another kind of error", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom("top", "sessions", "prs"), (value, where) => {
        const raw = fromJsonValue(value);
        const file = where === "top" ? raw : { [where]: raw };
        checkReading(rawText(file), file, decodeDataFile);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    [
      "nested far deeper than any file",
      `${"[".repeat(100_000)}${"]".repeat(100_000)}`,
      /^not JSON/,
    ],
    ["an empty text", "", /^not JSON/],
    ["text after the object", '{"sessions":[]}x', /^not JSON/],
    [
      "a huge exponent in a double",
      '{"prs":[{"exerciseId":"a","exerciseName":"b","type":"weight","value":1e999999999}]}',
      /PersonalRecord\.value/,
    ],
    ["a key that names the prototype", '{"__proto__":{"sessions":null},"sessions":[]}', null],
    [
      "a million digits in an integer",
      `{"sessions":[{"id":"a","startedAt":"2024-03-05","exercises":[{"id":"b","exerciseId":"c","exerciseName":"d","sets":[{"id":"e","setNumber":${"9".repeat(1_000_000)}}]}]}]}`,
      /SetLog\.setNumber/,
    ],
  ])("handles %s", (_, text, failure) => {
    if (failure === null) {
      expect(plainContent(decodeDataFile(text))).toEqual({ sessions: [], prs: [] });
      expect(({} as Record<string, unknown>).sessions).toBeUndefined();
      return;
    }
    expect(() => decodeDataFile(text)).toThrow(failure);
    try {
      decodeDataFile(text);
    } catch (error) {
      expect((error as Error).constructor).toBe(Error);
    }
  });
});
