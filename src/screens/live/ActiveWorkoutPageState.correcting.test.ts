import { mkdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { SetLog } from "../../models/records";
import { entry, livePageEachTest } from "./testing/livePage";

const live = livePageEachTest();

describe("correcting a logged set", () => {
  /** Bench with three work sets of 60, 70 and 80 kg, the countdown at 90 s from the last. */
  async function threeSets(): Promise<void> {
    await live.addBench();
    // entries() counts from 0, so n + 1 gives 60 kg number 1, 70 kg number 2 and 80 kg number 3.
    // The log is fetched again in each round so that it holds the sets saved before.
    for (const [n, weight] of [60, 70, 80].entries()) {
      live.host.entry = entry({ setNumber: n + 1, weight });
      await live.state.logSet(live.firstLog());
    }
  }

  // Looks only at the first exercise of the first session, which is enough while a test keeps one
  // session with the bench card in front.
  function fileSets(text: string): Array<{ id: string; setNumber: number; weightKg: number }> {
    return JSON.parse(text).sessions[0].exercises[0].sets;
  }

  it("stores the sheet's values into the same set, keeping id, number and time, and the countdown", async () => {
    await threeSets();
    // Ten ticks bring the countdown from 90 to 80. A restart by the edit would show as 90 and a
    // clearing as 0, so 80 can only mean it was left alone.
    for (let i = 0; i < 10; i++) live.state.tick();
    const [first, second, third] = live.firstLog().sets;
    // Besides stopping a test whose setup came out short, this narrows the three values from
    // possibly undefined for the lines below.
    if (!first || !second || !third) throw new Error("three sets expected");

    live.host.edit = entry({
      setNumber: 2,
      weight: 72.5,
      reps: 5,
      rest: 0,
      warmup: true,
      note: "grip",
    });
    await live.state.editSet(live.firstLog(), second);

    expect(live.host.editArgs).toEqual([{ exerciseName: "Barbell Bench Press", set: second }]);
    const sets = live.firstLog().sets;
    // The neighbours must be the very same objects: toBe would fail on a copy with equal fields.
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
    // The edited set now stores a rest of 0, yet the countdown that the third set started runs on
    // at 80.
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 80]);
    // editSet has resolved by now, so its write is done and the file must already hold 72.5 kg.
    const file = fileSets(await live.fixture.readData());
    expect(file[1]).toMatchObject({ id: second.id, setNumber: 2, weightKg: 72.5, reps: 5 });
  });

  it("changes nothing when the edit sheet closes without a result", async () => {
    await threeSets();
    const before = await live.fixture.readData();
    const session = live.active();
    live.host.edit = null;
    await live.state.editSet(live.firstLog(), live.firstLog().sets[1] as SetLog);
    // The same session object and the same file text together show that a closed sheet neither
    // rebuilds the session nor alters what is stored.
    expect(live.active()).toBe(session);
    expect(await live.fixture.readData()).toBe(before);
  });

  it("deletes from the sheet, renumbers the later sets and offers an undo that restores the file exactly", async () => {
    await threeSets();
    const before = await live.fixture.readData();
    const [first, second, third] = live.firstLog().sets;
    if (!first || !second || !third) throw new Error("three sets expected");

    live.host.edit = "delete";
    await live.state.editSet(live.firstLog(), first);
    const after = live.firstLog().sets;
    // Without the 60 kg set, 70 kg moves from number 2 to 1 and 80 kg from 3 to 2. Their ids and
    // completion times go with them, so only the number changes.
    expect(after.map((s) => [s.id, s.setNumber, s.weightKg, s.completedAt])).toEqual([
      [second.id, 1, 70, second.completedAt],
      [third.id, 2, 80, third.completedAt],
    ]);
    expect(fileSets(await live.fixture.readData()).map((s) => [s.id, s.setNumber])).toEqual([
      [second.id, 1],
      [third.id, 2],
    ]);
    expect(live.state.undoOffer).toMatchObject({ kind: "set", set: first });
    expect([live.state.resting, live.state.restRemaining]).toEqual([true, 90]);

    await live.state.undo();
    expect(live.firstLog().sets).toEqual([first, second, third]);
    // The text is compared whole, so the undo has to give the later sets their numbers 2 and 3
    // back as well, not just insert the deleted one.
    expect(await live.fixture.readData()).toBe(before);
    expect(live.state.undoOffer).toBeNull();
    // A second undo has nothing left to put back.
    await live.state.undo();
    expect(live.firstLog().sets).toHaveLength(3);
  });

  it("puts the set back in its place when another set was logged after the delete", async () => {
    await threeSets();
    const [, second] = live.firstLog().sets;
    if (!second) throw new Error("three sets expected");
    await live.state.deleteSet(live.firstLog(), second);
    // After the delete the card holds 60 and 80 kg as numbers 1 and 2, so the new 90 kg set is
    // number 3. The undo then puts 70 kg back second and moves 80 and 90 kg on to 3 and 4.
    live.host.entry = entry({ setNumber: 3, weight: 90 });
    await live.state.logSet(live.firstLog());
    await live.state.undo();
    expect(live.firstLog().sets.map((s) => [s.setNumber, s.weightKg])).toEqual([
      [1, 60],
      [2, 70],
      [3, 80],
      [4, 90],
    ]);
    expect(live.firstLog().sets[1]?.id).toBe(second.id);
  });

  it("empties an exercise by deleting its only set, and touches no other card", async () => {
    await live.addBench();
    await live.addBench();
    live.host.entry = entry();
    await live.state.logSet(live.firstLog());
    const other = live.active().exercises[1];
    if (!other) throw new Error("two cards expected");
    await live.state.logSet(other);
    // Read again after the second card got its set, so that the identity check below covers the
    // delete alone.
    const otherBefore = live.active().exercises[1];
    await live.state.deleteSet(live.firstLog(), live.firstLog().sets[0] as SetLog);
    expect(live.active().exercises.map((l) => l.sets.length)).toEqual([0, 1]);
    expect(live.active().exercises[1]).toBe(otherBefore);
  });

  it("keeps the change in memory when the write fails, and saves it with the next one", async () => {
    await threeSets();
    const third = live.firstLog().sets[2] as SetLog;
    await live.fixture.cleanUp(); // the folder is gone: the next write fails
    live.host.edit = entry({ setNumber: 3, weight: 85 });
    // The new weight goes into memory before the write is tried. The caller gets the write's
    // error, but 85 kg stays in the session.
    await expect(live.state.editSet(live.firstLog(), third)).rejects.toThrow();
    expect(live.firstLog().sets[2]?.weightKg).toBe(85);

    // With the folder back, one later change is enough to store both: deleting the 60 kg set
    // writes 70 kg as number 1 and the earlier unsaved 85 kg as number 2.
    await mkdir(live.fixture.directory);
    await live.state.deleteSet(live.firstLog(), live.firstLog().sets[0] as SetLog);
    expect(fileSets(await live.fixture.readData()).map((s) => [s.setNumber, s.weightKg])).toEqual([
      [1, 70],
      [2, 85],
    ]);
  });

  it("leaves a finished session as it is", async () => {
    await threeSets();
    const log = live.firstLog();
    const set = log.sets[0] as SetLog;
    const id = live.active().id;
    live.host.edit = "delete";
    // The session ends while the sheet is still open, so the answer "delete" arrives for a session
    // that can no longer be changed.
    live.host.whileWaiting = () => live.store.endSession(id);
    await live.state.editSet(log, set);
    expect(live.store.sessions()[0]?.exercises[0]?.sets).toHaveLength(3);

    // Undo after the session ended puts nothing back into it either.
    live.host.whileWaiting = () => {};
    // A new session is opened so that the undo finds an active one that is not the set's own. The
    // old session is then looked up by id, as its place in the list may have changed.
    await live.store.startSession();
    await live.state.undo();
    expect(live.store.sessions().find((s) => s.id === id)?.exercises[0]?.sets).toHaveLength(3);
  });

  it("offers no sheet for a set that is no longer in the open session", async () => {
    await threeSets();
    const log = live.firstLog();
    const set = log.sets[0] as SetLog;
    // Here the session ends before editSet is called, so the set has to be looked up before the
    // sheet opens and not only after it closes.
    await live.store.endSession(live.active().id);
    await live.state.editSet(log, set);
    expect(live.host.editArgs).toEqual([]);
  });
});
