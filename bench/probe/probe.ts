import type { DataFile } from "../../e2e/liveSteps";
import { type FilePort, installFilePort } from "../../src/platform/files/port";
import { createWebFilePort } from "../../src/platform/files/webFiles";
import { DATA_FILE_NAME, decodeDataFile, encodeDataFile } from "../../src/services/store/dataFile";
import { WorkoutStore } from "../../src/services/store/workoutStore";
import { recordsFrom, recordsWithoutChecks } from "../floors";
import { timeOf } from "../measure";
import { type ReaderTimes, readerTimes } from "../readers";
import { withOneMoreSet } from "../storeSteps";

/** What the benchmark calls in the page: each call gives milliseconds, measured here. */
export interface StoreProbe {
  seed(text: string): Promise<void>;
  /** A fresh store's `load` of the seeded file. */
  load(): Promise<number>;
  /** Only reading the file's text through the port. */
  read(): Promise<number>;
  /** Only decodeDataFile of the seeded text. */
  decode(): Promise<number>;
  /** Records made from JSON.parse's values of the seeded text, checking nothing. */
  unchecked(): Promise<number>;
  /** Only making those records, from values parsed outside the timing. */
  build(): Promise<number>;
  /** JSON.parse, lossless-json and JSON.parse with source text over the seeded text. */
  readers(): Promise<ReaderTimes>;
  /** Native JSON.parse of the seeded file's text (read once, outside the timing). */
  parse(): Promise<number>;
  /** `saveSession` of the open session with one more set; the store must be loaded. */
  saveOneSet(): Promise<number>;
  /** Writing the store's current bytes once more through the same port. */
  writeSameBytes(): Promise<number>;
}

const port: FilePort = createWebFilePort();
const path = `opfs:/${DATA_FILE_NAME}`;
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
  unchecked: () => timeOf(() => recordsWithoutChecks(text)),
  build() {
    const values = JSON.parse(text) as DataFile;
    return timeOf(() => recordsFrom(values));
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
};

Object.assign(window, { storeProbe: probe, seedText: () => text });
