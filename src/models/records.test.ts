import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "./clock";
import { DateTime } from "./datetime";
import { type JsonObject, parseJson, stringifyJson } from "./json";
import { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "./records";

const readObject = (text: string): JsonObject => parseJson(text) as JsonObject;
const at = (text: string) => DateTime.parse(text);

const SET_JSON =
  '{"id":"s1","setNumber":1,"weightKg":60.0,"reps":8,"restSeconds":90,"isWarmup":false,' +
  '"completedAt":"2024-03-05T18:07:09.250","note":null}';
const EXERCISE_JSON =
  '{"id":"e1","exerciseId":"bench_press","exerciseName":"Bench Press",' +
  `"primaryMuscles":["Chest"],"secondaryMuscles":["Triceps","Front Delts"],"sets":[${SET_JSON}]}`;
const SESSION_JSON =
  '{"id":"w1","startedAt":"2024-03-05T18:00:00.000","endedAt":"2024-03-05T19:00:00.000123",' +
  `"notes":"felt good","title":"Training","exercises":[${EXERCISE_JSON}]}`;
const PR_JSON =
  '{"exerciseId":"bench_press","exerciseName":"Bench Press","type":"weight","value":100.0,' +
  '"achievedAt":"2024-03-05T19:00:00.000","sessionId":"w1"}';

/** The JSON text `base` with some keys replaced (undefined removes the key). */
function variant(base: string, changes: Record<string, unknown>): JsonObject {
  const object = JSON.parse(base) as Record<string, unknown>;
  const parts = Object.keys(object)
    .filter((key) => !(key in changes) || changes[key] !== undefined)
    .map(
      (key) =>
        `${JSON.stringify(key)}:${key in changes ? changes[key] : JSON.stringify(object[key])}`,
    );
  for (const key of Object.keys(changes)) {
    if (!(key in object) && changes[key] !== undefined)
      parts.push(`${JSON.stringify(key)}:${changes[key]}`);
  }
  return readObject(`{${parts.join(",")}}`);
}

describe("records written as JSON", () => {
  it.each([
    ["SetLog", SET_JSON, SetLog.fromJson],
    ["ExerciseLog", EXERCISE_JSON, ExerciseLog.fromJson],
    ["WorkoutSession", SESSION_JSON, WorkoutSession.fromJson],
    ["PersonalRecord", PR_JSON, PersonalRecord.fromJson],
  ] as const)("%s writes back exactly what it read, keys in order", (_, text, fromJson) => {
    expect(stringifyJson(fromJson(readObject(text)).toJson())).toBe(text);
  });

  it("writes every key, an absent value as null", () => {
    const open = new WorkoutSession({
      id: "w",
      startedAt: at("2024-03-05T18:00:00"),
      endedAt: null,
      notes: null,
      exercises: [],
      title: null,
    });
    expect(stringifyJson(open.toJson())).toBe(
      '{"id":"w","startedAt":"2024-03-05T18:00:00.000","endedAt":null,"notes":null,"title":null,"exercises":[]}',
    );
  });

  it("writes a double read from 60 as 60.0, and a UTC time with Z", () => {
    const set = SetLog.fromJson(
      variant(SET_JSON, { weightKg: "60", completedAt: '"2024-03-05T18:07:09Z"' }),
    );
    expect(set.weightKg).toBe(60);
    expect(stringifyJson(set.toJson())).toContain('"weightKg":60.0,');
    expect(stringifyJson(set.toJson())).toContain('"completedAt":"2024-03-05T18:07:09.000Z"');
  });
});

describe("SetLog.fromJson", () => {
  it("reads a set without restSeconds and isWarmup as a work set with no rest", () => {
    const set = SetLog.fromJson(variant(SET_JSON, { restSeconds: undefined, isWarmup: undefined }));
    expect(set).toMatchObject({ restSeconds: 0, isWarmup: false, note: null });
  });

  it.each([
    [
      { restSeconds: "null", isWarmup: "null", note: "null" },
      { restSeconds: 0, isWarmup: false, note: null },
    ],
    [{ note: undefined }, { note: null }],
    [
      { weightKg: "-2.5e1", reps: "-3", setNumber: "0" },
      { weightKg: -25, reps: -3, setNumber: 0 },
    ],
    [{ reps: "-0" }, { reps: 0 }],
    [
      { isWarmup: "true", note: '"slow"' },
      { isWarmup: true, note: "slow" },
    ],
    [{ setNumber: "9007199254740991" }, { setNumber: 9007199254740991 }],
    [{ extra: "[1,2]", another: '{"x":1}' }, { id: "s1" }],
  ])("reads %j", (changes, expected) => {
    expect(SetLog.fromJson(variant(SET_JSON, changes))).toMatchObject(expected);
  });

  it.each([
    [{ id: undefined }, "SetLog.id: missing"],
    [{ id: "null" }, "SetLog.id: expected a value, got null"],
    [{ id: "7" }, "SetLog.id: expected a string, got 7"],
    [{ setNumber: "3.0" }, "SetLog.setNumber: expected an integer, got 3.0"],
    [{ setNumber: "3e0" }, "SetLog.setNumber: expected an integer, got 3e0"],
    [{ setNumber: '"3"' }, 'SetLog.setNumber: expected an integer, got "3"'],
    [
      { setNumber: "9007199254740992" },
      "SetLog.setNumber: the integer 9007199254740992 is too large",
    ],
    [{ reps: "-9007199254740992" }, "SetLog.reps: the integer -9007199254740992 is too large"],
    [{ weightKg: undefined }, "SetLog.weightKg: missing"],
    [{ weightKg: '"60"' }, 'SetLog.weightKg: expected a number, got "60"'],
    [{ weightKg: "1e400" }, "SetLog.weightKg: the number 1e400 is too large for a double"],
    [{ reps: "null" }, "SetLog.reps: expected a value, got null"],
    [{ restSeconds: "1.5" }, "SetLog.restSeconds: expected an integer, got 1.5"],
    [{ restSeconds: "false" }, "SetLog.restSeconds: expected an integer, got false"],
    [{ isWarmup: "0" }, "SetLog.isWarmup: expected a boolean, got 0"],
    [{ completedAt: undefined }, "SetLog.completedAt: missing"],
    [{ completedAt: "[]" }, "SetLog.completedAt: expected a string, got an array"],
    [{ completedAt: '"yesterday"' }, 'SetLog.completedAt: not a date-time text: "yesterday"'],
    [{ completedAt: '"2024-02-30T10:00"' }, "SetLog.completedAt: not a date-time text"],
    [{ note: "{}" }, "SetLog.note: expected a string, got an object"],
  ])("fails on %j", (changes, message) => {
    expect(() => SetLog.fromJson(variant(SET_JSON, changes))).toThrow(message);
  });

  it("names the first broken rule in field order", () => {
    expect(() => SetLog.fromJson(variant(SET_JSON, { id: "1", reps: "1.0" }))).toThrow(
      /^SetLog\.id:/,
    );
  });
});

describe("ExerciseLog.fromJson", () => {
  it.each([
    [{ sets: undefined }, { sets: [] }],
    [
      { sets: "null", primaryMuscles: "null", secondaryMuscles: undefined },
      { primaryMuscles: [], secondaryMuscles: [] },
    ],
    [{ primaryMuscles: "[5, null]" }, { primaryMuscles: ["5", "null"] }],
    [
      {
        secondaryMuscles:
          '[true, false, 2.50, -1e3, 12345678901234567890, [1, "a"], {"k": null}, ""]',
      },
      {
        secondaryMuscles: [
          "true",
          "false",
          "2.50",
          "-1e3",
          "12345678901234567890",
          '[1,"a"]',
          '{"k":null}',
          "",
        ],
      },
    ],
  ])("reads %j", (changes, expected) => {
    const exercise = ExerciseLog.fromJson(variant(EXERCISE_JSON, changes));
    expect(exercise).toMatchObject(expected);
    expect(Object.isFrozen(exercise.primaryMuscles) && Object.isFrozen(exercise.sets)).toBe(true);
  });

  it.each([
    [{ exerciseId: undefined }, "ExerciseLog.exerciseId: missing"],
    [{ exerciseName: "null" }, "ExerciseLog.exerciseName: expected a value, got null"],
    [{ primaryMuscles: '"Chest"' }, 'ExerciseLog.primaryMuscles: expected an array, got "Chest"'],
    [{ secondaryMuscles: "{}" }, "ExerciseLog.secondaryMuscles: expected an array, got an object"],
    [{ sets: "[1]" }, "ExerciseLog.sets[0]: expected an object, got 1"],
    [{ sets: `[${SET_JSON}, null]` }, "ExerciseLog.sets[1]: expected an object, got null"],
    [{ sets: '[{"id":"s"}]' }, "ExerciseLog.sets[0]: SetLog.setNumber: missing"],
  ])("fails on %j", (changes, message) => {
    expect(() => ExerciseLog.fromJson(variant(EXERCISE_JSON, changes))).toThrow(message);
  });
});

describe("WorkoutSession.fromJson", () => {
  it.each([
    [{ endedAt: undefined }, { endedAt: null }],
    [
      { endedAt: "null", notes: "null", title: undefined },
      { endedAt: null, notes: null, title: null },
    ],
    [{ exercises: undefined }, { exercises: [] }],
    [{ exercises: "null" }, { exercises: [] }],
  ])("reads %j", (changes, expected) => {
    expect(WorkoutSession.fromJson(variant(SESSION_JSON, changes))).toMatchObject(expected);
  });

  it.each([
    [{ startedAt: undefined }, "WorkoutSession.startedAt: missing"],
    [{ startedAt: "0" }, "WorkoutSession.startedAt: expected a string, got 0"],
    [{ endedAt: "false" }, "WorkoutSession.endedAt: expected a string, got false"],
    [{ endedAt: '""' }, "WorkoutSession.endedAt: not a date-time text"],
    [{ title: "1" }, "WorkoutSession.title: expected a string, got 1"],
    [{ exercises: "{}" }, "WorkoutSession.exercises: expected an array, got an object"],
    [
      { exercises: `[${EXERCISE_JSON.replace('"setNumber":1', '"setNumber":1.0')}]` },
      "WorkoutSession.exercises[0]: ExerciseLog.sets[0]: SetLog.setNumber: expected an integer, got 1.0",
    ],
  ])("fails on %j", (changes, message) => {
    expect(() => WorkoutSession.fromJson(variant(SESSION_JSON, changes))).toThrow(message);
  });
});

describe("PersonalRecord.fromJson", () => {
  it("takes the type unchanged and any number form as a double", () => {
    const record = PersonalRecord.fromJson(variant(PR_JSON, { type: '"anything"', value: "105" }));
    expect(record).toMatchObject({ type: "anything", value: 105 });
    expect(stringifyJson(record.toJson())).toContain('"value":105.0,');
  });

  it.each([
    [{ sessionId: undefined }, "PersonalRecord.sessionId: missing"],
    [{ type: "null" }, "PersonalRecord.type: expected a value, got null"],
    [{ value: '"100"' }, 'PersonalRecord.value: expected a number, got "100"'],
    [
      { achievedAt: '"2024-03-05T10:00:00+25:00"' },
      "PersonalRecord.achievedAt: not a date-time text",
    ],
  ])("fails on %j", (changes, message) => {
    expect(() => PersonalRecord.fromJson(variant(PR_JSON, changes))).toThrow(message);
  });
});

describe("WorkoutSession.copyWith", () => {
  const session = WorkoutSession.fromJson(readObject(SESSION_JSON));
  const later = at("2024-03-05T20:00:00");

  it("keeps notes and title through a new end time and a write and read", () => {
    const ended = session.copyWith({ endedAt: later });
    expect(ended).toMatchObject({
      id: "w1",
      notes: "felt good",
      title: "Training",
      endedAt: later,
    });
    expect(ended.exercises).toEqual(session.exercises);
    const reread = WorkoutSession.fromJson(parseJson(stringifyJson(ended.toJson())) as JsonObject);
    expect(reread).toMatchObject({ notes: "felt good", title: "Training" });
    expect(reread.endedAt?.toIso()).toBe("2024-03-05T20:00:00.000");
  });

  it("treats none as not given, so an end time is never cleared", () => {
    expect(session.copyWith({ endedAt: null }).endedAt).toBe(session.endedAt);
    expect(session.copyWith({ exercises: null }).exercises).toEqual(session.exercises);
    const same = session.copyWith();
    expect(same).not.toBe(session);
    expect(stringifyJson(same.toJson())).toBe(SESSION_JSON);
  });

  it("replaces the exercises, and the records stay immutable", () => {
    const replaced = session.copyWith({ exercises: [] });
    expect(replaced.exercises).toEqual([]);
    expect(Object.isFrozen(replaced) && Object.isFrozen(replaced.exercises)).toBe(true);
    expect(() =>
      (replaced.exercises as ExerciseLog[]).push(session.exercises[0] as ExerciseLog),
    ).toThrow();
    expect(session.exercises).toHaveLength(1);
  });
});

// ---- metrics ----

let nextId = 0;
function set(
  weightKg: number,
  reps: number,
  options: { warmup?: boolean; rest?: number } = {},
): SetLog {
  nextId += 1;
  return new SetLog({
    id: `s${nextId}`,
    setNumber: nextId,
    weightKg,
    reps,
    restSeconds: options.rest ?? 0,
    isWarmup: options.warmup ?? false,
    completedAt: at("2024-03-05T18:00:00"),
    note: null,
  });
}
function exercise(primary: string[], secondary: string[], sets: SetLog[]): ExerciseLog {
  return new ExerciseLog({
    id: "e",
    exerciseId: "x",
    exerciseName: "X",
    primaryMuscles: primary,
    secondaryMuscles: secondary,
    sets,
  });
}
function session(
  exercises: ExerciseLog[],
  start = "2024-03-05T18:00:00",
  end: string | null = "2024-03-05T19:00:00",
) {
  return new WorkoutSession({
    id: "w",
    startedAt: at(start),
    endedAt: end === null ? null : at(end),
    notes: null,
    exercises,
    title: "Training",
  });
}

describe("session metrics", () => {
  afterEach(() => setClock(null));

  it("counts neither volume nor work sets of warm-up sets, but counts their rest", () => {
    const warmups = exercise(
      ["Chest"],
      ["Triceps"],
      [set(40, 10, { warmup: true, rest: 60 }), set(50, 5, { warmup: true, rest: 30 })],
    );
    const work = exercise(
      ["Quads"],
      [],
      [set(100, 5, { rest: 120 }), set(20, 10, { warmup: true, rest: 45 })],
    );
    expect([warmups.volume, warmups.workSets, work.volume, work.workSets]).toEqual([0, 0, 500, 1]);
    const s = session([warmups, work]);
    expect([s.totalVolume, s.totalSets, s.totalRestSeconds]).toEqual([500, 1, 255]);
    expect([...s.muscleVolume]).toEqual([["Quads", 500]]);
  });

  it.each([
    [
      ["Chest", "Front Delts"],
      ["Triceps"],
      [
        ["Chest", 1000],
        ["Front Delts", 1000],
        ["Triceps", 400],
      ],
    ],
    [
      ["Chest"],
      ["Triceps", "Front Delts"],
      [
        ["Chest", 1000],
        ["Triceps", 200],
        ["Front Delts", 200],
      ],
    ],
    [
      [],
      ["Lats", "Biceps", "Rear Delts"],
      [
        ["Lats", (1000 * 0.4) / 3],
        ["Biceps", (1000 * 0.4) / 3],
        ["Rear Delts", (1000 * 0.4) / 3],
      ],
    ],
    [["Chest", "Chest"], ["Chest"], [["Chest", 2400]]],
  ])("credits primary %j and secondary %j", (primary, secondary, expected) => {
    const s = session([exercise(primary, secondary, [set(100, 10)])]);
    expect([...s.muscleVolume]).toEqual(expected);
  });

  it("adds primary and secondary credit of the same name, keeping first-insertion order", () => {
    const s = session([
      exercise(["Chest", "Front Delts"], ["Triceps"], [set(100, 10)]),
      exercise(["Triceps"], ["Front Delts"], [set(50, 4)]),
      exercise(["Lats"], [], [set(10, 1)]),
    ]);
    expect([...s.muscleVolume]).toEqual([
      ["Chest", 1000],
      ["Front Delts", 1000 + 80],
      ["Triceps", 400 + 200],
      ["Lats", 10],
    ]);
  });

  it("lowers the total volume for a negative exercise volume, but never the muscle volume", () => {
    const s = session([
      exercise(["Chest"], ["Triceps"], [set(-20, 5)]),
      exercise(["Quads"], [], [set(50, 2)]),
    ]);
    expect(s.totalVolume).toBe(0);
    expect([...s.muscleVolume]).toEqual([["Quads", 100]]);
  });

  it("gives zeros for a session with no sets", () => {
    const s = session([exercise(["Chest"], [], [])]);
    expect([
      s.totalVolume,
      s.totalSets,
      s.totalRestSeconds,
      s.workCapacity,
      s.muscleVolume.size,
    ]).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    // start, end, rest seconds, expected minutes
    ["2024-03-05T18:00:00", "2024-03-05T18:00:30", 0, 1.0],
    ["2024-03-05T18:00:00", "2024-03-05T18:59:59.900", 600, 10 + 3599 / 60],
    ["2024-03-05T18:00:00", "2024-03-05T18:00:59.999999", 0, 1.0],
    ["2024-03-05T18:00:00", "2024-03-05T18:02:00", 60, 3.0],
    ["2024-03-05T18:00:00", "2024-03-05T17:00:00", 0, 1.0],
    ["2024-03-05T18:00:00", "2024-03-05T16:00:00", 10800, 60.0],
    ["2024-03-05T18:00:00", "2024-03-20T18:00:00", 0, 10000.0],
  ])(
    "work capacity from %s to %s with %d s rest divides by %d minutes",
    (start, end, rest, minutes) => {
      const s = session([exercise(["Chest"], [], [set(100, 10, { rest })])], start, end);
      expect(s.workCapacity).toBe(1000 / minutes);
    },
  );

  it("truncates elapsed seconds toward zero for a negative duration", () => {
    // −90.5 s elapsed truncates to −90 s; with 200 s of rest that is 110 s, 1.8333… minutes.
    const s = session(
      [exercise(["Chest"], [], [set(100, 10, { rest: 200 })])],
      "2024-03-05T18:01:30.500",
      "2024-03-05T18:00:00",
    );
    expect(s.duration).toBe(-90_500_000);
    expect(s.workCapacity).toBe(1000 / (200 / 60 + -90 / 60));
  });

  it("measures duration across a daylight-saving change by the instants", () => {
    const s = session([], "2024-03-10T01:30:00", "2024-03-10T03:30:00");
    expect(s.duration).toBe(3_600_000_000);
  });

  it("measures an open session's duration against the clock at each read", () => {
    let clock = at("2024-03-05T18:10:00");
    setClock(() => clock);
    const open = session([exercise(["Chest"], [], [set(100, 10)])], "2024-03-05T18:00:00", null);
    expect(open.duration).toBe(600_000_000);
    expect(open.workCapacity).toBe(100);
    clock = clock.plusMicros(1_000_000);
    expect(open.duration).toBe(601_000_000);
    const ended = open.copyWith({ endedAt: at("2024-03-05T18:30:00") });
    expect(ended.duration).toBe(1_800_000_000);
    clock = clock.plusMicros(1_000_000);
    expect(ended.duration).toBe(1_800_000_000);
  });
});

describe("records once made", () => {
  it.each([
    ["a set", () => SetLog.fromJson(readObject(SET_JSON))],
    ["an exercise log", () => ExerciseLog.fromJson(readObject(EXERCISE_JSON))],
    ["a session", () => WorkoutSession.fromJson(readObject(SESSION_JSON))],
    ["a personal record", () => PersonalRecord.fromJson(readObject(PR_JSON))],
  ])("cannot be changed: %s, and every list it holds", (_, make) => {
    const record = make() as unknown as Record<string, unknown>;
    expect(Object.isFrozen(record)).toBe(true);
    for (const value of Object.values(record)) {
      if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
    }
    const [key] = Object.keys(record);
    expect(() => {
      record[key ?? "id"] = "changed";
    }).toThrow(TypeError);
  });
});
