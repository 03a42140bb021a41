import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DataFile } from "../e2e/liveSteps";
import { createNodeFilePort } from "../src/platform/files/nodeFiles";
import { installFilePort } from "../src/platform/files/port";
import { DATA_FILE_NAME, decodeDataFile } from "../src/services/store/dataFile";
import { WorkoutStore } from "../src/services/store/workoutStore";
import { recordsFrom, recordsWithoutChecks } from "./floors";
import { medianOf, ratioOf } from "./measure";
import { withOneMoreSet } from "./storeSteps";

export interface StoreTimes {
  /** Store `load` of the file, and `JSON.parse` of its text, in ms. */
  load: number;
  parse: number;
  /** `saveSession` with one more set, and writing the same bytes through the port, in ms. */
  save: number;
  write: number;
  /** The two steps of the load that take the time: reading the text through the port, decoding it. */
  read: number;
  decode: number;
  /** The floor under the load: `JSON.parse` and records made from its values, checking nothing. */
  unchecked: number;
  /** Of it, only making the records from values already parsed. */
  build: number;
}

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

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
    const loads = await ratioOf(
      runs,
      async () => {
        WorkoutStore.resetForTests();
        collectGarbage();
        const store = fresh();
        const started = performance.now();
        await store.load();
        return performance.now() - started;
      },
      async () => {
        const fileText = await port.readText(path);
        collectGarbage();
        const started = performance.now();
        JSON.parse(fileText);
        return performance.now() - started;
      },
    );
    const read = await medianOf(runs, async () => {
      collectGarbage();
      const started = performance.now();
      await port.readText(path);
      return performance.now() - started;
    });
    const decode = await medianOf(runs, () => {
      collectGarbage();
      const started = performance.now();
      decodeDataFile(text);
      return performance.now() - started;
    });
    const unchecked = await medianOf(runs, () => {
      collectGarbage();
      const started = performance.now();
      recordsWithoutChecks(text);
      return performance.now() - started;
    });
    const build = await medianOf(runs, () => {
      const values = JSON.parse(text) as DataFile;
      collectGarbage();
      const started = performance.now();
      recordsFrom(values);
      return performance.now() - started;
    });
    const store = fresh();
    await store.load();
    const saves = await ratioOf(
      runs,
      async () => {
        const next = withOneMoreSet(store);
        collectGarbage();
        const started = performance.now();
        await store.saveSession(next);
        return performance.now() - started;
      },
      async () => {
        const bytes = await port.readText(path);
        collectGarbage();
        const started = performance.now();
        await port.writeText(path, bytes, decodeDataFile);
        return performance.now() - started;
      },
    );
    return {
      load: loads.subject,
      parse: loads.baseline,
      save: saves.subject,
      write: saves.baseline,
      read,
      decode,
      unchecked,
      build,
    };
  } finally {
    WorkoutStore.resetForTests();
    await rm(directory, { recursive: true, force: true });
  }
}
