// A real temporary folder for tests that reach files through the Node port.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";

export interface TempFolder {
  readonly path: string;
  /** The path of `name` inside the folder. */
  at(name: string): string;
  /** The names in the folder, sorted. */
  entries(): Promise<string[]>;
  remove(): Promise<void>;
}

export async function makeTempFolder(): Promise<TempFolder> {
  const path = await mkdtemp(join(tmpdir(), "kelmid-"));
  return {
    path,
    at: (name) => join(path, name),
    entries: async () => (await readdir(path)).sort(),
    remove: () => rm(path, { recursive: true, force: true }),
  };
}

/** A fresh folder for every test of the calling file (or describe block), removed after it. */
export function tempFolderEachTest(): TempFolder {
  let current: TempFolder | null = null;
  beforeEach(async () => {
    current = await makeTempFolder();
  });
  afterEach(async () => {
    await current?.remove();
    current = null;
  });
  const now = (): TempFolder => {
    if (current === null) throw new Error("The temporary folder is there only while a test runs");
    return current;
  };
  return {
    get path() {
      return now().path;
    },
    at: (name) => now().at(name),
    entries: () => now().entries(),
    remove: () => now().remove(),
  };
}
