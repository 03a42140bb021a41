import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../models/clock";
import { PersonalRecord, type SetLog } from "../../models/records";
import { decodeDataFile } from "./dataFile";
import { arbValidFile, rawText } from "./hostileFiles.prop";
import { estimatedOneRepMax, lifetimeMetrics, updatePRs } from "./personalRecords";
import { at, exerciseLog, session, tickingClock, warmUp, workSet } from "./testKit";

const END = "2024-03-05T19:30:00.000";

beforeEach(() => tickingClock("2024-06-01T09:00:00.000"));
afterEach(() => setClock(null));

function detect(sets: readonly SetLog[], records: PersonalRecord[] = []): PersonalRecord[] {
  updatePRs(records, session({ id: "s1", endedAt: END, exercises: [exerciseLog(sets)] }));
  return records;
}

function oldRecord(type: string, value: number, exerciseId = "bench_press"): PersonalRecord {
  return new PersonalRecord({
    exerciseId,
    exerciseName: "Old Name",
    type,
    value,
    achievedAt: at("2024-01-01T10:00:00.000"),
    sessionId: "old-session",
  });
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
    const old = oldRecord("weight", 100);
    const records = detect([workSet(weight, 0)], [old]);
    expect(pairs(records)).toEqual(expected);
    expect(records[0]?.sessionId).toBe(sessionId);
    if (sessionId === "old-session") expect(records[0]).toBe(old);
  });

  it("puts a record that replaces older ones at the end, others keeping their order", () => {
    const records = [
      oldRecord("weight", 90),
      oldRecord("weight", 50, "squat"),
      oldRecord("weight", 95),
      oldRecord("volume", 5000),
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
  it("are, to the last bit, the ended sessions' own metrics summed in list order", () => {
    fc.assert(
      fc.property(arbValidFile, (file) => {
        const { sessions, prs } = decodeDataFile(rawText(file));
        const ended = sessions.filter((one) => one.endedAt !== null);
        const muscle = new Map<string, number>();
        for (const one of ended) {
          for (const [name, amount] of one.muscleVolume) {
            muscle.set(name, (muscle.get(name) ?? 0) + amount);
          }
        }
        const metrics = lifetimeMetrics(sessions, prs);
        expect(metrics).toEqual({
          sessions: ended.length,
          volume: ended.reduce((sum, one) => sum + one.totalVolume, 0.0),
          sets: ended.reduce((sum, one) => sum + one.totalSets, 0),
          prs: prs.length,
          muscle,
        });
        // Maps compare without their order; the stats page lists muscles as first met.
        expect([...metrics.muscle.keys()]).toEqual([...muscle.keys()]);
      }),
      { numRuns: 300 },
    );
  });
});
