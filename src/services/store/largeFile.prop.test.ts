import { describe, expect, it } from "vitest";
import { DateTime } from "../../models/datetime";
import { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "../../models/records";
import { encodeDataFile } from "./dataFile";
import { newId } from "./ids";
import { storeFixtureForFile } from "./testing/storeFixtureEachTest";

const TARGET_BYTES = 50 * 1024 * 1024;
const HOUR = 3_600_000_000n;

const fixture = storeFixtureForFile();

/** One ended session of ten exercises with ten sets each, about 20 kB of JSON. */
function bigSession(index: number): WorkoutSession {
  const startedAt = DateTime.local(1_600_000_000_000_000n + BigInt(index) * 24n * HOUR);
  const exercises = Array.from({ length: 10 }, (_, e) => {
    const sets = Array.from(
      { length: 10 },
      (_, s) =>
        new SetLog({
          id: newId(),
          setNumber: s + 1,
          weightKg: 40 + e * 2.5 + s,
          reps: 5 + (s % 6),
          restSeconds: 90,
          isWarmup: s === 0,
          completedAt: DateTime.local(startedAt.micros + BigInt(e * 10 + s) * 60_000_000n),
          note: s === 9 ? "last one felt heavy 💪🏽 — קל" : null,
        }),
    );
    return new ExerciseLog({
      id: newId(),
      exerciseId: `exercise_${e}`,
      exerciseName: `Exercise ${e}`,
      primaryMuscles: ["Chest", "Triceps"],
      secondaryMuscles: ["Front Delts"],
      sets,
    });
  });
  return new WorkoutSession({
    id: newId(),
    startedAt,
    endedAt: DateTime.local(startedAt.micros + HOUR),
    notes: null,
    exercises,
    title: "Training",
  });
}

describe("a data file of 50 MB", () => {
  it("loads whole: every session with all its sets, newest first, and the records", async () => {
    const perSession = encodeDataFile([bigSession(0)], []).length;
    const count = Math.ceil(TARGET_BYTES / perSession);
    const sessions = Array.from({ length: count }, (_, i) => bigSession(i));
    const first = sessions[0] as WorkoutSession;
    const last = sessions[count - 1] as WorkoutSession;
    const prs = [
      new PersonalRecord({
        exerciseId: "exercise_0",
        exerciseName: "Exercise 0",
        type: "weight",
        value: 49,
        achievedAt: first.endedAt ?? DateTime.local(0n),
        sessionId: first.id,
      }),
    ];
    const text = encodeDataFile(sessions, prs);
    sessions.length = 0;
    await fixture.writeData(text);
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(TARGET_BYTES);

    const store = fixture.freshStore();
    await store.load();

    const loaded = store.sessions();
    expect(loaded).toHaveLength(count);
    expect([loaded[0]?.id, loaded[count - 1]?.id]).toEqual([last.id, first.id]);
    const setCount = (s: WorkoutSession) => s.exercises.reduce((n, e) => n + e.sets.length, 0);
    expect(loaded.reduce((n, s) => n + setCount(s), 0)).toBe(count * 100);
    const lastSet = loaded[0]?.exercises[9]?.sets[9];
    expect([lastSet?.weightKg, lastSet?.reps, lastSet?.note]).toEqual([
      71.5,
      8,
      "last one felt heavy 💪🏽 — קל",
    ]);
    expect(store.prs().map((pr) => [pr.sessionId, pr.value])).toEqual([[first.id, 49]]);
  }, 180_000);
});
