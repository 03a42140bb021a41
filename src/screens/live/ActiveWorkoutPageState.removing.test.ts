import { mkdir } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import type { ExerciseLog, SetLog } from "../../models/records";
import { createNodeFilePort } from "../../platform/files/nodeFiles";
import { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";
import { entry, exercise, livePageEachTest } from "./testing/livePage";

/**
 * Host, state and store are reached through this object at each use, because the last test puts
 * another store and state into it.
 */
const live = livePageEachTest();

describe("taking an exercise out", () => {
  /** Bench, squat and row, each with one set of its own weight; the countdown at 90 s. */
  async function threeExercises(): Promise<ExerciseLog[]> {
    // n runs from 0, so bench gets 60, squat 70 and row 80 kg. addExercise appends, which makes
    // exercises[n] the card just added.
    for (const [n, id] of ["bp", "squat", "bb_row"].entries()) {
      live.host.pick = exercise(id);
      await live.state.addExercise();
      live.host.entry = entry({ weight: 60 + 10 * n });
      await live.state.logSet(live.active().exercises[n] as ExerciseLog);
    }
    // A copy of the list, so the caller keeps all three logs to compare with, whatever is taken
    // out of the session later.
    return [...live.active().exercises];
  }

  // Takes the text instead of reading the file itself, so it also serves for texts caught on their
  // way to the disk.
  function fileExercises(text: string): Array<{ id: string; sets: Array<{ setNumber: number }> }> {
    return JSON.parse(text).sessions[0].exercises;
  }

  it("asks first, then removes it with its sets; the others keep their order and records; Undo restores the file exactly", async () => {
    const [bench, squat, row] = await threeExercises();
    if (!bench || !squat || !row) throw new Error("three exercises expected");
    const before = await live.fixture.readData();
    // Brings the countdown from 90 to 80, a value that neither a restart nor a clearing would
    // give.
    for (let i = 0; i < 10; i++) live.state.tick();

    live.host.confirmRemove = true;
    await live.state.removeExercise(squat);
    expect(live.host.removeAsked).toEqual([squat]);
    expect(live.active().exercises).toEqual([bench, row]);
    // toEqual above would accept a rebuilt row; this line requires the same object.
    expect(live.active().exercises[1]).toBe(row);
    expect(fileExercises(await live.fixture.readData()).map((l) => [l.id, l.sets.length])).toEqual([
      [bench.id, 1],
      [row.id, 1],
    ]);
    // Index 1 is the squat's place among the three, which the offer must keep for the undo to put
    // it between bench and row again.
    expect(live.state.undoOffer).toMatchObject({ kind: "exercise", exercise: squat, index: 1 });
    // The countdown goes on as it was.
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 80]);

    await live.state.undo();
    expect(live.active().exercises).toEqual([bench, squat, row]);
    expect(await live.fixture.readData()).toBe(before);
    expect(live.state.undoOffer).toBeNull();
    // The offer was used up by the first undo, so this one must not insert the squat a second
    // time.
    await live.state.undo();
    expect(live.active().exercises).toHaveLength(3);
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 80]);
  });

  it("changes nothing when the dialog is not answered Remove, or the exercise is gone by then", async () => {
    const [, squat] = await threeExercises();
    if (!squat) throw new Error("three exercises expected");
    const before = await live.fixture.readData();
    const session = live.active();

    live.host.confirmRemove = false;
    await live.state.removeExercise(squat);
    expect(live.active()).toBe(session);
    expect(await live.fixture.readData()).toBe(before);
    expect(live.state.undoOffer).toBeNull();

    live.host.confirmRemove = true;
    // The session ends while the dialog is open. The answer is yes, but it comes too late: the
    // ended session keeps its three exercises and no undo is offered.
    live.host.whileWaiting = () => live.store.endSession(session.id);
    await live.state.removeExercise(squat);
    expect(live.store.sessions()[0]?.exercises).toHaveLength(3);
    expect(live.state.undoOffer).toBeNull();
    // One question for the refused removal and one for the late one. The count has to stay at 2
    // below.
    expect(live.host.removeAsked).toHaveLength(2);
    // A card that is no longer in the open session asks nothing.
    await live.store.startSession();
    await live.state.removeExercise(squat);
    expect(live.host.removeAsked).toHaveLength(2);
  });

  it("removes the only exercise, leaving none, and Undo brings it back", async () => {
    await live.addBench();
    const bench = live.firstLog();
    live.host.confirmRemove = true;
    await live.state.removeExercise(bench);
    // The session stays open with an empty list; removing its last exercise does not end it.
    expect(live.active().exercises).toEqual([]);
    expect(JSON.parse(await live.fixture.readData()).sessions[0].exercises).toEqual([]);
    await live.state.undo();
    expect(live.active().exercises).toEqual([bench]);
  });

  it("puts it back in its place when the session changed in between", async () => {
    const [bench, squat, row] = await threeExercises();
    if (!bench || !squat || !row) throw new Error("three exercises expected");
    live.host.confirmRemove = true;
    await live.state.removeExercise(squat);
    // With the squat gone the list is bench, row. Row gets a second set and another bench card is
    // appended, giving bench, row, bench. The undo inserts at index 1, so the result is bench,
    // squat, row, bench, and the newer changes survive.
    live.host.entry = entry({ setNumber: 2, weight: 95 });
    await live.state.logSet(row);
    live.host.pick = exercise("bp");
    await live.state.addExercise();
    await live.state.undo();
    const logs = live.active().exercises;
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
    // The removed log itself comes back, not one built again from the exercise.
    expect(logs[1]).toBe(squat);
  });

  it("lets a newer change take the place of the older undo offer, which its notice can no longer end or take back", async () => {
    const [bench, squat] = await threeExercises();
    if (!bench || !squat) throw new Error("three exercises expected");
    await live.state.deleteSet(bench, bench.sets[0] as SetLog);
    const older = live.state.undoOffer;
    if (older === null) throw new Error("the delete offers Undo");
    // Remembered so that the check below can ask for exactly one more, whatever the setup had
    // already counted.
    const offers = live.state.offers;
    live.host.confirmRemove = true;
    await live.state.removeExercise(squat);
    expect([live.state.offers, live.state.undoOffer?.kind]).toEqual([offers + 1, "exercise"]);
    const newer = live.state.undoOffer;
    // The set's notice goes after the removal came, and a tap on its Undo lands meanwhile.
    live.state.forgetUndo(older);
    // Called with an offer, undo acts only if that offer still stands. The set's offer was
    // replaced by the removal, so this changes nothing.
    await live.state.undo(older);
    expect(live.state.undoOffer).toBe(newer);
    expect(live.active().exercises.map((l) => l.exerciseId)).toEqual(["bp", "bb_row"]);
    // Without an argument undo takes the offer that stands now, which is the removal's.
    await live.state.undo();
    // Only the removal is taken back: the deleted set stays deleted.
    expect(live.active().exercises.map((l) => [l.exerciseId, l.sets.length])).toEqual([
      ["bp", 0],
      ["squat", 1],
      ["bb_row", 1],
    ]);
  });

  it("keeps the removal in memory when the write fails, and saves it with the next one", async () => {
    const [bench, squat, row] = await threeExercises();
    if (!bench || !squat || !row) throw new Error("three exercises expected");
    await live.fixture.cleanUp(); // the folder is gone: the next write fails
    live.host.confirmRemove = true;
    // The error reaches the caller, yet the squat is already out of the list in memory.
    await expect(live.state.removeExercise(squat)).rejects.toThrow();
    expect(live.active().exercises).toEqual([bench, row]);

    await mkdir(live.fixture.directory);
    live.host.entry = entry({ setNumber: 2 });
    // This write stores the session as it stands in memory, so the earlier removal is saved along
    // with the bench's second set.
    await live.state.logSet(bench);
    expect(fileExercises(await live.fixture.readData()).map((l) => [l.id, l.sets.length])).toEqual([
      [bench.id, 2],
      [row.id, 1],
    ]);
  });

  it("is written after the set that is still being written, and Undo brings back that set too", async () => {
    await threeExercises();
    // A store whose writes wait at a gate until the test opens it.
    let open = () => {};
    // The promise's resolve is handed out to the variable above, so the test itself decides when
    // the waiting writes may go on.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Works on the same folder as before, so the new store loads the three exercises that the
    // setup saved.
    const base = createNodeFilePort(live.fixture.directory);
    const written: string[] = [];
    live.store = live.fixture.freshStore({
      ...base,
      // Waits first, then writes, then records the text. The list therefore holds finished writes
      // in their order, and stays empty while the gate is shut.
      writeText: async (path, text, rule) => {
        await gate;
        await base.writeText(path, text, rule);
        written.push(text);
      },
    });
    await live.store.load();
    live.state = new ActiveWorkoutPageState(live.host);
    const squat = live.active().exercises[1] as ExerciseLog;

    live.host.entry = entry({ setNumber: 2, weight: 72.5 });
    // Not awaited: logSet resolves only after its write, which stands at the gate, so waiting for
    // it here would never end. The line below polls for the change in memory instead.
    const logging = live.state.logSet(squat);
    await vi.waitFor(() => expect(live.active().exercises[1]?.sets).toHaveLength(2));
    live.host.confirmRemove = true;
    // Handed the squat log from before its second set. The check on removeAsked shows that the
    // current log is looked up and put to the dialog instead.
    const removing = live.state.removeExercise(squat);
    await vi.waitFor(() => expect(live.active().exercises).toHaveLength(2));
    // The dialog is asked about the exercise with the set just logged.
    expect(live.host.removeAsked.at(-1)?.sets).toHaveLength(2);
    // Both changes are in memory by now, but neither has reached the file.
    expect(written).toEqual([]);

    open();
    await Promise.all([logging, removing]);
    const counts = (text: string) => fileExercises(text).map((l) => l.sets.length);
    // The first text still has the squat with two sets, although it had left memory before the
    // gate opened. So each write carries the state of its own change, and the two land in the
    // order they were made.
    expect(written.map(counts)).toEqual([
      [1, 2, 1],
      [1, 1],
    ]);
    expect(counts(await live.fixture.readData())).toEqual([1, 1]);

    await live.state.undo();
    // The first write is the state between the logging and the removal, so equality with it means
    // that the squat is back with both sets, 70 and 72.5 kg. The gate is open now and holds the
    // undo's write no longer.
    expect(await live.fixture.readData()).toBe(written[0]);
  });
});
