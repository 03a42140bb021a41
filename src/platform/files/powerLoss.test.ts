import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkoutSession } from "../../models/records";
import { RecoveryPageState } from "../../screens/RecoveryPageState";
import { DATA_FILE_NAME, encodeDataFile } from "../../services/store/dataFile";
import { exerciseLog, workSet } from "../../services/store/testing/testKit";
import { type FileBackend, replaceFile, settleFile } from "./durableReplace";
import { createNativeFilePort } from "./nativeFiles";
import { type FilePort, installFilePort } from "./port";
import { endedWithNonAsciiName } from "./testing/nonAsciiHistory";
import { accepted, powerCutViolations, type Scenario } from "./testing/powerCuts";
import { PowerCut, PowerLossDisk, powerLossPlugin } from "./testing/powerLossDisk";
import { decodeUtf8 } from "./utf8";

const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text);
const ended = endedWithNonAsciiName;
const HISTORY = encodeDataFile([ended("a"), ended("b")], []);
const DAMAGED = new Uint8Array([0x7b, 0x22, 0x73, 0xff, 0x22]);
const BACKUP = "kelmid_workouts.backup-20261219.json";
const AT = new Date(2026, 11, 20, 9, 30, 5);

const nativePort = (disk: PowerLossDisk) => createNativeFilePort(powerLossPlugin(disk));

beforeEach(() => {
  // A backup cut off by the power says so on the console; the outcome is what is checked.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Start a session, log a set in it, finish it: three saves over a history of two sessions. */
function trainingOver(files: Map<string, Uint8Array>): Scenario {
  let open: WorkoutSession | null = null;
  let ids = 0;
  const exercise = exerciseLog([workSet(60, 5)]);
  return {
    files,
    beforeRun() {
      ids = 0;
      vi.spyOn(crypto, "randomUUID").mockImplementation(
        () =>
          `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}` as ReturnType<
            Crypto["randomUUID"]
          >,
      );
    },
    steps: [
      async (store) => {
        open = await store.startSession();
      },
      async (store) => {
        if (open === null) throw new Error("no session");
        open = open.copyWith({ exercises: [exercise] });
        await store.saveSession(open);
      },
      async (store) => {
        await store.endSession(open?.id ?? "");
      },
    ],
  };
}

async function recoveryState(store: Parameters<Scenario["steps"][number]>[0], port: FilePort) {
  await expect(store.load()).rejects.toThrow();
  return new RecoveryPageState(store, port, () => AT);
}

const dayName = (day: number) =>
  `kelmid_workouts.backup-202612${String(day).padStart(2, "0")}.json`;
const OLDER = encodeDataFile([ended("a")], []);
/** Eight daily backups, one more than are kept: the run prunes two once today's is in. */
const EIGHT_BACKUPS: Array<[string, Uint8Array]> = [11, 12, 13, 14, 15, 16, 17, 18].map((day) => [
  dayName(day),
  bytes(day % 2 === 0 ? HISTORY : OLDER),
]);

/** A missing data file beside two backups: the screen's choice is made. */
function missingFileChoice(choose: (state: RecoveryPageState) => Promise<void>): Scenario {
  return {
    files: new Map([
      [BACKUP, bytes(HISTORY)],
      [dayName(18), bytes(OLDER)],
    ]),
    keepsBackups: true,
    steps: [async (store, port) => choose(await recoveryState(store, port))],
  };
}

/** One save fails, and the store's own retry writes it once the storage works again. */
function retryAfterAFailedSave(): Scenario {
  const exercise = exerciseLog([workSet(62.5, 7)]);
  return {
    files: new Map([[DATA_FILE_NAME, bytes(HISTORY)]]),
    steps: [
      async (store, port) => {
        const full = () => Promise.reject(new Error("disk full"));
        const failing = { ...port, writeText: full, writeSlices: full };
        await store.load();
        installFilePort(failing);
        const open = store.sessions()[0];
        if (open === undefined) throw new Error("no session");
        await store.saveSession(open.copyWith({ exercises: [exercise] })).catch(() => {});
        installFilePort(port);
      },
      async (store) => {
        const landed = new Promise<void>((resolve, reject) => {
          const stop = store.onSaveResult((error) => {
            stop();
            if (error === null) resolve();
            else reject(error);
          });
        });
        store.retryPendingSave();
        await landed;
      },
    ],
  };
}

const scenarios: Array<[string, Scenario]> = [
  [
    "pruning beside eight daily backups",
    {
      files: new Map([[DATA_FILE_NAME, bytes(HISTORY)], ...EIGHT_BACKUPS]),
      steps: [async (store) => store.load(), async (store) => store.backUpDaily(AT)],
    },
  ],
  [
    "settling a backup's leftovers before the day's backup",
    {
      files: new Map([
        [DATA_FILE_NAME, bytes(HISTORY)],
        [`${dayName(18)}.tmp`, bytes(OLDER)],
        [`${dayName(17)}`, bytes(HISTORY)],
        [`${dayName(17)}.tmp`, bytes(HISTORY).slice(0, 12)],
        [`${dayName(16)}.bak`, bytes(OLDER)],
      ]),
      steps: [async (store) => store.load(), async (store) => store.backUpDaily(AT)],
    },
  ],
  [
    "starting with an empty history beside a missing data file",
    missingFileChoice((state) => state.startWithEmptyHistory()),
  ],
  [
    "restoring a backup of a missing data file",
    missingFileChoice(async (state) => {
      const [choice] = await state.restoreChoices();
      if (choice === undefined) throw new Error("the backup is not offered");
      await state.restore(choice);
    }),
  ],
  [
    "starting fresh over a damaged file with backups set aside",
    {
      files: new Map([
        [DATA_FILE_NAME, DAMAGED],
        [BACKUP, bytes(HISTORY)],
        [dayName(18), bytes(OLDER)],
        [`${dayName(18)}.tmp`, bytes(HISTORY)],
      ]),
      keep: DAMAGED,
      keepsBackups: true,
      steps: [async (store, port) => (await recoveryState(store, port)).startFresh()],
    },
  ],
  ["a retry after a failed save", retryAfterAFailedSave()],
  ["a session logged over a history", trainingOver(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]))],
  [
    "the daily backup",
    {
      files: new Map([[DATA_FILE_NAME, bytes(HISTORY)]]),
      steps: [async (store) => store.load(), async (store) => store.backUpDaily(AT)],
    },
  ],
  [
    "settling a whole temporary file beside an unreadable data file",
    {
      files: new Map([
        [DATA_FILE_NAME, DAMAGED],
        [`${DATA_FILE_NAME}.tmp`, bytes(HISTORY)],
      ]),
      keep: DAMAGED,
      steps: [async (store) => store.load()],
    },
  ],
  [
    "settling a previous copy beside an empty data file",
    {
      files: new Map([
        [DATA_FILE_NAME, new Uint8Array(0)],
        [`${DATA_FILE_NAME}.bak`, bytes(HISTORY)],
      ]),
      steps: [async (store) => store.load()],
    },
  ],
  [
    "keeping a damaged data file aside and starting empty",
    {
      files: new Map([
        [DATA_FILE_NAME, DAMAGED],
        [BACKUP, bytes(HISTORY)],
      ]),
      keep: DAMAGED,
      keepsBackups: true,
      steps: [async (store, port) => (await recoveryState(store, port)).startFresh()],
    },
  ],
  ["a first session on a new phone", trainingOver(new Map())],
  [
    "restoring a backup over a damaged data file",
    {
      files: new Map([
        [DATA_FILE_NAME, DAMAGED],
        [BACKUP, bytes(HISTORY)],
      ]),
      keep: DAMAGED,
      steps: [
        async (store, port) => {
          const state = await recoveryState(store, port);
          const [choice] = await state.restoreChoices();
          if (choice === undefined) throw new Error("the backup is not offered");
          await state.restore(choice);
        },
      ],
    },
  ],
];

describe("a power cut after any change to the disk", () => {
  it.each(scenarios)("leaves the old or the new history: %s", async (_, scenario) => {
    const { violations, outcomes, cuts } = await powerCutViolations(scenario, nativePort);
    expect(violations).toEqual([]);
    expect(cuts).toBeGreaterThan(0);
    expect(outcomes.at(-1)).toMatch(/^history /);
  });
});

/**
 * Capacitor's Filesystem plugin as the app once used it: a write without fsync, a rename that
 * deletes its target first, no folder flush, a size check that reads what the system caches.
 */
function unflushedBackend(disk: PowerLossDisk): FileBackend {
  const name = (path: string) => path.replace(/^\/+/, "");
  return {
    async write(path, text) {
      disk.write(name(path), bytes(text));
    },
    async read(path) {
      const data = disk.bytes(name(path));
      if (data === undefined) throw new Error(`No file ${path}`);
      return decodeUtf8(data, path);
    },
    async fingerprint(path) {
      return { size: disk.bytes(name(path))?.byteLength ?? -1, sha256: null };
    },
    async rename(from, to) {
      if (disk.has(name(to))) disk.delete(name(to));
      disk.move(name(from), name(to));
    },
    async remove(path) {
      if (disk.has(name(path))) disk.delete(name(path));
    },
    async exists(path) {
      return disk.has(name(path));
    },
  };
}

function unflushedPort(disk: PowerLossDisk): FilePort {
  const backend = unflushedBackend(disk);
  return {
    documentsPath: async () => "",
    exists: (path) => backend.exists(path),
    readText: (path) => backend.read(path),
    writeText: (path, text, rule) => replaceFile(backend, path, text, rule),
    settle: (path, rule) => settleFile(backend, path, rule),
    rename: (from, to) => backend.rename(from, to),
    list: async () => disk.names(),
    remove: (path) => backend.remove(path),
  };
}

/**
 * The plugin with a fault: every other replace leaves the folder unflushed, so a cut in the
 * next one can take the file back to before the last two saves.
 */
function twoStepsBackPlugin(disk: PowerLossDisk) {
  let replaces = 0;
  const sound = powerLossPlugin(disk);
  const unflushedFolder = new Proxy(disk, {
    get(target, key) {
      if (key === "syncFolder") return () => {};
      const value: unknown = Reflect.get(target, key);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  const lazy = powerLossPlugin(unflushedFolder);
  return {
    ...sound,
    replace: (call: Parameters<typeof sound.replace>[0]) =>
      (++replaces % 2 === 1 ? lazy : sound).replace(call),
  };
}

describe("the retry after a failed save", () => {
  it("is what writes the change: the failed save left the old history, the retry the new", async () => {
    const { outcomes } = await powerCutViolations(retryAfterAFailedSave(), nativePort);
    expect(outcomes[1]).toBe(outcomes[0]);
    expect(outcomes[2]).not.toBe(outcomes[1]);
    expect(outcomes[1]).not.toContain('"weightKg":62.5,"reps":7');
    expect(outcomes[2]).toContain('"weightKg":62.5,"reps":7');
  });
});

describe("the cut harness", () => {
  it("takes a start two steps back for a violation", async () => {
    const scenario = trainingOver(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]));
    const { violations, outcomes } = await powerCutViolations(scenario, (disk) =>
      createNativeFilePort(twoStepsBackPlugin(disk)),
    );
    // A cut in the second save finds the history from before the first.
    expect(violations).toContainEqual(
      expect.objectContaining({
        step: 1,
        found: outcomes[0],
        expected: [outcomes[1], outcomes[2]],
      }),
    );
  });

  it("takes a daily backup written in place, broken by a cut, for a backup neither start has", async () => {
    const inPlace = (disk: PowerLossDisk): FilePort => {
      const port = nativePort(disk);
      return {
        ...port,
        async writeText(path, text, rule) {
          const name = path.replace(/^\/+/, "");
          if (!name.includes(".backup-")) return port.writeText(path, text, rule);
          disk.write(name, bytes(text));
          disk.sync(name);
          disk.syncFolder();
        },
      };
    };
    const scenario: Scenario = {
      files: new Map([[DATA_FILE_NAME, bytes(HISTORY)]]),
      steps: [async (store) => store.load(), async (store) => store.backUpDaily(AT)],
    };
    expect((await powerCutViolations(scenario, nativePort)).violations).toEqual([]);
    const { violations } = await powerCutViolations(scenario, inPlace);
    expect(violations.map((violation) => violation.found)).toContainEqual(
      expect.stringMatching(/backups \[20261220 broken\]$/),
    );
  });

  it("takes a scenario that changes the disk differently on a second run for a fault of its own", async () => {
    let runs = 0;
    const scenario: Scenario = {
      files: new Map([[DATA_FILE_NAME, bytes(HISTORY)]]),
      steps: [
        async (store) => {
          await store.load();
          runs += 1;
          if (runs === 1) await store.startSession();
        },
      ],
    };
    await expect(powerCutViolations(scenario, nativePort)).rejects.toThrow(
      "did not reach change 1 a second time",
    );
  });

  it("takes the bytes to keep, gone after a step, for a violation even when that step ended", async () => {
    const scenario: Scenario = {
      files: new Map([
        [DATA_FILE_NAME, DAMAGED],
        [BACKUP, bytes(HISTORY)],
      ]),
      keep: DAMAGED,
      keepsBackups: true,
      steps: [
        async (_store, port) => {
          await port.remove(DATA_FILE_NAME);
          await port.remove(BACKUP);
        },
      ],
    };
    const { violations } = await powerCutViolations(scenario, nativePort);
    const found = violations.map((violation) => violation.found);
    expect(found).toContain("the bytes to keep are gone");
    expect(found).toContain(`the backup ${BACKUP} is gone`);
  });
});

describe("the cut harness's judgement of one start", () => {
  const outcome = (head: string, ...backups: string[]) =>
    `${head}, backups [${backups.join(", ")}]`;
  // Pruning the 18th while the 20th is backed up: the 19th is on both sides.
  const before = outcome("history A", "20261218 whole", "20261219 whole");
  const after = outcome("history A", "20261219 whole", "20261220 whole");
  it.each([
    ["the start before the step", before, true],
    ["the start after it", after, true],
    [
      "the backups part way: one gone, the other not yet there",
      outcome("history A", "20261219 whole"),
      true,
    ],
    [
      "the backups part way: the new one there, the old not yet gone",
      outcome("history A", "20261218 whole", "20261219 whole", "20261220 whole"),
      true,
    ],
    ["a backup that both starts have, gone", outcome("history A", "20261218 whole"), false],
    [
      "a backup that neither start has",
      outcome("history A", "20261217 whole", "20261219 whole"),
      false,
    ],
    [
      "a backup that both have whole, broken",
      outcome("history A", "20261219 broken", "20261220 whole"),
      false,
    ],
    ["another history with the backups part way", outcome("history B", "20261219 whole"), false],
    ["the recovery screen", outcome("recovery", "20261219 whole"), false],
  ])("%s: %s", (_, found, verdict) => {
    expect(accepted(found, [before, after])).toBe(verdict);
  });

  it("takes only the one start when there is no step in flight", () => {
    expect(accepted(after, [after])).toBe(true);
    expect(accepted(outcome("history A", "20261219 whole"), [after])).toBe(false);
  });
});

describe("the power-loss model", () => {
  it("refuses, changing nothing, a link or an exclusive create onto a taken name, and every call after the cut", () => {
    const disk = new PowerLossDisk(
      new Map([
        ["a", bytes("kept")],
        ["b", bytes("taken")],
      ]),
      { cutAfter: 2 },
    );
    expect(() => disk.link("a", "b")).toThrow("EEXIST");
    expect(() => disk.create("b", bytes("over"))).toThrow("EEXIST");
    expect(disk.steps()).toBe(0);
    disk.link("a", "c");
    expect(new TextDecoder().decode(disk.live().get("b"))).toBe("taken");
    expect(() => disk.delete("a")).toThrow(PowerCut);
    for (const call of [
      () => disk.has("c"),
      () => disk.write("d", bytes("x")),
      () => disk.syncFolder(),
    ]) {
      expect(call).toThrow(PowerCut);
    }
    expect(disk.afterPowerCut().map((files) => [...files.keys()].sort())).toEqual([
      ["a", "b"],
      ["a", "b", "c"],
      ["b", "c"],
    ]);
  });

  it("catches a write sequence that never flushes: finished saves are gone after a cut", async () => {
    const scenario = trainingOver(new Map([[DATA_FILE_NAME, bytes(HISTORY)]]));
    const { violations, outcomes } = await powerCutViolations(scenario, unflushedPort);
    // Even with the whole run finished, a cut takes the app back to before its first save.
    const atEnd = violations.filter((violation) => violation.cutAfter === "end");
    expect(atEnd.map((violation) => violation.found)).toContain(outcomes[0]);
    // And some cut leaves no history at all: the data file empty and its previous copy deleted.
    expect(violations.map((violation) => violation.found)).toContain("recovery, backups []");
  });

  it("forgets what was not flushed and keeps, in order, any first few folder changes", () => {
    const disk = new PowerLossDisk(new Map([["a", bytes("old")]]));
    disk.write("b", bytes("new"));
    disk.sync("b");
    disk.write("a", bytes("changed"));
    disk.move("b", "c");
    disk.delete("a");
    const seen = disk
      .afterPowerCut()
      .map((files) => [...files].map(([n, d]) => `${n}=${new TextDecoder().decode(d)}`));
    expect(seen).toEqual([["a=old"], ["a=old", "b=new"], ["a=old", "c=new"], ["c=new"]]);
    disk.syncFolder();
    expect(disk.afterPowerCut().map((files) => [...files.keys()])).toEqual([["c"]]);
  });
});
