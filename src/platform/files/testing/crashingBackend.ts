// A backend over a real folder that renames the way Capacitor's Filesystem plugin does (the target
// deleted first and, on request, a copy then a delete), that can kill the "process" at any one
// step, and that records every deletion of a file that was the last complete copy.
import { readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import type { FileBackend } from "../durableReplace";
import { nodeBackend } from "../nodeFiles";

export class CrashError extends Error {
  override name = "CrashError";
}

export interface CrashingBackendOptions {
  /** The step at which the process dies (1 is the first), or null to run to the end. */
  crashAt: number | null;
  /** Renames by copying and deleting, as Android does when a move fails. */
  copyFallback: boolean;
  /** Every name a copy of the file can have; a deletion is checked against the others. */
  family: readonly string[];
  /** True for a text that is a complete copy. */
  complete(text: string): boolean;
}

export interface CrashingBackend {
  readonly backend: FileBackend;
  /** Steps taken so far; after a run without a crash, how many crash points there are. */
  steps(): number;
  crashed(): boolean;
  /** Each deletion of the last complete copy and each move onto an existing file. */
  readonly violations: string[];
}

async function present(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

export function crashingBackend(options: CrashingBackendOptions): CrashingBackend {
  let count = 0;
  let dead = false;
  const violations: string[] = [];

  const alive = () => {
    if (dead) throw new CrashError("the process is gone");
  };
  const die = (): never => {
    dead = true;
    throw new CrashError(`killed at step ${count}`);
  };
  /** One change on the disk; the process may die half way through it or right after it. */
  async function step(full: () => Promise<void>, half?: () => Promise<void>): Promise<void> {
    alive();
    if (half !== undefined) {
      count += 1;
      if (count === options.crashAt) {
        await half();
        die();
      }
    }
    await full();
    count += 1;
    if (count === options.crashAt) die();
  }

  async function isComplete(path: string): Promise<boolean> {
    try {
      return options.complete(await nodeBackend.read(path));
    } catch {
      return false;
    }
  }

  async function deleting(path: string, why: string): Promise<void> {
    if (!(await isComplete(path))) return;
    for (const other of options.family) {
      if (other !== path && (await isComplete(other))) return;
    }
    violations.push(`${why} deleted ${path}, the last complete copy`);
  }

  const writeHalf = (path: string, bytes: Buffer) =>
    writeFile(path, bytes.subarray(0, Math.floor(bytes.length / 2)));

  const backend: FileBackend = {
    async write(path, text) {
      const bytes = Buffer.from(text, "utf8");
      await step(
        () => writeFile(path, bytes),
        () => writeHalf(path, bytes),
      );
    },
    async read(path) {
      alive();
      return nodeBackend.read(path);
    },
    async fingerprint(path) {
      alive();
      return nodeBackend.fingerprint(path);
    },
    async exists(path) {
      alive();
      return nodeBackend.exists(path);
    },
    async remove(path) {
      alive();
      await deleting(path, "remove");
      await step(() => rm(path, { force: true }));
    },
    async rename(from, to) {
      alive();
      if (await present(to)) {
        violations.push(`rename moved ${from} onto the existing ${to}`);
        await deleting(to, "rename");
        await step(() => rm(to));
      }
      if (!options.copyFallback) {
        await step(() => rename(from, to));
        return;
      }
      const bytes = await readFile(from);
      await step(
        () => writeFile(to, bytes),
        () => writeHalf(to, bytes),
      );
      await step(() => rm(from));
    },
  };

  return {
    backend,
    steps: () => count,
    crashed: () => dead,
    violations,
  };
}
