import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { FileBackend } from "../../platform/files/durableReplace";
import { createNodeFilePort, nodeBackend } from "../../platform/files/nodeFiles";
import { StorageUnavailableError } from "../../platform/files/storageErrors";
import { DATA_FILE_NAME, encodeDataFile } from "./dataFile";
import { DamagedDataFileError } from "./loadErrors";
import { DAMAGED_FILES } from "./testing/damagedFiles";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { session } from "./testing/testKit";

const fixture = storeFixtureEachTest("2024-06-01T09:00:00.000");

const VALID = encodeDataFile([session({ id: "kept", endedAt: "2024-03-05T19:00:00.000" })], []);

/** What the data file holds before the load. */
const CONTENTS: readonly (readonly [string, string | Uint8Array])[] = [
  ["a valid file", VALID],
  ...DAMAGED_FILES.map(([name, content]) => [name, content] as const),
];

type Where = "documents directory" | "existence check" | "read";

/** Ways the platform's file access fails, each where it happens, with the one line it gives. */
const PLATFORM_FAILURES: readonly (readonly [string, Where, unknown, RegExp])[] = [
  [
    "a missing storage API",
    "documents directory",
    new TypeError("navigator.storage.getDirectory is not a function"),
    /^TypeError: navigator\.storage\.getDirectory is not a function$/,
  ],
  [
    "a security error",
    "documents directory",
    new DOMException("The operation is insecure.", "SecurityError"),
    /^SecurityError: The operation is insecure\.$/,
  ],
  [
    "refused access",
    "existence check",
    new DOMException("The request is not allowed.", "NotAllowedError"),
    /^NotAllowedError: /,
  ],
  [
    "an I/O error",
    "existence check",
    Object.assign(new Error("EIO: i/o error, stat"), { code: "EIO" }),
    /^EIO: i\/o error, stat$/,
  ],
  [
    "a full disk",
    "read",
    new DOMException("Quota exceeded", "QuotaExceededError"),
    /^QuotaExceededError: Quota exceeded$/,
  ],
  ["something unknown", "read", "¯\\_(ツ)_/¯", /^¯\\_\(ツ\)_\/¯$/],
];

function failingPort(where: Where, failure: unknown) {
  const fail = () => Promise.reject(failure);
  const backend: FileBackend = {
    ...nodeBackend,
    ...(where === "existence check" ? { exists: fail } : {}),
    ...(where === "read" ? { read: fail } : {}),
  };
  const port = createNodeFilePort(fixture.directory, backend);
  return where === "documents directory" ? { ...port, documentsPath: fail } : port;
}

const cases = PLATFORM_FAILURES.flatMap(([failure, where, error, reason]) =>
  CONTENTS.map(([content, bytes]) => [failure, where, content, error, reason, bytes] as const),
);

describe("a load that fails", () => {
  it.each(cases)(
    "%s at the %s, with %s: a storage failure that touches nothing",
    async (_, where, __, error, reason, bytes) => {
      await fixture.writeData(bytes);
      const before = await readFile(fixture.dataPath);
      const store = fixture.freshStore(failingPort(where, error));

      const failure = await store.load().catch((thrown: unknown) => thrown);

      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect((failure as StorageUnavailableError).reason).toMatch(reason);
      expect((failure as StorageUnavailableError).cause).toBe(error);
      expect(store.loaded).toBe(false);
      expect(store.sessions()).toEqual([]);
      // Nothing writes before a successful load.
      await expect(store.startSession()).rejects.toBeInstanceOf(StorageUnavailableError);
      expect(await readFile(fixture.dataPath)).toEqual(before);
      expect(await readdir(fixture.directory)).toEqual([DATA_FILE_NAME]);
    },
  );

  it.each(DAMAGED_FILES)(
    "%s, read without a platform failure: a damaged data file",
    async (_, bytes, message) => {
      await fixture.writeData(bytes);
      const store = fixture.freshStore();
      const failure = await store.load().catch((thrown: unknown) => thrown);
      expect(failure).toBeInstanceOf(DamagedDataFileError);
      expect((failure as DamagedDataFileError).message).toMatch(message);
      expect((failure as DamagedDataFileError).paths).toEqual([fixture.dataPath]);
      expect(store.loaded).toBe(false);
      expect(await readFile(fixture.dataPath)).toEqual(Buffer.from(bytes));
    },
  );

  it("takes no file for a missing one when the existence check fails: nothing is written", async () => {
    const eio = Object.assign(new Error("EIO: i/o error"), { code: "EIO" });
    const store = fixture.freshStore(failingPort("existence check", eio));
    await expect(store.load()).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(store.startSession()).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(await readdir(fixture.directory)).toEqual([]);
    expect(store.sessions()).toEqual([]);
  });

  it("loads once storage answers again", async () => {
    await fixture.writeData(VALID);
    let refuse = true;
    const port = createNodeFilePort(fixture.directory, {
      ...nodeBackend,
      exists: (path) =>
        refuse
          ? Promise.reject(new DOMException("no", "NotAllowedError"))
          : nodeBackend.exists(path),
    });
    const store = fixture.freshStore(port);
    await expect(store.load()).rejects.toBeInstanceOf(StorageUnavailableError);
    refuse = false;
    await store.load();
    expect(store.sessions().map((s) => s.id)).toEqual(["kept"]);
    expect(await readFile(join(fixture.directory, DATA_FILE_NAME), "utf8")).toBe(VALID);
  });
});
