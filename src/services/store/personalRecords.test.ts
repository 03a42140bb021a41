import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../models/clock";
import type { PersonalRecord, SetLog } from "../../models/records";
import { estimatedOneRepMax, lifetimeMetrics, sessionTotals, updatePRs } from "./personalRecords";
import {
  exerciseLog,
  olderRecord,
  session,
  tickingClock,
  warmUp,
  workSet,
} from "./testing/testKit";

const END = "2024-03-05T19:30:00.000";

beforeEach(() => tickingClock("2024-06-01T09:00:00.000"));
afterEach(() => setClock(null));

function detect(sets: readonly SetLog[], records: PersonalRecord[] = []): PersonalRecord[] {
  updatePRs(records, session({ id: "s1", endedAt: END, exercises: [exerciseLog(sets)] }));
  return records;
}

const pairs = (records: readonly PersonalRecord[]) => records.map((r) => [r.type, r.value]);

describe("detection over one exercise's work sets", () => {
  it.each([
    [
      "three work sets and a warm-up",
      [workSet(100, 5), workSet(100, 5), workSet(105, 3), warmUp(60, 10)],
      [
        ["weight", 105],
        ["volume", 1315],
        ["estimated1rm", 350 / 3],
      ],
    ],
    [
      "one repetition: the weight itself",
      [workSet(100, 1)],
      [
        ["weight", 100],
        ["volume", 100],
        ["estimated1rm", 100],
      ],
    ],
    [
      "ten repetitions",
      [workSet(100, 10)],
      [
        ["weight", 100],
        ["volume", 1000],
        ["estimated1rm", 400 / 3],
      ],
    ],
    [
      "thirty repetitions",
      [workSet(100, 30)],
      [
        ["weight", 100],
        ["volume", 3000],
        ["estimated1rm", 200],
      ],
    ],
    [
      "the heaviest set first",
      [workSet(110, 2), workSet(90, 8)],
      [
        ["weight", 110],
        ["volume", 940],
        ["estimated1rm", 352 / 3],
      ],
    ],
    ["no repetitions: weight only", [workSet(100, 0)], [["weight", 100]]],
    ["warm-ups only", [warmUp(100, 5), warmUp(120, 3)], []],
    ["no weight", [workSet(0, 5)], []],
    ["a negative weight", [workSet(-20, 5)], []],
  ])("%s", (_, sets, expected) => {
    const records = detect(sets);
    expect(records.map((r) => r.type)).toEqual(expected.map(([type]) => type));
    records.forEach((record, i) => {
      expect(record.value).toBeCloseTo(expected[i]?.[1] as number, 9);
      expect(record.exerciseId).toBe("bench_press");
      expect(record.exerciseName).toBe("Bench Press");
      expect(record.sessionId).toBe("s1");
      expect(record.achievedAt.toIso()).toBe(END);
    });
  });

  it("gives Epley's estimate exactly for one repetition and none for zero or fewer", () => {
    expect(estimatedOneRepMax(100, 1)).toBe(100);
    expect(estimatedOneRepMax(100, 30)).toBe(200);
    expect(estimatedOneRepMax(100, 0)).toBe(0);
    expect(estimatedOneRepMax(100, -3)).toBe(0);
  });
});

describe("against older records", () => {
  it.each([
    ["100.01 is not more than 0.01 above 100", 100.01, [["weight", 100]], "old-session"],
    ["100.02 is", 100.02, [["weight", 100.02]], "s1"],
    ["a lower value keeps the old record", 90, [["weight", 100]], "old-session"],
  ])("%s", (_, weight, expected, sessionId) => {
    const old = olderRecord("weight", 100);
    const records = detect([workSet(weight, 0)], [old]);
    expect(pairs(records)).toEqual(expected);
    expect(records[0]?.sessionId).toBe(sessionId);
    if (sessionId === "old-session") expect(records[0]).toBe(old);
  });

  it("are beaten only above the best of them, wherever it stands among the pair's", () => {
    const best = olderRecord("weight", 120);
    const records = detect([workSet(110, 0)], [best, olderRecord("weight", 100)]);
    expect(pairs(records)).toEqual([
      ["weight", 120],
      ["weight", 100],
    ]);
    expect(pairs(detect([workSet(121, 0)], [best, olderRecord("weight", 100)]))).toEqual([
      ["weight", 121],
    ]);
  });

  it("puts a record that replaces older ones at the end, others keeping their order", () => {
    const records = [
      olderRecord("weight", 90),
      olderRecord("weight", 50, "squat"),
      olderRecord("weight", 95),
      olderRecord("volume", 5000),
    ];
    detect([workSet(95.005, 0)], records);
    expect(records).toHaveLength(4); // 95.005 does not beat the best of the pair, 95

    detect([workSet(96, 0)], records);
    expect(records.map((r) => [r.exerciseId, r.type, r.value])).toEqual([
      ["squat", "weight", 50],
      ["bench_press", "volume", 5000],
      ["bench_press", "weight", 96],
    ]);
    expect(records[2]?.exerciseName).toBe("Bench Press");
  });

  it("judges two logs of one exercise in a session each on its own", () => {
    const records: PersonalRecord[] = [];
    const first = exerciseLog([workSet(100, 5)]);
    const second = exerciseLog([workSet(80, 5), workSet(110, 1)]);
    updatePRs(records, session({ id: "s1", endedAt: END, exercises: [first, second] }));
    // The second log's volume is 510 on its own (not 1010 with the first) and beats 500; its best
    // estimate, 110, does not beat the first log's 116.667. Beaten records move to the end.
    expect(
      pairs(records).map(([type, value]) => [type, Math.round((value as number) * 1000) / 1000]),
    ).toEqual([
      ["estimated1rm", 116.667],
      ["weight", 110],
      ["volume", 510],
    ]);
  });

  it("runs again over unchanged sets without adding anything", () => {
    const records = detect([workSet(100, 5)]);
    const firstRun = [...records];
    detect([workSet(100, 5)], records);
    expect(records).toEqual(firstRun);
  });
});

describe("lifetime totals", () => {
  it("count ended sessions only, their work sets' volume, and each muscle's share", () => {
    const bench = exerciseLog([workSet(100, 5), workSet(102.5, 3), warmUp(60, 10)], {
      primary: ["Chest"],
      secondary: ["Triceps", "Front Delts"],
    });
    const squat = exerciseLog([workSet(140, 5), workSet(0, 5)], {
      exerciseId: "squat",
      primary: ["Quads", "Glutes"],
      secondary: ["Chest"],
    });
    const curlWarmUps = exerciseLog([warmUp(20, 10)], { exerciseId: "curl", primary: ["Biceps"] });
    const open = exerciseLog([workSet(200, 5)], { exerciseId: "squat", primary: ["Quads"] });
    const sessions = [
      session({ endedAt: END, exercises: [bench] }),
      session({ endedAt: null, exercises: [open] }),
      session({ endedAt: END, exercises: [squat, curlWarmUps] }),
      session({ endedAt: END, exercises: [] }),
    ];

    const metrics = lifetimeMetrics(sessions, [
      olderRecord("weight", 100),
      olderRecord("volume", 500),
    ]);

    // Bench 100 × 5 + 102.5 × 3 = 807.5; squat 140 × 5 + 0 × 5 = 700; warm-ups and the open
    // session count for nothing. A set of no weight is still a work set.
    expect([metrics.sessions, metrics.volume, metrics.sets, metrics.prs]).toEqual([
      3, 1507.5, 4, 2,
    ]);
    // Primary muscles get the whole volume, secondary ones split four tenths of it, in the order
    // first met; an exercise without volume adds no muscle.
    const muscle = [...metrics.muscle].map(([name, amount]) => [
      name,
      Math.round(amount * 1e6) / 1e6,
    ]);
    expect(muscle).toEqual([
      ["Chest", 807.5 + 280],
      ["Triceps", 161.5],
      ["Front Delts", 161.5],
      ["Quads", 700],
      ["Glutes", 700],
    ]);
  });
});

describe("a session's totals in one pass", () => {
  // Weights such as 0.1 and 102.5 make the sum depend on the order of its additions.
  const arbSet = fc
    .record({
      weightKg: fc.oneof(fc.constantFrom(0, 0.1, 0.2, 0.3, 102.5, -20), fc.double({ noNaN: true })),
      reps: fc.integer({ min: -3, max: 30 }),
      isWarmup: fc.boolean(),
    })
    .map(({ weightKg, reps, isWarmup }) => workSet(weightKg, reps, { isWarmup }));
  const arbSession = fc
    .array(fc.array(arbSet, { maxLength: 6 }), { maxLength: 5 })
    .map((exercises) =>
      session({ endedAt: END, exercises: exercises.map((sets) => exerciseLog(sets)) }),
    );

  it("equals the session's totalVolume and totalSets to the last bit", () => {
    fc.assert(
      fc.property(arbSession, (ended) => {
        const totals = sessionTotals(ended);
        expect(Object.is(totals.volume, ended.totalVolume)).toBe(true);
        expect(totals.sets).toBe(ended.totalSets);
      }),
    );
  });
});
