import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNodeFilePort, nodeBackend } from "../../platform/files/nodeFiles";
import { NotUtf8Error } from "../../platform/files/utf8";
import { backupDay, backupName, restorableBackups, setBackupsAside } from "./backups";
import { DATA_FILE_NAME, encodeDataFile } from "./dataFile";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { session } from "./testing/testKit";

const fixture = storeFixtureEachTest("2026-12-20T09:00:00.000");
afterEach(() => {
  vi.restoreAllMocks();
});

const SAT_19_DEC = new Date(2026, 11, 19, 23, 59);
const SUN_20_DEC = new Date(2026, 11, 20, 0, 1);
const ended = (id: string) => session({ id, endedAt: "2026-12-01T19:00:00.000" });
// Not the store's own spelling (spaces, a key order of its own): the backup must be these bytes.
const FILE = `{ "prs": [], "sessions": [${JSON.stringify(ended("a").toJson())}] }`;

const names = async () => (await readdir(fixture.directory)).sort();
const backupFiles = async () => (await names()).filter((name) => name.includes(".backup-"));

async function start(today: Date, port = createNodeFilePort(fixture.directory)) {
  const store = fixture.freshStore(port);
  await store.load();
  await store.backUpDaily(today);
  return store;
}

/** The folder's names in the order the port lists them: a folder promises none. */
const LIST_ORDERS: readonly (readonly [string, (names: string[]) => string[]])[] = [
  ["as the folder gives them", (names) => names],
  ["in name order", (names) => [...names].sort()],
  ["in reverse name order", (names) => [...names].sort().reverse()],
];

function listing(order: (names: string[]) => string[]) {
  const base = createNodeFilePort(fixture.directory);
  return { ...base, list: async () => order(await base.list()) };
}

describe("the daily backup", () => {
  it("copies the file's exact bytes once a day; a second start that day makes none", async () => {
    await fixture.writeData(FILE);
    const first = await start(SAT_19_DEC);
    expect(await backupFiles()).toEqual(["kelmid_workouts.backup-20261219.json"]);
    expect(
      await readFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), "utf8"),
    ).toBe(FILE);
    await first.saveSession(ended("b"));

    await start(new Date(2026, 11, 19, 23, 59, 59));
    expect(await backupFiles()).toEqual(["kelmid_workouts.backup-20261219.json"]);
    expect(
      await readFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), "utf8"),
    ).toBe(FILE);

    await start(SUN_20_DEC);
    expect(await backupFiles()).toEqual([
      "kelmid_workouts.backup-20261219.json",
      "kelmid_workouts.backup-20261220.json",
    ]);
    expect(
      await readFile(join(fixture.directory, "kelmid_workouts.backup-20261220.json"), "utf8"),
    ).toBe(await fixture.readData());
  });

  it.each(LIST_ORDERS)(
    "keeps the seven newest by the date in the name and touches no other name, listed %s",
    async (_, order) => {
      await fixture.writeData(FILE);
      const old = [
        "20251231",
        "20261101",
        "20261105",
        "20261130",
        "20261201",
        "20261210",
        "20261211",
        "20261218",
      ];
      const foreign = [
        "kelmid_workouts.backup-2026121.json",
        "kelmid_workouts.backup-20260101.json.old",
        "kelmid_workouts.backup-20260101.JSON",
        "my kelmid_workouts.backup-20260101.json",
        "kelmid_workouts.damaged-20240305-180709.json",
        "kelmid_workouts.damaged-20240305-180709.json.bak",
        "notes.txt",
        "notes.txt.tmp",
      ];
      for (const day of old)
        await writeFile(
          join(fixture.directory, `kelmid_workouts.backup-${day}.json`),
          `old ${day}`,
        );
      for (const name of foreign) await writeFile(join(fixture.directory, name), name);

      await start(SUN_20_DEC, listing(order));

      expect(await backupFiles()).toEqual(
        [
          ...["20261130", "20261201", "20261210", "20261211", "20261218", "20261220"].map(
            (day) => `kelmid_workouts.backup-${day}.json`,
          ),
          "kelmid_workouts.backup-20261105.json",
          ...foreign.filter((name) => name.includes(".backup-")),
        ].sort(),
      );
      for (const name of foreign)
        expect(await readFile(join(fixture.directory, name), "utf8")).toBe(name);
    },
  );

  it("fails without stopping the app: the data file is unchanged, writes go on, the next start tries again", async () => {
    await fixture.writeData(FILE);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const base = createNodeFilePort(fixture.directory);
    const refusingBackups = {
      ...base,
      writeText: async <T>(path: string, text: string, rule: (text: string) => T) => {
        if (path.includes(".backup-")) throw new Error("disk full");
        await base.writeText(path, text, rule);
      },
    };

    const store = await start(SUN_20_DEC, refusingBackups);

    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[1])).toMatch("disk full");
    expect(await fixture.readData()).toBe(FILE);
    expect(await backupFiles()).toEqual([]);
    await store.startSession();
    expect(store.sessions()).toHaveLength(2);

    await start(SUN_20_DEC);
    expect(await backupFiles()).toEqual(["kelmid_workouts.backup-20261220.json"]);
  });

  it("runs before the first write, which waits for it", async () => {
    await fixture.writeData(FILE);
    const store = fixture.freshStore();
    await store.load();
    void store.backUpDaily(SUN_20_DEC);
    await store.saveSession(ended("b"));
    expect(await readFile(join(fixture.directory, backupName(SUN_20_DEC)), "utf8")).toBe(FILE);
  });

  it("is made for a file with no sessions, and not made without a file", async () => {
    await start(SUN_20_DEC);
    expect(await names()).toEqual([]);
    await fixture.writeData('{"sessions":[],"prs":[]}');
    await start(SUN_20_DEC);
    expect(await names()).toEqual(["kelmid_workouts.backup-20261220.json", DATA_FILE_NAME]);
  });

  it("is never read at a normal start", async () => {
    await fixture.writeData(FILE);
    for (const day of ["20261214", "20261215", "20261216"]) {
      await writeFile(join(fixture.directory, `kelmid_workouts.backup-${day}.json`), FILE);
    }
    const read: string[] = [];
    const watching = createNodeFilePort(fixture.directory, {
      ...nodeBackend,
      async read(path) {
        read.push(path);
        return nodeBackend.read(path);
      },
    });
    await start(SUN_20_DEC, watching);
    expect(read.filter((path) => path.includes(".backup-"))).toEqual([]);
  });
});

describe("leftovers of interrupted backups", () => {
  const ONE = encodeDataFile([ended("a")], []);
  const TWO = encodeDataFile([ended("a"), ended("b")], []);
  type Copies = { backup?: string; tmp?: string; bak?: string };

  async function put(name: string, { backup, tmp, bak }: Copies) {
    for (const [file, text] of [
      [name, backup],
      [`${name}.tmp`, tmp],
      [`${name}.bak`, bak],
    ] as const) {
      if (text !== undefined) await writeFile(join(fixture.directory, file), text);
    }
  }
  const textOf = (name: string) =>
    readFile(join(fixture.directory, name), "utf8").catch(() => null);

  it.each<[string, Date, Copies, string | null]>([
    [
      "a whole backup wins over a cut .tmp and an old .bak",
      SAT_19_DEC,
      { backup: TWO, tmp: TWO.slice(0, 30), bak: ONE },
      TWO,
    ],
    ["a whole .tmp alone takes the backup's name", SAT_19_DEC, { tmp: TWO }, TWO],
    [
      "a whole .bak beside a cut .tmp takes the backup's name",
      SAT_19_DEC,
      { tmp: TWO.slice(0, 30), bak: ONE },
      ONE,
    ],
    ["a cut .tmp alone is removed", SAT_19_DEC, { tmp: TWO.slice(0, 30) }, null],
    [
      "a cut .tmp beside a damaged backup goes; the backup stays as it is",
      SAT_19_DEC,
      { backup: "{damaged", tmp: "{" },
      "{damaged",
    ],
    [
      "today's cut .tmp no longer stops today's backup",
      SUN_20_DEC,
      { tmp: TWO.slice(0, 30) },
      FILE,
    ],
    ["today's whole .tmp is today's backup", SUN_20_DEC, { tmp: TWO }, TWO],
  ])("%s", async (_, day, copies, expected) => {
    await fixture.writeData(FILE);
    const name = backupName(day);
    await put(name, copies);

    await start(SUN_20_DEC);

    expect(await textOf(name)).toBe(expected);
    expect(await textOf(backupName(SUN_20_DEC))).toBe(day === SUN_20_DEC ? expected : FILE);
    expect((await names()).filter((file) => !file.endsWith(".json"))).toEqual([]);
    expect(await fixture.readData()).toBe(FILE);
  });

  it("a backup whose leftovers cannot be settled is reported, and today's backup is still made", async () => {
    await fixture.writeData(FILE);
    await put(backupName(SAT_19_DEC), { tmp: TWO });
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const base = createNodeFilePort(fixture.directory);
    const port = {
      ...base,
      settle: async <T>(path: string, rule: (text: string) => T) => {
        if (path.includes(".backup-")) throw new Error("EIO: i/o error");
        return base.settle(path, rule);
      },
    };

    await start(SUN_20_DEC, port);

    expect(String(warnings.mock.calls[0]?.[0])).toMatch("kelmid_workouts.backup-20261219.json");
    expect(String(warnings.mock.calls[0]?.[1])).toMatch("EIO");
    expect(await textOf(backupName(SUN_20_DEC))).toBe(FILE);
    expect(await textOf(`${backupName(SAT_19_DEC)}.tmp`)).toBe(TWO);
  });

  it("on offer: the copy settling would choose, read where it lies; nothing is moved or removed", async () => {
    await fixture.writeData("{damaged");
    await put("kelmid_workouts.backup-20261219.json", { tmp: TWO });
    await put("kelmid_workouts.backup-20261218.json", { tmp: TWO.slice(0, 30) });
    await put("kelmid_workouts.backup-20261217.json", { backup: ONE, bak: TWO });
    const before = await names();

    const offered = await restorableBackups(
      createNodeFilePort(fixture.directory),
      fixture.directory,
    );

    expect(offered.map((backup) => [backup.path, backup.sessionCount, backup.text])).toEqual([
      [join(fixture.directory, "kelmid_workouts.backup-20261219.json.tmp"), 2, TWO],
      [join(fixture.directory, "kelmid_workouts.backup-20261217.json"), 1, ONE],
    ]);
    expect(await names()).toEqual(before);
  });
});

describe("backups on offer", () => {
  it("are the ones that read cleanly, newest first, with their session counts", async () => {
    await fixture.writeData("{damaged");
    const write = (day: string, text: string) =>
      writeFile(join(fixture.directory, `kelmid_workouts.backup-${day}.json`), text);
    await write("20261219", encodeDataFile([ended("a"), ended("b")], []));
    await write("20261218", '{"sessions":[{"id":"a","startedAt":"yesterday"}]}');
    await write("20261217", encodeDataFile([ended("a")], []));
    await write("20261399", encodeDataFile([ended("a")], []));

    const offered = await restorableBackups(
      createNodeFilePort(fixture.directory),
      fixture.directory,
    );

    expect(
      offered.map((backup) => [backup.path, backup.day.toDateString(), backup.sessionCount]),
    ).toEqual([
      [join(fixture.directory, "kelmid_workouts.backup-20261219.json"), "Sat Dec 19 2026", 2],
      [join(fixture.directory, "kelmid_workouts.backup-20261217.json"), "Thu Dec 17 2026", 1],
    ]);
  });

  it.each(LIST_ORDERS)(
    "of one day: the daily backup first, then the kept ones, the one kept latest first, listed %s",
    async (_, order) => {
      const at = (name: string) => join(fixture.directory, name);
      const files: Record<string, string> = {
        "kelmid_workouts.backup-20261218.json": encodeDataFile([ended("a")], []),
        "kelmid_workouts.kept-20261219.json": encodeDataFile([ended("a")], []),
        "kelmid_workouts.kept-20261219-10.json": encodeDataFile([ended("a")], []),
        "kelmid_workouts.kept-20261219-2.json": encodeDataFile([], []),
        "kelmid_workouts.backup-20261219.json": encodeDataFile([ended("a"), ended("b")], []),
        "kelmid_workouts.kept-20261220.json": encodeDataFile([ended("a")], []),
        // Not a kept backup's name: a day that does not exist, a second numbered as the first.
        "kelmid_workouts.kept-20261399.json": encodeDataFile([ended("a")], []),
        "kelmid_workouts.kept-20261219-1.json": encodeDataFile([ended("a")], []),
      };
      for (const [name, text] of Object.entries(files)) await writeFile(at(name), text);

      const offered = await restorableBackups(listing(order), fixture.directory);

      expect(offered.map((backup) => [backup.path, backup.kept, backup.sessionCount])).toEqual([
        [at("kelmid_workouts.kept-20261220.json"), true, 1],
        [at("kelmid_workouts.backup-20261219.json"), false, 2],
        [at("kelmid_workouts.kept-20261219-10.json"), true, 1],
        [at("kelmid_workouts.kept-20261219-2.json"), true, 0],
        [at("kelmid_workouts.kept-20261219.json"), true, 1],
        [at("kelmid_workouts.backup-20261218.json"), false, 1],
      ]);
    },
  );

  it.each([
    ["kelmid_workouts.backup-20261219.json", "Sat Dec 19 2026"],
    ["kelmid_workouts.backup-20240229.json", "Thu Feb 29 2024"],
    ["kelmid_workouts.backup-20230229.json", null],
    ["kelmid_workouts.backup-2026121.json", null],
    ["kelmid_workouts.json", null],
  ])("%s names the day %s", (name, day) => {
    expect(backupDay(name)?.toDateString() ?? null).toBe(day);
  });
});

describe("backups of a history left behind", () => {
  const ONE = encodeDataFile([ended("a")], []);
  const TWO = encodeDataFile([ended("a"), ended("b")], []);
  const at = (name: string) => join(fixture.directory, name);

  it.each(LIST_ORDERS)(
    "are moved to kept names by their own day, byte for byte, a second of a day numbered, listed %s",
    async (_, order) => {
      await writeFile(at("kelmid_workouts.backup-20261219.json"), TWO);
      await writeFile(at("kelmid_workouts.backup-20261219.json.tmp"), TWO.slice(0, 20));
      await writeFile(at("kelmid_workouts.backup-20261218.json"), ONE);
      await writeFile(at("kelmid_workouts.kept-20261218.json"), "{older kept");
      await writeFile(at("kelmid_workouts.damaged-20261219-101010.json"), "{damaged");
      const port = listing(order);

      await setBackupsAside(port, fixture.directory);

      const contents = Object.fromEntries(
        await Promise.all(
          (await names()).map(async (name) => [name, await readFile(at(name), "utf8")]),
        ),
      );
      expect(contents).toEqual({
        "kelmid_workouts.damaged-20261219-101010.json": "{damaged",
        "kelmid_workouts.kept-20261218-2.json": ONE,
        "kelmid_workouts.kept-20261218.json": "{older kept",
        "kelmid_workouts.kept-20261219-2.json": TWO.slice(0, 20),
        "kelmid_workouts.kept-20261219.json": TWO,
      });

      // Offered like backups, newest first; the cut copy and the unreadable one are not.
      const offered = await restorableBackups(port, fixture.directory);
      expect(offered.map((backup) => [backup.path, backup.kept, backup.text])).toEqual([
        [at("kelmid_workouts.kept-20261219.json"), true, TWO],
        [at("kelmid_workouts.kept-20261218-2.json"), true, ONE],
      ]);
    },
  );

  it("are never pruned: seven days of new backups later they are all there", async () => {
    await writeFile(at("kelmid_workouts.backup-20261201.json"), TWO);
    await setBackupsAside(createNodeFilePort(fixture.directory), fixture.directory);
    await fixture.writeData(ONE);
    for (let day = 2; day <= 12; day++) await start(new Date(2026, 11, day, 9));
    expect(await backupFiles()).toHaveLength(7);
    expect(await readFile(at("kelmid_workouts.kept-20261201.json"), "utf8")).toBe(TWO);
  });
});

describe("a backup that cannot be read", () => {
  const TWO = encodeDataFile([ended("a"), ended("b")], []);

  it.each<[string, Error, boolean]>([
    ["bytes that are not UTF-8: that backup does not count", new NotUtf8Error("not UTF-8"), false],
    ["an I/O error: the storage failed, and so does the list", new Error("EIO: i/o error"), true],
  ])("%s", async (_, failure, fails) => {
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), TWO);
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261218.json"), TWO);
    const base = createNodeFilePort(fixture.directory);
    const port = {
      ...base,
      readText: async (path: string) => {
        if (path.endsWith("backup-20261218.json")) throw failure;
        return base.readText(path);
      },
    };
    const offered = restorableBackups(port, fixture.directory);
    if (fails) {
      await expect(offered).rejects.toBe(failure);
    } else {
      expect((await offered).map((backup) => backup.day.getDate())).toEqual([19]);
    }
  });
});
