import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "./datetime";
import { shortestDoubleText } from "./numbers";
import type { ExerciseLog } from "./records";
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

type SetField = "id" | "setNumber" | "weightKg" | "reps" | "restSeconds" | "completedAt" | "note";

/** A set's text with the given field tokens in place of plain ones. */
function setText(tokens: Partial<Record<SetField, string>>): string {
  const t = {
    id: '"s1"',
    setNumber: "1",
    weightKg: "60.0",
    reps: "5",
    restSeconds: "90",
    completedAt: '"2025-06-03T18:05:00.000"',
    note: "null",
    ...tokens,
  };
  return (
    `{"id":${t.id},"setNumber":${t.setNumber},"weightKg":${t.weightKg},"reps":${t.reps}` +
    `,"restSeconds":${t.restSeconds},"isWarmup":false,"completedAt":${t.completedAt}` +
    `,"note":${t.note}}`
  );
}

/** The set's field as a whole set's reading gives it, or "refused". */
function fieldOfSet(field: SetField, token: string): unknown {
  const reader = new RecordTextReader(`${setText({ [field]: token })},`);
  try {
    const set = reader.set();
    reader.expect(",");
    expect(reader.atEnd).toBe(true);
    const value = set[field];
    return value instanceof DateTime ? value.micros : value;
  } catch (error) {
    expect(error).toBeInstanceOf(NotAsWritten);
    return "refused";
  }
}

const readTime = (reader: RecordTextReader) => reader.time().micros;
const readStringOrNull = (reader: RecordTextReader) => reader.stringOrNull();

/** Each field, the reader of its value alone, and tokens near the forms the writer gives. */
const fieldTokens: [SetField, (reader: RecordTextReader) => unknown, string[]][] = [
  [
    "weightKg",
    readDouble,
    [
      ...["60.0", "-0.0", "0.0", "62.5", "0.000001", "1e-7", "123456789012345.6", "1e+21"],
      ...["0.30000000000000004", "999999999999999.9", "1234567890123456.0", "0.1234567890123456"],
      ...["0.0000010", "0.0000001", "60", "60.00", "060.0", "00.5", ".5", "1.", "1e400", "-"],
    ],
  ],
  ...(["setNumber", "reps", "restSeconds"] as const).map(
    (field): [SetField, (reader: RecordTextReader) => unknown, string[]] => [
      field,
      readInteger,
      [
        ...["0", "5", "-12", "9007199254740991", "-9007199254740991", "9007199254740992"],
        ...["12345678901234567", "-0", "05", "5.0", "5e0", "", "-"],
      ],
    ],
  ),
  [
    "id",
    readString,
    ['"a"', '""', '"say \\"hi\\""', '"a\\nb"', '"\\u0065"', '"a\u0001b"', '"a\ud800b"', "null"],
  ],
  ["note", readStringOrNull, ["null", '"left knee"', '"a\\\\b"', '"\\u0065"', '"a\nb"', '"x']],
  [
    "completedAt",
    readTime,
    [
      ...[
        '"2025-06-03T18:05:00.000"',
        '"2025-06-03T18:05:00.123456"',
        '"2025-06-03T18:05:00.000Z"',
      ],
      ...['"2025-06-03T18:05:00.123000"', '"2025-02-29T10:00:00.000"', '"2024-02-29T10:00:00.000"'],
      ...['"2025-06-03T24:00:00.000"', '"2025-06-03 18:05:00.000"', '"2025-06-03T18:05:00"'],
      ...['"+012025-06-03T18:05:00.000"', '"2025-13-03T18:05:00.000"', "null"],
    ],
  ],
];

describe("reading whole sets", () => {
  it.each(fieldTokens)("reads %s in a set as its value is read alone", (field, read, tokens) => {
    for (const token of tokens) {
      const alone = readOne(token, read);
      expect(Object.is(fieldOfSet(field, token), alone), `${field} ${token}`).toBe(true);
    }
  });

  it("reads written weights in a set as alone, and refuses their other forms the same", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: 0, max: 10 ** 9 }).map((n) => n / 10 ** (n % 12)),
        ),
        (double) => {
          for (const token of variantsOf(shortestDoubleText(double))) {
            const alone = readOne(token, readDouble);
            expect(Object.is(fieldOfSet("weightKg", token), alone), token).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("reading times within the hour just read", () => {
  const readTimeOf = (token: string) => readOne(`"${token}"`, (reader) => reader.time());

  it.each([
    ["2025-06-03T18:59:59.999", { minute: 59, second: 59, millisecond: 999 }],
    ["2025-06-03T18:00:00.000", { minute: 0, second: 0, millisecond: 0 }],
    ["2025-06-03T18:05:07.000250", { minute: 5, second: 7, millisecond: 0, microsecond: 250 }],
  ])("reads %s as its own fields", (token, fields) => {
    readTimeOf("2025-06-03T18:30:00.000");
    const read = readTimeOf(token);
    const expected = DateTime.fromLocalFields({
      year: 2025,
      month: 6,
      day: 3,
      hour: 18,
      ...fields,
    });
    expect(read).toBeInstanceOf(DateTime);
    expect((read as DateTime).micros).toBe(expected.micros);
    expect((read as DateTime).toIso()).toBe(token);
  });

  it.each([
    "2025-06-03T18:60:00.000",
    "2025-06-03T18:05:60.000",
    "2025-06-03T18:05:00.123000",
    "2025-06-03T18:05:00.12",
    "2025-06-03T18:05:00,000",
    "2025-06-03T18:05:0a.000",
    "2025-06-03T18:05:00.000Z0",
  ])("refuses %s", (token) => {
    readTimeOf("2025-06-03T18:30:00.000");
    expect(readTimeOf(token)).toBe("refused");
  });
});

describe("reading the muscle lists of exercise logs", () => {
  it("gives frozen lists, one list for one text, and each log its own muscles", () => {
    const log = (id: string, primary: string, secondary: string) =>
      `{"id":"${id}","exerciseId":"x","exerciseName":"X","primaryMuscles":${primary},"secondaryMuscles":${secondary},"sets":[]}`;
    const reader = new RecordTextReader(
      [
        log("a", '["Chest","Triceps"]', "[]"),
        log("b", '["Chest","Triceps"]', '["Front Delts"]'),
        log("c", '["Chest"]', "[]"),
        log("d", '["a]b","c]"]', '["],d"]'),
        log("e", '["],\\"secondaryMuscles\\":"]', "[]"),
      ].join(","),
    );
    const logs = [reader.exercise()];
    for (let i = 0; i < 4; i++) {
      reader.expect(",");
      logs.push(reader.exercise());
    }
    const [a, b, c] = logs as [ExerciseLog, ExerciseLog, ExerciseLog];
    expect(logs.map((l) => [l.primaryMuscles, l.secondaryMuscles])).toEqual([
      [["Chest", "Triceps"], []],
      [["Chest", "Triceps"], ["Front Delts"]],
      [["Chest"], []],
      [["a]b", "c]"], ["],d"]],
      [['],"secondaryMuscles":'], []],
    ]);
    expect(a.primaryMuscles).toBe(b.primaryMuscles);
    expect(a.secondaryMuscles).toBe(c.secondaryMuscles);
    expect(c.primaryMuscles).not.toBe(a.primaryMuscles);
    for (const l of logs) {
      expect(Object.isFrozen(l.primaryMuscles) && Object.isFrozen(l.sets)).toBe(true);
    }
  });
});
