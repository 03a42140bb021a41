import { afterEach, describe, expect, it, vi } from "vitest";
import { createNodeFilePort } from "../../platform/files/nodeFiles";
import type { FilePort } from "../../platform/files/port";
import { decodeDataFile } from "./dataFile";
import { type RetryScheduler, timerScheduler } from "./saveRetry";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { exerciseLog, workSet } from "./testing/testKit";
import type { WorkoutStore } from "./workoutStore";

const fixture = storeFixtureEachTest("2024-06-01T09:00:00.000");

/** Timers the test fires by hand: each wait is recorded, and only the latest one can run. */
function handScheduler() {
  const waits: number[] = [];
  let pending: (() => void) | null = null;
  const scheduler: RetryScheduler = {
    schedule(run, delayMs) {
      waits.push(delayMs);
      const entry = () => run();
      pending = entry;
      return () => {
        if (pending === entry) pending = null;
      };
    },
  };
  return {
    scheduler,
    waits,
    get armed() {
      return pending !== null;
    },
    fire() {
      const run = pending;
      pending = null;
      if (run === null) throw new Error("No retry is waiting");
      run();
    },
  };
}

/**
 * A port over the fixture's folder whose writes fail while `broken` is set; every write is
 * counted, and `holdNextWrite` keeps the next one waiting at the port until it is let go.
 */
function breakablePort() {
  const base = createNodeFilePort(fixture.directory);
  const state = { broken: false, writes: 0, landed: 0 };
  let hold: { arrived: () => void; gate: Promise<void> } | null = null;
  const port: FilePort = {
    ...base,
    async writeText(path, text, rule) {
      state.writes += 1;
      const held = hold;
      hold = null;
      if (held !== null) {
        held.arrived();
        await held.gate;
      }
      if (state.broken) throw new Error("No space left on the device");
      await base.writeText(path, text, rule);
      state.landed += 1;
    },
  };
  function holdNextWrite() {
    const arrived = Promise.withResolvers<void>();
    const gate = Promise.withResolvers<void>();
    hold = { arrived: arrived.resolve, gate: gate.promise };
    return { arrived: arrived.promise, release: gate.resolve };
  }
  return { port, state, holdNextWrite };
}

type Heard = [outcome: "saved" | "failed", retry: boolean];

/** Every save result the store gives, and a wait until so many have come. */
function saveResults(store: WorkoutStore) {
  const heard: Heard[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  store.onSaveResult((error, retry) => {
    heard.push([error === null ? "saved" : "failed", retry]);
    for (const wait of waiting.filter((one) => heard.length >= one.count)) wait.resolve();
  });
  return {
    heard,
    until(count: number): Promise<void> {
      if (heard.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
  };
}

const fileSets = async () =>
  decodeDataFile(await fixture.readData()).sessions[0]?.exercises[0]?.sets.length ?? 0;

/** A store on hand-fired retry timers whose save of a session's first set (10 kg × 12) failed. */
async function afterAFailedSave() {
  const { port, state, holdNextWrite } = breakablePort();
  const timers = handScheduler();
  const store = fixture.freshStore(port);
  store.scheduleRetriesWith(timers.scheduler);
  const results = saveResults(store);
  const open = await store.startSession();
  state.broken = true;
  const withSet = open.copyWith({ exercises: [exerciseLog([workSet(10, 12)])] });
  await expect(store.saveSession(withSet)).rejects.toThrow("No space left");
  return { store, state, timers, results, holdNextWrite, withSet };
}

describe("a failed save", () => {
  it("is written again by itself after growing waits, and a failed retry changes nothing", async () => {
    const { store, state, timers, results, withSet } = await afterAFailedSave();
    expect(store.savePending).toBe(true);
    const fileBefore = await fixture.readData();

    // Retries that fail: each waits longer than the last, up to a minute, and touch nothing.
    for (let i = 0; i < 6; i++) {
      timers.fire();
      await results.until(3 + i);
      expect(timers.armed).toBe(true);
    }
    expect(timers.waits).toEqual([2_000, 5_000, 15_000, 30_000, 60_000, 60_000, 60_000]);
    expect(await fixture.readData()).toBe(fileBefore);
    expect(store.activeSession()).toBe(withSet);

    // The storage works again: the next retry writes the set with no further change.
    state.broken = false;
    timers.fire();
    await results.until(9);
    expect(state.landed).toBe(2);
    expect(await fileSets()).toBe(1);
    expect(store.savePending).toBe(false);
    expect(timers.armed).toBe(false);
    expect(results.heard).toEqual([
      ["saved", false],
      ["failed", false],
      ...Array.from({ length: 6 }, (): Heard => ["failed", true]),
      ["saved", true],
    ]);
  });

  it("is written at once when asked, once for two asks, and not again once it landed", async () => {
    const { store, state, timers, results, withSet } = await afterAFailedSave();
    state.broken = false;

    // Hidden and left in one go: two asks, one write.
    store.retryPendingSave();
    store.retryPendingSave();
    await results.until(3);
    expect(await fileSets()).toBe(1);
    expect(store.savePending).toBe(false);
    expect(timers.armed).toBe(false);
    // Nothing is unsaved any more: a later ask writes nothing. The next change's write comes
    // after anything the asks could have queued.
    store.retryPendingSave();
    await store.endSession(withSet.id);
    expect(results.heard).toEqual([
      ["saved", false],
      ["failed", false],
      ["saved", true],
      ["saved", false],
    ]);
    expect(state.writes).toBe(4);
  });

  it("asked for again while its retry is under way, writes once and counts one failure", async () => {
    const { store, state, timers, results, holdNextWrite, withSet } = await afterAFailedSave();
    const held = holdNextWrite();
    timers.fire();
    await held.arrived;
    // The page is hidden while the two-second retry is still writing.
    store.retryPendingSave();
    held.release();
    await results.until(3);
    // The next change's write comes after anything the ask could have queued.
    await expect(store.endSession(withSet.id)).rejects.toThrow("No space left");
    expect(results.heard).toEqual([
      ["saved", false],
      ["failed", false],
      ["failed", true],
      ["failed", false],
    ]);
    expect(state.writes).toBe(4);
    expect(timers.waits).toEqual([2_000, 5_000, 15_000]);
  });

  it.each([
    ["the retry's timer fires", "lands"],
    ["the retry's timer fires", "fails"],
    ["the page is hidden", "lands"],
    ["the page is hidden", "fails"],
  ] as const)(
    "when %s while a change's write is under way, and that write %s, writes nothing more",
    async (ask, outcome) => {
      const { store, state, timers, results, holdNextWrite, withSet } = await afterAFailedSave();
      state.broken = outcome === "fails";
      const held = holdNextWrite();
      const second = withSet.copyWith({
        exercises: [exerciseLog([workSet(10, 12), workSet(12, 10)])],
      });
      const change = store.saveSession(second).catch(() => "failed");
      await held.arrived;
      if (ask === "the page is hidden") store.retryPendingSave();
      else timers.fire();
      held.release();
      await change;
      // The next change's write comes after anything the ask could have queued.
      await store.endSession(withSet.id).catch(() => {});
      const changes: Heard[] = [
        ["failed", false],
        [outcome === "fails" ? "failed" : "saved", false],
        [outcome === "fails" ? "failed" : "saved", false],
      ];
      expect(results.heard).toEqual([["saved", false], ...changes]);
      expect(state.writes).toBe(4);
      expect(timers.waits).toEqual(outcome === "fails" ? [2_000, 5_000, 15_000] : [2_000]);
      expect(timers.armed).toBe(outcome === "fails");
    },
  );

  it("goes out with the next change, and finishing writes the ended session as now", async () => {
    const { store, state, timers, withSet } = await afterAFailedSave();
    expect(timers.armed).toBe(true);
    state.broken = false;

    await store.endSession(withSet.id);
    expect(store.savePending).toBe(false);
    expect(timers.armed).toBe(false);
    const saved = decodeDataFile(await fixture.readData()).sessions[0];
    expect(saved?.exercises[0]?.sets).toHaveLength(1);
    expect(saved?.endedAt?.toIso()).toBe(store.sessions()[0]?.endedAt?.toIso());
    expect(saved?.endedAt?.toIso().startsWith("2024-06-01T09:00")).toBe(true);
  });
});

describe("the retries' timer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs a retry once its wait is over, and not once it is called off", () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    timerScheduler.schedule(() => ran.push("kept"), 2_000);
    const callOff = timerScheduler.schedule(() => ran.push("called off"), 2_000);
    vi.advanceTimersByTime(1_999);
    callOff();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["kept"]);
    vi.advanceTimersByTime(60_000);
    expect(ran).toEqual(["kept"]);
  });
});
