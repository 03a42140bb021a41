import type { FilePort } from "./port";
import { decodeUtf8 } from "./utf8";

/** Chromium's handles can rename themselves; other engines lack it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === "function";
}

const PATH_PREFIX = "opfs:";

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

/**
 * The browser's Origin Private File System. A writable stream writes to a swap file and the browser
 * puts it in place whole when the stream is closed, so a write is never seen in pieces.
 */
export function createWebFilePort(
  storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FilePort {
  async function handleOf(path: string, create = false): Promise<FileSystemFileHandle> {
    return (await storageRoot()).getFileHandle(entryName(path), { create });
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

  async function writeWhole(path: string, data: string | ArrayBuffer): Promise<void> {
    const existed = await exists(path);
    const handle = await handleOf(path, true);
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Aborting drops the swap file: the entry keeps its previous content.
      await writable?.abort().catch(() => {});
      if (!existed) {
        // getFileHandle made an empty file; an empty data file would read as a damaged one.
        await (await storageRoot()).removeEntry(entryName(path)).catch(() => {});
      }
      throw error;
    }
  }

  return {
    documentsPath: async () => PATH_PREFIX,
    exists,
    async readText(path) {
      const file = await (await handleOf(path)).getFile();
      return decodeUtf8(new Uint8Array(await file.arrayBuffer()), path);
    },
    writeText: (path, text) => writeWhole(path, text),
    async rename(from, to) {
      const source = await handleOf(from);
      if (isMovable(source)) {
        await source.move(entryName(to));
        return;
      }
      // Bytes, not text: the file being renamed may be one that does not decode.
      await writeWhole(to, await (await source.getFile()).arrayBuffer());
      await (await storageRoot()).removeEntry(entryName(from));
    },
  };
}
