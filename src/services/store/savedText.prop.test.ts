import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../../models/datetime";
import { stringifyJson } from "../../models/json";
import { ExerciseLog, type PersonalRecord, SetLog, WorkoutSession } from "../../models/records";
import { setDeviceZone } from "../../models/testing/deviceZone";
import {
  type DataFileContent,
  decodeAsWritten,
  decodeDataFile,
  decodeKeepingNumberText,
  encodeDataFile,
} from "./dataFile";
import { arbValidFile, rawText } from "./testing/hostileFiles";

/** The file as the records' JSON values give it, with nothing kept from earlier writes. */
function freshEncoding(sessions: readonly WorkoutSession[], prs: readonly PersonalRecord[]) {
  return stringifyJson({
    sessions: sessions.map((session) => session.toJson()),
    prs: prs.map((record) => record.toJson()),
  });
}

function historyOf(file: Parameters<typeof rawText>[0]): DataFileContent {
  return decodeKeepingNumberText(rawText(file));
}

type Edit =
  | { kind: "logSet"; at: number; weightKg: number; reps: number; micros: number }
  | { kind: "end"; at: number; micros: number }
  | { kind: "start"; micros: number; title: string | null }
  | { kind: "remove"; at: number }
  | { kind: "newestFirst" }
  | { kind: "dropRecord"; at: number };

const arbEdit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constant("logSet" as const),
    at: fc.nat(),
    weightKg: fc.double({ noNaN: true, noDefaultInfinity: true }),
    reps: fc.integer({ min: -5, max: 1000 }),
    micros: fc.integer({ min: 0, max: 4_000_000_000_000_000 }),
  }),
  fc.record({
    kind: fc.constant("end" as const),
    at: fc.nat(),
    micros: fc.integer({ min: 0, max: 4_000_000_000_000_000 }),
  }),
  fc.record({
    kind: fc.constant("start" as const),
    micros: fc.integer({ min: -1_000_000_000_000_000, max: 4_000_000_000_000_000 }),
    title: fc.option(fc.string(), { nil: null }),
  }),
  fc.record({ kind: fc.constant("remove" as const), at: fc.nat() }),
  fc.constant({ kind: "newestFirst" as const }),
  fc.record({ kind: fc.constant("dropRecord" as const), at: fc.nat() }),
);

let made = 0;

/** Applies an edit the way the store makes changes: new records in place of old ones. */
function apply(edit: Edit, sessions: WorkoutSession[], prs: PersonalRecord[]): void {
  const index = sessions.length === 0 ? -1 : ("at" in edit ? edit.at : 0) % sessions.length;
  const session = index < 0 ? undefined : sessions[index];
  switch (edit.kind) {
    case "logSet": {
      if (session === undefined) return;
      made += 1;
      const set = new SetLog({
        id: `set-${made}`,
        setNumber: made,
        weightKg: edit.weightKg,
        reps: edit.reps,
        restSeconds: 90,
        isWarmup: made % 3 === 0,
        completedAt: DateTime.local(BigInt(edit.micros)),
        note: made % 2 === 0 ? null : `note "${made}"\n`,
      });
      const last = session.exercises.at(-1);
      const exercises =
        last === undefined
          ? [
              new ExerciseLog({
                id: `exercise-${made}`,
                exerciseId: "bp",
                exerciseName: "Barbell Bench Press",
                primaryMuscles: ["Chest"],
                secondaryMuscles: [],
                sets: [set],
              }),
            ]
          : [
              ...session.exercises.slice(0, -1),
              new ExerciseLog({ ...last, sets: [...last.sets, set] }),
            ];
      sessions[index] = session.copyWith({ exercises });
      return;
    }
    case "end":
      if (session !== undefined) {
        sessions[index] = session.copyWith({ endedAt: DateTime.utc(BigInt(edit.micros)) });
      }
      return;
    case "start":
      made += 1;
      sessions.push(
        new WorkoutSession({
          id: `session-${made}`,
          startedAt: DateTime.local(BigInt(edit.micros)),
          endedAt: null,
          notes: null,
          exercises: [],
          title: edit.title,
        }),
      );
      return;
    case "remove":
      if (index >= 0) sessions.splice(index, 1);
      return;
    case "newestFirst":
      sessions.sort((a, b) => b.startedAt.compareTo(a.startedAt));
      return;
    case "dropRecord":
      if (prs.length > 0) prs.splice(edit.at % prs.length, 1);
      return;
  }
}

/** encodeDataFile's text, or the message it threw. */
function outcome(write: () => string): string {
  try {
    return write();
  } catch (error) {
    return `threw: ${(error as Error).message}`;
  }
}

describe("saving with kept record texts", () => {
  it("writes the same bytes as a fresh full encoding after any edits", () => {
    fc.assert(
      fc.property(arbValidFile, fc.array(arbEdit, { maxLength: 12 }), (file, edits) => {
        // Read as the store reads it, so kept pieces of the file's own text are in play too.
        const history = decodeDataFile(rawText(file));
        const sessions = [...history.sessions];
        const prs = [...history.prs];
        expect(outcome(() => encodeDataFile(sessions, prs))).toBe(
          outcome(() => freshEncoding(sessions, prs)),
        );
        for (const edit of edits) {
          apply(edit, sessions, prs);
          expect(outcome(() => encodeDataFile(sessions, prs))).toBe(
            outcome(() => freshEncoding(sessions, prs)),
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  describe("when the device zone changes", () => {
    const zone = process.env.TZ;
    afterEach(() => setDeviceZone(zone));

    it("writes local times in the new zone's wall time", () => {
      const session = new WorkoutSession({
        id: "s",
        startedAt: DateTime.parse("2025-06-03T18:05:00.000"),
        endedAt: DateTime.parse("2025-06-03T19:10:00.000"),
        notes: null,
        exercises: [],
        title: "Push day",
      });
      const inNewYork = encodeDataFile([session], []);
      expect(inNewYork).toContain('"startedAt":"2025-06-03T18:05:00.000"');
      setDeviceZone("Asia/Tokyo");
      const inTokyo = encodeDataFile([session], []);
      expect(inTokyo).toContain('"startedAt":"2025-06-04T07:05:00.000"');
      expect(inTokyo).toBe(freshEncoding([session], []));
    });
  });
});

describe("the quick reader", () => {
  it("takes every file as the app writes it, and reads the same records as the careful one", () => {
    fc.assert(
      fc.property(arbValidFile, (file) => {
        const history = historyOf(file);
        const written = freshEncoding(history.sessions, history.prs);
        const quick = decodeAsWritten(written);
        expect(quick).not.toBeNull();
        const careful = decodeKeepingNumberText(written);
        expect(quick?.sessions).toEqual(careful.sessions);
        expect(quick?.prs).toEqual(careful.prs);
        expect(freshEncoding(quick?.sessions ?? [], quick?.prs ?? [])).toBe(written);
      }),
      { numRuns: 300 },
    );
  });

  const set =
    '{"id":"e","setNumber":1,"weightKg":60.0,"reps":5,"restSeconds":90,"isWarmup":false,' +
    '"completedAt":"2024-03-05T10:00:00.000","note":null}';
  const file = (sets: string) =>
    `{"sessions":[{"id":"a","startedAt":"2024-03-05T09:00:00.000","endedAt":null,"notes":null,` +
    `"title":null,"exercises":[{"id":"b","exerciseId":"c","exerciseName":"d","primaryMuscles":[],` +
    `"secondaryMuscles":[],"sets":[${sets}]}]}],"prs":[]}`;

  it.each([
    ["a weight without its fraction", set.replace("60.0", "60")],
    ["a count written as a double", set.replace('"reps":5', '"reps":5.0')],
    ["a count in exponent form", set.replace('"reps":5', '"reps":5e0')],
    ["a key the app does not write", set.replace('"note":null', '"note":null,"tempo":"3-1-1"')],
    ["a missing optional key", set.replace(',"note":null', "")],
    ["whitespace", set.replace('"reps":5', '"reps": 5')],
    ["a time in another form", set.replace("10:00:00.000", "10:00:00")],
    ["an escaped character the app writes plainly", set.replace('"id":"e"', '"id":"\\u0065"')],
  ])("leaves %s to the careful reader, which gives the same outcome", (_, odd) => {
    const text = file(odd);
    expect(decodeAsWritten(file(set))).not.toBeNull();
    expect(decodeAsWritten(text)).toBeNull();
    expect(outcome(() => JSON.stringify(decodeDataFile(text)))).toBe(
      outcome(() => JSON.stringify(decodeKeepingNumberText(text))),
    );
  });
});
