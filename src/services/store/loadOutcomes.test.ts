import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNodeFilePort, nodeBackend } from "../../platform/files/nodeFiles";
import { backupName } from "./backups";
import { DATA_FILE_NAME, encodeDataFile } from "./dataFile";
import { MissingDataFileError, StorageUnavailableError } from "./loadErrors";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { session } from "./testing/testKit";

const fixture = storeFixtureEachTest("2026-12-20T09:00:00.000");
afterEach(() => {
  vi.restoreAllMocks();
});

const TODAY = new Date(2026, 11, 20, 9, 0);
const ended = (id: string) => session({ id, endedAt: "2026-12-01T19:00:00.000" });
const ONE = encodeDataFile([ended("a")], []);
const TWO = encodeDataFile([ended("a"), ended("b")], []);

const put = (name: string, text: string) => writeFile(join(fixture.directory, name), text);
/** Every file in the folder with its text. */
async function folder(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const name of (await readdir(fixture.directory)).sort()) {
    files[name] = await readFile(join(fixture.directory, name), "utf8");
  }
  return files;
}

describe("a start without a data file", () => {
  it.each<[string, Record<string, string>, string[] | "empty"]>([
    ["nothing at all, the device's first start, opens empty", {}, "empty"],
    [
      "only backups that do not read opens empty",
      { "kelmid_workouts.backup-20261219.json": "{", "notes.txt": "hello" },
      "empty",
    ],
    [
      "backups that read are offered, newest first, and nothing else",
      {
        "kelmid_workouts.backup-20261218.json": ONE,
        "kelmid_workouts.backup-20261219.json": TWO,
        "kelmid_workouts.backup-20261217.json": TWO.slice(0, 20),
      },
      ["kelmid_workouts.backup-20261219.json 2", "kelmid_workouts.backup-20261218.json 1"],
    ],
    [
      "a whole .tmp of a backup counts as that backup",
      { "kelmid_workouts.backup-20261219.json.tmp": TWO },
      ["kelmid_workouts.backup-20261219.json.tmp 2"],
    ],
  ])("%s", async (_, files, outcome) => {
    for (const [name, text] of Object.entries(files)) await put(name, text);
    const store = fixture.freshStore();

    const failure = await store.load().then(
      () => null,
      (error: unknown) => error,
    );

    if (outcome === "empty") {
      expect(failure).toBeNull();
      expect(store.loaded).toBe(true);
      expect(store.sessions()).toEqual([]);
      return;
    }
    expect(failure).toBeInstanceOf(MissingDataFileError);
    expect(store.loaded).toBe(false);
    const { backups, message } = failure as MissingDataFileError;
    expect(message).toBe(
      `kelmid_workouts.json was not found; ${outcome.length} backups read cleanly`,
    );
    expect(
      backups.map(
        (backup) => `${backup.path.slice(fixture.directory.length + 1)} ${backup.sessionCount}`,
      ),
    ).toEqual(outcome);
  });

  it("backs up, prunes and writes nothing until the lifter chooses; starting empty keeps every backup", async () => {
    // Eight backups: one more than a daily run keeps.
    for (let date = 10; date <= 17; date++) {
      await put(backupName(new Date(2026, 11, date)), date % 2 === 0 ? ONE : TWO);
    }
    const before = await folder();
    const store = fixture.freshStore();

    await expect(store.load()).rejects.toBeInstanceOf(MissingDataFileError);
    await store.backUpDaily(TODAY);
    await expect(store.startSession()).rejects.toBeInstanceOf(MissingDataFileError);
    expect(await folder()).toEqual(before);

    await store.startWithEmptyHistory();
    expect(store.sessions()).toEqual([]);
    await store.backUpDaily(TODAY);
    await store.startSession();

    const { [DATA_FILE_NAME]: written, ...backupsAfter } = await folder();
    expect(backupsAfter).toEqual(before);
    expect(written).toMatch(/^\{"sessions":\[\{"id":"[0-9a-f-]{36}".*"title":"Training"/);
  });

  it("loads a data file that is back by the time the lifter starts empty", async () => {
    await put("kelmid_workouts.backup-20261219.json", TWO);
    const store = fixture.freshStore();
    await expect(store.load()).rejects.toBeInstanceOf(MissingDataFileError);

    await fixture.writeData(ONE);
    await store.startWithEmptyHistory();

    expect(store.sessions().map((s) => s.id)).toEqual(["a"]);
  });
});

describe("a start without a data file whose backup the storage fails to read", () => {
  it("fails as the storage, loading nothing and touching nothing, rather than starting empty", async () => {
    await put("kelmid_workouts.backup-20261219.json", TWO);
    await put("kelmid_workouts.backup-20261218.json", ONE);
    const before = await folder();
    const base = createNodeFilePort(fixture.directory);
    const store = fixture.freshStore({
      ...base,
      readText: async (path) => {
        if (path.endsWith("backup-20261218.json")) throw new Error("EIO: i/o error, read");
        return base.readText(path);
      },
    });

    await expect(store.load()).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(store.load()).rejects.toThrow("EIO: i/o error, read");
    expect(store.loaded).toBe(false);
    await store.backUpDaily(TODAY);
    expect(await folder()).toEqual(before);
  });
});

describe("a start beside leftovers that cannot be removed", () => {
  it("loads the data file, reports the leftovers, and the next start removes them", async () => {
    await fixture.writeData(TWO);
    await writeFile(`${fixture.dataPath}.bak`, ONE);
    await writeFile(`${fixture.dataPath}.tmp`, TWO.slice(0, 25));
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusingRemoval = createNodeFilePort(fixture.directory, {
      ...nodeBackend,
      remove: () => Promise.reject(new Error("EPERM: operation not permitted, unlink")),
    });

    const store = fixture.freshStore(refusingRemoval);
    await store.load();

    expect(
      store
        .sessions()
        .map((s) => s.id)
        .sort(),
    ).toEqual(["a", "b"]);
    expect(warnings).toHaveBeenCalledTimes(2);
    expect(Object.keys(await folder())).toEqual([
      DATA_FILE_NAME,
      `${DATA_FILE_NAME}.bak`,
      `${DATA_FILE_NAME}.tmp`,
    ]);

    await fixture.freshStore().load();
    expect(await folder()).toEqual({ [DATA_FILE_NAME]: TWO });
  });
});
