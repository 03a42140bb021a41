// The file port in a browser, on the origin's private file system (OPFS).
import { settleFile } from "./durableReplace";
import { type FilePort, SLICE_CHARS, type TextInSlices } from "./port";
import { asStorageFailure, StorageUnavailableError } from "./storageErrors";
import { decodeUtf8 } from "./utf8";

/** Chromium's handles can rename themselves; other engines lack it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === "function";
}

const PATH_PREFIX = "opfs:";

/** A whole text given a slice at a time, never cutting a character of two UTF-16 units in two. */
function inSlices(text: string): TextInSlices {
  let at = 0;
  return {
    next(chars) {
      if (at >= text.length) return null;
      let end = Math.min(text.length, at + Math.max(1, chars));
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
      const slice = text.slice(at, end);
      at = end;
      return slice;
    },
  };
}

/** Written and removed again to learn whether the engine can write a file in place. */
const WRITE_CHECK_NAME = "kelmid_write_check";

/** "opfs:/kelmid_workouts.json" (or "/kelmid_workouts.json") names an entry at the storage root. */
function entryName(path: string): string {
  const name = path.startsWith(PATH_PREFIX) ? path.slice(PATH_PREFIX.length) : path;
  const bare = name.replace(/^\/+/, "");
  if (bare === "" || bare.includes("/")) {
    throw new Error(`${path} is not a file at the top of the app's storage`);
  }
  return bare;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** The origin's private file system, or a storage failure that says the engine has none. */
export function originStorageRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== "function") {
    return Promise.reject(
      new StorageUnavailableError(
        "This browser gives the app no file storage (navigator.storage.getDirectory is missing)",
      ),
    );
  }
  return storage.getDirectory();
}

/** A whole file's text that was read before the port was made, handed to its first read. */
export interface EarlyRead {
  readonly name: string;
  /** Undefined when it could not be read then: the port reads it itself. */
  readonly text: Promise<string | undefined>;
}

/**
 * The browser's Origin Private File System. A writable stream writes to a swap file and the browser
 * puts it in place whole when the stream is closed, so a write is never seen in pieces and leaves
 * no temporary file of its own; a text written in slices goes into the same stream slice by slice.
 */
export function createWebFilePort(
  storageRoot: () => Promise<FileSystemDirectoryHandle> = originStorageRoot,
  earlyRead: EarlyRead | null = null,
): FilePort {
  // Good for the first read of its file only while nothing has written, moved or removed it.
  let early = earlyRead;
  const touched = (path: string) => {
    if (early !== null && entryName(path) === early.name) early = null;
  };

  // The root, once the engine has given it, serves the page's life; a refusal is asked again.
  let root: FileSystemDirectoryHandle | null = null;
  async function rootHandle(): Promise<FileSystemDirectoryHandle> {
    root ??= await storageRoot();
    return root;
  }

  async function handleOf(path: string, create = false): Promise<FileSystemFileHandle> {
    return (await rootHandle()).getFileHandle(entryName(path), { create });
  }

  async function exists(path: string): Promise<boolean> {
    try {
      await handleOf(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) {
        return false;
      }
      if (error instanceof DOMException && error.name === "TypeMismatchError") {
        return true; // a folder of that name
      }
      throw error;
    }
  }

  async function writeWhole(path: string, data: ArrayBuffer | TextInSlices): Promise<void> {
    touched(path);
    const existed = await exists(path);
    const handle = await handleOf(path, true);
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      if (data instanceof ArrayBuffer) {
        await writable.write(data);
      } else {
        // The wait for the browser's answer to each slice lets the page draw and take taps.
        for (let slice = data.next(SLICE_CHARS); slice !== null; slice = data.next(SLICE_CHARS)) {
          await writable.write(slice);
        }
      }
      await writable.close();
    } catch (error) {
      // Aborting drops the swap file: the entry keeps its previous content.
      await writable?.abort().catch(() => {});
      if (!existed) {
        // getFileHandle made an empty file; an empty data file would read as a damaged one.
        await (await rootHandle()).removeEntry(entryName(path)).catch(() => {});
      }
      throw error;
    }
  }

  async function readText(path: string): Promise<string> {
    if (early !== null && entryName(path) === early.name) {
      const text = await early.text;
      early = null;
      if (text !== undefined) return text;
    }
    const file = await (await handleOf(path)).getFile();
    return decodeUtf8(new Uint8Array(await file.arrayBuffer()), path);
  }

  async function remove(path: string): Promise<void> {
    touched(path);
    try {
      await (await rootHandle()).removeEntry(entryName(path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async function rename(from: string, to: string): Promise<void> {
    touched(from);
    touched(to);
    const source = await handleOf(from);
    if (isMovable(source)) {
      await source.move(entryName(to));
      return;
    }
    // Bytes, not text: the file being renamed may be one that does not decode.
    await writeWhole(to, await (await source.getFile()).arrayBuffer());
    await (await rootHandle()).removeEntry(entryName(from));
  }

  const settlingFiles = {
    exists,
    read: readText,
    async fingerprint(path: string) {
      return { size: (await (await handleOf(path)).getFile()).size, sha256: null };
    },
    rename,
    remove,
  };

  return {
    documentsPath: async () => PATH_PREFIX,
    exists,
    readText,
    writeText: (path, text) => writeWhole(path, inSlices(text)),
    writeSlices: (path, text) => writeWhole(path, text),
    settle: (path, rule) => settleFile(settlingFiles, path, rule),
    rename,
    async list() {
      const names: string[] = [];
      for await (const [name, handle] of (await rootHandle()).entries()) {
        if (handle.kind === "file") names.push(name);
      }
      return names;
    },
    remove,
    async checkWritable() {
      const handlePrototype = globalThis.FileSystemFileHandle?.prototype as
        | Partial<FileSystemFileHandle>
        | undefined;
      if (typeof handlePrototype?.createWritable !== "function") {
        throw new StorageUnavailableError(
          "This browser cannot write a file in place (FileSystemFileHandle.createWritable is missing)",
        );
      }
      try {
        const root = await rootHandle();
        const probe = await root.getFileHandle(WRITE_CHECK_NAME, { create: true });
        const writable = await probe.createWritable();
        await writable.write("ok");
        await writable.close();
        await root.removeEntry(WRITE_CHECK_NAME);
      } catch (error) {
        throw asStorageFailure(error);
      }
    },
  };
}
