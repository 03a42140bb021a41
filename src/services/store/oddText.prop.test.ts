import { readFile } from "node:fs/promises";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "../../models/datetime";
import { ExerciseLog, SetLog, WorkoutSession } from "../../models/records";
import { storeFixtureForFile } from "./testing/storeFixtureEachTest";

const fixture = storeFixtureForFile();

function sessionHolding(texts: { note: string; title: string; notes: string; name: string }) {
  const set = new SetLog({
    id: "set-1",
    setNumber: 1,
    weightKg: 62.5,
    reps: 5,
    restSeconds: 90,
    isWarmup: false,
    completedAt: DateTime.parse("2024-03-05T18:07:09.250"),
    note: texts.note,
  });
  const exercise = new ExerciseLog({
    id: "log-1",
    exerciseId: "bench_press",
    exerciseName: texts.name,
    primaryMuscles: ["Chest"],
    secondaryMuscles: [],
    sets: [set],
  });
  return new WorkoutSession({
    id: "session-1",
    startedAt: DateTime.parse("2024-03-05T18:00:00.000"),
    endedAt: null,
    notes: texts.notes,
    exercises: [exercise],
    title: texts.title,
  });
}

/** Saves the texts, reads them back in a fresh store, saves again: nothing may change on the way. */
async function roundTrip(texts: { note: string; title: string; notes: string; name: string }) {
  const writer = fixture.freshStore();
  await fixture.writeData("{}");
  await writer.load();
  await writer.saveSession(sessionHolding(texts));
  const firstBytes = await readFile(fixture.dataPath);

  const reader = fixture.freshStore();
  await reader.load();
  const [loaded] = reader.sessions();
  expect(loaded?.title).toBe(texts.title);
  expect(loaded?.notes).toBe(texts.notes);
  expect(loaded?.exercises[0]?.exerciseName).toBe(texts.name);
  expect(loaded?.exercises[0]?.sets[0]?.note).toBe(texts.note);

  // The reloaded session written again gives the very same bytes.
  await reader.saveSession(loaded as WorkoutSession);
  expect(await readFile(fixture.dataPath)).toEqual(firstBytes);
}

const ODD: Record<string, string> = {
  "a 10,000-character note": "Tempo 3-1-1, pause at the bottom. ".repeat(300).slice(0, 10_000),
  emoji: "💪🏽🏋️‍♀️🔥 PR! 👨‍👩‍👧",
  "right-to-left text": "אימון כוח — تمرين القوة",
  "control characters": "\u0000\u0001\t\n\r\u001b[31m\u007f\u2028\u2029\uFEFF end",
  markup: '<img src=x onerror=alert(1)><script>alert("x")</script>&amp;',
  "quotes and backslashes": '"\\"\\\\u0041\\',
};

describe("odd text in the data file", () => {
  it.each(Object.entries(ODD))("keeps %s byte for byte", async (_, text) => {
    await roundTrip({ note: text, title: text, notes: text, name: text });
  });

  it("keeps any string, lone surrogates included", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: "binary", maxLength: 200 }),
        fc.string({ unit: "grapheme", maxLength: 50 }),
        async (odd, graphemes) => {
          await roundTrip({ note: odd, title: graphemes, notes: `${graphemes}${odd}`, name: odd });
        },
      ),
      { numRuns: 100 },
    );
  }, 60_000);
});
