import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { type FileBackend, recoverPendingWrite, replaceFile } from "./atomicReplace";
import type { FilePort } from "./port";
import { decodeUtf8 } from "./utf8";

// Paths are "/<name>" below the app's private data directory.
const directory = Directory.Data;
const FILE_NOT_FOUND = "OS-PLUG-FILE-0008";

function relative(path: string): string {
  return path.replace(/^\/+/, "");
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === FILE_NOT_FOUND;
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

const capacitorBackend: FileBackend = {
  async write(path, text) {
    await Filesystem.writeFile({
      path: relative(path),
      data: text,
      directory,
      encoding: Encoding.UTF8,
    });
  },
  async read(path) {
    // Read as bytes (base64) rather than with Encoding.UTF8, which would replace broken bytes
    // silently instead of failing the read.
    const { data } = await Filesystem.readFile({ path: relative(path), directory });
    const bytes =
      typeof data === "string" ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
    return decodeUtf8(bytes, path);
  },
  async rename(from, to) {
    await Filesystem.rename({
      from: relative(from),
      to: relative(to),
      directory,
      toDirectory: directory,
    });
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path: relative(path), directory });
    } catch (error) {
      if (!isNotFound(error)) {
        throw error;
      }
    }
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path: relative(path), directory });
      return true;
    } catch (error) {
      if (isNotFound(error)) {
        return false;
      }
      throw error;
    }
  },
};

/**
 * The phone's private app data directory through Capacitor. A write goes to "<name>.tmp", is read
 * back and compared, then renamed over the file; Capacitor's rename may delete the target before
 * moving, which recoverPendingWrite settles at the next load.
 */
export function createNativeFilePort(): FilePort {
  return {
    documentsPath: async () => "",
    exists: (path) => capacitorBackend.exists(path),
    readText: (path) => capacitorBackend.read(path),
    writeText: (path, text) => replaceFile(capacitorBackend, path, text),
    rename: (from, to) => capacitorBackend.rename(from, to),
    recoverPendingWrite: (path) => recoverPendingWrite(capacitorBackend, path),
  };
}
