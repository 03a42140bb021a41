import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppHandle } from "./harness";
import {
  addExercise,
  bannerText,
  beginFirstSession,
  button,
  cards,
  colourOf,
  dataFile,
  dialogAtRest,
  expectTitle,
  expectUndoForFiveSeconds,
  failWrites,
  holdUndoNotice,
  holdWrites,
  logSet,
  onlySession,
  pauseClock,
  roleColour,
  saveFailedNotice,
  seriousFindings,
  setLines,
  topPage,
  undoNotice,
} from "./liveSteps";

const START = new Date("2025-06-03T22:05:00Z");

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function beginLiveSession(): Promise<AppHandle> {
  app = await beginFirstSession({ clockAt: START });
  return app;
}

const EXERCISES = [
  ["bench", "Barbell Bench Press"],
  ["squat", "Back Squat"],
  ["bent-over row", "Barbell Bent-Over Row"],
] as const;

/** Bench, squat and row, each with sets of its own. */
async function threeExercises(page: Page): Promise<void> {
  for (const [n, [query, name]] of EXERCISES.entries()) {
    await addExercise(page, query, name);
    await logSet(page, n, { weight: String(60 + 10 * n), rest: "0" });
  }
  await logSet(page, 1, { weight: "75", rest: "0" });
  await expect.poll(() => setLines(page, 1)).toHaveLength(2);
}

function cardNames(page: Page): Promise<string[]> {
  return cards(page).locator(".live-exercise-name").allTextContents();
}

function allSetLines(page: Page): Promise<string[][]> {
  return cards(page).evaluateAll((all) =>
    all.map((card) =>
      Array.from(card.querySelectorAll("[data-testid=set-line]"), (line) => line.textContent),
    ),
  ) as Promise<string[][]>;
}

/** Taps an exercise's name and waits for the dialog it opens to come to rest. */
/** A card's name, a button that offers to take the exercise out ("Back Squat, remove from session…"). */
function nameButton(scope: Page | Locator, name: string): Locator {
  return button(scope, `${name}, remove from session…`);
}

async function askToRemove(page: Page, name: string) {
  await nameButton(topPage(page), name).click();
  return dialogAtRest(page);
}

interface DialogTexts {
  title: string;
  message: string;
  buttons: string[];
}

async function dialogTexts(page: Page): Promise<DialogTexts> {
  const alert = page.locator("ion-alert");
  return {
    title: (await alert.locator(".alert-title").textContent()) ?? "",
    message: (await alert.locator(".alert-message").textContent()) ?? "",
    buttons: await alert.locator("button.alert-button").allTextContents(),
  };
}

describe("live session: taking an exercise out", () => {
  it("removes the second of three after asking; the others stay as they were, and Undo restores the file byte for byte", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await threeExercises(page);
    // A countdown that runs on a held clock, to show that the removal leaves it alone.
    await logSet(page, 0, { weight: "65", rest: "300" }, () => pauseClock(handle));
    await expect.poll(() => bannerText(page)).toBe("Rest 300 s");
    await page.clock.resume();
    const bytes = await handle.readDataBytes();
    const before = await onlySession(handle);
    const linesBefore = await allSetLines(page);

    // The name is a button that offers to take the exercise out.
    const name = nameButton(cards(page).nth(1), "Back Squat");
    await expect.poll(() => name.count()).toBe(1);

    const dialog = await askToRemove(page, "Back Squat");
    expect(await dialogTexts(page)).toEqual({
      title: "Remove Back Squat?",
      message: "Its 2 sets go with it.",
      buttons: ["Cancel", "Remove"],
    });
    await expect.poll(() => colourOf(button(dialog, "Remove"))).toBe(roleColour("error"));
    expect(await seriousFindings(page)).toEqual([]);
    await holdUndoNotice(handle, () => button(dialog, "Remove").click());

    await expect
      .poll(() => cardNames(page))
      .toEqual(["Barbell Bench Press", "Barbell Bent-Over Row"]);
    expect(await allSetLines(page)).toEqual([linesBefore[0], linesBefore[2]]);
    const [bench, , row] = before.exercises;
    await expect.poll(async () => (await onlySession(handle)).exercises).toEqual([bench, row]);
    await expect.poll(() => undoNotice(page).getByText("Exercise removed").isVisible()).toBe(true);
    // The countdown is where it was: the clock is held, so not a second has gone.
    const left = Number((await bannerText(page))?.match(/^Rest (\d+) s$/)?.[1]);
    expect(left).toBeGreaterThan(250);
    expect(left).toBeLessThanOrEqual(300);

    await page.clock.resume();
    await button(undoNotice(page), "Undo").click();
    await expect.poll(() => cardNames(page)).toEqual(EXERCISES.map(([, n]) => n));
    expect(await allSetLines(page)).toEqual(linesBefore);
    await expect.poll(() => handle.readDataBytes()).toEqual(bytes);
    await expect.poll(() => undoNotice(page).isVisible()).toBe(false);
    await expect.poll(() => bannerText(page)).toMatch(/^Rest \d+ s$/);
  });

  it("keeps the removal once Undo has gone after 5 s; the finish, the detail and the records see what is left", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await threeExercises(page);
    const before = await onlySession(handle);

    const dialog = await askToRemove(page, "Back Squat");
    await holdUndoNotice(handle, () => button(dialog, "Remove").click());
    await expectUndoForFiveSeconds(page);
    await page.clock.resume();
    await expect.poll(() => undoNotice(page).count()).toBe(0);
    await expect
      .poll(() => cardNames(page))
      .toEqual(["Barbell Bench Press", "Barbell Bent-Over Row"]);

    await button(topPage(page), "Finish").click();
    const finish = await dialogAtRest(page);
    // 60 × 8 and 80 × 8 are left; the squat's 70 × 8 and 75 × 8 went with it.
    await expect
      .poll(() => page.locator("ion-alert .alert-message").textContent())
      .toBe("Volume 1.12 t · 2 work sets\nPRs will update for completed work.");
    await button(finish, "Finish").click();
    await expectTitle(page, "Training");
    await expect.poll(() => topPage(page).getByText("Back Squat").count()).toBe(0);
    await expect.poll(() => topPage(page).getByText("Barbell Bent-Over Row").count()).toBe(1);

    const file = await dataFile(handle);
    const [bench, , row] = before.exercises;
    expect(file.sessions[0]?.exercises).toEqual([bench, row]);
    expect(new Set(file.prs.map((pr) => pr.exerciseId))).toEqual(new Set(["bp", "bb_row"]));
  });

  it("changes nothing on Cancel; removing the only exercise brings back Add first exercise", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "squat", "Back Squat");
    const bytes = await handle.readDataBytes();

    let dialog = await askToRemove(page, "Back Squat");
    expect(await dialogTexts(page)).toEqual({
      title: "Remove Back Squat?",
      message: "It has no sets yet.",
      buttons: ["Cancel", "Remove"],
    });
    await button(dialog, "Cancel").click();
    await expect.poll(() => page.locator("ion-alert").count()).toBe(0);
    await expect.poll(() => cardNames(page)).toEqual(["Back Squat"]);
    expect(await handle.readDataBytes()).toEqual(bytes);

    dialog = await askToRemove(page, "Back Squat");
    await button(dialog, "Remove").click();
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect.poll(() => button(topPage(page), "Add first exercise").isVisible()).toBe(true);
    await expect.poll(async () => (await onlySession(handle)).exercises).toEqual([]);
    await expect.poll(() => button(undoNotice(page), "Undo").isVisible()).toBe(true);
    await addExercise(page, "bench", "Barbell Bench Press");
    await expect.poll(() => cardNames(page)).toEqual(["Barbell Bench Press"]);
  });

  it("removes an exercise whose set just logged is still being written, and Undo brings the set back too", async () => {
    app = await beginFirstSession({ clockAt: START, holdableWrites: true });
    const handle = app;
    const { page } = handle;
    await threeExercises(page);
    const before = await onlySession(handle);

    await holdWrites(page, true);
    await logSet(page, 1, { weight: "80", rest: "0" });
    await expect.poll(() => setLines(page, 1)).toHaveLength(3);
    await nameButton(topPage(page), "Back Squat").click();
    await holdWrites(page, false);
    const dialog = await dialogAtRest(page);
    await expect
      .poll(() => page.locator("ion-alert .alert-message").textContent())
      .toBe("Its 3 sets go with it.");
    // Held again: the removal is written after the set, one write after the other.
    await holdWrites(page, true);
    await button(dialog, "Remove").click();
    await expect
      .poll(() => cardNames(page))
      .toEqual(["Barbell Bench Press", "Barbell Bent-Over Row"]);
    await holdWrites(page, false);
    const [bench, squat, row] = before.exercises;
    await expect.poll(async () => (await onlySession(handle)).exercises).toEqual([bench, row]);

    await button(undoNotice(page), "Undo").click();
    await expect.poll(() => cardNames(page)).toEqual(EXERCISES.map(([, n]) => n));
    await expect
      .poll(async () => (await onlySession(handle)).exercises[1]?.sets.map((s) => s.weightKg))
      .toEqual([...(squat?.sets.map((s) => s.weightKg) ?? []), 80]);
    expect((await onlySession(handle)).exercises.map((e) => e.id)).toEqual(
      [bench, squat, row].map((e) => e?.id),
    );
  });

  it("keeps a removal and its undo in memory when their writes fail, with the save notice", async () => {
    app = await beginFirstSession({ clockAt: START, breakableWrites: true });
    const handle = app;
    const { page } = handle;
    await threeExercises(page);
    const bytes = await handle.readDataBytes();
    const before = await onlySession(handle);

    await failWrites(page, true);
    const dialog = await askToRemove(page, "Barbell Bench Press");
    // The notice stays while the focus stays where the removal left it.
    await button(dialog, "Remove").click();
    await expect.poll(() => saveFailedNotice(page).isVisible()).toBe(true);
    await expect.poll(() => cardNames(page)).toEqual(["Back Squat", "Barbell Bent-Over Row"]);
    expect(await handle.readDataBytes()).toEqual(bytes);

    await button(undoNotice(page), "Undo").click();
    await expect.poll(() => cardNames(page)).toEqual(EXERCISES.map(([, n]) => n));
    expect(await handle.readDataBytes()).toEqual(bytes);

    // The next write that works saves what memory holds: the exercise put back, and the new set.
    await failWrites(page, false);
    await logSet(page, 1, { weight: "85", rest: "0" });
    const [bench, squat, row] = before.exercises;
    await expect
      .poll(async () => (await onlySession(handle)).exercises.map((e) => [e.id, e.sets.length]))
      .toEqual([
        [bench?.id, 1],
        [squat?.id, 3],
        [row?.id, 1],
      ]);
    await expect.poll(() => saveFailedNotice(page).isVisible()).toBe(false);
    expect(handle.pageErrors).toEqual([]);
  });
});
