// The hostile files' judge judged: checkReading, which every property test of the reader leans
// on, must turn down each way a reader can get a file wrong, and let the store's reader through.
import { describe, expect, it } from "vitest";
import { type DataFileContent, decodeDataFile } from "../dataFile";
import { checkReading, Num, type Raw, rawText } from "./hostileFiles";

const set = (reps: string): Raw => ({
  id: "s1",
  setNumber: new Num("1"),
  weightKg: new Num("62.5"),
  reps: new Num(reps),
  completedAt: "2024-03-05T18:10:00.000",
});
const fileWith = (reps: string): Raw => ({
  sessions: [
    {
      id: "a",
      startedAt: "2024-03-05T18:00:00.000",
      exercises: [
        { id: "e1", exerciseId: "bench_press", exerciseName: "Bench", sets: [set(reps)] },
      ],
    },
  ],
  prs: [],
});

/** A file the rules accept whole, one with a broken value, one broken at the top, one cut short. */
const VALID = fileWith("5");
const BROKEN = fileWith("5.5");
const TOP = [VALID];
const CUT = rawText(VALID).slice(0, 40);

type Reader = (text: string) => unknown;

/** The store's reader, reading the set's reps as 6. */
const readingRepsAsSix: Reader = (text) => decodeDataFile(text.replace('"reps":5', '"reps":6'));

const failingWith =
  (error: Error): Reader =>
  () => {
    throw error;
  };

const CASES: readonly (readonly [
  what: string,
  text: string,
  raw: Raw | undefined,
  reader: Reader,
])[] = [
  ["fails a file the rules accept", rawText(VALID), VALID, failingWith(new Error("SetLog.reps"))],
  ["reads a value other than the file's", rawText(VALID), VALID, readingRepsAsSix],
  [
    "reads a file without its sessions",
    rawText(VALID),
    VALID,
    (): DataFileContent => ({ sessions: [], prs: [] }),
  ],
  [
    "reads a file that breaks a rule",
    rawText(BROKEN),
    BROKEN,
    () => decodeDataFile(rawText(VALID)),
  ],
  [
    "fails with an error of its own code",
    rawText(BROKEN),
    BROKEN,
    failingWith(new TypeError("SetLog.reps: cannot read properties of undefined")),
  ],
  [
    "names another place than the one that broke",
    rawText(BROKEN),
    BROKEN,
    failingWith(new Error("SetLog.weightKg: expected a number")),
  ],
  [
    "does not say a top level that is no object is not one",
    rawText(TOP),
    TOP,
    failingWith(new Error("The data file is broken")),
  ],
  [
    "does not say text that is not JSON is not JSON",
    CUT,
    undefined,
    failingWith(new Error("SetLog.reps: expected an integer")),
  ],
];

describe("checkReading, the judge of a reader", () => {
  it.each(CASES)("turns down a reader that %s", (_, text, raw, reader) => {
    expect(() => checkReading(text, raw, reader)).toThrow();
  });

  it.each(CASES)("lets the store's reader through where another %s", (_, text, raw) => {
    expect(() => checkReading(text, raw, decodeDataFile)).not.toThrow();
  });
});
