import { describe, expect, it } from "vitest";
import { createNodeFilePort } from "../../platform/files/nodeFiles";
import type { FilePort } from "../../platform/files/port";
import { decodeDataFile } from "./dataFile";
import type { RetryScheduler } from "./saveRetry";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { exerciseLog, workSet } from "./testing/testKit";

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

/** A port over the fixture's folder whose writes fail while `broken` is set; every write is counted. */
function breakablePort() {
  const base = createNodeFilePort(fixture.directory);
  const state = { broken: false, writes: 0, landed: 0 };
  const port: FilePort = {
    ...base,
    async writeText(path, text, rule) {
      state.writes += 1;
      if (state.broken) throw new Error("No space left on the device");
      await base.writeText(path, text, rule);
      state.landed += 1;
    },
  };
  return { port, state };
}

async function untilSettled(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const fileSets = async () =>
  decodeDataFile(await fixture.readData()).sessions[0]?.exercises[0]?.sets.length ?? 0;

/** A store on hand-fired retry timers whose save of a session's first set (10 kg × 12) failed. */
async function afterAFailedSave() {
  const { port, state } = breakablePort();
  const timers = handScheduler();
  const store = fixture.freshStore(port);
  store.scheduleRetriesWith(timers.scheduler);
  const open = await store.startSession();
  state.broken = true;
  await expect(
    store.saveSession(open.copyWith({ exercises: [exerciseLog([workSet(10, 12)])] })),
  ).rejects.toThrow();
  return { store, state, timers, open };
}

describe("a failed save", () => {
  it("is written again by itself after growing waits, and a failed retry changes nothing", async () => {
    const { port, state } = breakablePort();
    const timers = handScheduler();
    const store = fixture.freshStore(port);
    store.scheduleRetriesWith(timers.scheduler);
    const results: Array<[string, boolean]> = [];
    store.onSaveResult((error, retry) =>
      results.push([error === null ? "saved" : "failed", retry]),
    );
    const open = await store.startSession();
    expect(timers.armed).toBe(false);

    state.broken = true;
    const withSet = open.copyWith({ exercises: [exerciseLog([workSet(10, 12)])] });
    await expect(store.saveSession(withSet)).rejects.toThrow("No space left");
    expect(store.savePending).toBe(true);
    const fileBefore = await fixture.readData();

    // Retries that fail: each waits longer than the last, up to a minute, and touch nothing.
    for (let i = 0; i < 6; i++) {
      const writes = state.writes;
      timers.fire();
      await untilSettled(() => state.writes === writes + 1 && timers.armed);
    }
    expect(timers.waits).toEqual([2_000, 5_000, 15_000, 30_000, 60_000, 60_000, 60_000]);
    expect(await fixture.readData()).toBe(fileBefore);
    expect(store.activeSession()).toBe(withSet);

    // The storage works again: the next retry writes the set with no further change.
    state.broken = false;
    timers.fire();
    await untilSettled(() => state.landed === 2);
    expect(await fileSets()).toBe(1);
    expect(store.savePending).toBe(false);
    expect(timers.armed).toBe(false);
    expect(results).toEqual([
      ["saved", false],
      ["failed", false],
      ...Array.from({ length: 6 }, () => ["failed", true]),
      ["saved", true],
    ]);
  });

  it("is written at once when asked, one write at a time, and not again once it landed", async () => {
    const { store, state, timers } = await afterAFailedSave();
    state.broken = false;

    // Hidden and left in one go: two asks, one write.
    store.retryPendingSave();
    store.retryPendingSave();
    await untilSettled(() => !store.savePending);
    expect(state.writes).toBe(3);
    expect(await fileSets()).toBe(1);
    // Nothing is unsaved any more: a later ask and the old timer write nothing.
    store.retryPendingSave();
    expect(timers.armed).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(state.writes).toBe(3);
  });

  it("goes out with the next change, and finishing writes the ended session as now", async () => {
    const { store, state, timers, open } = await afterAFailedSave();
    expect(timers.armed).toBe(true);
    state.broken = false;

    await store.endSession(open.id);
    expect(store.savePending).toBe(false);
    expect(timers.armed).toBe(false);
    const saved = decodeDataFile(await fixture.readData()).sessions[0];
    expect(saved?.exercises[0]?.sets).toHaveLength(1);
    expect(saved?.endedAt?.toIso()).toBe(store.sessions()[0]?.endedAt?.toIso());
    expect(saved?.endedAt?.toIso().startsWith("2024-06-01T09:00")).toBe(true);
  });
});
