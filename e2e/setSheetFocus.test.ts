import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import {
  addExercise,
  beginSession,
  button,
  loggedFields,
  logSet,
  onlySession,
  openSetLine,
  openSheet,
  setLines,
  sheetGone,
} from "./liveSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function liveSessionWithBench(): Promise<AppHandle> {
  app = await openApp({ clockAt: new Date("2025-06-03T22:05:00Z") });
  await beginSession(app.page);
  await addExercise(app.page, "bench", "Barbell Bench Press");
  return app;
}

interface Selection {
  focused: boolean;
  start: number | null;
  end: number | null;
  length: number;
}

/** Where the field's caret or selection is, and whether the field has the focus. */
function selectionOf(field: Locator): Promise<Selection> {
  return field.evaluate((input: HTMLInputElement) => ({
    focused: document.activeElement === input,
    start: input.selectionStart,
    end: input.selectionEnd,
    length: input.value.length,
  }));
}

function wholeTextSelected(length: number): Selection {
  return { focused: true, start: 0, end: length, length };
}

describe("set sheet: a prefilled number is replaced by the first digit typed", () => {
  it.each([
    { how: "a tap", focus: (field: Locator) => field.tap() },
    { how: "a click", focus: (field: Locator) => field.click() },
  ])("after $how on the weight field, typing 5 saves 5 kg", async ({ focus }) => {
    const { page } = await liveSessionWithBench();
    const form = await openSheet(page, 0);
    const weight = form.getByLabel("Weight (kg)");
    await expect.poll(() => weight.inputValue()).toBe("60");

    await focus(weight);
    await expect.poll(() => selectionOf(weight)).toEqual(wholeTextSelected(2));
    await page.keyboard.type("5");
    await expect.poll(() => weight.inputValue()).toBe("5");
    // A second tap, on the field that has the focus now, places the caret instead.
    await weight.tap();
    await expect
      .poll(async () => {
        const { focused, start, end } = await selectionOf(weight);
        return focused && start === end;
      })
      .toBe(true);

    await button(form, "Save set").click();
    await sheetGone(page);
    await expect.poll(() => setLines(page, 0)).toEqual(["1.  5 kg × 8  ·  rest 90s"]);
    await expect
      .poll(async () => (await onlySession(app as AppHandle)).exercises[0]?.sets.map(loggedFields))
      .toEqual([
        { setNumber: 1, weightKg: 5, reps: 8, restSeconds: 90, isWarmup: false, note: null },
      ]);
  });

  it("selects the next number field's text on the keyboard's next, and keeps a note's text with the caret at its end", async () => {
    const { page } = await liveSessionWithBench();
    await logSet(page, 0, { weight: "62.5", reps: "10", rest: "120", note: "slow" });
    // Corrected, the set opens with its own note, so the note field has text to keep.
    const form = await openSetLine(page, 0, 0);
    const field = (label: string) => form.getByLabel(label);
    await field("Weight (kg)").tap();
    await expect.poll(() => selectionOf(field("Weight (kg)"))).toEqual(wholeTextSelected(4));

    await page.keyboard.press("Enter");
    await expect.poll(() => selectionOf(field("Reps"))).toEqual(wholeTextSelected(2));
    await page.keyboard.type("6");
    await expect.poll(() => field("Reps").inputValue()).toBe("6");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => selectionOf(field("Rest after set (seconds)")))
      .toEqual(wholeTextSelected(3));
    await page.keyboard.press("Enter");
    await expect
      .poll(() => selectionOf(field("Note (optional)")))
      .toEqual({ focused: true, start: 4, end: 4, length: 4 });
    await page.keyboard.type(", then fast");

    await button(form, "Save set").click();
    await sheetGone(page);
    await expect
      .poll(async () => (await onlySession(app as AppHandle)).exercises[0]?.sets.map(loggedFields))
      .toEqual([
        {
          setNumber: 1,
          weightKg: 62.5,
          reps: 6,
          restSeconds: 120,
          isWarmup: false,
          note: "slow, then fast",
        },
      ]);
  });
});
