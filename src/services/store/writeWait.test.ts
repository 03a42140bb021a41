import { describe, expect, it } from "vitest";
import { encodeDataFile } from "./dataFile";
import { storeFixtureEachTest } from "./testing/storeFixtureEachTest";
import { exerciseLog, session, workSet } from "./testing/testKit";

const fixture = storeFixtureEachTest("2024-06-01T09:00:00.000");

describe("a write waits for the app before it makes the file's text", () => {
  it("holds the change in memory at once, writes after the wait, in order, and the last state whole", async () => {
    const store = fixture.freshStore();
    await store.load();
    const open = await store.startSession();
    const before = await fixture.readData();
    const waits: (() => void)[] = [];
    store.beforeEachWrite(
      () =>
        new Promise<void>((resolve) => {
          waits.push(resolve);
        }),
    );
    const first = open.copyWith({ exercises: [exerciseLog([workSet(60, 5)])] });
    const second = first.copyWith({
      exercises: [...first.exercises, exerciseLog([workSet(40, 8)])],
    });
    const third = second.copyWith({
      exercises: [...second.exercises, exerciseLog([workSet(20, 15)])],
    });
    const saves = [store.saveSession(first), store.saveSession(second)];
    // Memory holds the second change before either write has begun.
    expect(store.activeSession()).toBe(second);
    await expect.poll(() => waits.length).toBe(1);
    expect(await fixture.readData()).toBe(before);
    // A third change while the first write waits: that write's text is made after its wait.
    saves.push(store.saveSession(third));
    waits[0]?.();
    await saves[0];
    expect(await fixture.readData()).toBe(encodeDataFile([third], []));
    for (const index of [1, 2]) {
      await expect.poll(() => waits.length).toBe(index + 1);
      waits[index]?.();
      await saves[index];
      expect(await fixture.readData()).toBe(encodeDataFile([third], []));
    }
  });

  it("passes a failed wait on to the save, as a failed write, and the next save writes all", async () => {
    const store = fixture.freshStore();
    await store.load();
    const open = await store.startSession();
    store.beforeEachWrite(() => Promise.reject(new Error("no wait")));
    const logged = open.copyWith({ exercises: [exerciseLog([workSet(60, 5)])] });
    await expect(store.saveSession(logged)).rejects.toThrow("no wait");
    store.beforeEachWrite(() => Promise.resolve());
    await store.saveSession(session({ id: "other", endedAt: "2024-06-01T10:00:00.000" }));
    const written = JSON.parse(await fixture.readData()) as { sessions: { id: string }[] };
    expect(written.sessions.map((s) => s.id)).toEqual([open.id, "other"]);
    expect(store.activeSession()).toBe(logged);
  });
});
