// A failed write keeps the change and says so; the browser is asked to keep the storage; text
// from the file or typed in is shown and kept as text.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import {
  addExercise,
  beginFirstSession,
  cards,
  failWrites,
  logSet,
  onlySession,
  setLines,
  topPage,
} from "./liveSteps";

const SAVE_FAILED = "Couldn't save your training. It's kept, and the app keeps trying to save it.";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

function notice(page: Page) {
  return page.locator("ion-toast.save-notice").getByText(SAVE_FAILED);
}

describe("a write of the data file that fails", () => {
  it("shows the notice, keeps the change on screen, and the next save clears it", async () => {
    app = await beginFirstSession({ breakableWrites: true });
    const { page } = app;
    expect((await onlySession(app)).exercises).toEqual([]);

    await failWrites(page, true);
    await addExercise(page, "barbell bench", "Barbell Bench Press");
    await expect.poll(() => notice(page).isVisible()).toBe(true);
    // The exercise stays on the page although the file could not take it.
    await expect.poll(() => cards(page).count()).toBe(1);
    expect((await onlySession(app)).exercises).toEqual([]);
    // The notice does not block the page: the card's button still works.
    await failWrites(page, false);
    await logSet(page, 0, { weight: "80", reps: "5", rest: "0" });
    await expect.poll(() => notice(page).isVisible()).toBe(false);
    expect(await setLines(page, 0)).toHaveLength(1);

    // The successful write saved everything, the change that failed before included.
    const saved = await onlySession(app);
    expect(saved.exercises.map((e) => e.exerciseName)).toEqual(["Barbell Bench Press"]);
    expect(saved.exercises[0]?.sets.map((s) => [s.weightKg, s.reps])).toEqual([[80, 5]]);
    expect(app.pageErrors).toEqual([]);
  });

  it("shows the notice again for a failure after a save that worked", async () => {
    app = await beginFirstSession({ breakableWrites: true });
    const { page } = app;
    await addExercise(page, "squat", "Back Squat");

    await failWrites(page, true);
    await logSet(page, 0, { rest: "0" });
    await expect.poll(() => notice(page).isVisible()).toBe(true);
    await failWrites(page, false);
    await logSet(page, 0, { rest: "0" });
    await expect.poll(() => notice(page).isVisible()).toBe(false);
    await failWrites(page, true);
    await logSet(page, 0, { rest: "0" });
    await expect.poll(() => notice(page).isVisible()).toBe(true);

    expect(await setLines(page, 0)).toHaveLength(3);
    // The file holds what the one write that worked saved: the first two sets.
    expect((await onlySession(app)).exercises[0]?.sets.map((s) => s.setNumber)).toEqual([1, 2]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("persistent storage", () => {
  it("is asked for once at start-up, and the app opens without waiting for the answer", async () => {
    const opened = await openApp();
    app = opened;
    await opened.context.addInitScript(() => {
      const calls: string[] = [];
      Object.defineProperty(window, "__storageCalls", { value: calls });
      const storage = navigator.storage;
      storage.persisted = () => {
        calls.push("persisted");
        return Promise.resolve(false);
      };
      // A browser that asks the user may take its time to answer; the app must not wait for it.
      storage.persist = () => {
        calls.push("persist");
        return new Promise<boolean>(() => {});
      };
    });
    await opened.reload();
    await expect.poll(() => opened.page.getByRole("tablist").isVisible()).toBe(true);
    await app.page.getByRole("tab", { name: "History" }).click();
    const calls = await app.page.evaluate(
      () => (window as unknown as { __storageCalls: string[] }).__storageCalls,
    );
    expect(calls).toEqual(["persisted", "persist"]);
  });
});

const MARKUP = '<img src=x onerror="window.__injected=1">';
const ODD_NAME = "Bench 💪🏽 לחיצה \u0007 <b>bold</b>";

describe("text from the data file and from the user", () => {
  it("is shown as text: markup in titles and names is never interpreted", async () => {
    const seed = JSON.stringify({
      sessions: [
        {
          id: "s1",
          startedAt: "2024-03-05T18:00:00.000",
          endedAt: "2024-03-05T19:00:00.000",
          notes: MARKUP,
          title: MARKUP,
          exercises: [
            {
              id: "e1",
              exerciseId: "bench_press",
              exerciseName: ODD_NAME,
              primaryMuscles: ["Chest"],
              secondaryMuscles: [],
              sets: [],
            },
          ],
        },
      ],
      prs: [],
    });
    app = await openApp({ seed });
    const { page } = app;
    const tileTitle = page.locator(".k-session-title").first();
    await expect.poll(() => tileTitle.textContent()).toBe(MARKUP);
    await tileTitle.click();
    await expect.poll(() => topPage(page).locator("ion-title").innerText()).toBe(MARKUP);
    await expect.poll(() => topPage(page).getByText("לחיצה", { exact: false }).count()).toBe(1);
    await expect.poll(() => topPage(page).locator(".k-exercise-name").textContent()).toBe(ODD_NAME);
    await expect.poll(() => page.locator('img[src="x"], b').count()).toBe(0);
    expect(await page.evaluate(() => "__injected" in window)).toBe(false);
  });

  it("keeps a typed note with markup, emoji and right-to-left text exactly", async () => {
    app = await beginFirstSession();
    const { page } = app;
    await addExercise(page, "barbell bench", "Barbell Bench Press");
    const note = `${MARKUP} 💪🏽 עוד חזרה — ممتاز`;
    await logSet(page, 0, { note: `  ${note}  `, rest: "0" });
    const saved = await onlySession(app);
    expect(saved.exercises[0]?.sets[0]?.note).toBe(note);
    await expect.poll(() => page.locator('img[src="x"]').count()).toBe(0);
  });
});
