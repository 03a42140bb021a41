// The file port on a phone, through the DurableFile plugin.
import { Capacitor } from "@capacitor/core";
import { DurableFile, type DurableFilePlugin, type Replaced } from "./durableFile";
import { type SettlingFiles, settleBeforeWrite, settleFile } from "./durableReplace";
import { type Fingerprint, fingerprintOfPieces, fingerprintOfText } from "./fingerprint";
import { type FilePort, SLICE_CHARS, type TextInSlices } from "./port";
import { StorageUnavailableError } from "./storageErrors";
import { NotUtf8Error } from "./utf8";

/** The reason the storage screen gives for a build that lacks the app's own file plugin. */
export const MISSING_PLUGIN_REASON =
  "The app's file plugin (DurableFile) is missing from this build";

// Paths are "/<name>" below the app's private data directory; the plugin takes them without the "/".
function relative(path: string): string {
  return path.replace(/^\/+/, "");
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** Failures after a change was made (a folder not flushed): how many this run, and the first. */
export interface NativeFileWarnings {
  readonly count: number;
  readonly first: string | null;
}

let warningsThisRun: NativeFileWarnings = { count: 0, first: null };

/** What the plugin has warned of since the app started; the first warning went to the console. */
export function nativeFileWarnings(): NativeFileWarnings {
  return warningsThisRun;
}

/** Tests only: a run starts afresh. */
export function forgetNativeFileWarnings(): void {
  warningsThisRun = { count: 0, first: null };
}

/**
 * A change that happened, with a failure after it: every save would carry the same one (a folder
 * that will not flush makes no rename durable), so the first of the run is reported with its
 * cause and the rest are counted.
 */
function warn({ warning, warnings }: { warning?: string; warnings?: number }): void {
  if (!warning) return;
  const count = Math.max(warningsThisRun.count + 1, warnings ?? 0);
  if (warningsThisRun.first === null) {
    console.warn(
      `A file change was made but not made durable (later ones are only counted): ${warning}`,
    );
    warningsThisRun = { count, first: warning };
  } else {
    warningsThisRun = { ...warningsThisRun, count };
  }
}

/** True when the plugin's report of a replace shows the bytes that were meant to be written. */
function holds(written: Replaced, expected: Fingerprint): boolean {
  // A size the plugin could not read after the rename leaves the digest to decide.
  const sizeKnown = written.size !== undefined && written.size !== null;
  if (sizeKnown && written.size !== expected.size) return false;
  return written.sha256 === expected.sha256;
}

function filesOver(plugin: DurableFilePlugin): SettlingFiles {
  async function read(path: string): Promise<string> {
    try {
      return (await plugin.readText({ path: relative(path) })).text;
    } catch (error) {
      if (codeOf(error) === "NOT_UTF8") throw new NotUtf8Error(`${path} is not UTF-8 text`);
      throw error;
    }
  }
  return {
    read,
    // Only settling asks, after moving a leftover into place: rare enough to read the file back.
    fingerprint: async (path) => fingerprintOfText(await read(path)),
    async rename(from, to) {
      warn(await plugin.rename({ from: relative(from), to: relative(to) }));
    },
    async remove(path) {
      warn(await plugin.remove({ path: relative(path) }));
    },
    async exists(path) {
      return (await plugin.exists({ path: relative(path) })).exists;
    },
  };
}

const encoder = new TextEncoder();

/** The page's turn to draw and take taps: the scheduler's yield where there is one. */
function toThePage(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (scheduler?.yield !== undefined) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The text made a slice at a time, with its UTF-8 bytes for the digest, the page taking its turn
 * between the slices. A slice that throws ends it before anything is written.
 */
async function madeInSlices(text: TextInSlices): Promise<{ whole: string; expected: Fingerprint }> {
  const pieces: string[] = [];
  const bytes: Uint8Array[] = [];
  for (let slice = text.next(SLICE_CHARS); slice !== null; slice = text.next(SLICE_CHARS)) {
    pieces.push(slice);
    bytes.push(encoder.encode(slice));
    await toThePage();
  }
  // The digest of a long history is a long task of its own (the browser makes it on the page's
  // thread), and so is joining the text: each gets a task of its own, the page a turn between.
  const expected = await fingerprintOfPieces(bytes);
  await toThePage();
  return { whole: pieces.join(""), expected };
}

function portOver(plugin: DurableFilePlugin): FilePort {
  const files = filesOver(plugin);
  /** One call across the bridge with the whole text, checked against what was meant. */
  async function replace(path: string, text: string, expected: Fingerprint): Promise<void> {
    const written = await plugin.replace({ path: relative(path), text });
    warn(written);
    if (!holds(written, expected)) {
      throw new Error(`${path} does not hold what was written`);
    }
  }
  return {
    documentsPath: async () => "",
    exists: (path) => files.exists(path),
    readText: (path) => files.read(path),
    async writeText(path, text, rule) {
      await settleBeforeWrite(files, path, rule);
      // Made before the write starts, so that nothing of the app's own fails after it.
      await replace(path, text, await fingerprintOfText(text));
    },
    // The plugin takes the whole text in one call; what can be made before it is made in slices,
    // so that the page's longest task of a save is the bridge's call alone.
    async writeSlices(path, text, rule) {
      await settleBeforeWrite(files, path, rule);
      const { whole, expected } = await madeInSlices(text);
      await toThePage();
      await replace(path, whole, expected);
    },
    settle: (path, rule) => settleFile(files, path, rule),
    rename: (from, to) => files.rename(from, to),
    list: async () => (await plugin.list({})).names,
    remove: (path) => files.remove(path),
  };
}

/** Every operation fails as the storage's: nothing is read or written. */
function missingPluginPort(): FilePort {
  const refuse = async (): Promise<never> => {
    throw new StorageUnavailableError(MISSING_PLUGIN_REASON);
  };
  return {
    documentsPath: refuse,
    exists: refuse,
    readText: refuse,
    writeText: refuse,
    settle: refuse,
    rename: refuse,
    list: refuse,
    remove: refuse,
  };
}

function installedPlugin(): DurableFilePlugin | null {
  return Capacitor.isPluginAvailable("DurableFile") ? DurableFile : null;
}

/**
 * The phone's private app data directory, through the app's own DurableFile plugin alone: a
 * write is its flushed temporary file and atomic rename, checked against the size and digest it
 * reports; moves and removals flush the folder; leftovers (its "<path>.tmp") are settled first,
 * as everywhere. Without the plugin every operation fails with StorageUnavailableError.
 */
export function createNativeFilePort(
  plugin: DurableFilePlugin | null = installedPlugin(),
): FilePort {
  return plugin === null ? missingPluginPort() : portOver(plugin);
}
