import { readFile } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../../models/datetime";
import { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "../../models/records";
import { encodeDataFile } from "./dataFile";
import { newId } from "./ids";
import { type StoreFixture, storeFixture } from "./testKit";

const TARGET_BYTES = 50 * 1024 * 1024;
const HOUR = 3_600_000_000n;

let fixture: StoreFixture;

beforeAll(async () => {
  fixture = await storeFixture();
});

afterAll(async () => {
  await fixture.cleanUp();
});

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
  it("loads whole, and the time it takes is set beside JSON.parse of the same text", async () => {
    const perSession = encodeDataFile([bigSession(0)], []).length;
    const count = Math.ceil(TARGET_BYTES / perSession);
    const sessions = Array.from({ length: count }, (_, i) => bigSession(i));
    const prs = [
      new PersonalRecord({
        exerciseId: "exercise_0",
        exerciseName: "Exercise 0",
        type: "weight",
        value: 49,
        achievedAt: sessions[0]?.endedAt ?? DateTime.local(0n),
        sessionId: sessions[0]?.id ?? "",
      }),
    ];
    const text = encodeDataFile(sessions, prs);
    sessions.length = 0;
    await fixture.writeData(text);
    const bytes = Buffer.byteLength(text);
    expect(bytes).toBeGreaterThanOrEqual(TARGET_BYTES);

    const store = fixture.freshStore();
    const loadStart = performance.now();
    await store.load();
    const loadMs = performance.now() - loadStart;

    const parseStart = performance.now();
    const parsed = JSON.parse(await readFile(fixture.dataPath, "utf8")) as { sessions: unknown[] };
    const parseMs = performance.now() - parseStart;

    expect(store.sessions()).toHaveLength(count);
    expect(parsed.sessions).toHaveLength(count);
    expect(store.prs()).toHaveLength(1);
    const heapMb = process.memoryUsage().heapUsed / 1024 / 1024;
    console.log(
      `50 MB file (${(bytes / 1024 / 1024).toFixed(1)} MB, ${count} sessions, ${count * 100} sets): ` +
        `store load ${loadMs.toFixed(0)} ms, JSON.parse with file read ${parseMs.toFixed(0)} ms, ` +
        `ratio ${(loadMs / parseMs).toFixed(1)}×; heap in use afterwards ${heapMb.toFixed(0)} MB`,
    );
  }, 180_000);
});
