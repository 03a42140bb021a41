// The file port in Node (tests, the benchmark), on a real folder.
import { open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { type FileBackend, replaceFile, settleFile } from "./durableReplace";
import { fingerprintOfBytes } from "./fingerprint";
import type { FilePort } from "./port";
import { decodeUtf8 } from "./utf8";

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** Node's file system, with every write flushed to the disk before it counts as done. */
export const nodeBackend: FileBackend = {
  async write(path, text) {
    const handle = await open(path, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  async read(path) {
    return decodeUtf8(await readFile(path), path);
  },
  async fingerprint(path) {
    // Local and cheap here; the digest is of the bytes as the file system gives them back.
    return fingerprintOfBytes(await readFile(path));
  },
  async rename(from, to) {
    await rename(from, to);
    await syncDirectory(dirname(to));
  },
  async remove(path) {
    await rm(path, { force: true });
  },
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) {
        return false;
      }
      throw error;
    }
  },
};

/** Makes a rename durable: the directory entry itself is flushed. */
async function syncDirectory(directory: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(directory, "r");
    await handle.sync();
  } catch {
    // Some file systems refuse to flush a directory; the rename itself has been done.
  } finally {
    await handle?.close();
  }
}

/**
 * Files in a real directory, for tests and tools. `backend` is replaceable so that tests can inject
 * faults into the shared replacement algorithm.
 */
export function createNodeFilePort(
  directory: string,
  backend: FileBackend = nodeBackend,
): FilePort {
  return {
    documentsPath: async () => directory,
    exists: (path) => backend.exists(path),
    readText: (path) => backend.read(path),
    writeText: (path, text, rule) => replaceFile(backend, path, text, rule),
    settle: (path, rule) => settleFile(backend, path, rule),
    rename: (from, to) => backend.rename(from, to),
    async list() {
      const entries = await readdir(directory, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
    remove: (path) => backend.remove(path),
  };
}
