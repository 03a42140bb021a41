import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DataFile } from "../e2e/liveSteps";
import { createNodeFilePort } from "../src/platform/files/nodeFiles";
import { installFilePort } from "../src/platform/files/port";
import { DATA_FILE_NAME, decodeDataFile } from "../src/services/store/dataFile";
import { WorkoutStore } from "../src/services/store/workoutStore";
import { recordsFrom, recordsWithoutChecks } from "./floors";
import { medianOf, ratioOf, timeOf } from "./measure";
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
    const loads = await ratioOf(
      runs,
      () => {
        const store = fresh();
        return timed(() => store.load());
      },
      async () => {
        const fileText = await port.readText(path);
        return timed(() => JSON.parse(fileText));
      },
    );
    const read = await medianOf(runs, () => timed(() => port.readText(path)));
    const decode = await medianOf(runs, () => timed(() => decodeDataFile(text)));
    const unchecked = await medianOf(runs, () => timed(() => recordsWithoutChecks(text)));
    const build = await medianOf(runs, () => {
      const values = JSON.parse(text) as DataFile;
      return timed(() => recordsFrom(values));
    });
    const store = fresh();
    await store.load();
    const saves = await ratioOf(
      runs,
      () => {
        const next = withOneMoreSet(store);
        return timed(() => store.saveSession(next));
      },
      async () => {
        const bytes = await port.readText(path);
        return timed(() => port.writeText(path, bytes, decodeDataFile));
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
