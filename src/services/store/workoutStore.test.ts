/*
 * Runs the workout store against real files in a temporary folder and checks both what it holds in
 * memory and what lands on disk. The usual path is to write a file with `encodeDataFile`, load it
 * in a fresh store, change something, then read the file back with `decodeDataFile`. Where timing
 * or failure matters, `watchedPort` puts a counting, failing or waiting operation in place of the
 * real one. Folder and clock are made anew for each test, and the expected times depend on how
 * many times the store has read the clock by then.
 */
import { readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { SetLog, type WorkoutSession } from "../../models/records";
import { createNodeFilePort, nodeBackend } from "../../platform/files/nodeFiles";
import { type FilePort, installFilePort } from "../../platform/files/port";
import { DATA_FILE_NAME, decodeDataFile, encodeDataFile } from "./dataFile";
import { DAMAGED_FILES } from "./testing/damagedFiles";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { exerciseLog, olderRecord, session, warmUp, workSet } from "./testing/testKit";

/**
 * Each reading of the clock is one second after the last, and the first gives this very time. An
 * expected 09:00:02 therefore means the third reading in that test.
 */
const fixture = storeFixtureEachTest("2024-06-01T09:00:00.000");

const ids = (sessions: readonly WorkoutSession[]) => sessions.map((s) => s.id);
/**
 * Reads the ids from the disk and not through `store.sessions()`, which would sort the store's
 * list and so change what the next save writes.
 */
const fileSessionIds = async () => ids(decodeDataFile(await fixture.readData()).sessions);

/** A port over the fixture's folder whose operations can be watched or held back. */
function watchedPort(overrides: Partial<FilePort> = {}): FilePort {
  // The overrides come last, so they win over the real operations; whatever is not named still
  // reaches the folder.
  return { ...createNodeFilePort(fixture.directory), ...overrides };
}

describe("load", () => {
  it("starts empty without a file, and the first start creates it", async () => {
    const store = fixture.freshStore();
    await store.load();
    expect(store.loaded).toBe(true);
    expect(store.sessions()).toEqual([]);
    expect(store.activeSession()).toBeNull();

    const started = await store.startSession();
    const text = await fixture.readData();
    expect(JSON.parse(text)).toEqual({
      sessions: [
        {
          id: started.id,
          startedAt: "2024-06-01T09:00:00.000",
          endedAt: null,
          notes: null,
          title: "Training",
          exercises: [],
        },
      ],
      prs: [],
    });
    // This works only because the file holds no weight yet: a whole weight is written as 60.0,
    // which `JSON.stringify` would give back as 60.
    expect(text).toBe(JSON.stringify(JSON.parse(text))); // no whitespace anywhere
    // `toBe` asks for the same object: what `startSession` returns is the stored session itself,
    // not a copy.
    expect(store.activeSession()).toBe(started);
    expect(await store.dataFilePath()).toBe(`${fixture.directory}/${DATA_FILE_NAME}`);
  });

  it.each([
    ["an empty object", "{}", 0],
    ["null lists", '{"sessions":null,"prs":null}', 0],
    [
      "unknown keys beside one session",
      '{"version":3,"sessions":[{"id":"a","startedAt":"2024-01-01T10:00:00.000"}]}',
      1,
    ],
  ])("reads %s", async (_, text, sessionCount) => {
    await fixture.writeData(text);
    const store = fixture.freshStore();
    await store.load();
    expect(store.loaded).toBe(true);
    expect(store.sessions()).toHaveLength(sessionCount);
    expect(store.prs()).toEqual([]);
    // Loading does not tidy the file: the unknown key and the null lists are still there
    // afterwards.
    expect(await fixture.readData()).toBe(text);
  });

  it.each(DAMAGED_FILES)(
    "fails on %s, unloaded, keeping memory and the file as they were",
    async (_, content, message) => {
      await fixture.writeData(content);
      // Sets the file's time far into the past, so even a rewrite with the same bytes would show
      // up as a newer time.
      await utimes(fixture.dataPath, 1_000_000, 1_000_000);
      const before = await stat(fixture.dataPath);
      const store = fixture.freshStore();

      await expect(store.load()).rejects.toThrow(message);
      expect(store.loaded).toBe(false);
      expect(store.sessions()).toEqual([]);
      // A changing operation loads first, so it fails too and writes nothing.
      await expect(store.startSession()).rejects.toThrow(message);
      expect(store.sessions()).toEqual([]);
      // `Buffer.from` takes both kinds of content in the table, text and raw bytes.
      expect(await readFile(fixture.dataPath)).toEqual(Buffer.from(content));
      expect((await stat(fixture.dataPath)).mtimeMs).toBe(before.mtimeMs);
    },
  );

  it("shares one read among callers that come while it runs, and reads only once", async () => {
    await fixture.writeData(encodeDataFile([session()], []));
    let reads = 0;
    const base = createNodeFilePort(fixture.directory);
    const store = fixture.freshStore(
      watchedPort({
        // A load passes through `settle` once, so counting its calls counts the reads.
        settle: (path, rule) => {
          reads += 1;
          return base.settle(path, rule);
        },
      }),
    );
    const first = store.load();
    const second = store.load();
    // The same promise, not just an equal outcome: the second caller joins the load that is under
    // way.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await store.load();
    // Ending a session loads first as well, but finds the file already read. The unknown id keeps
    // it from changing anything.
    await store.endSession("no such id");
    expect(reads).toBe(1);
    expect(store.sessions()).toHaveLength(1);
  });

  // A failed load must not be remembered the way a successful one is, or the store would stay
  // unusable after the file had been put right.
  it("can be tried again after a failure", async () => {
    await fixture.writeData("oops");
    const store = fixture.freshStore();
    await expect(store.load()).rejects.toThrow();
    await fixture.writeData(encodeDataFile([session({ id: "kept" })], []));
    await store.load();
    expect(store.loaded).toBe(true);
    expect(ids(store.sessions())).toEqual(["kept"]);
  });
});

describe("sessions and the open session", () => {
  it("gives the first open session in list order when the file holds two", async () => {
    const older = session({ id: "older", startedAt: "2024-05-01T10:00:00.000" });
    const newer = session({ id: "newer", startedAt: "2024-05-02T10:00:00.000" });
    await fixture.writeData(encodeDataFile([older, newer], []));
    const store = fixture.freshStore();
    await store.load();
    // Which open session counts as the active one depends on the order of the list, so the same
    // store gives another answer once `sessions()` has sorted it.
    expect(store.activeSession()?.id).toBe("older");
    store.sessions(); // sorts the store's own list: newest first
    expect(store.activeSession()?.id).toBe("newer");
  });

  it("sorts the stored list newest first, so the next write follows, and appends later starts", async () => {
    const a = session({
      id: "a",
      startedAt: "2024-05-01T10:00:00.000",
      endedAt: "2024-05-01T11:00:00.000",
    });
    const b = session({
      id: "b",
      startedAt: "2024-05-03T10:00:00.000",
      endedAt: "2024-05-03T11:00:00.000",
    });
    const c = session({
      id: "c",
      startedAt: "2024-05-02T10:00:00.000",
      endedAt: "2024-05-02T11:00:00.000",
    });
    await fixture.writeData(encodeDataFile([a, b, c], []));
    const store = fixture.freshStore();
    await store.load();

    // Saving an unchanged session is a way to make the store write its list as it stands, before
    // anything has asked for it sorted.
    await store.saveSession(a);
    expect(await fileSessionIds()).toEqual(["a", "b", "c"]); // not read yet: file order kept

    const listed = store.sessions();
    expect(ids(listed)).toEqual(["b", "c", "a"]);
    expect(Object.isFrozen(listed)).toBe(true);

    // The new session goes to the end of the already sorted list, and that is the order written.
    // Only the next call of `sessions()` moves it to the front.
    const started = await store.startSession();
    expect(await fileSessionIds()).toEqual(["b", "c", "a", started.id]);
    expect(ids(listed)).toEqual(["b", "c", "a"]); // the copy handed out does not change
    expect(ids(store.sessions())).toEqual([started.id, "b", "c", "a"]);
  });

  it("keeps the list order of sessions that started at the same instant", async () => {
    const same = "2024-05-01T10:00:00.000";
    // All three start at the same instant, so only a stable sort keeps x, y, z in this order;
    // `later` is last in the file and must still come first.
    const list = ["x", "y", "z"].map((id) => session({ id, startedAt: same, endedAt: same }));
    const later = session({ id: "later", startedAt: "2024-05-02T10:00:00.000", endedAt: same });
    await fixture.writeData(encodeDataFile([...list, later], []));
    const store = fixture.freshStore();
    await store.load();
    expect(ids(store.sessions())).toEqual(["later", "x", "y", "z"]);
  });

  it("orders by instant, whatever the zone of the text", async () => {
    // Compared as text, 10:00 would come after 08:00 and put this session first; only a comparison
    // of instants gives the other order.
    const utcTen =
      '{"id":"utc","startedAt":"2024-05-01T10:00:00Z","endedAt":"2024-05-01T11:00:00Z"}';
    const localEight = '{"id":"local","startedAt":"2024-05-01T08:00:00.000","endedAt":null}';
    await fixture.writeData(`{"sessions":[${utcTen},${localEight}]}`);
    const store = fixture.freshStore();
    await store.load();
    // 08:00 in New York is 12:00 UTC, two hours after the other start.
    expect(ids(store.sessions())).toEqual(["local", "utc"]);
  });

  it("closes every open session at start, with no records, leaving the new one open", async () => {
    // Heavy enough to set records if detection ran, so the empty `prs()` below shows that closing
    // sessions at a start does not run it.
    const heavy = exerciseLog([workSet(200, 5)]);
    const done = session({
      id: "done",
      startedAt: "2024-04-01T10:00:00.000",
      endedAt: "2024-04-01T11:00:00.000",
    });
    const open1 = session({
      id: "open1",
      startedAt: "2024-05-01T10:00:00.000",
      exercises: [heavy],
    });
    const open2 = session({
      id: "open2",
      startedAt: "2024-05-02T10:00:00.000",
      exercises: [heavy],
    });
    await fixture.writeData(encodeDataFile([open1, done, open2], []));
    const store = fixture.freshStore();

    // There is no `load()` before this: starting a session reads the file by itself.
    const started = await store.startSession();

    const byId = new Map(store.sessions().map((s) => [s.id, s]));
    // An ended session keeps its own end.
    expect(byId.get("done")?.endedAt?.toIso()).toBe("2024-04-01T11:00:00.000");
    // The clock is read for each session closed, in list order, and then for the new one:
    // 09:00:00, 09:00:01 and 09:00:02.
    expect(byId.get("open1")?.endedAt?.toIso()).toBe("2024-06-01T09:00:00.000");
    expect(byId.get("open2")?.endedAt?.toIso()).toBe("2024-06-01T09:00:01.000");
    expect(started.startedAt.toIso()).toBe("2024-06-01T09:00:02.000");
    expect(started.title).toBe("Training");
    expect(store.sessions().filter((s) => s.endedAt === null)).toEqual([started]);
    expect(store.activeSession()).toBe(started);
    expect(store.prs()).toEqual([]);
    const inFile = decodeDataFile(await fixture.readData());
    expect(inFile.prs).toEqual([]);
    expect(inFile.sessions.filter((s) => s.endedAt === null).map((s) => s.id)).toEqual([
      started.id,
    ]);
  });
});

describe("saveSession and endSession", () => {
  it("replaces a stored session in place and rewrites the file", async () => {
    const list = ["a", "b", "c"].map((id) => session({ id, endedAt: "2024-03-05T19:00:00.000" }));
    await fixture.writeData(encodeDataFile(list, []));
    const store = fixture.freshStore();
    await store.load();
    const [, b] = list;
    if (b === undefined) throw new Error("fixture");

    // A set of warm-ups in an ended session does go through record detection, yet must not yield a
    // record.
    await store.saveSession(b.copyWith({ exercises: [exerciseLog([warmUp(60, 8)])] }));

    const inFile = decodeDataFile(await fixture.readData()).sessions;
    // The order is taken from the file, since `store.sessions()` would sort the list and hide a
    // session that had changed its place.
    expect(inFile.map((s) => s.id)).toEqual(["a", "b", "c"]);
    expect(inFile.map((s) => s.exercises.length)).toEqual([0, 1, 0]);
    expect(store.prs()).toEqual([]); // warm-ups only: detection ran and found nothing
  });

  it("appends an unknown session; an open one gets no detection, an ended one does", async () => {
    const store = fixture.freshStore();
    await store.load();
    const sets = [exerciseLog([workSet(100, 5)])];

    await store.saveSession(session({ id: "open", exercises: sets }));
    expect(store.prs()).toEqual([]);

    // The same sets as in the open session, so the end time is what makes the difference.
    await store.saveSession(
      session({ id: "done", exercises: sets, endedAt: "2024-03-05T19:00:00.000" }),
    );
    expect(await fileSessionIds()).toEqual(["open", "done"]);
    const records = decodeDataFile(await fixture.readData()).prs;
    // One set of 100 for 5 gives three records, and each is dated by the session's own end, not by
    // the clock, which stands in June.
    expect(records.map((r) => [r.type, r.sessionId, r.achievedAt.toIso()])).toEqual([
      ["weight", "done", "2024-03-05T19:00:00.000"],
      ["volume", "done", "2024-03-05T19:00:00.000"],
      ["estimated1rm", "done", "2024-03-05T19:00:00.000"],
    ]);
  });

  // The start takes 09:00:00 from the clock, the first end 09:00:01 and the second 09:00:02.
  it("ending twice moves the end time on and adds no record the second time", async () => {
    const store = fixture.freshStore();
    const started = await store.startSession();
    await store.saveSession(started.copyWith({ exercises: [exerciseLog([workSet(100, 5)])] }));

    await store.endSession(started.id);
    const firstEnd = store.activeSession();
    expect(firstEnd).toBeNull();
    const afterFirst = store.prs();
    expect(afterFirst).toHaveLength(3);

    await store.endSession(started.id);
    const [ended] = store.sessions();
    expect(ended?.endedAt?.toIso()).toBe("2024-06-01T09:00:02.000");
    // On the second end the sets only equal their own records, and a tie is not a new best.
    expect(store.prs()).toEqual(afterFirst);
    // The record keeps the time of the first end although the session's end has moved on.
    expect(store.prs()[0]?.achievedAt.toIso()).toBe("2024-06-01T09:00:01.000");
    expect(decodeDataFile(await fixture.readData()).sessions[0]?.endedAt?.toIso()).toBe(
      "2024-06-01T09:00:02.000",
    );
  });

  it("ending an unknown id changes nothing and leaves the file untouched", async () => {
    const store = fixture.freshStore();
    await store.startSession();
    await utimes(fixture.dataPath, 1_000_000, 1_000_000);
    const bytes = await fixture.readData();
    const before = await stat(fixture.dataPath);

    // Finding no such session, the call resolves without an error and without a write; the old
    // file time set above would give a write away.
    await store.endSession("not-stored");

    expect(await fixture.readData()).toBe(bytes);
    expect((await stat(fixture.dataPath)).mtimeMs).toBe(before.mtimeMs);
    expect(store.activeSession()).not.toBeNull();
  });
});

describe("writing", () => {
  it("fails a write holding an infinite weight before the file is touched; memory keeps it", async () => {
    const store = fixture.freshStore();
    const results: unknown[] = [];
    // A listener is called with null for a write that landed and with the error for one that
    // failed.
    store.onSaveResult((error) => results.push(error));
    const started = await store.startSession();
    const goodBytes = await fixture.readData();

    const broken = started.copyWith({
      exercises: [exerciseLog([workSet(Number.POSITIVE_INFINITY, 5)])],
    });
    await expect(store.saveSession(broken)).rejects.toThrow(/Infinity/);
    expect(await fixture.readData()).toBe(goodBytes);
    // Memory is not rolled back: the very object whose write failed is still the open session.
    expect(store.activeSession()).toBe(broken);

    // Every write fails the same way while that record is in memory.
    await expect(store.endSession(started.id)).rejects.toThrow(/Infinity/);
    expect(await fixture.readData()).toBe(goodBytes);
    // An infinite best is no record: it would block every later write for good.
    expect(store.prs()).toEqual([]);

    // Carries the same id as the broken session, so saving it replaces the infinite weight and
    // writing becomes possible again.
    const mended = broken.copyWith({ exercises: [exerciseLog([workSet(80, 5)])] });
    await store.saveSession(mended);
    expect(await fixture.readData()).toBe(encodeDataFile([mended], store.prs()));
    // One entry for each write attempted, in order: the start, the broken save, the failed end and
    // the mended save.
    expect(results.map((r) => (r === null ? null : "error"))).toEqual([
      null,
      "error",
      "error",
      null,
    ]);
  });

  // The second row is 2 to the power of 53, one more than the largest integer JavaScript counts as
  // safe. The other rows are values JSON has no number for, or a fraction in a field of whole
  // seconds.
  it.each([
    ["a weight that is not a number", { weightKg: Number.NaN }, /NaN/],
    ["reps past the integers a double holds exactly", { reps: 2 ** 53 }, /9007199254740992/],
    ["a rest of a second and a half", { restSeconds: 1.5 }, /1\.5 cannot be written/],
    ["a set number of minus infinity", { setNumber: Number.NEGATIVE_INFINITY }, /-Infinity/],
  ] as const)("fails a write holding %s before the file is touched", async (_, field, message) => {
    const store = fixture.freshStore();
    const started = await store.startSession();
    const goodBytes = await fixture.readData();
    const set = workSet(80, 5);
    // `field` comes last so that its value replaces the valid one. A spread copies only an
    // object's own enumerable properties, so `completedAt` is passed by name and does not depend
    // on how `SetLog` holds it.
    const odd = new SetLog({ ...set, completedAt: set.completedAt, ...field });
    await expect(
      store.saveSession(started.copyWith({ exercises: [exerciseLog([odd])] })),
    ).rejects.toThrow(message);
    expect(await fixture.readData()).toBe(goodBytes);
  });

  it("hears of a write whatever a listener does, and reports a listener's fault on its own", async () => {
    const store = fixture.freshStore();
    const fault = new Error("the notice could not be drawn");
    const heard: unknown[] = [];
    // Registered before the listener that records, so a fault that broke off the round of calls
    // would leave `heard` empty.
    store.onSaveResult(() => {
      throw fault;
    });
    store.onSaveResult((error) => heard.push(error));
    const reported: (() => void)[] = [];
    // Catches the tasks instead of running them. Left to run, the listener's fault would be thrown
    // outside the test as an uncaught error.
    const report = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      reported.push(task);
    });
    try {
      await expect(store.startSession()).resolves.toBeDefined();
    } finally {
      // Put back even when the expectation fails, so the other tests get the real function.
      report.mockRestore();
    }
    expect(heard).toEqual([null]);
    expect(reported).toHaveLength(1);
    // Running the caught task throws the listener's own error object, so the fault is reported and
    // not swallowed.
    expect(() => reported[0]?.()).toThrow(fault);
  });

  it("runs overlapping writes in order, so the file ends equal to memory", async () => {
    // The `!` is sound because a promise runs its executor at once, before the variable is used.
    // Calling `holdFirst` is what lets the waiting write go on.
    let holdFirst!: () => void;
    const held = new Promise<void>((resolve) => {
      holdFirst = resolve;
    });
    let firstStarted!: () => void;
    const started = new Promise<void>((resolve) => {
      firstStarted = resolve;
    });
    const base = createNodeFilePort(fixture.directory);
    let writes = 0;
    const store = fixture.freshStore(
      watchedPort({
        async writeText(path, text, rule) {
          writes += 1;
          // Write 1 belongs to `startSession`, so write 2 is the save of `one`. It tells the test
          // that it has begun and then waits.
          if (writes === 2) {
            firstStarted();
            await held;
          }
          await base.writeText(path, text, rule);
        },
      }),
    );
    const open = await store.startSession(); // write 1
    const one = open.copyWith({ exercises: [exerciseLog([workSet(60, 8)])] });
    const two = open.copyWith({ exercises: [exerciseLog([workSet(60, 8), workSet(70, 6)])] });

    const finished: string[] = [];
    const first = store.saveSession(one).then(() => finished.push("one"));
    await started; // the first write has built its text and is under way
    const second = store.saveSession(two).then(() => finished.push("two"));
    // Every step the second save takes without the disk has been taken by the next turn of the
    // event loop: a second write that did not wait for the first would be at the port by then.
    await new Promise((resolve) => setImmediate(resolve));
    // Still 2: the save of `two` has not reached the port, although it has had a whole turn of the
    // event loop to do so.
    expect(writes).toBe(2);
    holdFirst();
    await Promise.all([first, second]);

    expect(finished).toEqual(["one", "two"]);
    const text = await fixture.readData();
    expect(text).toBe(encodeDataFile(store.sessions(), store.prs()));
    // Two sets, so the later save had the last word.
    expect(decodeDataFile(text).sessions[0]?.exercises[0]?.sets).toHaveLength(2);
  });

  it("gives each caller its own write's failure and carries on with the next", async () => {
    const base = createNodeFilePort(fixture.directory);
    let writes = 0;
    const store = fixture.freshStore(
      watchedPort({
        async writeText(path, text, rule) {
          writes += 1;
          if (writes === 1) throw new Error("disk full");
          await base.writeText(path, text, rule);
        },
      }),
    );
    const results: unknown[] = [];
    const unsubscribe = store.onSaveResult((error) => results.push(error));
    const first = store.startSession();
    // Started without waiting for the first, so it is already queued when the first write fails.
    const second = store.startSession();
    // Only the first caller is told of the full disk; the second start resolves with its session.
    await expect(first).rejects.toThrow("disk full");
    const newest = await second;
    // Two errors count as equal here when their messages match, so a new one with the same text
    // will do.
    expect(results).toEqual([new Error("disk full"), null]);
    // The failed write's change was kept and went out with the next one.
    expect(await fileSessionIds()).toHaveLength(2);
    expect(store.activeSession()).toBe(newest);

    unsubscribe();
    await store.endSession(newest.id);
    // The third write went to the disk, but the listener had been removed and the count stays at
    // two.
    expect(results).toHaveLength(2);
  });
});

describe("records read from a file", () => {
  it("judges against the best of two records of one pair, and a new best replaces both", async () => {
    // The two weight records for `bench_press`, 90 and 95, stand on either side of one for
    // `squat`. The store has to find the higher one wherever it is and leave the other exercise
    // alone.
    const older = [
      olderRecord("weight", 90),
      olderRecord("weight", 50, "squat"),
      olderRecord("weight", 95),
    ];
    await fixture.writeData(encodeDataFile([], older));
    const store = fixture.freshStore();
    const end = (weightKg: number) =>
      store.saveSession(
        session({
          exercises: [exerciseLog([workSet(weightKg, 0)])],
          endedAt: "2024-06-01T10:00:00.000",
        }),
      );

    // 95.005 is more than the best of 95, but a gain of 0.005 is too small to count, so the three
    // old records stay as they are.
    await end(95.005);
    expect(store.prs().map((r) => r.value)).toEqual([90, 50, 95]);

    // 96 is a new best. Both old bench records go and the new one is added at the end, which gives
    // 50 and then 96.
    await end(96);
    expect(store.prs().map((r) => [r.exerciseId, r.value])).toEqual([
      ["squat", 50],
      ["bench_press", 96],
    ]);
    expect(store.prsFor("bench_press").map((r) => r.value)).toEqual([96]);
    expect(store.prsFor("deadlift")).toEqual([]);
    expect(decodeDataFile(await fixture.readData()).prs.map((r) => r.value)).toEqual([50, 96]);
  });
});

describe("lifetimeMetrics", () => {
  // The working set makes a volume of 100 × 10 = 1000; the warm-up adds neither volume nor a set.
  const press = exerciseLog([workSet(100, 10), warmUp(40, 10)], {
    exerciseId: "bench_press",
    primary: ["Chest", "Front Delts"],
    secondary: ["Triceps"],
  });
  // Two sets of 100 × 5 make 1000 as well. Chest is secondary here but primary in the press, so
  // its total draws on both exercises.
  const squat = exerciseLog([workSet(100, 5), workSet(100, 5)], {
    exerciseId: "squat",
    primary: ["Quads"],
    secondary: ["Glutes", "Chest"],
  });
  const ended = (exercises: ReturnType<typeof exerciseLog>[]) =>
    session({ exercises, endedAt: "2024-05-01T11:00:00.000" });

  it("sums only ended sessions, keys in order, muscles in first-insertion order", async () => {
    const openOne = session({
      exercises: [exerciseLog([workSet(500, 10)], { primary: ["Lats"] })],
    });
    const store = fixture.freshStore();
    await store.load();
    // Its set of 500 × 10 would swamp the totals if open sessions were counted.
    await store.saveSession(openOne);
    expect(store.lifetimeMetrics()).toEqual({
      sessions: 0,
      volume: 0,
      sets: 0,
      prs: 0,
      muscle: new Map(),
    });

    await store.saveSession(ended([squat]));
    await store.saveSession(ended([press]));
    const metrics = store.lifetimeMetrics();

    expect(Object.keys(metrics)).toEqual(["sessions", "volume", "sets", "prs", "muscle"]);
    expect(metrics.sessions).toBe(2);
    expect(metrics.volume).toBe(2000);
    expect(metrics.sets).toBe(3);
    expect(metrics.prs).toBe(6); // weight, volume and estimate for each of the two exercises
    // The squat is saved first, so its muscles lead. Each primary muscle gets the full 1000; the
    // press's one secondary muscle gets 400, the squat's two get 200 each. Chest adds up to 200 +
    // 1000 = 1200 and keeps the place the squat gave it.
    expect([...metrics.muscle]).toEqual([
      ["Quads", 1000],
      ["Glutes", 200],
      ["Chest", 1200],
      ["Front Delts", 1000],
      ["Triceps", 400],
    ]);
  });

  it("gives muscle totals of the sessions as they were when asked, however late they are read", async () => {
    const store = fixture.freshStore();
    await store.load();
    await store.saveSession(ended([squat]));
    const before = store.lifetimeMetrics();
    await store.saveSession(ended([press]));

    // `muscle` is read for the first time only now, after the press was saved, and must still
    // leave the press out.
    expect([...before.muscle]).toEqual([
      ["Quads", 1000],
      ["Glutes", 200],
      ["Chest", 200],
    ]);
    // Reading it twice gives the same Map, so the totals are not worked out again at each access.
    expect(before.muscle).toBe(before.muscle);
    expect(store.lifetimeMetrics().muscle.get("Chest")).toBe(1200);
  });
});

describe("after a crash part way through a write", () => {
  /**
   * A first session saved for good, then a second start whose write stops for ever at its
   * `hangAt`-th rename (the app killed there), with a rename that deletes its target first:
   * nothing after that point runs, cleanup included.
   */
  async function crashOnSecondWrite(hangAt: number) {
    const store = fixture.freshStore();
    const first = await store.startSession();
    const committed = await fixture.readData();
    let crashed!: () => void;
    const atRename = new Promise<void>((resolve) => {
      crashed = resolve;
    });
    let renames = 0;
    // Installed after the first session was saved, so that write was an ordinary one and the count
    // of renames starts with the second.
    installFilePort(
      createNodeFilePort(fixture.directory, {
        ...nodeBackend,
        async rename(from, to) {
          renames += 1;
          // Removing the target first leaves the worst state a kill at this point can leave: the
          // old target is gone and the new file has not taken its place.
          await rm(to, { force: true });
          // With `hangAt` 1 the data file is never moved aside. With 2 the first rename, to
          // `.bak`, goes through and the one that would put the temporary file in place hangs.
          if (renames < hangAt) return nodeBackend.rename(from, to);
          crashed();
          // A promise that never settles, unlike a thrown error, lets no catch or finally block of
          // the write run, just as when the process is killed.
          await new Promise(() => {});
        },
      }),
    );
    // Not awaited, since this start never finishes; the test goes on as soon as the rename is
    // reached.
    void store.startSession();
    await atRename;
    return { first, committed };
  }

  it("keeps the last completed write when the data file was never moved aside", async () => {
    const { first, committed } = await crashOnSecondWrite(1);
    // Both lists are sorted because the order in which a folder's entries are read is not
    // something to rely on.
    expect(await readdir(fixture.directory)).toEqual(
      [DATA_FILE_NAME, `${DATA_FILE_NAME}.tmp`].sort(),
    );

    const restarted = fixture.freshStore();
    await restarted.load();
    // The temporary file held the second start in full, yet the data file wins while it exists and
    // the temporary one is removed.
    expect(ids(restarted.sessions())).toEqual([first.id]);
    expect(await fixture.readData()).toBe(committed);
    expect(await readdir(fixture.directory)).toEqual([DATA_FILE_NAME]);
  });

  it("puts the complete temporary file in place when the data file had been moved aside", async () => {
    const { first, committed } = await crashOnSecondWrite(2);
    expect(await readdir(fixture.directory)).toEqual(
      [`${DATA_FILE_NAME}.bak`, `${DATA_FILE_NAME}.tmp`].sort(),
    );
    expect(await readFile(`${fixture.dataPath}.bak`, "utf8")).toBe(committed);

    const restarted = fixture.freshStore();
    await restarted.load();
    const restored = restarted.sessions();
    // Here the second start survives, because the temporary file was complete and there was no
    // data file to prefer over it.
    expect(restored).toHaveLength(2);
    expect(restored.map((s) => s.id)).toContain(first.id);
    // The open session is the second one: its start had closed the first before the text was
    // written.
    expect(restarted.activeSession()?.id).not.toBe(first.id);
    expect(await readdir(fixture.directory)).toEqual([DATA_FILE_NAME]);
  });

  it("starts empty beside a temporary file cut short that is the only copy, and removes it", async () => {
    // The first write on a new device, cut off: nothing had been saved yet.
    await writeFile(`${fixture.dataPath}.tmp`, '{"sessions":[{"id":"a","startedAt":"2024-');
    const store = fixture.freshStore();
    await store.load();
    expect(store.loaded).toBe(true);
    expect(store.sessions()).toEqual([]);
    // The load clears the remnant away but does not write an empty data file in its place.
    expect(await readdir(fixture.directory)).toEqual([]);
  });
});
