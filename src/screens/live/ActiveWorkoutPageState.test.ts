import { describe, expect, it, vi } from "vitest";
import type { ExerciseLog } from "../../models/records";
import { REST_OVER, REST_SKIPPED } from "./ActiveWorkoutPageState";
import { entry, exercise, livePageEachTest } from "./testing/livePage";

const live = livePageEachTest();

describe("the rest countdown", () => {
  it("takes one second off per tick, ends with exactly one impact and then only redraws", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 3 });
    await live.state.logSet(live.firstLog());
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 3]);

    const seen: Array<[boolean, number, number]> = [];
    // Five ticks for a rest of 3: the third brings the countdown to 0 and gives the impact, and
    // the last two show that an ended rest neither goes below 0 nor gives another.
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
    // A rest of 2 would end on the second of these ticks, so no impact after both means that Skip
    // really stopped the countdown.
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
    // With 30 s left, a new rest of 60 gives 60 and not 90: it replaces what remains and is not
    // added to it.
    await live.state.logSet(live.firstLog());
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 60]);

    // Neither value starts a rest, and neither clears the one that is running, so the countdown
    // stays at 60.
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
    // One second is left, so a tick on a page still shown would end the rest with an impact. With
    // the page gone, even the remaining second has to stay.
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
    // The fake clock has to be in place before startTicker, or the ticker would run on the real
    // one and the advances below would not move it.
    vi.useFakeTimers();
    live.state.startTicker();
    live.state.startTicker(); // a second start keeps the one ticker
    // One millisecond short of a second gives no tick yet, and the next one gives exactly one. A
    // second ticker from the repeated start would make it two.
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
  it("announces a rest when it starts and when it ends, never the seconds between", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 3 });
    await live.state.logSet(live.firstLog());
    // Copies the list at each step. The host keeps adding to its own, so rows that shared it would
    // all show the final state.
    const seen = [[...live.host.said]];
    for (let i = 0; i < 4; i++) {
      live.state.tick();
      seen.push([...live.host.said]);
    }
    // The first row is the moment after logging, then one row per tick. The third tick ends the
    // rest and adds its text; the fourth adds nothing more.
    expect(seen).toEqual([
      ["Rest 3 s"],
      ["Rest 3 s"],
      ["Rest 3 s"],
      ["Rest 3 s", REST_OVER],
      ["Rest 3 s", REST_OVER],
    ]);
  });

  // The host answers whether the focus was inside the banner. Only when it was may the end of the
  // rest move it, since a lifter busy elsewhere on the page would otherwise lose their place.
  it.each([
    { focusInBanner: true, focused: ["Log set of"] },
    { focusInBanner: false, focused: [] },
  ])(
    "at a rest's end sends a focus on Skip (here $focusInBanner) to the card's Log set, and leaves any other",
    async ({ focusInBanner, focused }) => {
      await live.addBench();
      const bench = live.firstLog().id;
      live.host.entry = entry({ rest: 2 });
      await live.state.logSet(live.firstLog());
      // Adding the card and saving the set have moved the focus already; those entries are dropped
      // so that only the end of the rest counts.
      live.host.focused = [];
      live.host.focusInBanner = focusInBanner;
      live.state.tick();
      live.state.tick();
      expect(live.host.focused).toEqual(focused.map((f) => `${f} ${bench}`));
    },
  );

  it("says Skip's outcome once and puts the focus on the Log set of the rest's card; the next rest is said again", async () => {
    await live.addBench();
    live.host.pick = exercise("squat");
    await live.state.addExercise();
    // The rest belongs to the second card, so a focus that simply went to the first card would
    // fail here.
    const squat = live.active().exercises[1] as ExerciseLog;
    live.host.entry = entry({ rest: 90 });
    await live.state.logSet(squat);
    live.host.focused = [];
    live.state.skipRest();
    // Ticks after Skip must not add the text for a rest that ran out.
    for (let i = 0; i < 3; i++) live.state.tick();
    expect(live.host.said).toEqual(["Rest 90 s", REST_SKIPPED]);
    expect(live.host.focused).toEqual([`Log set of ${squat.id}`]);
    // The same words as for the first rest, yet they must be said again: a new rest is news even
    // when its length is equal.
    await live.state.logSet(live.firstLog());
    expect(live.host.said).toEqual(["Rest 90 s", REST_SKIPPED, "Rest 90 s"]);
  });

  it("says nothing for a set without rest, a sheet closed empty or a page already gone", async () => {
    await live.addBench();
    // A saved set whose rest is 0 starts no countdown, so there is no rest to announce.
    live.host.entry = entry({ rest: 0 });
    await live.state.logSet(live.firstLog());
    live.host.entry = null;
    await live.state.logSet(live.firstLog());
    live.host.entry = entry({ rest: 60 });
    // This entry has a rest of 60 that would be announced on a shown page; the missing page is the
    // only reason for the silence.
    live.host.shown = false;
    await live.state.logSet(live.firstLog());
    expect(live.host.said).toEqual([]);
  });

  it("puts the focus on a picked card's Log set and on each saved set's line, and nowhere else", async () => {
    await live.addBench();
    // The same exercise again, so the two cards share their exerciseId. The focus targets below
    // can only be told apart by the id of each card.
    live.host.pick = exercise("bp");
    await live.state.addExercise();
    const [first, second] = live.active().exercises.map((log) => log.id);
    live.host.entry = entry({ rest: 0 });
    await live.state.logSet(live.firstLog());
    const saved = live.firstLog().sets[0]?.id;
    // A sheet closed empty and, below, a picker closed without a choice must leave the focus list
    // at its three entries.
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

  /** Bench with two sets, squat and row with one each, all without rest; nothing said yet. */
  async function threeCards(): Promise<ExerciseLog[]> {
    for (const id of ["bp", "squat", "bb_row"]) {
      live.host.pick = exercise(id);
      await live.state.addExercise();
    }
    live.host.entry = entry({ rest: 0 });
    // Each number is the index of a card: bench gets two sets, squat and row one each. The card is
    // read from the session every time, so the bench's second set goes onto a log that has the
    // first.
    for (const n of [0, 0, 1, 2])
      await live.state.logSet(live.active().exercises[n] as ExerciseLog);
    // Forgets the focus moves of the setup. The list of spoken texts needs no reset, as sets with
    // rest 0 say nothing.
    live.host.focused = [];
    return [...live.active().exercises];
  }

  it("after a correction, a delete and their Undo: says each once and focuses the changed thing or the Log set before Undo", async () => {
    const [bench] = await threeCards();
    if (!bench) throw new Error("three cards expected");
    const [first, second] = bench.sets;
    if (!first || !second) throw new Error("two sets expected");

    live.host.edit = entry({ weight: 70 });
    await live.state.editSet(bench, second);
    // A correction moves the focus to the set's line but is not announced.
    expect([live.host.focused, live.host.said]).toEqual([[`set ${second.id} of ${bench.id}`], []]);

    live.host.edit = "delete";
    await live.state.editSet(live.firstLog(), first);
    // slice(1) skips the entry of the correction, and slice(2) further down also that of the
    // delete, so each check sees only the newest move.
    expect(live.host.focused.slice(1)).toEqual([`Log set of ${bench.id}`]);
    expect(live.host.said).toEqual(["Set deleted. Undo"]);

    await live.state.undo();
    // After the delete the focus went to the card's Log set, as the line was gone. The undo draws
    // the line again, so the focus can go to the set itself.
    expect(live.host.focused.slice(2)).toEqual([`set ${first.id} of ${bench.id}`]);
    expect(live.host.said).toEqual(["Set deleted. Undo", "Set restored"]);
  });

  // landing is an index into the two cards that are left. Removing card 2 lands on card 1 before
  // it and removing card 1 on card 0. Removing card 0 has no card before it, so the focus goes to
  // the old card 1, which is now at index 0.
  it.each([
    { removed: 0, landing: 0 },
    { removed: 1, landing: 0 },
    { removed: 2, landing: 1 },
  ])(
    "after removing card $removed of three, lands on the Log set of the card before it, or the first; Undo lands on its own",
    async ({ removed, landing }) => {
      const logs = await threeCards();
      const gone = logs[removed] as ExerciseLog;
      live.host.confirmRemove = true;
      await live.state.removeExercise(gone);
      const left = live.active().exercises;
      expect(left).toHaveLength(2);
      expect(live.host.focused).toEqual([`Log set of ${left[landing]?.id}`]);
      await live.state.undo();
      // The returned card has its own id again, so the undo can put the focus on its Log set and
      // not on the neighbour's.
      expect(live.host.focused).toEqual([
        `Log set of ${left[landing]?.id}`,
        `Log set of ${gone.id}`,
      ]);
      expect(live.host.said).toEqual(["Exercise removed. Undo", "Exercise restored"]);
    },
  );

  it("lands on Add first exercise once the last card has gone, and says nothing when the page has gone", async () => {
    await live.addBench();
    live.host.confirmRemove = true;
    await live.state.removeExercise(live.firstLog());
    expect(live.host.focused.at(-1)).toBe("Add first exercise");
    // Brings the bench back so that, with the squat added, there is again a card to remove.
    await live.state.undo();
    live.host.pick = exercise("squat");
    await live.state.addExercise();
    const said = [...live.host.said];
    // The page goes before the removal, so a text said after this point would show up as a
    // difference from the copy taken above.
    live.host.shown = false;
    await live.state.removeExercise(live.firstLog());
    expect(live.host.said).toEqual(said);
  });
});

describe("adding an exercise", () => {
  it("appends a copy of the picked entry with an id of its own, also for the same entry twice", async () => {
    await live.addBench();
    await live.addBench();
    const logs = live.active().exercises;
    // Both logs carry the name and the muscle groups themselves, so they can be compared without
    // looking anything up in the exercise list.
    expect(
      logs.map((l) => [l.exerciseId, l.exerciseName, l.primaryMuscles, l.secondaryMuscles]),
    ).toEqual([
      ["bp", "Barbell Bench Press", ["Chest"], ["Triceps", "Front Delts"]],
      ["bp", "Barbell Bench Press", ["Chest"], ["Triceps", "Front Delts"]],
    ]);
    // The id belongs to the card and not to the exercise. Were the two equal, a set logged on one
    // bench card could not be told from a set on the other.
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
    // The session ends while the picker is open. A real choice comes back, but no open session is
    // left to take it, and the ended one stays empty.
    live.host.whileWaiting = () => live.store.endSession(id);
    await live.state.addExercise();
    expect(live.store.activeSession()).toBeNull();
    expect(live.store.sessions()[0]?.exercises).toEqual([]);
  });
});

describe("logging a set", () => {
  it("numbers sets counting warm-ups, passes the last set, and stores the entry as given", async () => {
    await live.addBench();
    // A warm-up takes number 1 like a work set, so the next sheet is opened for number 2 and not
    // for 1 again.
    live.host.entry = entry({ weight: 40, reps: 10, rest: 0, warmup: true });
    await live.state.logSet(live.firstLog());
    live.host.entry = entry({ setNumber: 2, weight: 62.5, reps: 6, rest: 120, note: "felt easy" });
    await live.state.logSet(live.firstLog());

    // The first sheet has no earlier set to offer, hence null. The second gets the 40 kg warm-up
    // as its last set.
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
    // The pattern fixes the time down to the minute and leaves seconds and milliseconds open. Its
    // end anchor also requires that no zone suffix follows.
    expect(sets[0]?.completedAt.toIso()).toMatch(/^2025-06-03T18:05:\d\d\.\d{3}$/);
  });

  it("adds the set only to the card it was logged on", async () => {
    await live.addBench();
    await live.addBench();
    // Both cards show the same exercise, so the set can find its card only by the log's own id.
    // Adding by exercise would put it on the first.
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
    // The countdown of the earlier set stays at 45: opening a sheet and closing it does not touch
    // a running rest.
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 45]);
  });

  it("saves but starts no countdown when the page is gone by the time the set is written", async () => {
    await live.addBench();
    live.host.entry = entry({ rest: 90 });
    // The page goes while the sheet is open, and the entry still comes back. What the lifter
    // entered is saved all the same, while countdown and redraw are left out because they concern
    // only the page.
    live.host.whileWaiting = () => {
      live.host.shown = false;
    };
    // Read after the card was added, so the comparison covers only what logSet does.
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
    // The host answers no, and the session has to stay open with the page still in place.
    live.host.confirm = false;
    await live.state.finish();
    expect(live.store.activeSession()).not.toBeNull();
    expect([live.host.closed, live.host.detail.length]).toEqual([0, 0]);
  });

  it("ends the session, closes the page and shows the ended session from the store", async () => {
    await live.addBench();
    // A logged set is needed for the last check of this test, which expects records for the
    // exercise once the session has ended.
    live.host.entry = entry();
    await live.state.logSet(live.firstLog());
    const id = live.active().id;
    live.host.confirm = true;
    await live.state.finish();
    expect(live.store.activeSession()).toBeNull();
    expect(live.host.closed).toBe(1);
    // The detail must get the record with its end time, so it has to be read from the store after
    // the ending. The session object from before would still have null there.
    expect(live.host.detail.map((s) => [s.id, s.endedAt !== null])).toEqual([[id, true]]);
    expect(live.store.prsFor("bp").length).toBeGreaterThan(0);
  });

  it("ends the session but neither closes nor navigates when the page is gone meanwhile", async () => {
    live.host.confirm = true;
    // The page goes while the dialog is open. The yes still ends the session, but closing would
    // then concern a page that is no longer there.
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
    // Taken while the session is open, so that logSet below gets a real log whose session has
    // ended in the meantime.
    const log = live.firstLog();
    await live.store.endSession(id);
    // Picker, sheet and dialog would all answer in a way that lets the operation go through, so
    // only the missing session can be what stops it.
    live.host.pick = exercise("bp");
    live.host.entry = entry();
    live.host.confirm = true;
    const before = await live.fixture.readData();

    await live.state.logSet(log);
    await live.state.finish();
    // No sheet was opened for the log, so the session is checked before the lifter is asked for
    // numbers that could not be saved.
    expect(live.host.sheetArgs).toEqual([]);
    expect([live.host.closed, live.host.detail.length]).toEqual([0, 0]);
    await live.state.addExercise();
    expect(await live.fixture.readData()).toBe(before);
    expect(live.state.session()).toBeNull();
  });
});
