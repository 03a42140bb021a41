/*
 * Drives the live session page's state object without any React, against a store that writes real
 * files and a fake host that gives the user's answers. A test sets the host's answer, awaits one
 * operation, then reads the outcome from the state's fields, the store's records and the text of
 * the data file. The state is built from the host alone, yet its changes show in `store`, so the
 * store has to be made before it. Time is driven by hand: the tests call `tick()` themselves, or
 * advance fake timers where the ticker itself is examined.
 */
import { mkdir } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { allExercises, type Exercise } from "../data/exercises";
import { setClock } from "../models/clock";
import type { ExerciseLog, SetLog, WorkoutSession } from "../models/records";
import { createNodeFilePort } from "../platform/files/nodeFiles";
import { type StoreFixture, storeFixture, tickingClock } from "../services/store/testing/testKit";
import type { WorkoutStore } from "../services/store/workoutStore";
import {
  type ActiveWorkoutPageHost,
  ActiveWorkoutPageState,
  REST_OVER,
} from "./ActiveWorkoutPageState";
import type { SetEntry, SetSheetResult } from "./SetSheet";

/** A stand-in for the screen around the state object: it answers what a user would. */
class FakeHost implements ActiveWorkoutPageHost {
  shown = true;
  redraws = 0;
  impacts = 0;
  closed = 0;
  detail: WorkoutSession[] = [];
  sheetArgs: Array<{ exerciseName: string; setNumber: number; lastSet: SetLog | null }> = [];
  /**
   * Undefined stands for a catalog closed without a pick, null in `entry` and `edit` for a sheet
   * closed without a result.
   */
  pick: Exercise | undefined = undefined;
  entry: SetEntry | null = null;
  editArgs: Array<{ exerciseName: string; set: SetLog }> = [];
  /**
   * Three outcomes are possible here: a set's new values, "delete", or null for a sheet closed
   * with nothing to do.
   */
  edit: SetSheetResult = null;
  /**
   * Both confirmations start as refused, so a test that finishes the session or removes an
   * exercise has to agree explicitly.
   */
  confirm = false;
  removeAsked: ExerciseLog[] = [];
  confirmRemove = false;
  /** Runs while the page waits for the sheet, the catalog or the dialog. */
  whileWaiting: () => Promise<void> | void = () => {};

  redraw(): void {
    this.redraws += 1;
  }
  isShown(): boolean {
    return this.shown;
  }
  async pickExercise(): Promise<Exercise | undefined> {
    // The answer is read after the wait, so `whileWaiting` may end the session, hide the page or
    // even change the answer before the state object gets it.
    await this.whileWaiting();
    return this.pick;
  }
  async openSetSheet(args: {
    exerciseName: string;
    setNumber: number;
    lastSet: SetLog | null;
  }): Promise<SetEntry | null> {
    // Recorded before the wait, so a sheet that was opened still counts when the session ends
    // while it is up. An empty list therefore means that no sheet was asked for.
    this.sheetArgs.push(args);
    await this.whileWaiting();
    return this.entry;
  }
  async openEditSheet(args: { exerciseName: string; set: SetLog }): Promise<SetSheetResult> {
    this.editArgs.push(args);
    await this.whileWaiting();
    return this.edit;
  }
  async confirmFinish(): Promise<boolean> {
    await this.whileWaiting();
    return this.confirm;
  }
  async confirmRemoveExercise(exercise: ExerciseLog): Promise<boolean> {
    this.removeAsked.push(exercise);
    await this.whileWaiting();
    return this.confirmRemove;
  }
  close(): void {
    this.closed += 1;
  }
  showSessionDetail(session: WorkoutSession): void {
    this.detail.push(session);
  }
  mediumImpact(): void {
    this.impacts += 1;
  }
  /**
   * Kept as readable strings in the order of the calls, so one comparison checks the targets,
   * their order and that nothing else took the focus.
   */
  focused: string[] = [];
  focusLogSet(exerciseId: string): void {
    this.focused.push(`Log set of ${exerciseId}`);
  }
  focusSetLine(exerciseId: string, setId: string): void {
    this.focused.push(`set ${setId} of ${exerciseId}`);
  }
}

/**
 * Fails by name when the catalog lacks the id; otherwise `pick` would be undefined and the test
 * would look like a closed picker.
 */
function exercise(id: string): Exercise {
  const found = allExercises.find((e) => e.id === id);
  if (!found) throw new Error(`no catalog entry ${id}`);
  return found;
}

/**
 * A plain work set with 90 s of rest, of which a test names just the fields it cares about:
 * `entry({ rest: 3 })` is still 60 kg for 8 reps. The default rest starts a countdown, so tests
 * that want none pass `rest: 0`.
 */
function entry(fields: Partial<SetEntry> = {}): SetEntry {
  return { setNumber: 1, weight: 60, reps: 8, rest: 90, warmup: false, note: null, ...fields };
}

let fixture: StoreFixture;
let store: WorkoutStore;
let host: FakeHost;
let state: ActiveWorkoutPageState;

// The order matters: the clock is in place before the session starts, and the store exists with an
// open session before the state object is made. Each test thus begins with an active session that
// has no exercises.
beforeEach(async () => {
  tickingClock("2025-06-03T18:05:00.000");
  fixture = await storeFixture();
  store = fixture.freshStore();
  await store.startSession();
  host = new FakeHost();
  state = new ActiveWorkoutPageState(host);
});

afterEach(async () => {
  // Stopped while fake timers may still be installed, because a ticker started under them has to
  // be cleared through them. This also ends a ticker that a failed expectation left running.
  state.stopTicker();
  vi.useRealTimers();
  setClock(null);
  await fixture.cleanUp();
});

/**
 * Reads the session anew on each call. Records are immutable, so a session or exercise kept in a
 * variable goes on showing what it was before later changes. Throws when no session is open, which
 * is why tests that end the session take its id first.
 */
function active(): WorkoutSession {
  const session = store.activeSession();
  if (!session) throw new Error("no active session");
  return session;
}

/**
 * Leaves `host.pick` on the bench press, so a later `addExercise` picks it again unless the test
 * sets another answer.
 */
async function addBench(): Promise<void> {
  host.pick = exercise("bp");
  await state.addExercise();
}

/**
 * The first card as it is now. Calling it again after a change gives the new record, with the sets
 * logged since.
 */
function firstLog() {
  const log = active().exercises[0];
  if (!log) throw new Error("no exercise");
  return log;
}

describe("the rest countdown", () => {
  it("takes one second off per tick, ends with exactly one impact and then only redraws", async () => {
    await addBench();
    host.entry = entry({ rest: 3 });
    await state.logSet(firstLog());
    expect([state.resting, state.restRemaining]).toEqual([true, 3]);

    // Each row holds resting, seconds left and impacts so far. From 3 s the third tick reaches 0
    // and gives the one impact; the two ticks after it show that the end is not signalled again.
    const seen: Array<[boolean, number, number]> = [];
    for (let i = 0; i < 5; i++) {
      state.tick();
      seen.push([state.resting, state.restRemaining, host.impacts]);
    }
    expect(seen).toEqual([
      [true, 2, 0],
      [true, 1, 0],
      [false, 0, 1],
      [false, 0, 1],
      [false, 0, 1],
    ]);
    // The page words the banner "Rest done" while it is shown with no rest running, so the banner
    // is a flag apart from `resting`. Two ticks past the end it is gone.
    expect(state.bannerShown).toBe(false);
  });

  it("is cleared by Skip without an impact", async () => {
    await addBench();
    host.entry = entry({ rest: 2 });
    await state.logSet(firstLog());
    state.skipRest();
    expect([state.resting, state.restRemaining, state.bannerShown]).toEqual([false, 0, false]);
    // Two ticks are as many as the skipped rest had seconds, so a countdown that was merely hidden
    // would reach its end here and give an impact.
    state.tick();
    state.tick();
    expect(host.impacts).toBe(0);
  });

  it("restarts on a set with rest above 0 and stays as it is on a set with rest 0 or below", async () => {
    await addBench();
    host.entry = entry({ rest: 60 });
    await state.logSet(firstLog());
    // Thirty ticks bring 60 down to 30, which makes a restart visible: the next set has to give 60
    // again, not 30 left over and not 90 added up.
    for (let i = 0; i < 30; i++) state.tick();
    expect(state.restRemaining).toBe(30);

    host.entry = entry({ rest: 60 });
    await state.logSet(firstLog());
    expect([state.resting, state.restRemaining]).toEqual([true, 60]);

    // A set without rest neither ends nor shortens the countdown already running. The negative
    // value is tried too, so the rule is "above 0" and not "other than 0".
    for (const rest of [0, -5]) {
      host.entry = entry({ rest });
      await state.logSet(firstLog());
      expect([state.resting, state.restRemaining]).toEqual([true, 60]);
    }
  });

  it("does nothing on a tick once the page is gone", async () => {
    await addBench();
    // With 1 s left the very next tick would end the rest, so a tick that still worked on a hidden
    // page would show in all three values below.
    host.entry = entry({ rest: 1 });
    await state.logSet(firstLog());
    host.shown = false;
    // Taken after the set was logged, so that redraws made up to then do not count.
    const redraws = host.redraws;
    state.tick();
    expect([state.restRemaining, host.impacts, host.redraws]).toEqual([1, 0, redraws]);
  });

  it("ticks once a second from startTicker until stopTicker", () => {
    // Fake timers go in before the ticker starts, since a timer made earlier would run on real
    // time and ignore the advances.
    vi.useFakeTimers();
    state.startTicker();
    state.startTicker(); // a second start keeps the one ticker
    // A redraw stands for a tick here, as a tick redraws even with no rest running. None comes at
    // 999 ms and one at 1000 ms; a second ticker from the repeated start would make it two.
    vi.advanceTimersByTime(999);
    expect(host.redraws).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.redraws).toBe(1);
    // A minute gives sixty ticks, which a period a tenth off either way does not.
    vi.advanceTimersByTime(59_000);
    expect(host.redraws).toBe(60);
    state.stopTicker();
    // Five more seconds would bring five more redraws if the ticker had outlived the stop.
    vi.advanceTimersByTime(5000);
    expect(host.redraws).toBe(60);
  });
});

describe("what a listener is told and where the focus goes", () => {
  /** The live region's words and count after each step. */
  const said = () => [state.restAnnouncement, state.restAnnouncements] as const;

  it("announces a rest when it starts and when it ends, never the seconds between", async () => {
    await addBench();
    host.entry = entry({ rest: 3 });
    await state.logSet(firstLog());
    // The first pair is taken before any tick, so five pairs come from four ticks. The count goes
    // from 1 to 2 on the third tick, when 3 s have run out. The page uses the count as the key of
    // the spoken text, so a count that rose each second would have every second read aloud.
    const seen = [said()];
    for (let i = 0; i < 4; i++) {
      state.tick();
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
    await addBench();
    host.entry = entry({ rest: 90 });
    await state.logSet(firstLog());
    // Both rests have the same words, so the count alone tells the page that there is something
    // new to say.
    await state.logSet(firstLog());
    expect(said()).toEqual(["Rest 90 s", 2]);
    state.skipRest();
    expect(state.restAnnouncement).toBe("");
    // Skip empties the words and leaves the count at 2; the ticks show that no "rest over" follows
    // later.
    for (let i = 0; i < 3; i++) state.tick();
    expect(said()).toEqual(["", 2]);
  });

  it("says nothing for a set without rest, a sheet closed empty or a page already gone", async () => {
    await addBench();
    host.entry = entry({ rest: 0 });
    await state.logSet(firstLog());
    host.entry = null;
    await state.logSet(firstLog());
    host.entry = entry({ rest: 60 });
    // The hidden page comes last because it stays hidden for the rest of the test. The three cases
    // share one check: a single announcement in any of them would leave a count above 0.
    host.shown = false;
    await state.logSet(firstLog());
    expect(said()).toEqual(["", 0]);
  });

  it("puts the focus on a picked card's Log set and on each saved set's line, and nowhere else", async () => {
    await addBench();
    host.pick = exercise("bp");
    await state.addExercise();
    // Ids are made when an exercise is added, so they are read back from the session. Both cards
    // are bench presses, and the id is what tells them apart.
    const [first, second] = active().exercises.map((log) => log.id);
    host.entry = entry({ rest: 0 });
    await state.logSet(firstLog());
    const saved = firstLog().sets[0]?.id;
    // From here on nothing is logged and nothing is picked, so neither step may add a line to
    // `focused`.
    host.entry = null;
    await state.logSet(firstLog());
    host.pick = undefined;
    await state.addExercise();
    expect(host.focused).toEqual([
      `Log set of ${first}`,
      `Log set of ${second}`,
      `set ${saved} of ${first}`,
    ]);
  });
});

describe("adding an exercise", () => {
  it("appends a copy of the picked entry with an id of its own, also for the same entry twice", async () => {
    await addBench();
    await addBench();
    const logs = active().exercises;
    expect(
      logs.map((l) => [l.exerciseId, l.exerciseName, l.primaryMuscles, l.secondaryMuscles]),
    ).toEqual([
      ["bp", "Barbell Bench Press", ["Chest"], ["Triceps", "Front Delts"]],
      ["bp", "Barbell Bench Press", ["Chest"], ["Triceps", "Front Delts"]],
    ]);
    // The same catalog entry gives two cards with equal `exerciseId`, so a card's own id is what
    // sets, removals and focus have to go by.
    expect(logs[0]?.id).not.toBe(logs[1]?.id);
    expect(logs.every((l) => l.sets.length === 0)).toBe(true);
    // The file is read right after the awaited calls, so this also shows that `addExercise`
    // resolves once the change is written.
    expect(JSON.parse(await fixture.readData()).sessions[0].exercises).toHaveLength(2);
  });

  it("changes nothing when nothing is picked or the session ended meanwhile", async () => {
    host.pick = undefined;
    await state.addExercise();
    expect(active().exercises).toEqual([]);

    // Taken while the session is still open, because the hook below ends it and `active()` would
    // then throw.
    const id = active().id;
    host.pick = exercise("bp");
    // The session ends while the catalog is up, and the pick arrives afterwards. The ended session
    // must not gain an exercise from it.
    host.whileWaiting = () => store.endSession(id);
    await state.addExercise();
    expect(store.activeSession()).toBeNull();
    expect(store.sessions()[0]?.exercises).toEqual([]);
  });
});

describe("logging a set", () => {
  it("numbers sets counting warm-ups, passes the last set, and stores the entry as given", async () => {
    await addBench();
    host.entry = entry({ weight: 40, reps: 10, rest: 0, warmup: true });
    await state.logSet(firstLog());
    // The warm-up took number 1, so the sheet is asked for set 2, with the 40 kg warm-up as the
    // last set. Warm-ups count both for the number and for what the sheet is given to start from.
    host.entry = entry({ setNumber: 2, weight: 62.5, reps: 6, rest: 120, note: "felt easy" });
    await state.logSet(firstLog());

    expect(
      host.sheetArgs.map((a) => [a.exerciseName, a.setNumber, a.lastSet?.weightKg ?? null]),
    ).toEqual([
      ["Barbell Bench Press", 1, null],
      ["Barbell Bench Press", 2, 40],
    ]);
    const sets = firstLog().sets;
    expect(
      sets.map((s) => [s.setNumber, s.weightKg, s.reps, s.restSeconds, s.isWarmup, s.note]),
    ).toEqual([
      [1, 40, 10, 0, true, null],
      [2, 62.5, 6, 120, false, "felt easy"],
    ]);
    expect(sets[0]?.id).not.toBe(sets[1]?.id);
    // The time comes from the clock installed in the set-up, which is still within the minute it
    // started in.
    expect(sets[0]?.completedAt.toIso()).toMatch(/^2025-06-03T18:05:\d\d\.\d{3}$/);
  });

  it("adds the set only to the card it was logged on", async () => {
    await addBench();
    await addBench();
    // Two cards of the same exercise: a lookup by `exerciseId` would find the first one and give
    // [1, 0] instead of [0, 1].
    const second = active().exercises[1];
    if (!second) throw new Error("no second card");
    host.entry = entry();
    await state.logSet(second);
    expect(active().exercises.map((l) => l.sets.length)).toEqual([0, 1]);
  });

  it("saves nothing and keeps the countdown when the sheet closes without a result", async () => {
    await addBench();
    host.entry = entry({ rest: 45 });
    await state.logSet(firstLog());
    const before = await fixture.readData();
    host.entry = null;
    await state.logSet(firstLog());
    // Compares the whole text of the file, so even a rewrite with a changed time or id would be
    // noticed.
    expect(await fixture.readData()).toBe(before);
    expect([state.resting, state.restRemaining]).toEqual([true, 45]);
  });

  it("saves but starts no countdown when the page is gone by the time the set is written", async () => {
    await addBench();
    host.entry = entry({ rest: 90 });
    // The page goes away while the sheet is open, after `logSet` has begun. The entered set is
    // still saved, since the user's data does not depend on the page; the countdown and the redraw
    // do.
    host.whileWaiting = () => {
      host.shown = false;
    };
    const redraws = host.redraws;
    await state.logSet(firstLog());
    expect(firstLog().sets).toHaveLength(1);
    expect([state.resting, state.restRemaining, host.redraws]).toEqual([false, 0, redraws]);
  });
});

describe("finishing", () => {
  it("changes nothing when the dialog is not answered yes", async () => {
    host.confirm = false;
    await state.finish();
    expect(store.activeSession()).not.toBeNull();
    expect([host.closed, host.detail.length]).toEqual([0, 0]);
  });

  it("ends the session, closes the page and shows the ended session from the store", async () => {
    await addBench();
    host.entry = entry();
    // The set is needed for the last check: without completed work there would be no record for
    // the bench press to find.
    await state.logSet(firstLog());
    const id = active().id;
    host.confirm = true;
    await state.finish();
    expect(store.activeSession()).toBeNull();
    expect(host.closed).toBe(1);
    // `endedAt` is set on the session handed to the detail page, so it is the record from after
    // the ending and not the open one read before the dialog.
    expect(host.detail.map((s) => [s.id, s.endedAt !== null])).toEqual([[id, true]]);
    expect(store.prsFor("bp").length).toBeGreaterThan(0);
  });

  it("ends the session but neither closes nor navigates when the page is gone meanwhile", async () => {
    host.confirm = true;
    // The confirmation still counts when the page has gone during the dialog: the session ends,
    // but closing or opening pages is left alone because the user is already elsewhere.
    host.whileWaiting = () => {
      host.shown = false;
    };
    await state.finish();
    expect(store.activeSession()).toBeNull();
    expect([host.closed, host.detail.length]).toEqual([0, 0]);
  });
});

describe("without an active session", () => {
  it("stops every operation before it asks the user anything", async () => {
    const id = active().id;
    // The card is added before the session ends, so there is a real record to pass to `logSet`
    // afterwards.
    await addBench();
    const log = firstLog();
    await store.endSession(id);
    // The host is ready to say yes to everything, so what keeps the data unchanged is the state
    // object's own check and not a refusal.
    host.pick = exercise("bp");
    host.entry = entry();
    host.confirm = true;
    const before = await fixture.readData();

    await state.logSet(log);
    await state.finish();
    expect(host.sheetArgs).toEqual([]);
    expect([host.closed, host.detail.length]).toEqual([0, 0]);
    await state.addExercise();
    expect(await fixture.readData()).toBe(before);
    expect(state.session()).toBeNull();
  });
});

describe("correcting a logged set", () => {
  /** Bench with three work sets of 60, 70 and 80 kg, the countdown at 90 s from the last. */
  async function threeSets(): Promise<void> {
    await addBench();
    // `entries()` counts from 0, hence `n + 1`: 60 kg becomes set 1, 70 set 2 and 80 set 3. Each
    // set has the default rest and restarts the countdown.
    for (const [n, weight] of [60, 70, 80].entries()) {
      host.entry = entry({ setNumber: n + 1, weight });
      await state.logSet(firstLog());
    }
  }

  function fileSets(text: string): Array<{ id: string; setNumber: number; weightKg: number }> {
    return JSON.parse(text).sessions[0].exercises[0].sets;
  }

  it("stores the sheet's values into the same set, keeping id, number and time, and the countdown", async () => {
    await threeSets();
    // Ten ticks take the countdown from 90 to 80. The correction below has a rest of 0, and 80
    // must remain: a corrected set is not a new rest.
    for (let i = 0; i < 10; i++) state.tick();
    const [first, second, third] = firstLog().sets;
    if (!first || !second || !third) throw new Error("three sets expected");

    host.edit = entry({ setNumber: 2, weight: 72.5, reps: 5, rest: 0, warmup: true, note: "grip" });
    await state.editSet(firstLog(), second);

    expect(host.editArgs).toEqual([{ exerciseName: "Barbell Bench Press", set: second }]);
    const sets = firstLog().sets;
    // Identity, not just equality: the sets that were not corrected stay the very same records.
    expect(sets[0]).toBe(first);
    expect(sets[2]).toBe(third);
    expect(sets[1]).toMatchObject({
      id: second.id,
      setNumber: 2,
      weightKg: 72.5,
      reps: 5,
      restSeconds: 0,
      isWarmup: true,
      note: "grip",
      completedAt: second.completedAt,
    });
    expect([state.resting, state.restRemaining]).toEqual([true, 80]);
    const file = fileSets(await fixture.readData());
    expect(file[1]).toMatchObject({ id: second.id, setNumber: 2, weightKg: 72.5, reps: 5 });
  });

  it("changes nothing when the edit sheet closes without a result", async () => {
    await threeSets();
    const before = await fixture.readData();
    const session = active();
    host.edit = null;
    await state.editSet(firstLog(), firstLog().sets[1] as SetLog);
    // The page compares sessions by identity to decide whether its body needs drawing, so an edit
    // sheet closed empty must leave the same object and not an equal copy.
    expect(active()).toBe(session);
    expect(await fixture.readData()).toBe(before);
  });

  it("deletes from the sheet, renumbers the later sets and offers an undo that restores the file exactly", async () => {
    await threeSets();
    const before = await fixture.readData();
    const [first, second, third] = firstLog().sets;
    if (!first || !second || !third) throw new Error("three sets expected");

    host.edit = "delete";
    await state.editSet(firstLog(), first);
    const after = firstLog().sets;
    // With the 60 kg set gone, 70 moves from number 2 to 1 and 80 from 3 to 2. Ids and completion
    // times stay with their sets.
    expect(after.map((s) => [s.id, s.setNumber, s.weightKg, s.completedAt])).toEqual([
      [second.id, 1, 70, second.completedAt],
      [third.id, 2, 80, third.completedAt],
    ]);
    expect(fileSets(await fixture.readData()).map((s) => [s.id, s.setNumber])).toEqual([
      [second.id, 1],
      [third.id, 2],
    ]);
    expect(state.undoOffer).toMatchObject({ kind: "set", set: first });
    expect([state.resting, state.restRemaining]).toEqual([true, 90]);

    await state.undo();
    expect(firstLog().sets).toEqual([first, second, third]);
    // Equal text means that the ids, numbers, times and order are all back, not merely the same
    // count of sets.
    expect(await fixture.readData()).toBe(before);
    expect(state.undoOffer).toBeNull();
    // A second undo has nothing left to put back.
    await state.undo();
    expect(firstLog().sets).toHaveLength(3);
  });

  it("puts the set back in its place when another set was logged after the delete", async () => {
    await threeSets();
    const [, second] = firstLog().sets;
    if (!second) throw new Error("three sets expected");
    await state.deleteSet(firstLog(), second);
    host.entry = entry({ setNumber: 3, weight: 90 });
    await state.logSet(firstLog());
    // After the delete the list is 60, 80 and then 90 as set 3. Undo inserts 70 at its old place
    // in that list, so 80 becomes 3 again and 90 becomes 4. Putting back a copy of the old list
    // would lose the 90 kg set.
    await state.undo();
    expect(firstLog().sets.map((s) => [s.setNumber, s.weightKg])).toEqual([
      [1, 60],
      [2, 70],
      [3, 80],
      [4, 90],
    ]);
    expect(firstLog().sets[1]?.id).toBe(second.id);
  });

  it("empties an exercise by deleting its only set, and touches no other card", async () => {
    await addBench();
    await addBench();
    host.entry = entry();
    await state.logSet(firstLog());
    const other = active().exercises[1];
    if (!other) throw new Error("two cards expected");
    await state.logSet(other);
    // Taken after the second card got its set, as the record to compare with. An exercise card is
    // drawn again when its record changes, so the untouched one has to remain the same object.
    const otherBefore = active().exercises[1];
    await state.deleteSet(firstLog(), firstLog().sets[0] as SetLog);
    expect(active().exercises.map((l) => l.sets.length)).toEqual([0, 1]);
    expect(active().exercises[1]).toBe(otherBefore);
  });

  it("keeps the change in memory when the write fails, and saves it with the next one", async () => {
    await threeSets();
    const third = firstLog().sets[2] as SetLog;
    await fixture.cleanUp(); // the folder is gone: the next write fails
    host.edit = entry({ setNumber: 3, weight: 85 });
    // The failure reaches the caller as a rejection, yet the change is not rolled back: memory has
    // 85 kg while no file exists.
    await expect(state.editSet(firstLog(), third)).rejects.toThrow();
    expect(firstLog().sets[2]?.weightKg).toBe(85);

    await mkdir(fixture.directory);
    // A write carries the whole data, not the latest change alone. Deleting the first set
    // therefore also saves the 85 kg from the failed write, now as set 2.
    await state.deleteSet(firstLog(), firstLog().sets[0] as SetLog);
    expect(fileSets(await fixture.readData()).map((s) => [s.setNumber, s.weightKg])).toEqual([
      [1, 70],
      [2, 85],
    ]);
  });

  it("leaves a finished session as it is", async () => {
    await threeSets();
    const log = firstLog();
    const set = log.sets[0] as SetLog;
    const id = active().id;
    host.edit = "delete";
    // The session ends while the edit sheet is open, so the "delete" answer arrives for a session
    // that is already finished.
    host.whileWaiting = () => store.endSession(id);
    await state.editSet(log, set);
    expect(store.sessions()[0]?.exercises[0]?.sets).toHaveLength(3);

    // Undo after the session ended puts nothing back into it either.
    host.whileWaiting = () => {};
    // A new session is open when Undo is called, so there is an active session it could act on.
    // The finished one is then found by its id, not by its place in the list.
    await store.startSession();
    await state.undo();
    expect(store.sessions().find((s) => s.id === id)?.exercises[0]?.sets).toHaveLength(3);
  });

  it("offers no sheet for a set that is no longer in the open session", async () => {
    await threeSets();
    const log = firstLog();
    const set = log.sets[0] as SetLog;
    await store.endSession(active().id);
    // Here the session ended before the tap, so the sheet must not open at all, unlike a session
    // that ends while the sheet is up.
    await state.editSet(log, set);
    expect(host.editArgs).toEqual([]);
  });
});

describe("taking an exercise out", () => {
  /** Bench, squat and row, each with one set of its own weight; the countdown at 90 s. */
  async function threeExercises(): Promise<ExerciseLog[]> {
    // The index gives both the weight, 60, 70 and 80 kg, and the card to log on, as a new exercise
    // goes to the end of the list. The order is thus bench 0, squat 1, row 2.
    for (const [n, id] of ["bp", "squat", "bb_row"].entries()) {
      host.pick = exercise(id);
      await state.addExercise();
      host.entry = entry({ weight: 60 + 10 * n });
      await state.logSet(active().exercises[n] as ExerciseLog);
    }
    return [...active().exercises];
  }

  function fileExercises(text: string): Array<{ id: string; sets: Array<{ setNumber: number }> }> {
    return JSON.parse(text).sessions[0].exercises;
  }

  it("asks first, then removes it with its sets; the others keep their order and records; Undo restores the file exactly", async () => {
    const [bench, squat, row] = await threeExercises();
    if (!bench || !squat || !row) throw new Error("three exercises expected");
    const before = await fixture.readData();
    for (let i = 0; i < 10; i++) state.tick();

    host.confirmRemove = true;
    await state.removeExercise(squat);
    expect(host.removeAsked).toEqual([squat]);
    expect(active().exercises).toEqual([bench, row]);
    // The row keeps its record although its index went from 2 to 1, so its card need not be drawn
    // again.
    expect(active().exercises[1]).toBe(row);
    expect(fileExercises(await fixture.readData()).map((l) => [l.id, l.sets.length])).toEqual([
      [bench.id, 1],
      [row.id, 1],
    ]);
    // The offer carries the removed record with its sets and the index it had, which is what Undo
    // needs to put it back between the other two.
    expect(state.undoOffer).toMatchObject({ kind: "exercise", exercise: squat, index: 1 });
    // The countdown goes on as it was.
    expect([state.resting, state.restRemaining]).toEqual([true, 80]);

    await state.undo();
    expect(active().exercises).toEqual([bench, squat, row]);
    expect(await fixture.readData()).toBe(before);
    expect(state.undoOffer).toBeNull();
    await state.undo();
    expect(active().exercises).toHaveLength(3);
    expect([state.resting, state.restRemaining]).toEqual([true, 80]);
  });

  it("changes nothing when the dialog is not answered Remove, or the exercise is gone by then", async () => {
    const [, squat] = await threeExercises();
    if (!squat) throw new Error("three exercises expected");
    const before = await fixture.readData();
    const session = active();

    host.confirmRemove = false;
    await state.removeExercise(squat);
    expect(active()).toBe(session);
    expect(await fixture.readData()).toBe(before);
    expect(state.undoOffer).toBeNull();

    host.confirmRemove = true;
    host.whileWaiting = () => store.endSession(session.id);
    await state.removeExercise(squat);
    expect(store.sessions()[0]?.exercises).toHaveLength(3);
    expect(state.undoOffer).toBeNull();
    // Two questions so far: the refused one and the one during which the session ended. The count
    // has to stay at 2 below.
    expect(host.removeAsked).toHaveLength(2);
    // A card that is no longer in the open session asks nothing.
    await store.startSession();
    await state.removeExercise(squat);
    expect(host.removeAsked).toHaveLength(2);
  });

  it("removes the only exercise, leaving none, and Undo brings it back", async () => {
    await addBench();
    const bench = firstLog();
    host.confirmRemove = true;
    await state.removeExercise(bench);
    // The session stays open with an empty list, the state in which the page offers to add a first
    // exercise.
    expect(active().exercises).toEqual([]);
    expect(JSON.parse(await fixture.readData()).sessions[0].exercises).toEqual([]);
    await state.undo();
    expect(active().exercises).toEqual([bench]);
  });

  it("puts it back in its place when the session changed in between", async () => {
    const [bench, squat, row] = await threeExercises();
    if (!bench || !squat || !row) throw new Error("three exercises expected");
    host.confirmRemove = true;
    await state.removeExercise(squat);
    host.entry = entry({ setNumber: 2, weight: 95 });
    // `row` was read before the removal, but the set still lands on the right card, at index 1 by
    // now.
    await state.logSet(row);
    host.pick = exercise("bp");
    await state.addExercise();
    // The list is bench, row with two sets, second bench. Undo puts the squat back at index 1 and
    // leaves the later set and the later exercise in place.
    await state.undo();
    const logs = active().exercises;
    expect(logs.map((l) => [l.exerciseId, l.sets.map((s) => [s.setNumber, s.weightKg])])).toEqual([
      ["bp", [[1, 60]]],
      ["squat", [[1, 70]]],
      [
        "bb_row",
        [
          [1, 80],
          [2, 95],
        ],
      ],
      ["bp", []],
    ]);
    // The very record that was taken out returns, with its id and its set.
    expect(logs[1]).toBe(squat);
  });

  it("lets a newer change take the place of the older undo offer, which its notice can no longer end or take back", async () => {
    const [bench, squat] = await threeExercises();
    if (!bench || !squat) throw new Error("three exercises expected");
    await state.deleteSet(bench, bench.sets[0] as SetLog);
    const older = state.undoOffer;
    if (older === null) throw new Error("the delete offers Undo");
    const offers = state.offers;
    host.confirmRemove = true;
    await state.removeExercise(squat);
    // `offers` goes up by one with the new offer, which makes the page draw its body again and
    // replace the notice.
    expect([state.offers, state.undoOffer?.kind]).toEqual([offers + 1, "exercise"]);
    const newer = state.undoOffer;
    // The set's notice goes after the removal came, and a tap on its Undo lands meanwhile.
    state.forgetUndo(older);
    // A notice passes its own offer to `forgetUndo` and `undo`. An offer that is not the current
    // one is ignored, so the removal's offer survives both calls.
    await state.undo(older);
    expect(state.undoOffer).toBe(newer);
    expect(active().exercises.map((l) => l.exerciseId)).toEqual(["bp", "bb_row"]);
    // Without an argument the current offer is taken, here the removal.
    await state.undo();
    // Only the removal is taken back: the deleted set stays deleted.
    expect(active().exercises.map((l) => [l.exerciseId, l.sets.length])).toEqual([
      ["bp", 0],
      ["squat", 1],
      ["bb_row", 1],
    ]);
  });

  it("keeps the removal in memory when the write fails, and saves it with the next one", async () => {
    const [bench, squat, row] = await threeExercises();
    if (!bench || !squat || !row) throw new Error("three exercises expected");
    await fixture.cleanUp(); // the folder is gone: the next write fails
    host.confirmRemove = true;
    await expect(state.removeExercise(squat)).rejects.toThrow();
    expect(active().exercises).toEqual([bench, row]);

    await mkdir(fixture.directory);
    host.entry = entry({ setNumber: 2 });
    // The next successful write brings the file up to date with both changes: the squat is gone
    // and the bench has its second set.
    await state.logSet(bench);
    expect(fileExercises(await fixture.readData()).map((l) => [l.id, l.sets.length])).toEqual([
      [bench.id, 2],
      [row.id, 1],
    ]);
  });

  it("is written after the set that is still being written, and Undo brings back that set too", async () => {
    await threeExercises();
    // A store whose writes wait at a gate until the test opens it.
    let open = () => {};
    // The executor runs at once, so `open` is already the real resolver when the gate is handed to
    // the store.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const base = createNodeFilePort(fixture.directory);
    const written: string[] = [];
    // Replaces the shared `store`, so `active()` reads from the gated one. It starts empty in
    // memory and loads the three exercises from the file, and the state object is made anew after
    // it.
    store = fixture.freshStore({
      ...base,
      writeText: async (path, text, rule) => {
        await gate;
        await base.writeText(path, text, rule);
        // Noted after the real write has finished, so the list gives the order in which texts
        // reached the file.
        written.push(text);
      },
    });
    await store.load();
    state = new ActiveWorkoutPageState(host);
    const squat = active().exercises[1] as ExerciseLog;

    host.entry = entry({ setNumber: 2, weight: 72.5 });
    // Not awaited, because the write is held at the gate and awaiting it here would never end. The
    // set is visible in memory before it is on disk, which the next line waits for.
    const logging = state.logSet(squat);
    await vi.waitFor(() => expect(active().exercises[1]?.sets).toHaveLength(2));
    host.confirmRemove = true;
    // `squat` is the record from before the second set, so the dialog has to be given the current
    // record looked up from the session.
    const removing = state.removeExercise(squat);
    await vi.waitFor(() => expect(active().exercises).toHaveLength(2));
    // The dialog is asked about the exercise with the set just logged.
    expect(host.removeAsked.at(-1)?.sets).toHaveLength(2);
    expect(written).toEqual([]);

    open();
    await Promise.all([logging, removing]);
    const counts = (text: string) => fileExercises(text).map((l) => l.sets.length);
    // The first text still has the squat with two sets, the second has no squat. In the reverse
    // order the older text would land last and bring the removed exercise back at the next load.
    expect(written.map(counts)).toEqual([
      [1, 2, 1],
      [1, 1],
    ]);
    expect(counts(await fixture.readData())).toEqual([1, 1]);

    await state.undo();
    // Undo gives exactly the first text again, the one with the set logged just before the
    // removal.
    expect(await fixture.readData()).toBe(written[0]);
  });
});
