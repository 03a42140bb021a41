import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createNodeFilePort } from "../platform/files/nodeFiles";
import { StorageUnavailableError } from "../platform/files/storageErrors";
import { encodeDataFile } from "../services/store/dataFile";
import { DamagedDataFileError, MissingDataFileError } from "../services/store/loadErrors";
import { storeFixtureEachTest } from "../services/store/testing/storeFixtureEachTest";
import { session } from "../services/store/testing/testKit";
import { RecoveryPageState, restoreChoiceFor } from "./RecoveryPageState";

const fixture = storeFixtureEachTest("2026-12-20T09:00:00.000");

const AT = new Date(2026, 11, 20, 9, 30, 5);
const KEPT = "kelmid_workouts.damaged-20261220-093005.json";
const ended = (id: string) => session({ id, endedAt: "2026-12-01T19:00:00.000" });
const DAMAGED = Buffer.from([0x7b, 0x22, 0x73, 0xff, 0x22]);
const GOOD_BACKUP = encodeDataFile([ended("a"), ended("b")], []);
const EMPTY_FILE = '{"sessions":[],"prs":[]}';

const names = async () => (await readdir(fixture.directory)).sort();
const bytesOf = (name: string) => readFile(join(fixture.directory, name));

async function damagedStart() {
  const store = fixture.freshStore();
  await expect(store.load()).rejects.toThrow();
  const files = createNodeFilePort(fixture.directory);
  return { store, state: new RecoveryPageState(store, files, () => AT) };
}

describe("restoring a backup", () => {
  it("offers only the backups that read, and restoring one opens its sessions with the damaged bytes kept", async () => {
    await fixture.writeData(DAMAGED);
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), GOOD_BACKUP);
    await writeFile(
      join(fixture.directory, "kelmid_workouts.backup-20261218.json"),
      GOOD_BACKUP.slice(0, 40),
    );
    const { store, state } = await damagedStart();

    const choices = await state.restoreChoices();
    expect(choices.map((choice) => [choice.label, choice.detail])).toEqual([
      ["Restore backup of Sat 19 Dec 2026", "2 sessions"],
    ]);
    const [choice] = choices;
    if (choice === undefined) throw new Error("no choice");

    await state.restore(choice);

    expect(store.loaded).toBe(true);
    expect(
      store
        .sessions()
        .map((s) => s.id)
        .sort(),
    ).toEqual(["a", "b"]);
    expect(await fixture.readData()).toBe(GOOD_BACKUP);
    expect(await bytesOf(KEPT)).toEqual(DAMAGED);
    expect(await bytesOf("kelmid_workouts.backup-20261219.json")).toEqual(Buffer.from(GOOD_BACKUP));
    expect(await names()).toEqual(
      [
        KEPT,
        "kelmid_workouts.backup-20261218.json",
        "kelmid_workouts.backup-20261219.json",
        "kelmid_workouts.json",
      ].sort(),
    );
  });

  it("works when only an unreadable .tmp and .bak are left", async () => {
    await writeFile(`${fixture.dataPath}.tmp`, '{"sessions":[');
    await writeFile(`${fixture.dataPath}.bak`, DAMAGED);
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), GOOD_BACKUP);
    const { store, state } = await damagedStart();

    const [choice] = await state.restoreChoices();
    if (choice === undefined) throw new Error("no choice");
    await state.restore(choice);

    expect(store.sessions()).toHaveLength(2);
    expect(await bytesOf(KEPT)).toEqual(Buffer.from('{"sessions":['));
    expect(await bytesOf("kelmid_workouts.damaged-20261220-093005-2.json")).toEqual(DAMAGED);
  });

  it("offers nothing without a readable backup", async () => {
    await fixture.writeData(DAMAGED);
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), DAMAGED);
    const { state } = await damagedStart();
    expect(await state.restoreChoices()).toEqual([]);
  });
});

describe("a backup's line", () => {
  it.each([
    [0, false, "Restore backup of Sat 19 Dec 2026", "0 sessions"],
    [1, false, "Restore backup of Sat 19 Dec 2026", "1 session"],
    [2, true, "Restore kept backup of Sat 19 Dec 2026", "2 sessions"],
    [42, false, "Restore backup of Sat 19 Dec 2026", "42 sessions"],
  ])("of %i sessions, kept %s: %s, %s", (sessionCount, kept, label, detail) => {
    const backup = { path: "", day: new Date(2026, 11, 19), sessionCount, text: "", kept };
    const choice = restoreChoiceFor(backup);
    expect([choice.label, choice.detail]).toEqual([label, detail]);
    expect(choice.backup).toBe(backup);
  });
});

describe("backups that cannot be listed", () => {
  const REFUSED = new DOMException("The request is not allowed.", "NotAllowedError");

  it.each([
    ["the recovery screen's list", "damaged"],
    ["a start without the data file", "missing"],
  ] as const)("%s fails as the storage, with its reason, and touches nothing", async (_, start) => {
    if (start === "damaged") await fixture.writeData(DAMAGED);
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), GOOD_BACKUP);
    const before = await names();
    const base = createNodeFilePort(fixture.directory);
    const files = { ...base, list: () => Promise.reject(REFUSED) };
    const store = fixture.freshStore(files);
    let failure: unknown;
    if (start === "missing") {
      failure = await store.load().catch((error: unknown) => error);
    } else {
      await expect(store.load()).rejects.toBeInstanceOf(DamagedDataFileError);
      const state = new RecoveryPageState(store, files, () => AT);
      failure = await state.restoreChoices().catch((error: unknown) => error);
    }
    expect(failure).toBeInstanceOf(StorageUnavailableError);
    expect((failure as StorageUnavailableError).reason).toBe(
      "NotAllowedError: The request is not allowed.",
    );
    expect((failure as StorageUnavailableError).cause).toBe(REFUSED);
    expect(store.loaded).toBe(false);
    expect(await names()).toEqual(before);
  });
});

describe("starting fresh", () => {
  it.each([
    ["a damaged data file", [["kelmid_workouts.json", DAMAGED]]],
    [
      "a damaged data file and an unreadable .bak",
      [
        ["kelmid_workouts.json", Buffer.from("[]")],
        ["kelmid_workouts.json.bak", DAMAGED],
      ],
    ],
  ] as const)(
    "keeps every copy aside byte for byte and opens on a new, empty file (%s)",
    async (_, files) => {
      for (const [name, bytes] of files) await writeFile(join(fixture.directory, name), bytes);
      const { store, state } = await damagedStart();

      await state.startFresh();

      expect(store.loaded).toBe(true);
      expect(store.sessions()).toEqual([]);
      const kept = files.map((_, index) =>
        index === 0 ? KEPT : `kelmid_workouts.damaged-20261220-093005-${index + 1}.json`,
      );
      expect(await names()).toEqual([...kept, "kelmid_workouts.json"].sort());
      for (const [index, [, bytes]] of files.entries()) {
        expect(await bytesOf(kept[index] ?? "")).toEqual(Buffer.from(bytes));
      }
      expect(await fixture.readData()).toBe(EMPTY_FILE);
    },
  );

  it("opens empty beside a backup that reads, which is kept aside byte for byte", async () => {
    await fixture.writeData(DAMAGED);
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), GOOD_BACKUP);
    const { store, state } = await damagedStart();

    await state.startFresh();

    expect(store.loaded).toBe(true);
    expect(store.sessions()).toEqual([]);
    expect(await names()).toEqual([
      KEPT,
      "kelmid_workouts.json",
      "kelmid_workouts.kept-20261219.json",
    ]);
    expect(await bytesOf("kelmid_workouts.kept-20261219.json")).toEqual(Buffer.from(GOOD_BACKUP));
    // Written at once, so the next start opens this empty history rather than asking again.
    expect(await fixture.readData()).toBe(EMPTY_FILE);
    await expect(fixture.freshStore().load()).resolves.toBeUndefined();
  });
});

describe("a missing data file beside backups", () => {
  async function missingStart() {
    await writeFile(join(fixture.directory, "kelmid_workouts.backup-20261219.json"), GOOD_BACKUP);
    await writeFile(
      join(fixture.directory, "kelmid_workouts.backup-20261218.json"),
      encodeDataFile([ended("a")], []),
    );
    const store = fixture.freshStore();
    const failure = await store.load().catch((error: unknown) => error);
    if (!(failure instanceof MissingDataFileError)) throw new Error(`not missing: ${failure}`);
    const state = new RecoveryPageState(store, createNodeFilePort(fixture.directory), () => AT);
    return { store, state, choices: failure.backups.map(restoreChoiceFor) };
  }

  it("offers each backup, and restoring one opens its sessions and keeps both backups", async () => {
    const { store, state, choices } = await missingStart();
    expect(choices.map((choice) => [choice.label, choice.detail])).toEqual([
      ["Restore backup of Sat 19 Dec 2026", "2 sessions"],
      ["Restore backup of Fri 18 Dec 2026", "1 session"],
    ]);
    const [newest] = choices;
    if (newest === undefined) throw new Error("no choice");

    await state.restore(newest);

    expect(store.sessions()).toHaveLength(2);
    expect(await fixture.readData()).toBe(GOOD_BACKUP);
    expect(await names()).toEqual([
      "kelmid_workouts.backup-20261218.json",
      "kelmid_workouts.backup-20261219.json",
      "kelmid_workouts.json",
    ]);
  });

  it("starting with an empty history writes an empty file at once and keeps both backups aside", async () => {
    const { store, state } = await missingStart();

    await state.startWithEmptyHistory();
    expect(store.sessions()).toEqual([]);
    expect(await fixture.readData()).toBe(EMPTY_FILE);
    await expect(fixture.freshStore().load()).resolves.toBeUndefined();
    await store.startSession();

    expect(await names()).toEqual([
      "kelmid_workouts.json",
      "kelmid_workouts.kept-20261218.json",
      "kelmid_workouts.kept-20261219.json",
    ]);
    expect(await bytesOf("kelmid_workouts.kept-20261219.json")).toEqual(Buffer.from(GOOD_BACKUP));
    // A start with the data file gone again offers them as kept backups.
    await rm(fixture.dataPath);
    const failure = await fixture
      .freshStore()
      .load()
      .catch((error: unknown) => error);
    expect(
      (failure as MissingDataFileError).backups.map((backup) => restoreChoiceFor(backup).label),
    ).toEqual(["Restore kept backup of Sat 19 Dec 2026", "Restore kept backup of Fri 18 Dec 2026"]);
  });

  it("starting with an empty history once the file is back opens it and leaves it byte for byte", async () => {
    const { store, state } = await missingStart();
    // Back in the writer's words but not its spelling, so any write of it would show.
    const back = `{ "sessions": [${JSON.stringify(ended("a").toJson())}], "prs": [] }`;
    await fixture.writeData(back);

    await state.startWithEmptyHistory();

    expect(store.sessions().map((s) => s.id)).toEqual(["a"]);
    expect(await fixture.readData()).toBe(back);
  });

  it("trying again without the file fails the same way; with it back, opens it", async () => {
    const { store, state } = await missingStart();
    await expect(state.tryAgain()).rejects.toBeInstanceOf(MissingDataFileError);
    await fixture.writeData(GOOD_BACKUP);
    await state.tryAgain();
    expect(store.sessions()).toHaveLength(2);
  });
});
