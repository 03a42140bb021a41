import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../../models/datetime";
import { stringifyJson } from "../../models/json";
import { ExerciseLog, type PersonalRecord, SetLog, WorkoutSession } from "../../models/records";
import { inDeviceZone, setDeviceZone } from "../../models/testing/deviceZone";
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
  const session = (id: string, sets: string) =>
    `{"id":"${id}","startedAt":"2024-03-05T09:00:00.000","endedAt":null,"notes":null,` +
    `"title":null,"exercises":[{"id":"b","exerciseId":"c","exerciseName":"d","primaryMuscles":[],` +
    `"secondaryMuscles":[],"sets":[${sets}]}]}`;
  const file = (...sessions: string[]) => `{"sessions":[${sessions.join(",")}],"prs":[]}`;
  /**
   * The records as the store reads them and as its next save writes them, or the message it
   * threw; and the same from the careful reader, whose records are all written afresh.
   */
  const readThenSaved = (text: string) =>
    outcome(() => {
      const content = decodeDataFile(text);
      return `${freshEncoding(content.sessions, content.prs)}\n${encodeDataFile(content.sessions, content.prs)}`;
    });
  const readCarefullyThenSaved = (text: string) =>
    outcome(() => {
      const careful = decodeKeepingNumberText(text);
      const fresh = freshEncoding(careful.sessions, careful.prs);
      return `${fresh}\n${fresh}`;
    });

  it.each([
    ["a weight without its fraction", set.replace("60.0", "60")],
    ["a key the app does not write", set.replace('"note":null', '"note":null,"tempo":"3-1-1"')],
    ["a missing optional key", set.replace(',"note":null', "")],
    ["whitespace", set.replace('"reps":5', '"reps": 5')],
    ["a time in another form", set.replace("10:00:00.000", "10:00:00")],
    // Written in another zone: New York's clocks skip from 2:00 to 3:00 that night.
    ["a local time the device's zone skips", set.replace("03-05T10:00", "03-10T02:30")],
    ["an escaped character the app writes plainly", set.replace('"id":"e"', '"id":"\\u0065"')],
    [
      "whitespace before a note of brackets and a quote",
      set.replace('"note":null', '"note": "[\\"}{"'),
    ],
  ])("reads a record with %s as the careful reader does, and writes it afresh", (_, odd) => {
    expect(decodeAsWritten(file(session("a", set)))).not.toBeNull();
    // The records around it are read quickly; the odd one's own text is never kept, so the
    // next save gives it in the writer's form.
    const text = file(session("a", set), session("odd", odd), session("z", set));
    inDeviceZone("America/New_York", () => {
      expect(decodeAsWritten(text)).not.toBeNull();
      expect(readThenSaved(text)).toBe(readCarefullyThenSaved(text));
    });
  });

  it.each([
    ["a count as text", [session("bad", set.replace('"reps":5', '"reps":"5"'))]],
    ["a count written as a double", [session("bad", set.replace('"reps":5', '"reps":5.0'))]],
    ["a count in exponent form", [session("bad", set.replace('"reps":5', '"reps":5e0'))]],
    ["a record that is not an object", ["[]"]],
    ["a record left open", [session("open", set).slice(0, -1)]],
    [
      "more odd records than are read one by one",
      Array.from({ length: 40 }, (_, i) => session(`s${i}`, set.replace("60.0", "60"))),
    ],
  ])("gives %s the careful reader's outcome", (_, sessions) => {
    const text = file(session("a", set), ...sessions);
    expect(readThenSaved(text)).toBe(readCarefullyThenSaved(text));
  });
});
