import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "./datetime";
import { type JsonObject, parseJson, stringifyJson } from "./json";
import { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "./records";

// Text of any code units, including lone surrogates, quotes, backslashes and control characters.
const text = fc.string({
  unit: fc.oneof(
    fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
    fc.constantFrom("\ud83d", "\ude00", "\u2028", "\u0000", "\u001f", '"', "\\", "/"),
  ),
  maxLength: 12,
});
const optionalText = fc.option(text, { nil: null });
const integer = fc.maxSafeInteger();
const double = fc.double({ noNaN: true, noDefaultInfinity: true });
const dateTime = fc
  .tuple(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), fc.boolean())
  .map(([micros, utc]) => (utc ? DateTime.utc(micros) : DateTime.local(micros)));
// Mostly times of today's range, where daylight saving applies, some anywhere in the range.
const recentDateTime = fc.oneof(
  dateTime,
  fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => DateTime.fromEpochMillis(ms + 0.123)),
);

const setLog = fc
  .record({
    id: text,
    setNumber: integer,
    weightKg: double,
    reps: integer,
    restSeconds: integer,
    isWarmup: fc.boolean(),
    completedAt: recentDateTime,
    note: optionalText,
  })
  .map((fields) => new SetLog(fields));
const exerciseLog = fc
  .record({
    id: text,
    exerciseId: text,
    exerciseName: text,
    primaryMuscles: fc.array(text, { maxLength: 3 }),
    secondaryMuscles: fc.array(text, { maxLength: 3 }),
    sets: fc.array(setLog, { maxLength: 4 }),
  })
  .map((fields) => new ExerciseLog(fields));
const workoutSession = fc
  .record({
    id: text,
    startedAt: recentDateTime,
    endedAt: fc.option(recentDateTime, { nil: null }),
    notes: optionalText,
    exercises: fc.array(exerciseLog, { maxLength: 3 }),
    title: optionalText,
  })
  .map((fields) => new WorkoutSession(fields));
const personalRecord = fc
  .record({
    exerciseId: text,
    exerciseName: text,
    type: text,
    value: double,
    achievedAt: recentDateTime,
    sessionId: text,
  })
  .map((fields) => new PersonalRecord(fields));

describe("records written, read and written again", () => {
  it.each([
    ["WorkoutSession", workoutSession, WorkoutSession.fromJson],
    ["PersonalRecord", personalRecord, PersonalRecord.fromJson],
  ] as const)("%s gives byte-identical text", (_, records, fromJson) => {
    fc.assert(
      fc.property(records as fc.Arbitrary<{ toJson(): JsonObject }>, (record) => {
        const written = stringifyJson(record.toJson());
        const reread = fromJson(parseJson(written) as JsonObject);
        expect(stringifyJson(reread.toJson())).toBe(written);
      }),
      { numRuns: 300 },
    );
  });
});

describe("a set read back from its text", () => {
  it("holds the same values, -0 and the date-time's flag included", () => {
    fc.assert(
      fc.property(setLog, (set) => {
        const reread = SetLog.fromJson(parseJson(stringifyJson(set.toJson())) as JsonObject);
        const { completedAt, ...values } = set;
        const { completedAt: rereadAt, ...rereadValues } = reread;
        expect(rereadValues).toStrictEqual(values);
        expect(Object.is(reread.weightKg, set.weightKg)).toBe(true);
        expect([rereadAt.isUtc, rereadAt.toIso()]).toEqual([
          completedAt.isUtc,
          completedAt.toIso(),
        ]);
        if (completedAt.isUtc) expect(rereadAt.micros).toBe(completedAt.micros);
      }),
      { numRuns: 500 },
    );
  });
});
