import type { DataFile } from "../../e2e/liveSteps";
import { type FilePort, installFilePort } from "../../src/platform/files/port";
import { createWebFilePort } from "../../src/platform/files/webFiles";
import { DATA_FILE_NAME, decodeDataFile, encodeDataFile } from "../../src/services/store/dataFile";
import { WorkoutStore } from "../../src/services/store/workoutStore";
import { recordsFrom } from "../floors";
import { type LoadStepCounts, loadStepsOf } from "../loadSteps";
import { timeOf } from "../measure";
import { type ReaderTimes, readerTimes } from "../readers";
import { withOneMoreSet } from "../storeSteps";

/**
 * What the benchmark calls in the page: each call gives milliseconds, measured here. The probe
 * page seeds a file of its own; `parse`, `build` and `writeDataFileBytes` only read the data
 * file, so the benchmark also loads this module into the app's own page to time them there.
 */
export interface StoreProbe {
  seed(text: string): Promise<void>;
  /** A fresh store's `load` of the seeded file. */
  load(): Promise<number>;
  /** Only reading the file's text through the port. */
  read(): Promise<number>;
  /** Only decodeDataFile of the seeded text. */
  decode(): Promise<number>;
  /** Only making the data file's records, from values parsed outside the timing. */
  build(): Promise<number>;
  /** Makes the load's steps over the seeded text ready in `window.loadSteps` (loadSteps.ts). */
  loadSteps(): Promise<LoadStepCounts>;
  /** JSON.parse, lossless-json and JSON.parse with source text over the seeded text. */
  readers(): Promise<ReaderTimes>;
  /** Native JSON.parse of the data file's text (read outside the timing). */
  parse(): Promise<number>;
  /** `saveSession` of the open session with one more set; the store must be loaded. */
  saveOneSet(): Promise<number>;
  /** Writing the store's current bytes once more through the same port. */
  writeSameBytes(): Promise<number>;
  /**
   * Writing the data file's bytes whole, from a copy in memory made outside the timing, to a
   * file of their own, as a writable stream writes them: nothing but the write.
   */
  writeDataFileBytes(): Promise<number>;
}

const port: FilePort = createWebFilePort();
const path = `opfs:/${DATA_FILE_NAME}`;
const SCRATCH_NAME = "kelmid_bench_scratch";
let text = "";

function freshStore(): WorkoutStore {
  installFilePort(port);
  WorkoutStore.resetForTests();
  return WorkoutStore.instance;
}

const probe: StoreProbe = {
  async seed(seedText) {
    text = seedText;
    await port.writeText(path, seedText, decodeDataFile);
  },
  load() {
    const store = freshStore();
    return timeOf(() => store.load());
  },
  read: () => timeOf(() => port.readText(path)),
  decode: () => timeOf(() => decodeDataFile(text)),
  async build() {
    const values = JSON.parse(await port.readText(path)) as DataFile;
    return timeOf(() => recordsFrom(values));
  },
  async loadSteps() {
    window.loadSteps = loadStepsOf(text);
    return window.loadSteps.counts;
  },
  async readers() {
    return readerTimes(text, 3);
  },
  async parse() {
    const fileText = await port.readText(path);
    return timeOf(() => JSON.parse(fileText));
  },
  saveOneSet() {
    const store = WorkoutStore.instance;
    const next = withOneMoreSet(store);
    return timeOf(() => store.saveSession(next));
  },
  writeSameBytes() {
    const store = WorkoutStore.instance;
    const bytes = encodeDataFile(store.sessions(), store.prs());
    return timeOf(() => port.writeText(path, bytes, decodeDataFile));
  },
  async writeDataFileBytes() {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(DATA_FILE_NAME)).getFile();
    const bytes = new Blob([await file.arrayBuffer()]);
    const handle = await root.getFileHandle(SCRATCH_NAME, { create: true });
    const took = await timeOf(async () => {
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    });
    await root.removeEntry(SCRATCH_NAME);
    return took;
  },
};

Object.assign(window, { storeProbe: probe, seedText: () => text });
