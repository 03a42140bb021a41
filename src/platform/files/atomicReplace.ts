import { parseJson } from "../../models/json";
import { NotUtf8Error } from "./utf8";

/**
 * The few operations a file system must offer for a file to be replaced through a temporary file.
 * Node (tests) and Capacitor (phones) each provide them; the algorithm below is shared.
 */
export interface FileBackend {
  /**
   * Writes the whole text, creating or truncating the file, flushed to storage when it resolves.
   * May leave part of the text behind when it fails.
   */
  write(path: string, text: string): Promise<void>;
  /** The whole file as UTF-8 text; throws NotUtf8Error for bytes that are not. */
  read(path: string): Promise<string>;
  /** Moves `from` over `to`. Need not be atomic: it may delete `to` before moving `from`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no failure. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export function tempPathFor(path: string): string {
  return `${path}.tmp`;
}

/**
 * Replaces the file at `path` by `text` so that an interruption at any point leaves the previous
 * content or the new one, never a mixture: the text goes to `<path>.tmp`, is read back and compared,
 * and only then renamed over the file.
 */
export async function replaceFile(backend: FileBackend, path: string, text: string): Promise<void> {
  const temp = tempPathFor(path);
  try {
    await backend.write(temp, text);
    const readBack = await backend.read(temp);
    if (readBack !== text) {
      throw new Error(`${temp} does not read back as it was written`);
    }
  } catch (error) {
    await removeQuietly(backend, temp);
    throw error;
  }
  try {
    await backend.rename(temp, path);
  } catch (error) {
    // With the old file still in place the temporary copy is of no use. With the old file gone (a
    // rename that deletes its target first) the temporary file is the only copy: it stays, and
    // recoverPendingWrite finishes the rename at the next load.
    const oldFileKept = await backend.exists(path).catch(() => false);
    if (oldFileKept) {
      await removeQuietly(backend, temp);
    }
    throw error;
  }
}

/**
 * Settles what an interrupted replaceFile left behind; run before the file at `path` is read.
 *
 * - No temporary file: nothing to do.
 * - Both files present: the rename never began, so the file holds the last completed write and the
 *   temporary file is of a write that never completed; the temporary file is removed.
 * - Only the temporary file: the rename had removed the old file, or this was the very first write.
 *   A temporary file that reads as complete JSON becomes the file; one cut short (not UTF-8, not
 *   JSON) is removed.
 */
export async function recoverPendingWrite(backend: FileBackend, path: string): Promise<void> {
  const temp = tempPathFor(path);
  if (!(await backend.exists(temp))) {
    return;
  }
  if (await backend.exists(path)) {
    await backend.remove(temp);
    return;
  }
  if (!(await isCompleteJson(backend, temp))) {
    await backend.remove(temp);
    return;
  }
  await backend.rename(temp, path);
}

async function isCompleteJson(backend: FileBackend, path: string): Promise<boolean> {
  let text: string;
  try {
    text = await backend.read(path);
  } catch (error) {
    // A write cut off inside a multi-byte character leaves bytes that are not UTF-8. Any other read
    // failure is passed on rather than taken as a reason to delete the only copy.
    if (error instanceof NotUtf8Error) {
      return false;
    }
    throw error;
  }
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

async function removeQuietly(backend: FileBackend, path: string): Promise<void> {
  try {
    await backend.remove(path);
  } catch {
    // The original failure is the one worth reporting; a leftover temporary file is settled by
    // the next write or the next load.
  }
}
