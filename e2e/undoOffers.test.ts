import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppHandle } from "./harness";
import {
  addExercise,
  beginFirstSession,
  button,
  cards,
  dialogAtRest,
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
  await app?.close();
  app = null;
});

function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator(".live-exercise-name").allTextContents();
}

/** The undo notices in the page, by their message. */
function notices(page: Page): Promise<string[]> {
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
