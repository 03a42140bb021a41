// The start's side of the page's first script (src/earlyRead.ts): the lock and the file's text
// it took before the app's scripts had arrived.
import type { EarlyGlobal, EarlyLock, EarlyStart, EarlyStartKey } from "../earlyRead";

const EARLY_START_KEY: EarlyStartKey = "kelmidEarlyStart";

/**
 * What the page's first script began (see src/earlyRead.ts) for the data file of this name, or
 * null when it has not run; then it never will do anything, so the start does all itself.
 */
export function takeEarlyStart(name: string): EarlyStart | null {
  const page = globalThis as unknown as EarlyGlobal;
  const early = page[EARLY_START_KEY];
  if (early === undefined) page[EARLY_START_KEY] = "late";
  if (early === undefined || early === "late" || early.name !== name) return null;
  return early;
}

export type { EarlyLock, EarlyStart };
