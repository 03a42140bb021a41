import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DataFile } from "../e2e/liveSteps";
import { createNodeFilePort } from "../src/platform/files/nodeFiles";
import { installFilePort } from "../src/platform/files/port";
import { DATA_FILE_NAME, decodeDataFile, encodeDataFile } from "../src/services/store/dataFile";
import { WorkoutStore } from "../src/services/store/workoutStore";
import { recordsFrom } from "./floors";
import {
  LOAD_STEPS,
  type LoadStep,
  type LoadStepCounts,
  type LoadStepTimes,
  loadStepsOf,
} from "./loadSteps";
import { mediansInRounds, timeOf } from "./measure";
import { withOneMoreSet } from "./storeSteps";

/**
 * Median times in ms. The load's runs alternate with those of its baseline and of its steps and
 * floor's parts, the save's with those of its baseline: every median is of the same rounds.
 */
export interface StoreTimes {
  /** Store `load` of the file, and `JSON.parse` of its text. */
  load: number;
  parse: number;
  /** `saveSession` with one more set, and writing the same bytes through the port. */
  save: number;
  write: number;
  /** Making the file's text of the store's records at once, as a port that takes it whole is given it. */
  encode: number;
  /** Reading the text through the port: a step of the load, and a part of its floor. */
  read: number;
  /** `decodeDataFile` of the text: the load's other step. */
  decode: number;
  /** Making the records from values already parsed: the floor's other part. */
  build: number;
}

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Milliseconds that `work` takes, started on an emptied heap so it pays for no earlier garbage. */
function timed(work: () => unknown): Promise<number> {
  collectGarbage();
  return timeOf(work);
}

/** The store in Node over a real temporary folder, with the given file text. */
export async function nodeStoreTimes(text: string, runs: number): Promise<StoreTimes> {
  const directory = await mkdtemp(join(tmpdir(), "kelmid-bench-"));
  const port = createNodeFilePort(directory);
  const path = join(directory, DATA_FILE_NAME);
  try {
    await port.writeText(path, text, decodeDataFile);
    const fresh = () => {
      installFilePort(port);
      WorkoutStore.resetForTests();
      return WorkoutStore.instance;
    };
    const loads = await mediansInRounds(runs, {
      load: () => {
        const store = fresh();
        return timed(() => store.load());
      },
      parse: async () => {
        const fileText = await port.readText(path);
        return timed(() => JSON.parse(fileText));
      },
      read: () => timed(() => port.readText(path)),
      decode: () => timed(() => decodeDataFile(text)),
      build: () => {
        const values = JSON.parse(text) as DataFile;
        return timed(() => recordsFrom(values));
      },
    });
    const store = fresh();
    await store.load();
    const saves = await mediansInRounds(runs, {
      save: () => {
        const next = withOneMoreSet(store);
        return timed(() => store.saveSession(next));
      },
      write: async () => {
        const bytes = await port.readText(path);
        return timed(() => port.writeText(path, bytes, decodeDataFile));
      },
      encode: () => {
        const sessions = store.sessions();
        const prs = store.prs();
        return timed(() => encodeDataFile(sessions, prs));
      },
    });
    return { ...loads, ...saves };
  } finally {
    WorkoutStore.resetForTests();
    await rm(directory, { recursive: true, force: true });
  }
}

/** The load's steps (loadSteps.ts) in Node, in turns, each on a heap emptied after its input is made. */
export async function nodeLoadSteps(
  text: string,
  runs: number,
): Promise<{ times: LoadStepTimes; counts: LoadStepCounts }> {
  const steps = loadStepsOf(text);
  const timed = (step: LoadStep) => () => {
    steps.prepare(step);
    collectGarbage();
    return steps.time();
  };
  const times = await mediansInRounds(
    runs,
    Object.fromEntries(LOAD_STEPS.map((step) => [step, timed(step)])) as Record<
      LoadStep,
      () => number
    >,
  );
  return { times, counts: steps.counts };
}
