import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/datetime";
import { ExerciseLog, SetLog, WorkoutSession } from "../models/records";
import { encodeDataFile } from "../services/store/dataFile";
import { readWeight, readWholeNumber } from "./numberInput";

/** Text a user could type into a number field: digits and the odd characters around them. */
const arbTyped = fc.oneof(
  fc.string(),
  fc
    .array(fc.constantFrom(..."0123456789.,eE+- \t"), { maxLength: 30 })
    .map((chars) => chars.join("")),
  fc.constantFrom(
    "1e400",
    "-1e400",
    "1e308",
    "9".repeat(400),
    "9007199254740993",
    "-0",
    "∞",
    "NaN",
  ),
  fc.double().map(String),
  fc.bigInt().map(String),
);

function setOf(weightKg: number, reps: number, restSeconds: number): WorkoutSession {
  const set = new SetLog({
    id: "set",
    setNumber: 1,
    weightKg,
    reps,
    restSeconds,
    isWarmup: false,
    completedAt: DateTime.parse("2024-03-05T18:00:00.000"),
    note: null,
  });
  return new WorkoutSession({
    id: "session",
    startedAt: DateTime.parse("2024-03-05T18:00:00.000"),
    endedAt: null,
    notes: null,
    title: "Training",
    exercises: [
      new ExerciseLog({
        id: "log",
        exerciseId: "squat",
        exerciseName: "Back Squat",
        primaryMuscles: [],
        secondaryMuscles: [],
        sets: [set],
      }),
    ],
  });
}

describe("whatever is typed into the set sheet", () => {
  it("gives numbers the data file can hold, so the save that follows can be written", () => {
    fc.assert(
      fc.property(arbTyped, arbTyped, arbTyped, (weightText, repsText, restText) => {
        const weight = readWeight(weightText);
        const reps = readWholeNumber(repsText);
        const rest = readWholeNumber(restText);
        expect(Number.isFinite(weight)).toBe(true);
        expect(Number.isSafeInteger(reps)).toBe(true);
        expect(Number.isSafeInteger(rest)).toBe(true);
        expect(() => encodeDataFile([setOf(weight, reps, rest)], [])).not.toThrow();
      }),
      { numRuns: 3000 },
    );
  });

  it("reads a finite decimal as that number and everything else as 0", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), fc.boolean(), (value, comma) => {
        const text = comma ? String(value).replace(".", ",") : String(value);
        expect(readWeight(` ${text} `)).toBe(Number.isFinite(value) ? Number(String(value)) : 0);
      }),
    );
  });
});
