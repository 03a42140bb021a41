import type { DataFile } from "../../e2e/liveSteps";
import { type FilePort, installFilePort } from "../../src/platform/files/port";
import { createWebFilePort } from "../../src/platform/files/webFiles";
import { DATA_FILE_NAME, decodeDataFile, encodeDataFile } from "../../src/services/store/dataFile";
import { WorkoutStore } from "../../src/services/store/workoutStore";
import { recordsFrom, recordsWithoutChecks } from "../floors";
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
  async load() {
    const store = freshStore();
    const started = performance.now();
    await store.load();
    return performance.now() - started;
  },
  async read() {
    const started = performance.now();
    await port.readText(path);
    return performance.now() - started;
  },
  async decode() {
    const started = performance.now();
    decodeDataFile(text);
    return performance.now() - started;
  },
  async unchecked() {
    const started = performance.now();
    recordsWithoutChecks(text);
    return performance.now() - started;
  },
  async build() {
    const values = JSON.parse(text) as DataFile;
    const started = performance.now();
    recordsFrom(values);
    return performance.now() - started;
  },
  async readers() {
    return readerTimes(text, 3);
  },
  async parse() {
    const fileText = await port.readText(path);
    const started = performance.now();
    JSON.parse(fileText);
    return performance.now() - started;
  },
  async saveOneSet() {
    const store = WorkoutStore.instance;
    const next = withOneMoreSet(store);
    const started = performance.now();
    await store.saveSession(next);
    return performance.now() - started;
  },
  async writeSameBytes() {
    const store = WorkoutStore.instance;
    const bytes = encodeDataFile(store.sessions(), store.prs());
    const started = performance.now();
    await port.writeText(path, bytes, decodeDataFile);
    return performance.now() - started;
  },
};

Object.assign(window, { storeProbe: probe, seedText: () => text });
