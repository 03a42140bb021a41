/**
 * The page's first script: it has no imports, so it runs as soon as it has arrived, long before
 * the app's own scripts have. It takes the one-writer lock for the page and reads the data file
 * whole under it, so that the bytes are in by the time the store's load asks for them. The start
 * (src/app/earlyStart.ts) takes both over; when this script ran too late, or on a phone, where
 * the app's own plugin reads the file, the start does the same work itself.
 */

/** The data file's name, which is also the lock's (DATA_FILE_NAME in the store). */
const DATA_FILE = "kelmid_workouts.json";

export type EarlyLock = "held" | "taken" | "unsupported";

export interface EarlyStart {
  readonly name: string;
  readonly lock: Promise<EarlyLock>;
  /** The file's whole text read under the lock, or undefined when it was not read here. */
  readonly text: Promise<string | undefined>;
}

/** Where the page keeps it; only types leave this file, so the app's chunks never hold its code. */
export type EarlyStartKey = "kelmidEarlyStart";
const EARLY_START_KEY: EarlyStartKey = "kelmidEarlyStart";

export type EarlyGlobal = Record<EarlyStartKey, EarlyStart | "late" | undefined> & {
  Capacitor?: { isNativePlatform?: () => boolean };
};

// The byte order mark is kept, as the store's own read keeps it; bytes that are not UTF-8 are
// left to that read, which reports them.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Any failure (no file, no private file system) leaves the read to the store's load. */
async function readWhole(): Promise<string | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(DATA_FILE)).getFile();
    return decoder.decode(await file.arrayBuffer());
  } catch {
    return undefined;
  }
}

function startEarly(): EarlyStart {
  const locks = globalThis.navigator?.locks;
  if (typeof locks?.request !== "function") {
    return { name: DATA_FILE, lock: Promise.resolve("unsupported"), text: readWhole() };
  }
  let answerLock: (lock: EarlyLock) => void = () => {};
  let answerText: (text: Promise<string | undefined> | undefined) => void = () => {};
  const lock = new Promise<EarlyLock>((resolve) => {
    answerLock = resolve;
  });
  const text = new Promise<string | undefined>((resolve) => {
    answerText = resolve;
  });
  locks
    .request(DATA_FILE, { mode: "exclusive", ifAvailable: true }, (held) => {
      if (held === null) {
        answerLock("taken");
        answerText(undefined);
        return undefined;
      }
      answerLock("held");
      answerText(readWhole());
      // Never settles: the lock stays with this page until it is closed or reloaded.
      return new Promise<never>(() => {});
    })
    .catch(() => {
      answerLock("unsupported");
      answerText(undefined);
    });
  return { name: DATA_FILE, lock, text };
}

const early = globalThis as unknown as EarlyGlobal;
if (early[EARLY_START_KEY] === undefined && early.Capacitor?.isNativePlatform?.() !== true) {
  early[EARLY_START_KEY] = startEarly();
}
