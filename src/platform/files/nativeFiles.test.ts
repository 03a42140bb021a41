import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../../models/clock";
import { DATA_FILE_NAME, encodeDataFile } from "../../services/store/dataFile";
import { DamagedDataFileError, StorageUnavailableError } from "../../services/store/loadErrors";
import { exerciseLog, session, tickingClock, workSet } from "../../services/store/testing/testKit";
import { WorkoutStore } from "../../services/store/workoutStore";
import type { DurableFilePlugin, Replaced } from "./durableFile";
import { fingerprintOfText } from "./fingerprint";
import {
  createNativeFilePort,
  forgetNativeFileWarnings,
  MISSING_PLUGIN_REASON,
  nativeFileWarnings,
} from "./nativeFiles";
import { installFilePort, type TextInSlices } from "./port";
import { PluginError, PowerLossDisk, powerLossPlugin } from "./testing/powerLossDisk";

const HISTORY = encodeDataFile([session({ id: "a", endedAt: "2026-12-01T19:00:00.000" })], []);
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  tickingClock("2026-12-20T09:00:00.000");
  forgetNativeFileWarnings();
});
afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
});

function storeOver(plugin: DurableFilePlugin | null) {
  installFilePort(createNativeFilePort(plugin));
  WorkoutStore.resetForTests();
  return WorkoutStore.instance;
}

describe("a build without the app's file plugin", () => {
  it("fails every file operation as the storage's, with a reason that says so", async () => {
    const store = storeOver(null);
    const failure = await store.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageUnavailableError);
    expect((failure as StorageUnavailableError).reason).toBe(MISSING_PLUGIN_REASON);
    const port = createNativeFilePort(null);
    for (const operation of [
      () => port.exists("/x.json"),
      () => port.readText("/x.json"),
      () => port.writeText("/x.json", "{}", () => null),
      () => port.list(),
      () => port.remove("/x.json"),
      () => port.rename("/x.json", "/y.json"),
    ]) {
      await expect(operation()).rejects.toBeInstanceOf(StorageUnavailableError);
    }
  });
});

describe("the plugin's failures", () => {
  it.each([
    ["bytes that are not UTF-8 make a damaged file", "NOT_UTF8", DamagedDataFileError],
    ["any other failure to read is the storage's", "IO", StorageUnavailableError],
  ])("%s", async (_, code, kind) => {
    const disk = new PowerLossDisk(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]));
    const plugin: DurableFilePlugin = {
      ...powerLossPlugin(disk),
      readText: async () => {
        throw new PluginError(code, "refused");
      },
    };
    await expect(storeOver(plugin).load()).rejects.toBeInstanceOf(kind);
  });
});

describe("a save checks what the plugin says it wrote", () => {
  async function claimedSave(claim: (meant: Replaced) => Replaced) {
    const disk = new PowerLossDisk(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]));
    const real = powerLossPlugin(disk);
    // The plugin answers without having written anything.
    const plugin: DurableFilePlugin = {
      ...real,
      replace: async ({ text }) => {
        const { size, sha256 } = await fingerprintOfText(text);
        return claim({ size, sha256: sha256 ?? "" });
      },
    };
    const store = storeOver(plugin);
    await store.load();
    const changed = session({
      id: "a",
      endedAt: "2026-12-01T19:00:00.000",
      exercises: [exerciseLog([workSet(100, 3)])],
    });
    const saved = store.saveSession(changed).then(
      () => null,
      (error: unknown) => error,
    );
    return { disk, store, changed, failure: await saved };
  }

  it.each([
    ["a size one byte short", (meant: Replaced) => ({ ...meant, size: (meant.size ?? 0) - 1 })],
    ["another digest", (meant: Replaced) => ({ ...meant, sha256: "0".repeat(64) })],
    ["no size and another digest", () => ({ size: null, sha256: "f".repeat(64) })],
  ])("%s fails the save, which stays in memory, and the file is untouched", async (_, claim) => {
    const { disk, store, changed, failure } = await claimedSave(claim);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain("does not hold what was written");
    expect(store.sessions()).toEqual([changed]);
    expect(new TextDecoder().decode(disk.live().get(DATA_FILE_NAME))).toBe(HISTORY);
  });

  it("makes its digest before the write starts: a digest that fails writes nothing", async () => {
    const disk = new PowerLossDisk(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]));
    const store = storeOver(powerLossPlugin(disk));
    await store.load();
    vi.spyOn(crypto.subtle, "digest").mockRejectedValue(new Error("no digest"));
    await expect(store.startSession()).rejects.toThrow("no digest");
    expect(disk.events).toEqual([]);
  });

  it("takes a size that could not be read after the rename as a warning, the digest deciding", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const disk = new PowerLossDisk();
    const real = powerLossPlugin(disk);
    const store = storeOver({
      ...real,
      replace: async (options) => ({
        ...(await real.replace(options)),
        size: null,
        warning: "The size of kelmid_workouts.json could not be read",
      }),
    });
    await store.load();
    const started = await store.startSession();
    expect(new TextDecoder().decode(disk.live().get(DATA_FILE_NAME))).toBe(
      encodeDataFile([started], []),
    );
    expect(String(warn.mock.calls[0]?.[0])).toMatch(
      /: The size of kelmid_workouts\.json could not be read$/,
    );
  });

  it("reports the first folder that would not flush with its cause, and counts the rest", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const disk = new PowerLossDisk();
    const real = powerLossPlugin(disk);
    // The plugin warned four times before this page started (a reload): its count goes on.
    let warnings = 4;
    const cause = (n: number) =>
      `The folder of kelmid_workouts.json was not flushed: EINVAL (${n})`;
    const store = storeOver({
      ...real,
      replace: async (options) => {
        warnings += 1;
        return { ...(await real.replace(options)), warning: cause(warnings), warnings };
      },
    });
    await store.load();
    const open = await store.startSession();
    await store.saveSession(open.copyWith({ exercises: [exerciseLog([workSet(60, 5)])] }));
    await store.endSession(open.id);

    expect(nativeFileWarnings()).toEqual({ count: 7, first: cause(5) });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(cause(5));
  });
});

describe("a save made in slices on a phone", () => {
  /** The text in the slices the port asks for; `onSlice(n)` runs as the n-th (from 1) is made. */
  function inSlices(text: string, onSlice: (n: number) => void): TextInSlices {
    let at = 0;
    let made = 0;
    return {
      next(chars) {
        if (at >= text.length) return null;
        made += 1;
        onSlice(made);
        const slice = text.slice(at, at + chars);
        at += chars;
        return slice;
      },
    };
  }

  // Over two million characters, so that the port's slices are several; wide characters in it.
  const TEXT = `${"Bench · 100 kg × 5 — ".repeat(120_000)}end`;

  it("makes the text and its digest a slice at a time, the page taking a turn between, then sends it whole in one call", async () => {
    const disk = new PowerLossDisk();
    const real = powerLossPlugin(disk);
    const sent: string[] = [];
    const port = createNativeFilePort({
      ...real,
      replace: async (options) => {
        sent.push(options.text);
        return real.replace(options);
      },
    });
    // A task the page queued while each slice was made has run before the next one is asked for.
    const ranBeforeNext: boolean[] = [];
    let queuedRan = true;
    await port.writeSlices?.(
      `/${DATA_FILE_NAME}`,
      inSlices(TEXT, () => {
        ranBeforeNext.push(queuedRan);
        queuedRan = false;
        setTimeout(() => {
          queuedRan = true;
        }, 0);
      }),
      (text: string) => text,
    );
    expect(ranBeforeNext.length).toBeGreaterThan(1);
    expect(ranBeforeNext.every(Boolean)).toBe(true);
    expect(sent).toEqual([TEXT]);
    expect(new TextDecoder().decode(disk.live().get(DATA_FILE_NAME))).toBe(TEXT);
  });

  it("writes nothing when a slice cannot be made", async () => {
    const disk = new PowerLossDisk(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]));
    const port = createNativeFilePort(powerLossPlugin(disk));
    const failing = inSlices(TEXT, (n) => {
      if (n === 2) throw new Error("no second slice");
    });
    await expect(
      port.writeSlices?.(`/${DATA_FILE_NAME}`, failing, (text: string) => text),
    ).rejects.toThrow("no second slice");
    expect(disk.events).toEqual([]);
    expect(new TextDecoder().decode(disk.live().get(DATA_FILE_NAME))).toBe(HISTORY);
  });
});
