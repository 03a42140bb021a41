import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { DurableFile } from "./durableFile";
import {
  type FileBackend,
  replaceFile,
  type SettlingFiles,
  settleBeforeWrite,
  settleFile,
} from "./durableReplace";
import { fingerprintOfText, matches } from "./fingerprint";
import type { FilePort } from "./port";
import { decodeUtf8, NotUtf8Error } from "./utf8";

// Paths are "/<name>" below the app's private data directory.
const directory = Directory.Data;
const FILE_NOT_FOUND = "OS-PLUG-FILE-0008";

function relative(path: string): string {
  return path.replace(/^\/+/, "");
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function isNotFound(error: unknown): boolean {
  return codeOf(error) === FILE_NOT_FOUND;
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** What Capacitor's Filesystem plugin offers for moving, removing and listing. */
const filesystem = {
  async rename(from: string, to: string) {
    await Filesystem.rename({
      from: relative(from),
      to: relative(to),
      directory,
      toDirectory: directory,
    });
  },
  async remove(path: string) {
    try {
      await Filesystem.deleteFile({ path: relative(path), directory });
    } catch (error) {
      if (!isNotFound(error)) {
        throw error;
      }
    }
  },
  async list() {
    const { files } = await Filesystem.readdir({ path: "", directory });
    return files.filter((file) => file.type === "file").map((file) => file.name);
  },
  /** Size only: a digest would mean reading the file back. */
  async fingerprint(path: string) {
    const { size } = await Filesystem.stat({ path: relative(path), directory });
    return { size, sha256: null };
  },
};

/**
 * The Filesystem plugin alone, for a build without the app's own plugin. Its writeFile empties
 * the file before writing and its rename deletes the target first, which the shared algorithm
 * allows for; a write is verified by size only, as a digest would mean reading it back.
 */
const filesystemBackend: FileBackend = {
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
  fingerprint: filesystem.fingerprint,
  rename: filesystem.rename,
  remove: filesystem.remove,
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
 * The app's own plugin reads strictly and answers existence truly; moves stay with Filesystem.
 * It writes by DurableFile.replace alone, so it needs no write of its own.
 */
const durableBackend: SettlingFiles = {
  async read(path) {
    try {
      return (await DurableFile.readText({ path: relative(path) })).text;
    } catch (error) {
      if (codeOf(error) === "NOT_UTF8") throw new NotUtf8Error(`${path} is not UTF-8 text`);
      throw error;
    }
  },
  fingerprint: filesystem.fingerprint,
  rename: filesystem.rename,
  remove: filesystem.remove,
  async exists(path) {
    return (await DurableFile.exists({ path: relative(path) })).exists;
  },
};

function portOver(backend: SettlingFiles, writeText: FilePort["writeText"]): FilePort {
  return {
    documentsPath: async () => "",
    exists: (path) => backend.exists(path),
    readText: (path) => backend.read(path),
    writeText,
    settle: (path, rule) => settleFile(backend, path, rule),
    rename: (from, to) => backend.rename(from, to),
    list: () => filesystem.list(),
    remove: (path) => backend.remove(path),
  };
}

/**
 * The phone's private app data directory. With the app's DurableFile plugin a write is its
 * fsynced temporary file and atomic rename, checked against the size and digest it reports;
 * leftovers (its "<path>.tmp") are settled first, as everywhere. Without the plugin the shared
 * algorithm runs over Capacitor's Filesystem plugin.
 */
export function createNativeFilePort(): FilePort {
  if (!Capacitor.isPluginAvailable("DurableFile")) {
    return portOver(filesystemBackend, (path, text, rule) =>
      replaceFile(filesystemBackend, path, text, rule),
    );
  }
  return portOver(durableBackend, async (path, text, rule) => {
    await settleBeforeWrite(durableBackend, path, rule);
    const [written, expected] = await Promise.all([
      DurableFile.replace({ path: relative(path), text }),
      fingerprintOfText(text),
    ]);
    if (!matches(written, expected)) {
      throw new Error(`${path} does not hold what was written`);
    }
  });
}
