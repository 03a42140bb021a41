import type { CDPSession, Page } from "playwright-core";
import type { DataFile } from "../e2e/liveSteps";
import { type DateTime, readWrittenIsoIn } from "../src/models/datetime";
import type { PersonalRecord, WorkoutSession } from "../src/models/records";
import { personalRecordText, sessionText } from "../src/models/recordText";
import { decodeDataFile } from "../src/services/store/dataFile";
import { recordsFrom } from "./floors";
import { mediansInRounds } from "./measure";

/**
 * The load's `decodeDataFile` beside the parts of its work that can be timed on their own, so
 * that what it costs above its floor can be told step by step. Each part is timed in turns with
 * the whole decode, in the same process or page, from inputs made before its timing.
 */
export interface LoadStepTimes {
  /** `decodeDataFile` of the file's text, whole. */
  decode: number;
  /** Making the records from values at hand: the floor's part (floors.ts). */
  build: number;
  /** Of making the records: every date-time read from its place in the text, as the reader does. */
  times: number;
  /** Of making the records: freezing as many new objects and lists as the records and their lists. */
  freeze: number;
  /** Keeping each record's text: its stretch sliced out of the file and set in a weak map. */
  keptTexts: number;
  /** `JSON.parse` of the text: the engine's own tokens, for scale. */
  parse: number;
}

export type LoadStep = keyof LoadStepTimes;
export const LOAD_STEPS: readonly LoadStep[] = [
  "decode",
  "build",
  "times",
  "freeze",
  "keptTexts",
  "parse",
];

/** How much of each the 2000-session file holds. */
export interface LoadStepCounts {
  records: number;
  times: number;
  frozen: number;
}

/** Where each of the text's date-times stands: the writer's keys, then the quoted time. */
const TIME_KEY = /"(?:startedAt|endedAt|completedAt|achievedAt)":"/g;

function timePlaces(text: string): { from: number[]; to: number[] } {
  const from: number[] = [];
  const to: number[] = [];
  for (const match of text.matchAll(TIME_KEY)) {
    const start = (match.index ?? 0) + match[0].length;
    from.push(start);
    to.push(text.indexOf('"', start));
  }
  return { from, to };
}

/** Where each record's own text stands in the file, checked against the writer's text. */
function recordPlaces(
  text: string,
  sessions: readonly WorkoutSession[],
  prs: readonly PersonalRecord[],
) {
  const from: number[] = [];
  const to: number[] = [];
  let at = '{"sessions":['.length;
  const place = (recordText: string) => {
    if (text.slice(at, at + recordText.length) !== recordText) {
      throw new Error("a record's text is not where the load steps look for it");
    }
    from.push(at);
    to.push(at + recordText.length);
    at += recordText.length + 1;
  };
  for (const session of sessions) place(sessionText(session));
  at += '],"prs":['.length - 1;
  for (const record of prs) place(personalRecordText(record));
  return { from, to };
}

/** Fresh, unfrozen objects and lists shaped as the records and the lists each one holds. */
function unfrozenLike(values: DataFile): object[] {
  const made: object[] = [];
  for (const session of values.sessions) {
    const exercises: object[] = [];
    for (const exercise of session.exercises) {
      const sets = exercise.sets.map((set) => ({ ...set }));
      made.push(...sets, sets);
      exercises.push({ ...exercise, sets });
    }
    made.push(...exercises, exercises, { ...session, exercises });
  }
  for (const record of values.prs) made.push({ ...record });
  return made;
}

/**
 * The steps over one file's text: `prepare` makes a step's input (outside any timing), `time`
 * then runs it once and gives its milliseconds.
 */
export function loadStepsOf(text: string): {
  counts: LoadStepCounts;
  prepare(step: LoadStep): void;
  time(): number;
} {
  const values = JSON.parse(text) as DataFile;
  const content = decodeDataFile(text);
  const times = timePlaces(text);
  const records = recordPlaces(text, content.sessions, content.prs);
  const counts: LoadStepCounts = {
    records: records.from.length,
    times: times.from.length,
    frozen: unfrozenLike(values).length,
  };
  let run: () => unknown = () => {};
  const steps: Record<LoadStep, () => () => unknown> = {
    decode: () => () => decodeDataFile(text),
    build: () => {
      const parsed = JSON.parse(text) as DataFile;
      return () => recordsFrom(parsed);
    },
    times: () => {
      const out: (DateTime | null)[] = new Array(times.from.length).fill(null);
      return () => {
        for (let i = 0; i < out.length; i++) {
          out[i] = readWrittenIsoIn(text, times.from[i] as number, times.to[i] as number);
        }
        return out;
      };
    },
    freeze: () => {
      const made = unfrozenLike(values);
      return () => {
        for (const item of made) Object.freeze(item);
        return made;
      };
    },
    keptTexts: () => {
      // Records made afresh, as a load makes them: none has been a weak map's key yet.
      const fresh = recordsFrom(JSON.parse(text) as DataFile);
      const keys: object[] = [...fresh.sessions, ...fresh.prs];
      return () => {
        const kept = new WeakMap<object, string>();
        for (let i = 0; i < keys.length; i++) {
          kept.set(keys[i] as object, text.slice(records.from[i], records.to[i]));
        }
        return kept;
      };
    },
    parse: () => () => JSON.parse(text),
  };
  return {
    counts,
    prepare(step) {
      run = steps[step]();
    },
    time() {
      const started = performance.now();
      run();
      const took = performance.now() - started;
      run = () => {};
      return took;
    },
  };
}

declare global {
  interface Window {
    loadSteps?: ReturnType<typeof loadStepsOf>;
  }
}

/** The steps in a page that holds the probe (probe.ts), each run on a heap emptied first. */
export async function loadStepsInPage(
  page: Page,
  cdp: CDPSession,
  runs: number,
): Promise<{ times: LoadStepTimes; counts: LoadStepCounts }> {
  const counts = await page.evaluate(() => window.storeProbe.loadSteps());
  const timed = (step: LoadStep) => async () => {
    await page.evaluate((name) => window.loadSteps?.prepare(name), step);
    await cdp.send("HeapProfiler.collectGarbage");
    return page.evaluate(() => window.loadSteps?.time() ?? Number.NaN);
  };
  const times = await mediansInRounds(
    runs,
    Object.fromEntries(LOAD_STEPS.map((step) => [step, timed(step)])) as Record<
      LoadStep,
      () => Promise<number>
    >,
  );
  return { times, counts };
}
