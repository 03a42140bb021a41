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
  undoToast,
} from "./liveSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator(".live-exercise-name").allTextContents();
}

/** The undo notices in the page, in the order they came in, each with whether it is leaving. */
function notices(page: Page): Promise<Array<{ message: string; leaving: boolean }>> {
  return undoToast(page).evaluateAll((toasts) =>
    toasts.map((toast) => ({
      message: (toast as HTMLIonToastElement).message?.toString() ?? "",
      leaving: (window as unknown as { __leaving: Set<Element> }).__leaving.has(toast),
    })),
  );
}

describe("live session: two undo offers in a row", () => {
  it("keeps the newer offer when the older notice goes: Undo brings the removed exercise back", async () => {
    app = await beginFirstSession({ clockAt: new Date("2025-06-03T22:05:00Z") });
    const handle = app;
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { weight: "60", rest: "0" });
    await addExercise(page, "squat", "Back Squat");
    await logSet(page, 1, { weight: "100", rest: "0" });
    const [bench, squat] = (await onlySession(handle)).exercises;
    await page.evaluate(() => {
      const leaving = new Set<Element>();
      Object.assign(window, { __leaving: leaving });
      document.addEventListener("ionToastWillDismiss", (event) => {
        leaving.add(event.target as Element);
      });
    });

    await openSetLine(page, 0, 0);
    await button(page.getByTestId("set-sheet"), "Delete set").click();
    await sheetGone(page);
    await expect.poll(() => notices(page)).toEqual([{ message: "Set deleted", leaving: false }]);

    // Within the set's five seconds: the exercise goes too, and its notice takes over.
    await button(topPage(page), "Back Squat, remove from session…").click();
    const dialog = await dialogAtRest(page);
    const setOffered = await notices(page);
    await button(dialog, "Remove").click();
    await expect.poll(() => cardNames(page)).toEqual(["Barbell Bench Press"]);
    // The removal is only a second offer if the set's notice was still up when it came.
    expect(setOffered).toEqual([{ message: "Set deleted", leaving: false }]);
    await expect
      .poll(() => notices(page))
      .toEqual([{ message: "Exercise removed", leaving: false }]);

    await button(undoToast(page), "Undo").click();
    await expect.poll(() => cardNames(page)).toEqual(["Barbell Bench Press", "Back Squat"]);
    expect(await setLines(page, 1)).toEqual(["1.  100 kg × 8"]);
    // Only the removal is taken back: the deleted set stays deleted.
    await expect
      .poll(async () => (await onlySession(handle)).exercises)
      .toEqual([{ ...bench, sets: [] }, squat]);
    await expect.poll(() => undoToast(page).count()).toBe(0);
  });
});
