// The phone's file port driven against the Android plugin's own Java code, run on the JVM in a
// temporary folder on the disk DURABLE_FILE_DISK names (the phone's unless "jvm"): the store's
// load, a logged set, a save whose folder flush failed and its retry, the daily backup, settling
// and the recovery choices, as a phone runs them. Also holds the Node stand-in of the plugin to
// the Java core.
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { RecoveryPageState } from "../../screens/RecoveryPageState";
import { DATA_FILE_NAME, encodeDataFile } from "../../services/store/dataFile";
import { DamagedDataFileError } from "../../services/store/loadErrors";
import { storeFixtureEachTest } from "../../services/store/testing/storeFixtureEachTest";
import { exerciseLog, workSet } from "../../services/store/testing/testKit";
import { WorkoutStore } from "../../services/store/workoutStore";
import type { DurableFilePlugin } from "./durableFile";
import { createNativeFilePort, forgetNativeFileWarnings, nativeFileWarnings } from "./nativeFiles";
import { installFilePort } from "./port";
import {
  compileHarness,
  type JvmDurableFile,
  renamesByLink,
  startHarness,
} from "./testing/jvmDurableFile";
import { endedWithNonAsciiName } from "./testing/nonAsciiHistory";
import { PowerLossDisk, powerLossPlugin } from "./testing/powerLossDisk";

const fixture = storeFixtureEachTest("2026-12-20T09:00:00.000");

let classes = "";
beforeAll(async () => {
  classes = await compileHarness();
}, 120_000);
afterAll(async () => {
  await rm(classes, { recursive: true, force: true });
});

let jvm: JvmDurableFile | null = null;
afterEach(async () => {
  await jvm?.close();
  jvm = null;
});

/** A fresh, unloaded store whose files go through the native port to the Java core. */
function storeOverJava() {
  jvm ??= startHarness(classes, fixture.directory);
  const port = createNativeFilePort(jvm.plugin);
  installFilePort(port);
  WorkoutStore.resetForTests();
  return { store: WorkoutStore.instance, port, java: jvm };
}

const names = async () => (await readdir(fixture.directory)).sort();
const bytesOf = (name: string) => readFile(join(fixture.directory, name));
const ended = endedWithNonAsciiName;
const HISTORY = encodeDataFile([ended("a"), ended("b")], []);
const DAMAGED = Buffer.from([0x7b, 0x22, 0x73, 0xff, 0x22]);
const BACKUP = "kelmid_workouts.backup-20261219.json";
const KEPT = "kelmid_workouts.damaged-20261220-093005.json";
const AT = new Date(2026, 11, 20, 9, 30, 5);

describe("the store on the Java core", () => {
  it("starts empty, writes a logged set, reads it back at the next start and backs it up once a day", async () => {
    const { store } = storeOverJava();
    await store.load();
    expect(store.sessions()).toEqual([]);
    const open = await store.startSession();
    const logged = open.copyWith({ exercises: [exerciseLog([workSet(60, 5)])] });
    await store.saveSession(logged);
    const written = await fixture.readData();
    expect(written).toBe(encodeDataFile([logged], []));
    expect(await names()).toEqual([DATA_FILE_NAME]);

    const restarted = storeOverJava().store;
    await restarted.load();
    expect(restarted.activeSession()?.exercises[0]?.sets.map((set) => set.weightKg)).toEqual([60]);
    await restarted.backUpDaily(AT);
    expect(await names()).toEqual(["kelmid_workouts.backup-20261220.json", DATA_FILE_NAME]);
    expect((await bytesOf("kelmid_workouts.backup-20261220.json")).toString()).toBe(written);
  });

  it("settles a cut-off write: a whole temporary file takes the place of an unreadable data file, which is kept aside", async () => {
    await fixture.writeData(DAMAGED);
    await writeFile(join(fixture.directory, `${DATA_FILE_NAME}.tmp`), HISTORY);
    const { store } = storeOverJava();
    await store.load();
    expect(store.sessions().map((s) => s.id)).toEqual(["a", "b"]);
    expect(await fixture.readData()).toBe(HISTORY);
    const [kept, ...rest] = await names();
    expect(rest).toEqual([DATA_FILE_NAME]);
    expect(kept).toMatch(/^kelmid_workouts\.damaged-\d{8}-\d{6}\.json$/);
    expect(await bytesOf(kept ?? "")).toEqual(DAMAGED);
  });

  it.each([
    ["restoring the backup", true, ["a", "b"]],
    ["starting with an empty history", false, []],
  ])(
    "on a damaged data file, %s keeps the damaged bytes aside and opens the store",
    async (_, restore, ids) => {
      await fixture.writeData(DAMAGED);
      await writeFile(join(fixture.directory, BACKUP), HISTORY);
      const { store, port } = storeOverJava();
      await expect(store.load()).rejects.toBeInstanceOf(DamagedDataFileError);
      const state = new RecoveryPageState(store, port, () => AT);
      const [choice, ...others] = await state.restoreChoices();
      expect(others).toEqual([]);
      if (choice === undefined) throw new Error("the backup is not offered");
      expect([choice.label, choice.detail]).toEqual([
        "Restore backup of Sat 19 Dec 2026",
        "2 sessions",
      ]);

      await (restore ? state.restore(choice) : state.startFresh());

      expect(store.loaded).toBe(true);
      expect(store.sessions().map((s) => s.id)).toEqual(ids);
      expect(await bytesOf(KEPT)).toEqual(DAMAGED);
      // Starting fresh leaves the old history's backup under a kept name, byte for byte.
      const backup = restore ? BACKUP : "kelmid_workouts.kept-20261219.json";
      expect((await bytesOf(backup)).toString()).toBe(HISTORY);
      expect(await names()).toEqual(
        restore ? [BACKUP, KEPT, DATA_FILE_NAME] : [KEPT, DATA_FILE_NAME, backup],
      );
      expect(await fixture.readData()).toBe(restore ? HISTORY : '{"sessions":[],"prs":[]}');
    },
  );
});

describe("a folder flush on the Java core", () => {
  it("that fails (EIO) fails the save: memory keeps the change, the notice hears it, and the retry writes it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, java } = storeOverJava();
    await store.load();
    const open = await store.startSession();
    const heard: Array<[string, boolean]> = [];
    store.onSaveResult((error, retry) => heard.push([error === null ? "saved" : "failed", retry]));
    const logged = open.copyWith({ exercises: [exerciseLog([workSet(60, 5)])] });

    await java.failFolderFlush("EIO");
    await expect(store.saveSession(logged)).rejects.toThrow(/may not survive a power cut/);
    expect(store.savePending).toBe(true);
    expect(store.sessions()).toEqual([logged]);

    await java.failFolderFlush(null);
    const landed = new Promise<void>((resolve) => {
      store.onSaveResult((error) => error === null && resolve());
    });
    store.retryPendingSave();
    await landed;
    expect(heard).toEqual([
      ["failed", false],
      ["saved", true],
    ]);
    expect(store.savePending).toBe(false);
    expect(await fixture.readData()).toBe(encodeDataFile([logged], []));
    const restarted = storeOverJava().store;
    await restarted.load();
    expect(restarted.sessions()).toEqual([logged]);
  });

  it("that cannot be made (EINVAL) lets the save land and counts each warning as the plugin does", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    forgetNativeFileWarnings();
    const { store, java } = storeOverJava();
    await store.load();
    await java.failFolderFlush("EINVAL");
    const open = await store.startSession();
    // A port made anew over the same plugin (the page reloaded) goes on from the plugin's count.
    forgetNativeFileWarnings();
    const again = storeOverJava().store;
    await again.load();
    await again.endSession(open.id);
    expect(store.savePending || again.savePending).toBe(false);
    expect(nativeFileWarnings()).toEqual({
      count: 2,
      first: expect.stringContaining("cannot be flushed"),
    });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(JSON.parse(await fixture.readData()).sessions[0].endedAt).not.toBeNull();
  });
});

describe("a rename left half done (both names hold the file)", () => {
  it("is settled at the next start like any leftover", async () => {
    await fixture.writeData(HISTORY);
    await writeFile(join(fixture.directory, `${DATA_FILE_NAME}.tmp`), HISTORY);
    const { store } = storeOverJava();
    await store.load();
    expect(store.sessions().map((s) => s.id)).toEqual(["a", "b"]);
    expect(await names()).toEqual([DATA_FILE_NAME]);
  });
});

describe("the Node stand-in of the plugin", () => {
  type Call = [string, (plugin: DurableFilePlugin) => Promise<unknown>];
  const name = DATA_FILE_NAME;
  const aside = "aside.json";
  // Every kind of call, with the failures each can give, in an order that passes through
  // every state: no file, a file, a leftover temporary file, a moved file, a removed one.
  const calls: Call[] = [
    ["exists, nothing there", (p) => p.exists({ path: name })],
    ["read a missing file", (p) => p.readText({ path: name })],
    ["first replace", (p) => p.replace({ path: name, text: HISTORY })],
    ["replace over a file", (p) => p.replace({ path: name, text: "{}" })],
    ["replace with a lone surrogate", (p) => p.replace({ path: name, text: "\ud83d" })],
    ["replace outside the folder", (p) => p.replace({ path: "../x.json", text: "{}" })],
    ["a leftover temporary file", (p) => p.replace({ path: `${name}.tmp`, text: "{" })],
    ["replace over the leftover", (p) => p.replace({ path: name, text: "×💪" })],
    ["read", (p) => p.readText({ path: name })],
    ["rename onto a file", (p) => p.rename({ from: `${name}.tmp`, to: name })],
    ["rename a missing file", (p) => p.rename({ from: "gone.json", to: aside })],
    ["rename to a free name", (p) => p.rename({ from: name, to: aside })],
    ["list", (p) => p.list({})],
    ["remove", (p) => p.remove({ path: aside })],
    ["remove a missing file", (p) => p.remove({ path: aside })],
    ["exists after removing", (p) => p.exists({ path: aside })],
  ];

  async function outcome(call: Call[1], plugin: DurableFilePlugin) {
    try {
      return { result: await call(plugin) };
    } catch (error) {
      return { code: (error as { code?: unknown }).code };
    }
  }

  it("answers every call as the Java core does and changes the disk at the same points", async () => {
    const folder = await mkdtemp(join(tmpdir(), "kelmid-contract-"));
    const java = startHarness(classes, folder);
    try {
      const disk = new PowerLossDisk();
      const standIn = powerLossPlugin(disk, { links: await renamesByLink() });
      for (const [label, call] of calls) {
        const before = disk.events.length;
        const model = await outcome(call, standIn);
        const real = await outcome(call, java.plugin);
        expect({ label, ...model, events: disk.events.slice(before) }).toEqual({
          label,
          ...real,
          events: java.lastEvents(),
        });
      }
    } finally {
      await java.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
