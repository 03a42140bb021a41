/*
 * Drives a live workout session in the browser and checks how long an undo offer lasts and how
 * much its Undo takes back. The first test deletes a set, then removes an exercise, and compares
 * the stored session with copies taken before either change. The second steps the page's clock by
 * hand while moving focus and pointer, so that thirty seconds pass without a real wait. Both tests
 * share one app variable, filled at their start and closed after each of them.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppHandle } from "./harness";
import {
  addExercise,
  beginFirstSession,
  button,
  cards,
  dialogAtRest,
  holdUndoNotice,
  leaveControls,
  logSet,
  onlySession,
  openSetLine,
  setLines,
  sheetGone,
  topPage,
  undoNotice,
} from "./liveSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  // The optional call covers a start that failed, which leaves nothing to close; the reset keeps a
  // later failed start from closing the same app twice.
  await app?.close();
  app = null;
});

function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator(".live-exercise-name").allTextContents();
}

/** The undo notices in the page, by their message. */
function notices(page: Page): Promise<string[]> {
  // Reads what is there now without waiting, so a test polls it where the page needs time to
  // settle.
  return undoNotice(page).locator(".live-undo-message").allTextContents();
}

describe("live session: two undo offers in a row", () => {
  it("ends the older offer as the lifter moves on; the newer one's Undo brings back only the removed exercise", async () => {
    app = await beginFirstSession({ clockAt: new Date("2025-06-03T22:05:00Z") });
    const handle = app;
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { weight: "60", rest: "0" });
    await addExercise(page, "squat", "Back Squat");
    await logSet(page, 1, { weight: "100", rest: "0" });
    // Taken while both logged sets are stored, so the last comparison can expect the bench without
    // sets and the squat unchanged.
    const [bench, squat] = (await onlySession(handle)).exercises;

    await openSetLine(page, 0, 0);
    await button(page.getByTestId("set-sheet"), "Delete set").click();
    await sheetGone(page);
    await expect.poll(() => notices(page)).toEqual(["Set deleted"]);

    // Another control takes the focus: the set's offer ends there, before the next change.
    await button(topPage(page), "Back Squat, remove from session…").click();
    const dialog = await dialogAtRest(page);
    expect(await notices(page)).toEqual([]);
    await button(dialog, "Remove").click();
    await expect.poll(() => cardNames(page)).toEqual(["Barbell Bench Press"]);
    await expect.poll(() => notices(page)).toEqual(["Exercise removed"]);

    await button(undoNotice(page), "Undo").click();
    await expect.poll(() => cardNames(page)).toEqual(["Barbell Bench Press", "Back Squat"]);
    expect(await setLines(page, 1)).toEqual(["1.  100 kg × 8"]);
    // Only the removal is taken back: the deleted set stays deleted.
    await expect
      .poll(async () => (await onlySession(handle)).exercises)
      .toEqual([{ ...bench, sets: [] }, squat]);
    await expect.poll(() => undoNotice(page).count()).toBe(0);
  });
});

describe("live session: the Undo notice's time", () => {
  it("stays while the focus is where the change left it, in the notice or under the pointer, and goes as the lifter moves on", async () => {
    app = await beginFirstSession({ clockAt: new Date("2025-06-03T22:05:00Z") });
    const handle = app;
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    // Three sets, because the two deletions below must leave one for the final check: 3 − 1 − 1 =
    // 1.
    for (let set = 0; set < 3; set++) await logSet(page, 0, { rest: "0" });
    const deleteFirstSet = async () => {
      await openSetLine(page, 0, 0);
      await button(page.getByTestId("set-sheet"), "Delete set").click();
      await sheetGone(page);
    };

    // The focus on the card's Log set: the notice stays however long.
    await holdUndoNotice(handle, deleteFirstSet);
    await page.clock.runFor(30_000);
    expect(await notices(page)).toEqual(["Set deleted"]);
    // One Tab on, the focus in the notice: it stays.
    await page.keyboard.press("Tab");
    // The focus may sit on a control inside the notice, so the check looks for an enclosing
    // notice, not for one exact button.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest(".live-undo-notice") != null))
      .toBe(true);
    await page.clock.runFor(30_000);
    expect(await notices(page)).toEqual(["Set deleted"]);
    // The focus gone, the pointer on the notice: it stays; the pointer gone too, five seconds.
    await leaveControls(page);
    const box = await undoNotice(page).boundingBox();
    // A box is null when the element isn't visible; without it there is no place to point at.
    if (box === null) throw new Error("the notice is not drawn");
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.clock.runFor(30_000);
    expect(await notices(page)).toEqual(["Set deleted"]);
    await leaveControls(page);
    // 4900 ms and then 100 ms close in on the five seconds from both sides: still shown just
    // before, gone once 5000 have passed.
    await page.clock.runFor(4900);
    expect(await notices(page)).toEqual(["Set deleted"]);
    await page.clock.runFor(100);
    await expect.poll(() => notices(page)).toEqual([]);
    // Lets the page's time run on its own again before the next deletion.
    await page.clock.resume();

    // Moving on to another control ends the offer at once.
    await holdUndoNotice(handle, deleteFirstSet);
    await button(topPage(page), "Exercise").focus();
    await expect.poll(() => notices(page)).toEqual([]);
    await page.clock.resume();
    expect(await setLines(page, 0)).toEqual(["1.  60 kg × 8"]);
  });
});
