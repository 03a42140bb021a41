import type { DataFile } from "../../e2e/liveSteps";
import type { DurableFilePlugin } from "../../src/platform/files/durableFile";
import { fingerprintOfText } from "../../src/platform/files/fingerprint";
import { createNativeFilePort } from "../../src/platform/files/nativeFiles";
import { type FilePort, installFilePort } from "../../src/platform/files/port";
import { createWebFilePort } from "../../src/platform/files/webFiles";
import {
  DATA_FILE_NAME,
  type DataFileContent,
  dataFileSlices,
  decodeDataFile,
  encodeDataFile,
} from "../../src/services/store/dataFile";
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
  /** Making the store's current file text at once, as a port that takes it whole is given it. */
  encode(): Promise<number>;
  /**
   * Writing the data file's bytes whole, from a copy in memory made outside the timing, to a
   * file of their own, as a writable stream writes them: nothing but the write.
   */
  writeDataFileBytes(): Promise<number>;
  /** Reads the data file and makes its records, as a load does, for the two calls below. */
  readRecords(): Promise<void>;
  /**
   * The save as it was made before it was sliced, between the marks "bench:from" and
   * "bench:to": the file's text of those records made whole and written to a file of its own
   * in one call.
   */
  saveAtOnce(): Promise<void>;
  /**
   * What the native bridge's one call of a save asks of the page, each part on its own and
   * each in one piece of the main thread's time, in ms: the file's text made whole, its UTF-8
   * bytes (the digest the port checks the write by is made from them) and the call's message
   * as Capacitor's Android bridge makes it, JSON text of the call and its options.
   */
  nativeCallParts(): Promise<NativeCallParts>;
  /**
   * The save as the phone's port makes it, between the marks "bench:from" and "bench:to": the
   * text and its digest's bytes made in slices, then the plugin's one call, whose message a
   * stand-in for the bridge makes as Capacitor's Android bridge does (JSON text of the call).
   */
  saveOnPhone(): Promise<void>;
}

export interface NativeCallParts {
  whole: number;
  utf8: number;
  message: number;
}

const port: FilePort = createWebFilePort();
const path = `opfs:/${DATA_FILE_NAME}`;
const SCRATCH_NAME = "kelmid_bench_scratch";
let text = "";
let records: DataFileContent | null = null;

function recordsRead(): DataFileContent {
  if (records === null) throw new Error("readRecords first");
  return records;
}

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
  encode() {
    const store = WorkoutStore.instance;
    const sessions = store.sessions();
    const prs = store.prs();
    return timeOf(() => encodeDataFile(sessions, prs));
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
  async readRecords() {
    records = decodeDataFile(await port.readText(path));
  },
  async saveAtOnce() {
    const { sessions, prs } = recordsRead();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(SCRATCH_NAME, { create: true });
    performance.mark("bench:from");
    const whole = encodeDataFile(sessions, prs);
    const writable = await handle.createWritable();
    await writable.write(whole);
    await writable.close();
    performance.mark("bench:to");
    await root.removeEntry(SCRATCH_NAME);
  },
  async nativeCallParts() {
    const { sessions, prs } = recordsRead();
    let whole = "";
    const wholeTook = await timeOf(() => {
      whole = encodeDataFile(sessions, prs);
    });
    const utf8 = await timeOf(() => new TextEncoder().encode(whole));
    const call = {
      callbackId: "1",
      pluginId: "DurableFile",
      methodName: "replace",
      options: { path: DATA_FILE_NAME, text: whole },
    };
    const message = await timeOf(() => JSON.stringify(call));
    return { whole: wholeTook, utf8, message };
  },
  async saveOnPhone() {
    const { sessions, prs } = recordsRead();
    // The plugin's answer, made outside the timing: what the native side reports having written.
    const written = await fingerprintOfText(encodeDataFile(sessions, prs));
    let message = "";
    const bridge = {
      exists: async () => ({ exists: false }),
      replace: async (options: { path: string; text: string }) => {
        message = JSON.stringify({
          callbackId: "1",
          pluginId: "DurableFile",
          methodName: "replace",
          options,
        });
        return written;
      },
    } as unknown as DurableFilePlugin;
    const phone = createNativeFilePort(bridge);
    // The answer's making is a long task of its own, not the save's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    performance.mark("bench:from");
    await phone.writeSlices?.(`/${DATA_FILE_NAME}`, dataFileSlices(sessions, prs), decodeDataFile);
    performance.mark("bench:to");
    if (message.length === 0) throw new Error("the phone's save made no call");
  },
};

Object.assign(window, { storeProbe: probe, seedText: () => text });
