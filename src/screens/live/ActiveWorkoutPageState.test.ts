import { describe, expect, it, vi } from "vitest";
import { REST_OVER } from "./ActiveWorkoutPageState";
import { entry, exercise, livePageEachTest } from "./testing/livePage";

const live = livePageEachTest();

describe("the rest countdown", () => {
  it("takes one second off per tick, ends with exactly one impact and then only redraws", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 3 });
    await live.state.logSet(live.firstLog());
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 3]);

    const seen: Array<[boolean, number, number]> = [];
    for (let i = 0; i < 5; i++) {
      live.state.tick();
      seen.push([live.state.resting, live.state.restRemaining, live.host.impacts]);
    }
    expect(seen).toEqual([
      [true, 2, 0],
      [true, 1, 0],
      [false, 0, 1],
      [false, 0, 1],
      [false, 0, 1],
    ]);
    expect(live.state.bannerShown).toBe(false);
  });

  it("is cleared by Skip without an impact", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 2 });
    await live.state.logSet(live.firstLog());
    live.state.skipRest();
    expect([live.state.resting, live.state.restRemaining, live.state.bannerShown]).toEqual([
      false,
      0,
      false,
    ]);
    live.state.tick();
    live.state.tick();
    expect(live.host.impacts).toBe(0);
  });

  it("restarts on a set with rest above 0 and stays as it is on a set with rest 0 or below", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 60 });
    await live.state.logSet(live.firstLog());
    for (let i = 0; i < 30; i++) live.state.tick();
    expect(live.state.restRemaining).toBe(30);

    live.host.entry = entry({ rest: 60 });
    await live.state.logSet(live.firstLog());
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 60]);

    for (const rest of [0, -5]) {
      live.host.entry = entry({ rest });
      await live.state.logSet(live.firstLog());
      expect([live.state.resting, live.state.restRemaining]).toEqual([true, 60]);
    }
  });

  it("does nothing on a tick once the page is gone", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 1 });
    await live.state.logSet(live.firstLog());
    live.host.shown = false;
    const redraws = live.host.redraws;
    live.state.tick();
    expect([live.state.restRemaining, live.host.impacts, live.host.redraws]).toEqual([
      1,
      0,
      redraws,
    ]);
  });

  it("ticks once a second from startTicker until stopTicker", () => {
    vi.useFakeTimers();
    live.state.startTicker();
    live.state.startTicker(); // a second start keeps the one ticker
    vi.advanceTimersByTime(999);
    expect(live.host.redraws).toBe(0);
    vi.advanceTimersByTime(1);
    expect(live.host.redraws).toBe(1);
    // A minute gives sixty ticks, which a period a tenth off either way does not.
    vi.advanceTimersByTime(59_000);
    expect(live.host.redraws).toBe(60);
    live.state.stopTicker();
    vi.advanceTimersByTime(5000);
    expect(live.host.redraws).toBe(60);
  });
});

describe("what a listener is told and where the focus goes", () => {
  /** The live region's words and count after each step. */
  const said = () => [live.state.restAnnouncement, live.state.restAnnouncements] as const;

  it("announces a rest when it starts and when it ends, never the seconds between", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 3 });
    await live.state.logSet(live.firstLog());
    const seen = [said()];
    for (let i = 0; i < 4; i++) {
      live.state.tick();
      seen.push(said());
    }
    expect(seen).toEqual([
      ["Rest 3 s", 1],
      ["Rest 3 s", 1],
      ["Rest 3 s", 1],
      [REST_OVER, 2],
      [REST_OVER, 2],
    ]);
  });

  it("announces the same rest again when a second one starts, and nothing after Skip", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 90 });
    await live.state.logSet(live.firstLog());
    await live.state.logSet(live.firstLog());
    expect(said()).toEqual(["Rest 90 s", 2]);
    live.state.skipRest();
    expect(live.state.restAnnouncement).toBe("");
    for (let i = 0; i < 3; i++) live.state.tick();
    expect(said()).toEqual(["", 2]);
  });

  it("says nothing for a set without rest, a sheet closed empty or a page already gone", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 0 });
    await live.state.logSet(live.firstLog());
    live.host.entry = null;
    await live.state.logSet(live.firstLog());
    live.host.entry = entry({ rest: 60 });
    live.host.shown = false;
    await live.state.logSet(live.firstLog());
    expect(said()).toEqual(["", 0]);
  });

  it("puts the focus on a picked card's Log set and on each saved set's line, and nowhere else", async () => {
    await live.addBench();
    live.host.pick = exercise("bp");
    await live.state.addExercise();
    const [first, second] = live.active().exercises.map((log) => log.id);
    live.host.entry = entry({ rest: 0 });
    await live.state.logSet(live.firstLog());
    const saved = live.firstLog().sets[0]?.id;
    live.host.entry = null;
    await live.state.logSet(live.firstLog());
    live.host.pick = undefined;
    await live.state.addExercise();
    expect(live.host.focused).toEqual([
      `Log set of ${first}`,
      `Log set of ${second}`,
      `set ${saved} of ${first}`,
    ]);
  });
});

describe("adding an exercise", () => {
  it("appends a copy of the picked entry with an id of its own, also for the same entry twice", async () => {
    await live.addBench();
    await live.addBench();
    const logs = live.active().exercises;
    expect(
      logs.map((l) => [l.exerciseId, l.exerciseName, l.primaryMuscles, l.secondaryMuscles]),
    ).toEqual([
      ["bp", "Barbell Bench Press", ["Chest"], ["Triceps", "Front Delts"]],
      ["bp", "Barbell Bench Press", ["Chest"], ["Triceps", "Front Delts"]],
    ]);
    expect(logs[0]?.id).not.toBe(logs[1]?.id);
    expect(logs.every((l) => l.sets.length === 0)).toBe(true);
    expect(JSON.parse(await live.fixture.readData()).sessions[0].exercises).toHaveLength(2);
  });

  it("changes nothing when nothing is picked or the session ended meanwhile", async () => {
    live.host.pick = undefined;
    await live.state.addExercise();
    expect(live.active().exercises).toEqual([]);

    const id = live.active().id;
    live.host.pick = exercise("bp");
    live.host.whileWaiting = () => live.store.endSession(id);
    await live.state.addExercise();
    expect(live.store.activeSession()).toBeNull();
    expect(live.store.sessions()[0]?.exercises).toEqual([]);
  });
});

describe("logging a set", () => {
  it("numbers sets counting warm-ups, passes the last set, and stores the entry as given", async () => {
    await live.addBench();
    live.host.entry = entry({ weight: 40, reps: 10, rest: 0, warmup: true });
    await live.state.logSet(live.firstLog());
    live.host.entry = entry({ setNumber: 2, weight: 62.5, reps: 6, rest: 120, note: "felt easy" });
    await live.state.logSet(live.firstLog());

    expect(
      live.host.sheetArgs.map((a) => [a.exerciseName, a.setNumber, a.lastSet?.weightKg ?? null]),
    ).toEqual([
      ["Barbell Bench Press", 1, null],
      ["Barbell Bench Press", 2, 40],
    ]);
    const sets = live.firstLog().sets;
    expect(
      sets.map((s) => [s.setNumber, s.weightKg, s.reps, s.restSeconds, s.isWarmup, s.note]),
    ).toEqual([
      [1, 40, 10, 0, true, null],
      [2, 62.5, 6, 120, false, "felt easy"],
    ]);
    expect(sets[0]?.id).not.toBe(sets[1]?.id);
    expect(sets[0]?.completedAt.toIso()).toMatch(/^2025-06-03T18:05:\d\d\.\d{3}$/);
  });

  it("adds the set only to the card it was logged on", async () => {
    await live.addBench();
    await live.addBench();
    const second = live.active().exercises[1];
    if (!second) throw new Error("no second card");
    live.host.entry = entry();
    await live.state.logSet(second);
    expect(live.active().exercises.map((l) => l.sets.length)).toEqual([0, 1]);
  });

  it("saves nothing and keeps the countdown when the sheet closes without a result", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 45 });
    await live.state.logSet(live.firstLog());
    const before = await live.fixture.readData();
    live.host.entry = null;
    await live.state.logSet(live.firstLog());
    expect(await live.fixture.readData()).toBe(before);
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 45]);
  });

  it("saves but starts no countdown when the page is gone by the time the set is written", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 90 });
    live.host.whileWaiting = () => {
      live.host.shown = false;
    };
    const redraws = live.host.redraws;
    await live.state.logSet(live.firstLog());
    expect(live.firstLog().sets).toHaveLength(1);
    expect([live.state.resting, live.state.restRemaining, live.host.redraws]).toEqual([
      false,
      0,
      redraws,
    ]);
  });
});

describe("finishing", () => {
  it("changes nothing when the dialog is not answered yes", async () => {
    live.host.confirm = false;
    await live.state.finish();
    expect(live.store.activeSession()).not.toBeNull();
    expect([live.host.closed, live.host.detail.length]).toEqual([0, 0]);
  });

  it("ends the session, closes the page and shows the ended session from the store", async () => {
    await live.addBench();
    live.host.entry = entry();
    await live.state.logSet(live.firstLog());
    const id = live.active().id;
    live.host.confirm = true;
    await live.state.finish();
    expect(live.store.activeSession()).toBeNull();
    expect(live.host.closed).toBe(1);
    expect(live.host.detail.map((s) => [s.id, s.endedAt !== null])).toEqual([[id, true]]);
    expect(live.store.prsFor("bp").length).toBeGreaterThan(0);
  });

  it("ends the session but neither closes nor navigates when the page is gone meanwhile", async () => {
    live.host.confirm = true;
    live.host.whileWaiting = () => {
      live.host.shown = false;
    };
    await live.state.finish();
    expect(live.store.activeSession()).toBeNull();
    expect([live.host.closed, live.host.detail.length]).toEqual([0, 0]);
  });
});

describe("without an active session", () => {
  it("stops every operation before it asks the user anything", async () => {
    const id = live.active().id;
    await live.addBench();
    const log = live.firstLog();
    await live.store.endSession(id);
    live.host.pick = exercise("bp");
    live.host.entry = entry();
    live.host.confirm = true;
    const before = await live.fixture.readData();

    await live.state.logSet(log);
    await live.state.finish();
    expect(live.host.sheetArgs).toEqual([]);
    expect([live.host.closed, live.host.detail.length]).toEqual([0, 0]);
    await live.state.addExercise();
    expect(await live.fixture.readData()).toBe(before);
    expect(live.state.session()).toBeNull();
  });
});
