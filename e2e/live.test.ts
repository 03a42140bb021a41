import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { withOpacity } from "../src/theme/palette";
import { type AppHandle, openApp, saveScreenshot } from "./harness";
import { dataFile as seedFile } from "./historySeed";
import {
  addExercise,
  alertDialog,
  backButton,
  bannerText,
  beginFirstSession,
  button,
  type ColourProperty,
  cards,
  colourOf,
  dataFile,
  dialogAtRest,
  expectTitle,
  expectUndoForFiveSeconds,
  type FirstSessionOptions,
  failWrites,
  holdUndoNotice,
  holdWrites,
  LOCAL_ISO,
  loggedFields,
  logSet,
  logSetButton,
  miniStats,
  onlySession,
  openKeyboard,
  openSetLine,
  openSheet,
  pauseClock,
  restBanner,
  roleColour,
  saveFailedNotice,
  saveScreenshotAsShown,
  seriousFindings,
  setLines,
  sheet,
  sheetAtRest,
  sheetGone,
  sheetHeading,
  sheetTexts,
  title,
  topPage,
  UUID_V4,
  undoNotice,
  vibrations,
} from "./liveSteps";
import { afterQueuedTasks } from "./pageTasks";

const START = new Date("2025-06-03T22:05:00Z"); // Tuesday 3 June 2025, 18:05 in New York

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Opens the app on an empty store with vibrations counted, and begins a session from Home. */
async function beginLiveSession(
  options: Pick<FirstSessionOptions, "breakableWrites" | "holdableWrites"> = {},
): Promise<AppHandle> {
  app = await beginFirstSession({ clockAt: START, countVibrations: true, ...options });
  return app;
}

/**
 * With the clock held: lets `ms` of ticks run and waits until the last of them is drawn (the
 * clock in the header shows it), so whatever an earlier tick set going has happened by then.
 */
async function runTicksDrawn(page: Page, ms: number): Promise<void> {
  const elapsed = topPage(page).getByTestId("elapsed");
  const before = await elapsed.textContent();
  await page.clock.runFor(ms);
  await expect.poll(() => elapsed.textContent()).not.toBe(before);
}

/**
 * Waits until the detail that finishing opened has its own history entry in place of the live
 * page's: a back pressed while the app still moves through its history would count twice.
 */
async function detailInHistory(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => history.state?.kelmidDepth ?? 0)).toBe(1);
}

describe("live session: the road of a logged set", () => {
  it("begins, picks, logs sets with prefill, counts rest down with one vibration, and finishes", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;

    // A fresh session: the clock at zero, the totals at zero, only the add buttons.
    const live = topPage(page);
    await expect.poll(() => live.getByTestId("elapsed").textContent()).toMatch(/^00:0\d$/);
    await expect.poll(() => miniStats(page)).toEqual({ Volume: "0 kg", Sets: "0", "W.Cap": "0" });
    await expect.poll(() => button(live, "Add first exercise").isVisible()).toBe(true);
    await expect.poll(() => button(live, "Exercise").isVisible()).toBe(true);
    await expect.poll(() => button(live, "Finish").isVisible()).toBe(true);
    const started = await onlySession(handle);
    expect(started).toMatchObject({ endedAt: null, exercises: [] });
    expect(started.id).toMatch(UUID_V4);

    await addExercise(page, "bench", "Barbell Bench Press");
    await expect.poll(() => cards(page).count()).toBe(1);
    const card = cards(page).first();
    await expect
      .poll(() => card.locator(".live-exercise-name").textContent())
      .toBe("Barbell Bench Press");
    await expect.poll(() => card.locator(".live-exercise-muscles").textContent()).toBe("Chest");
    await expect.poll(() => card.getByText("No sets yet").isVisible()).toBe(true);
    let file = await onlySession(handle);
    expect(file.exercises).toHaveLength(1);
    expect(file.exercises[0]).toMatchObject({
      exerciseId: "bp",
      exerciseName: "Barbell Bench Press",
      primaryMuscles: ["Chest"],
      secondaryMuscles: ["Triceps", "Front Delts"],
      sets: [],
    });
    expect(file.exercises[0]?.id).toMatch(UUID_V4);

    // First set: the sheet opens with the defaults; a warm-up without rest starts no countdown.
    let form = await openSheet(page, 0);
    await expect.poll(() => sheetHeading(form)).toBe("Barbell Bench Press");
    await expect.poll(() => form.getByText("Set 1", { exact: true }).isVisible()).toBe(true);
    // Heard, the heading says which set and what for.
    await form.getByRole("heading", { level: 1, name: "Barbell Bench Press, Set 1" }).waitFor();
    await expect
      .poll(() => sheetTexts(form))
      .toEqual({
        weight: "60",
        reps: "8",
        rest: "90",
        note: "",
        warmup: false,
      });
    const keyboards: Record<string, string | null> = {};
    for (const label of ["Weight (kg)", "Reps", "Rest after set (seconds)", "Note (optional)"]) {
      keyboards[label] = await form.getByLabel(label).getAttribute("inputmode");
    }
    expect(keyboards).toEqual({
      "Weight (kg)": "decimal",
      Reps: "numeric",
      "Rest after set (seconds)": "numeric",
      "Note (optional)": "text",
    });
    await form.getByLabel("Weight (kg)").fill("40");
    await form.getByLabel("Reps").fill("10");
    await form.getByLabel("Rest after set (seconds)").fill("0");
    await form.getByRole("switch", { name: "Warm-up set" }).click();
    // The switch is drawn in the secondary colour (copper) when on.
    const knob = () =>
      form
        .locator("ion-toggle")
        .evaluate(
          (toggle) =>
            getComputedStyle(toggle.shadowRoot?.querySelector(".toggle-inner") as Element)
              .backgroundColor,
        );
    await expect.poll(knob).toBe("rgb(184, 115, 51)");
    await button(form, "Save set").click();
    await expect.poll(() => setLines(page, 0)).toEqual(["W.  40 kg × 10"]);
    await expect.poll(() => bannerText(page)).toBeNull();
    await expect.poll(() => miniStats(page)).toEqual({ Volume: "0 kg", Sets: "0", "W.Cap": "0" });
    file = await onlySession(handle);
    expect(file.exercises[0]?.sets.map(loggedFields)).toEqual([
      { setNumber: 1, weightKg: 40, reps: 10, restSeconds: 0, isWarmup: true, note: null },
    ]);
    expect(file.exercises[0]?.sets[0]?.completedAt).toMatch(LOCAL_ISO);
    expect(file.exercises[0]?.sets[0]?.id).toMatch(UUID_V4);

    // Second set: numbered 2 after the warm-up, prefilled from it but with the switch off;
    // a comma weight and a padded note.
    form = await openSheet(page, 0);
    await expect.poll(() => form.getByText("Set 2", { exact: true }).isVisible()).toBe(true);
    await expect
      .poll(() => sheetTexts(form))
      .toEqual({
        weight: "40",
        reps: "10",
        rest: "0",
        note: "",
        warmup: false,
      });
    await form.getByLabel("Weight (kg)").fill("62,5");
    await form.getByLabel("Reps").fill("6");
    await form.getByLabel("Rest after set (seconds)").fill("90");
    await form.getByLabel("Note (optional)").fill("  felt easy  ");
    await pauseClock(handle);
    await button(form, "Save set").click();
    await expect
      .poll(() => setLines(page, 0))
      .toEqual(["W.  40 kg × 10", "2.  62.5 kg × 6  ·  rest 90s"]);
    // The countdown starts once the set is written.
    await expect.poll(() => bannerText(page)).toBe("Rest 90 s");
    await expect.poll(() => miniStats(page)).toMatchObject({ Volume: "375 kg", Sets: "1" });
    await expect.poll(async () => (await miniStats(page))["W.Cap"]).toMatch(/^\d+$/);
    file = await onlySession(handle);
    expect(file.exercises[0]?.sets.map(loggedFields)).toEqual([
      { setNumber: 1, weightKg: 40, reps: 10, restSeconds: 0, isWarmup: true, note: null },
      {
        setNumber: 2,
        weightKg: 62.5,
        reps: 6,
        restSeconds: 90,
        isWarmup: false,
        note: "felt easy",
      },
    ]);

    // The countdown goes one second per tick and ends with exactly one vibration.
    await page.clock.runFor(1000);
    await expect.poll(() => bannerText(page)).toBe("Rest 89 s");
    await page.clock.runFor(88_000);
    await expect.poll(() => bannerText(page)).toBe("Rest 1 s");
    await expect.poll(() => vibrations(page)).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(() => bannerText(page)).toBeNull();
    await expect.poll(() => vibrations(page)).toBe(1);
    await runTicksDrawn(page, 5000);
    expect(await vibrations(page)).toBe(1);
    await page.clock.resume();

    // Third set: prefilled from the second (note and switch cleared); saved as it stands.
    form = await openSheet(page, 0);
    await expect
      .poll(() => sheetTexts(form))
      .toEqual({
        weight: "62.5",
        reps: "6",
        rest: "90",
        note: "",
        warmup: false,
      });
    await form.getByLabel("Rest after set (seconds)").fill("60");
    await pauseClock(handle);
    await button(form, "Save set").click();
    await expect.poll(() => bannerText(page)).toBe("Rest 60 s");
    await page.clock.runFor(30_000);
    await expect.poll(() => bannerText(page)).toBe("Rest 30 s");
    await page.clock.resume();

    // A set with 60 s while 30 s remain restarts the countdown; one with rest 0 leaves it alone.
    const pause = () => pauseClock(handle);
    await logSet(page, 0, { rest: "60" }, pause);
    await expect.poll(() => bannerText(page)).toBe("Rest 60 s");
    await page.clock.runFor(20_000);
    await expect.poll(() => bannerText(page)).toBe("Rest 40 s");
    await page.clock.resume();
    await logSet(page, 0, { rest: "0", reps: "" }, pause);
    await expect.poll(() => setLines(page, 0)).toHaveLength(5);
    await expect.poll(async () => (await onlySession(handle)).exercises[0]?.sets.length).toBe(5);
    // Once set 5 is written: neither restarted (60) nor cleared; only the seconds the sheet took
    // have gone by, and the next tick still counts down.
    const left = Number((await bannerText(page))?.match(/^Rest (\d+) s$/)?.[1]);
    expect(left).toBeGreaterThan(20);
    expect(left).toBeLessThanOrEqual(40);
    await page.clock.runFor(1000);
    await expect.poll(() => bannerText(page)).toBe(`Rest ${left - 1} s`);
    await expect
      .poll(async () => (await setLines(page, 0)).slice(2))
      .toEqual(["3.  62.5 kg × 6  ·  rest 60s", "4.  62.5 kg × 6  ·  rest 60s", "5.  62.5 kg × 0"]);

    // "Skip" clears the countdown at once (two frames on, once the focus has left it for the
    // card's Log set) and does not vibrate.
    await button(restBanner(page), "Skip").click();
    await page.clock.runFor(100);
    await expect.poll(() => bannerText(page)).toBeNull();
    await runTicksDrawn(page, 70_000);
    expect(await vibrations(page)).toBe(1);
    await page.clock.resume();

    file = await onlySession(handle);
    expect(file.exercises[0]?.sets.map(loggedFields).slice(2)).toEqual([
      { setNumber: 3, weightKg: 62.5, reps: 6, restSeconds: 60, isWarmup: false, note: null },
      { setNumber: 4, weightKg: 62.5, reps: 6, restSeconds: 60, isWarmup: false, note: null },
      { setNumber: 5, weightKg: 62.5, reps: 0, restSeconds: 0, isWarmup: false, note: null },
    ]);
    await expect.poll(() => miniStats(page)).toMatchObject({ Volume: "1.13 t", Sets: "4" });

    // The same exercise again: a second card of its own.
    await addExercise(page, "Barbell Bench", "Barbell Bench Press");
    await expect.poll(() => cards(page).count()).toBe(2);
    await expect.poll(() => cards(page).nth(1).getByText("No sets yet").isVisible()).toBe(true);
    await logSet(page, 1, { weight: "100", reps: "5", rest: "0" });
    await expect.poll(() => setLines(page, 1)).toEqual(["1.  100 kg × 5"]);
    file = await onlySession(handle);
    expect(file.exercises.map((e) => e.exerciseId)).toEqual(["bp", "bp"]);
    expect(file.exercises[0]?.id).not.toBe(file.exercises[1]?.id);
    expect(file.exercises[1]?.sets.map(loggedFields)).toEqual([
      { setNumber: 1, weightKg: 100, reps: 5, restSeconds: 0, isWarmup: false, note: null },
    ]);
    // In the file's own bytes a weight keeps its decimal point, whole or not.
    const written = new TextDecoder().decode((await handle.readDataBytes()) ?? new Uint8Array());
    const [warmUp, second] = file.exercises[0]?.sets ?? [];
    const [heavy] = file.exercises[1]?.sets ?? [];
    expect(written).toContain(
      `{"id":"${warmUp?.id}","setNumber":1,"weightKg":40.0,"reps":10,"restSeconds":0,` +
        `"isWarmup":true,"completedAt":"${warmUp?.completedAt}","note":null}`,
    );
    expect(written).toContain(
      `{"id":"${second?.id}","setNumber":2,"weightKg":62.5,"reps":6,"restSeconds":90,` +
        `"isWarmup":false,"completedAt":"${second?.completedAt}","note":"felt easy"}`,
    );
    expect(written).toContain(
      `{"id":"${heavy?.id}","setNumber":1,"weightKg":100.0,"reps":5,"restSeconds":0,` +
        `"isWarmup":false,"completedAt":"${heavy?.completedAt}","note":null}`,
    );

    // Cancelled finish changes nothing.
    await button(topPage(page), "Finish").click();
    const dialog = alertDialog(page);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => dialog.locator(".alert-title").textContent()).toBe("End session?");
    await expect
      .poll(() => dialog.locator(".alert-message").innerText())
      .toBe("Volume 1.63 t · 5 work sets\nPRs will update for completed work.");
    await button(dialog, "Cancel").click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expectTitle(page, "Live session");
    await expect.poll(async () => (await onlySession(handle)).endedAt).toBeNull();

    // Confirmed finish ends the session and shows its detail; back from there lands on Home.
    await button(topPage(page), "Finish").click();
    await button(alertDialog(page), "Finish").click();
    await expectTitle(page, "Training");
    await expect
      .poll(() => topPage(page).getByText("Tuesday 3 June 2025 · 18:05").isVisible())
      .toBe(true);
    const ended = await dataFile(handle);
    expect(ended.sessions).toHaveLength(1);
    expect(ended.sessions[0]?.endedAt).toMatch(LOCAL_ISO);
    expect(ended.sessions[0]?.exercises.flatMap((e) => e.sets).length).toBe(6);
    expect(ended.prs.map((pr) => pr.type).sort()).toEqual(["estimated1rm", "volume", "weight"]);
    await detailInHistory(page);
    await page.goBack();
    await expect.poll(() => button(page, "Begin session").isVisible()).toBe(true);
    await expect
      .poll(() => page.getByText("Tue 3 Jun · 18:05 · 1.63 t · 5 sets").isVisible())
      .toBe(true);
  });

  it("finishes an empty session with a zero summary and opens its detail", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await button(topPage(page), "Finish").click();
    const dialog = await dialogAtRest(page);
    await expect
      .poll(() => dialog.locator(".alert-message").innerText())
      .toBe("Volume 0 kg · 0 work sets\nPRs will update for completed work.");
    // A tap outside the dialog answers no, as "Cancel" does. Tapped on the dialog's backdrop, so
    // that the tap waits until the backdrop is steady and would really take it.
    await page.locator("ion-alert ion-backdrop").click({ position: { x: 20, y: 20 } });
    await expect.poll(() => dialog.count()).toBe(0);
    await expectTitle(page, "Live session");
    await expect.poll(async () => (await onlySession(handle)).endedAt).toBeNull();

    await button(topPage(page), "Finish").click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await button(dialog, "Finish").click();
    await expectTitle(page, "Training");
    const file = await dataFile(handle);
    expect(file.sessions[0]?.endedAt).toMatch(LOCAL_ISO);
    expect(file.sessions[0]?.exercises).toEqual([]);
    expect(file.prs).toEqual([]);
    await detailInHistory(page);
    await page.goBack();
    await expect.poll(() => button(page, "Begin session").isVisible()).toBe(true);
    await expect.poll(() => page.getByText(/0 kg · 0 sets$/).count()).toBe(1);
  });

  it("after finishing, the detail takes the live page's place on the stack and stays", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { rest: "0" });
    await button(topPage(page), "Finish").click();
    await button(alertDialog(page), "Finish").click();

    // The page closes itself and pushes the detail straight away: the close must take the live
    // page, not the detail pushed behind it. Wait until the stack has settled, then read it.
    const stack = () =>
      page.locator("ion-nav > .ion-page").evaluateAll((pages) =>
        pages.map((el) => ({
          title: el.querySelector("ion-title")?.textContent ?? "",
          shown: !el.classList.contains("ion-page-hidden"),
        })),
      );
    const settled = [
      { title: expect.any(String), shown: false },
      { title: "Training", shown: true },
    ];
    await expect.poll(stack).toEqual(settled);
    await expect.poll(() => page.getByText("No active session").count()).toBe(0);
    expect(await stack()).toEqual(settled);

    await backButton(page).click();
    await expect.poll(() => button(page, "Begin session").isVisible()).toBe(true);
    await expect.poll(() => page.locator("ion-nav > .ion-page").count()).toBe(1);
  });

  it("opens the finish dialog for a Finish tapped while the set just logged is still being written", async () => {
    const handle = await beginLiveSession({ holdableWrites: true });
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    // In the page's own order: the held write let go, the dialog put into the page, and shown.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { __finishOrder: seen });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Once: the dialog is moved ahead of the app as it comes.
            const first = !seen.includes("dialog added");
            if (node instanceof Element && node.tagName === "ION-ALERT" && first) {
              seen.push("dialog added");
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
      document.addEventListener("ionAlertDidPresent", () => seen.push("dialog presented"));
    });
    const order = () =>
      page.evaluate(() => (window as unknown as { __finishOrder: string[] }).__finishOrder);
    await holdWrites(page, true);
    await logSet(page, 0, { weight: "60", reps: "5", rest: "0" });
    await button(topPage(page), "Finish").click();
    // Two frames after the tap, by when a dialog that did not wait would be in the page.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.evaluate(() => {
      (window as unknown as { __finishOrder: string[] }).__finishOrder.push("write let go");
    });
    await holdWrites(page, false);
    await dialogAtRest(page);
    expect(await order()).toEqual(["write let go", "dialog added", "dialog presented"]);
    await button(alertDialog(page), "Finish").click();
    await expect.poll(async () => (await onlySession(handle)).endedAt).not.toBeNull();
    expect((await onlySession(handle)).exercises[0]?.sets.map((set) => set.weightKg)).toEqual([60]);
  });

  it("writes the set while its sheet slides away, and a Log set tapped meanwhile opens the next sheet once it has gone", async () => {
    const handle = await beginLiveSession();
    await addExercise(handle.page, "bench", "Barbell Bench Press");
    // From the next load on: whether a set sheet was still in the page when each write began,
    // and the most set sheets the page ever held at once.
    await handle.context.addInitScript(() => {
      const sheets = () => document.querySelectorAll("ion-modal.live-set-sheet").length;
      const seen = { sheetAtWrite: [] as boolean[], most: 0 };
      Object.assign(window, { __sheetsSeen: seen });
      new MutationObserver(() => {
        seen.most = Math.max(seen.most, sheets());
      }).observe(document, { childList: true, subtree: true });
      const original = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = function (
        this: FileSystemFileHandle,
        ...args: Parameters<typeof original>
      ) {
        if (this.name === "kelmid_workouts.json") seen.sheetAtWrite.push(sheets() > 0);
        return original.apply(this, args);
      };
    });
    await handle.reload();
    const { page } = handle;
    type Seen = { sheetAtWrite: boolean[]; most: number };
    const seen = () =>
      page.evaluate(() => (window as unknown as { __sheetsSeen: Seen }).__sheetsSeen);
    await button(topPage(page), "Resume").click();
    await expectTitle(page, "Live session");

    const form = await openSheet(page, 0);
    await form.getByLabel("Weight (kg)").fill("60");
    await form.getByLabel("Reps").fill("5");
    await form.getByLabel("Rest after set (seconds)").fill("0");
    await button(form, "Save set").click();
    await expect.poll(async () => (await seen()).sheetAtWrite).toEqual([true]);
    // Tapped as soon as the set's line is drawn, most often while the sheet is still sliding
    // away: the next sheet waits for it instead of taking its place.
    await expect.poll(() => setLines(page, 0)).toHaveLength(1);
    await logSetButton(cards(page).nth(0)).evaluate((element: HTMLElement) => element.click());
    await expect.poll(() => sheet(page).getByText("Set 2", { exact: true }).count()).toBe(1);
    await sheetAtRest(page);
    await button(sheet(page), "Save set").click();
    await sheetGone(page);
    await expect
      .poll(async () => (await onlySession(handle)).exercises[0]?.sets.map((set) => set.setNumber))
      .toEqual([1, 2]);
    expect((await seen()).most).toBe(1);
  });

  it("keeps the session on back and on reload, and resumes without a countdown", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "squat", "Back Squat");
    await logSet(page, 0, {}, () => pauseClock(handle));
    await expect.poll(() => bannerText(page)).toBe("Rest 90 s");
    await page.clock.resume();
    const before = await onlySession(handle);

    await backButton(page).click();
    await expect.poll(() => button(page, "Resume").isVisible()).toBe(true);
    await expect.poll(() => page.getByText("Session in progress").isVisible()).toBe(true);
    await page.clock.runFor(65_000);
    await button(page, "Resume").click();
    await expectTitle(page, "Live session");
    await expect.poll(() => setLines(page, 0)).toEqual(["1.  60 kg × 8  ·  rest 90s"]);
    await expect.poll(() => restBanner(page).count()).toBe(0);
    await expect
      .poll(() => topPage(page).getByTestId("elapsed").textContent())
      .toMatch(/^01:\d\d$/);
    await expect.poll(() => onlySession(handle)).toEqual(before);

    await handle.reload();
    await button(page, "Resume").click();
    await expectTitle(page, "Live session");
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect.poll(() => setLines(page, 0)).toEqual(["1.  60 kg × 8  ·  rest 90s"]);
    await expect.poll(() => restBanner(page).count()).toBe(0);
    await expect.poll(() => onlySession(handle)).toEqual(before);
  });

  it("logs nothing when the sheet is dragged down, the backdrop tapped or back pressed", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "deadlift", "Conventional Deadlift");
    const before = await onlySession(handle);

    const dismissals: Array<[string, () => Promise<void>]> = [
      [
        "drag down",
        async () => {
          const box = await sheet(page).boundingBox();
          if (!box) throw new Error("sheet not laid out");
          await page.mouse.move(box.x + box.width / 2, box.y + 8);
          await page.mouse.down();
          for (let step = 1; step <= 10; step++) {
            await page.mouse.move(box.x + box.width / 2, box.y + 8 + step * 60);
          }
          await page.mouse.up();
        },
      ],
      ["backdrop tap", () => page.mouse.click(195, 30)],
      [
        "system back",
        async () => {
          await page.goBack();
        },
      ],
    ];
    for (const [how, dismiss] of dismissals) {
      await openSheet(page, 0);
      await dismiss();
      await expect
        .poll(() => page.locator("ion-modal.live-set-sheet").count(), { message: how })
        .toBe(0);
      await expectTitle(page, "Live session");
      await expect
        .poll(() => cards(page).first().getByText("No sets yet").isVisible(), { message: how })
        .toBe(true);
      await expect.poll(() => restBanner(page).count(), { message: how }).toBe(0);
    }
    await expect.poll(() => onlySession(handle)).toEqual(before);
  });

  it("keeps the sheet's fields and button above the on-screen keyboard", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    const form = await openSheet(page, 0);
    const save = button(form, "Save set");
    const viewportHeight = 844;
    const saveBottom = async () => (await save.boundingBox())?.y ?? Number.NaN;
    await expect.poll(() => saveBottom()).toBeGreaterThan(viewportHeight - 120);

    const keyboard = 300;
    await openKeyboard(page, keyboard);
    await expect
      .poll(async () => {
        const box = await save.boundingBox();
        return box ? box.y + box.height : Number.NaN;
      })
      .toBeLessThanOrEqual(viewportHeight - keyboard);
    const weightTop = (await form.getByLabel("Weight (kg)").boundingBox())?.y ?? -1;
    expect(weightTop).toBeGreaterThanOrEqual(0);

    await page.evaluate(() => {
      Object.defineProperty(window, "innerHeight", {
        configurable: true,
        get: () => window.visualViewport?.height ?? 844,
      });
      window.visualViewport?.dispatchEvent(new Event("resize"));
    });
    await expect.poll(saveBottom).toBeGreaterThan(viewportHeight - 120);
  });

  it("adds nothing when the catalog is left with back", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    const before = await onlySession(handle);
    await button(topPage(page), "Add first exercise").click();
    await expectTitle(page, "Pick exercise");
    await backButton(page).click();
    await expectTitle(page, "Live session");
    await expect.poll(() => button(topPage(page), "Add first exercise").isVisible()).toBe(true);
    await button(topPage(page), "Exercise").click();
    await expectTitle(page, "Pick exercise");
    await page.goBack();
    await expectTitle(page, "Live session");
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect.poll(() => onlySession(handle)).toEqual(before);
  });

  it("has no serious accessibility faults on the live page, the sheet and the dialog; pictures of them", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    expect(await seriousFindings(page)).toEqual([]);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { warmup: true, weight: "40", reps: "10", rest: "0" });
    await logSet(page, 0, { weight: "62.5", reps: "6", rest: "90" });
    await addExercise(page, "row", "Barbell Bent-Over Row");
    await logSet(page, 1, { weight: "70", reps: "8", rest: "120" });
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshot(page, "live-session");

    await openSheet(page, 1);
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshotAsShown(page, "set-sheet");
    await page.mouse.click(195, 30);
    await expect.poll(() => page.locator("ion-modal.live-set-sheet").count()).toBe(0);

    await button(topPage(page), "Finish").click();
    // Contrast is judged on the dialog as it rests, not halfway through its fade-in.
    const dialog = await dialogAtRest(page);
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshotAsShown(page, "finish-dialog");
    await button(dialog, "Cancel").click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => title(page).textContent()).toBe("Live session");
  });

  it("draws the header, banner, cards and set lines in the palette roles the page names", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { warmup: true, weight: "40", reps: "10", rest: "0" });
    await logSet(page, 0, { rest: "90" });
    await addExercise(page, "row", "Barbell Bent-Over Row");
    const live = topPage(page);
    const card = cards(page).first();
    await expect.poll(() => bannerText(page)).toMatch(/^Rest \d+ s$/);

    const banner = restBanner(page);
    const looks: Array<[string, Locator, ColourProperty, string]> = [
      ["finish", button(live, "Finish"), "color", roleColour("accent")],
      ["clock", live.getByTestId("elapsed"), "color", roleColour("text")],
      ["stat value", live.locator(".live-mini-stat-value").first(), "color", roleColour("accent")],
      ["stat label", live.locator(".live-mini-stat-label").first(), "color", roleColour("dim")],
      ["banner fill", banner, "background-color", withOpacity("primary", 0.15)],
      ["banner border", banner, "border-top-color", withOpacity("primary", 0.4)],
      ["timer", banner.locator("ion-icon"), "color", roleColour("error")],
      ["rest text", banner.locator(".live-rest-text"), "color", roleColour("text")],
      ["muscles", card.locator(".live-exercise-muscles"), "color", roleColour("dim")],
      ["warm-up line", card.getByTestId("set-line").first(), "color", roleColour("dim")],
      ["work line", card.getByTestId("set-line").nth(1), "color", roleColour("muted")],
      ["no sets", cards(page).nth(1).getByText("No sets yet"), "color", roleColour("muted")],
    ];
    const seen: Record<string, string> = {};
    const wanted: Record<string, string> = {};
    for (const [what, element, property, colour] of looks) {
      seen[what] = await colourOf(element, property);
      wanted[what] = colour;
    }
    expect(seen).toEqual(wanted);
    // The one-pixel hairline sits under the header, not above it.
    await expect
      .poll(() =>
        live.getByTestId("live-header").evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.borderBottomWidth, s.borderBottomColor];
        }),
      )
      .toEqual(["1px", "rgba(212, 165, 116, 0.18)"]);
  });

  it("leaves room below the last card so the floating button never covers it", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    for (const [query, name] of [
      ["bench", "Barbell Bench Press"],
      ["squat", "Back Squat"],
      ["deadlift", "Conventional Deadlift"],
      ["overhead", "Overhead Press"],
      ["pull", "Pull-Up"],
    ] as const) {
      await addExercise(page, query, name);
    }
    const list = topPage(page).getByTestId("exercise-list");
    const fab = topPage(page).locator("ion-fab");
    await expect
      .poll(async () => {
        const atBottom = await list.evaluate((el) => {
          el.scrollTo(0, el.scrollHeight);
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        });
        const last = await cards(page).last().boundingBox();
        const button = await fab.boundingBox();
        if (!atBottom || !last || !button) return "scrolling";
        return last.y + last.height <= button.y ? "clear of the button" : "under the button";
      })
      .toBe("clear of the button");
  });
});

describe("live session: correcting a logged set", () => {
  /** Bench with sets of 60, 70 (noted "slow") and 80 kg × 8, each with the rest given. */
  async function threeBenchSets(
    page: Page,
    lastRest = "90",
    beforeLastSave: () => Promise<void> = async () => {},
  ): Promise<void> {
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { weight: "60", rest: "90" });
    await logSet(page, 0, { weight: "70", note: "slow" });
    await logSet(page, 0, { weight: "80", rest: lastRest }, beforeLastSave);
    await expect.poll(() => setLines(page, 0)).toHaveLength(3);
  }

  it("opens a set line filled from its set and saves the corrected values into the same set", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    // The countdown starts on a held clock, however long the write takes on a slow machine.
    await threeBenchSets(page, "300", () => pauseClock(handle));
    await expect.poll(() => bannerText(page)).toBe("Rest 300 s");
    // Bring the countdown to 250 s; a correction must leave it running from there.
    await page.clock.runFor(50_000);
    await expect.poll(() => bannerText(page)).toBe("Rest 250 s");
    await page.clock.resume();
    const before = await onlySession(handle);

    // The line is a button named by its text and what it does.
    const line = button(
      cards(page).first(),
      "2.  70 kg × 8  ·  rest 90s, Barbell Bench Press, change set",
    );
    await expect.poll(() => line.count()).toBe(1);
    // Pressed, the line shows it: a tinted background while the finger is down.
    const box = await line.boundingBox();
    if (!box) throw new Error("line not laid out");
    expect(await colourOf(line, "background-color")).toBe("rgba(0, 0, 0, 0)");
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => colourOf(line, "background-color")).not.toBe("rgba(0, 0, 0, 0)");
    // Lifting it is the tap that opens the set.
    await page.mouse.up();
    const form = await sheetAtRest(page);
    await expect.poll(() => sheetHeading(form)).toBe("Barbell Bench Press");
    await expect.poll(() => form.getByText("Edit set 2", { exact: true }).isVisible()).toBe(true);
    await form
      .getByRole("heading", { level: 1, name: "Barbell Bench Press, change set 2" })
      .waitFor();
    await expect
      .poll(() => sheetTexts(form))
      .toEqual({
        weight: "70",
        reps: "8",
        rest: "90",
        note: "slow",
        warmup: false,
      });
    await form.getByLabel("Weight (kg)").fill("72,5");
    await form.getByLabel("Reps").fill("5");
    await button(form, "Save set").click();
    await sheetGone(page);

    await expect
      .poll(() => setLines(page, 0))
      .toEqual([
        "1.  60 kg × 8  ·  rest 90s",
        "2.  72.5 kg × 5  ·  rest 90s",
        "3.  80 kg × 8  ·  rest 300s",
      ]);
    await expect.poll(async () => (await onlySession(handle)).exercises[0]?.sets[1]?.reps).toBe(5);
    const after = await onlySession(handle);
    const [oldSets, newSets] = [before.exercises[0]?.sets, after.exercises[0]?.sets];
    expect(newSets?.[1]).toEqual({ ...oldSets?.[1], weightKg: 72.5, reps: 5 });
    expect([newSets?.[0], newSets?.[2]]).toEqual([oldSets?.[0], oldSets?.[2]]);
    // Still counting down from where it was: neither restarted nor stopped.
    const left = Number((await bannerText(page))?.match(/^Rest (\d+) s$/)?.[1]);
    expect(left).toBeGreaterThan(200);
    expect(left).toBeLessThanOrEqual(250);
    await expect.poll(() => miniStats(page)).toMatchObject({ Volume: "1.48 t", Sets: "3" });
  });

  it("deletes the first of three sets, renumbers the rest, and Undo restores the file byte for byte", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await threeBenchSets(page);
    const bytes = await handle.readDataBytes();
    const before = await onlySession(handle);

    expect(await seriousFindings(page)).toEqual([]);
    const form = await openSetLine(page, 0, 0);
    expect(await seriousFindings(page)).toEqual([]);
    const remove = button(form, "Delete set");
    await expect.poll(() => colourOf(remove)).toBe(roleColour("error"));
    // "Delete set" sits below "Save set".
    const [saveBox, deleteBox] = [
      await button(form, "Save set").boundingBox(),
      await remove.boundingBox(),
    ];
    expect(deleteBox?.y ?? 0).toBeGreaterThan(saveBox?.y ?? Number.POSITIVE_INFINITY);
    await holdUndoNotice(handle, async () => {
      await remove.click();
      await sheetGone(page);
    });

    await expect
      .poll(() => setLines(page, 0))
      .toEqual(["1.  70 kg × 8  ·  rest 90s", "2.  80 kg × 8  ·  rest 90s"]);
    await expect.poll(async () => (await onlySession(handle)).exercises[0]?.sets.length).toBe(2);
    const [, second, third] = before.exercises[0]?.sets ?? [];
    await expect
      .poll(async () => (await onlySession(handle)).exercises[0]?.sets)
      .toEqual([
        { ...second, setNumber: 1 },
        { ...third, setNumber: 2 },
      ]);

    const notice = undoNotice(page);
    await expect.poll(() => notice.getByText("Set deleted").isVisible()).toBe(true);
    await page.clock.resume();
    await button(notice, "Undo").click();
    await expect
      .poll(() => setLines(page, 0))
      .toEqual([
        "1.  60 kg × 8  ·  rest 90s",
        "2.  70 kg × 8  ·  rest 90s",
        "3.  80 kg × 8  ·  rest 90s",
      ]);
    await expect.poll(() => handle.readDataBytes()).toEqual(bytes);
    await expect.poll(() => notice.count()).toBe(0);
  });

  it("offers Undo until 5 seconds after the lifter is elsewhere, and an exercise whose only set was deleted shows No sets yet", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "squat", "Back Squat");
    await logSet(page, 0, { rest: "0" });
    await openSetLine(page, 0, 0);
    await holdUndoNotice(handle, async () => {
      await button(sheet(page), "Delete set").click();
      await sheetGone(page);
    });
    await expect.poll(() => cards(page).first().getByText("No sets yet").isVisible()).toBe(true);
    await expect.poll(async () => (await onlySession(handle)).exercises[0]?.sets).toEqual([]);

    await expectUndoForFiveSeconds(page);
    await page.clock.resume();
    await expect.poll(() => cards(page).first().getByText("No sets yet").isVisible()).toBe(true);
    await expect.poll(async () => (await onlySession(handle)).exercises[0]?.sets).toEqual([]);
  });

  it("keeps a delete and its undo in memory when their writes fail, with the save notice", async () => {
    const handle = await beginLiveSession({ breakableWrites: true });
    const { page } = handle;
    await threeBenchSets(page);
    const bytes = await handle.readDataBytes();
    const before = (await onlySession(handle)).exercises[0]?.sets ?? [];

    await failWrites(page, true);
    await openSetLine(page, 0, 1);
    await holdUndoNotice(handle, async () => {
      await button(sheet(page), "Delete set").click();
      await sheetGone(page);
    });
    await expect.poll(() => saveFailedNotice(page).isVisible()).toBe(true);
    await expect
      .poll(() => setLines(page, 0))
      .toEqual(["1.  60 kg × 8  ·  rest 90s", "2.  80 kg × 8  ·  rest 90s"]);
    await page.clock.resume();
    await button(undoNotice(page), "Undo").click();
    await expect.poll(() => setLines(page, 0)).toHaveLength(3);
    expect(await handle.readDataBytes()).toEqual(bytes);

    // The next write that works saves what memory holds: the set put back, and the new change.
    await failWrites(page, false);
    const form = await openSetLine(page, 0, 2);
    await form.getByLabel("Weight (kg)").fill("85");
    await button(form, "Save set").click();
    await sheetGone(page);
    await expect
      .poll(async () => (await onlySession(handle)).exercises[0]?.sets)
      .toEqual([before[0], before[1], { ...before[2], weightKg: 85 }]);
    await expect.poll(() => saveFailedNotice(page).isVisible()).toBe(false);
    expect(handle.pageErrors).toEqual([]);
  });

  it("leaves the set as it was when the edit sheet is closed without saving", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await threeBenchSets(page);
    const bytes = await handle.readDataBytes();
    const before = await onlySession(handle);
    const form = await openSetLine(page, 0, 2);
    await form.getByLabel("Weight (kg)").fill("999");
    await page.mouse.click(195, 30);
    await sheetGone(page);
    expect(await setLines(page, 0)).toContain("3.  80 kg × 8  ·  rest 90s");
    expect(await handle.readDataBytes()).toEqual(bytes);
    // The next write holds the three sets as they were, and the new one after them.
    await logSet(page, 0, { weight: "85" });
    await expect.poll(async () => (await onlySession(handle)).exercises[0]?.sets.length).toBe(4);
    const after = await onlySession(handle);
    expect(after.exercises[0]?.sets.slice(0, 3)).toEqual(before.exercises[0]?.sets);
    expect(after.exercises[0]?.sets[3]?.weightKg).toBe(85);
    expect(await setLines(page, 0)).toContain("3.  80 kg × 8  ·  rest 90s");
  });

  it("turns a warm-up into a work set: the header's volume and sets follow", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { warmup: true, weight: "40", reps: "10", rest: "0" });
    await logSet(page, 0, { weight: "60", reps: "8", rest: "0" });
    await expect.poll(() => miniStats(page)).toMatchObject({ Volume: "480 kg", Sets: "1" });

    const form = await openSetLine(page, 0, 0);
    await expect.poll(() => form.getByText("Edit set 1", { exact: true }).isVisible()).toBe(true);
    await expect.poll(async () => (await sheetTexts(form)).warmup).toBe(true);
    await form.getByRole("switch", { name: "Warm-up set" }).click();
    await button(form, "Save set").click();
    await sheetGone(page);

    await expect.poll(() => setLines(page, 0)).toEqual(["1.  40 kg × 10", "2.  60 kg × 8"]);
    await expect.poll(() => miniStats(page)).toMatchObject({ Volume: "880 kg", Sets: "2" });
    await expect
      .poll(async () => (await onlySession(handle)).exercises[0]?.sets[0]?.isWarmup)
      .toBe(false);
  });

  it("finishes with records from the corrected values, and the detail's lines stay plain text", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { weight: "600", reps: "5", rest: "0" }); // a typo: 600 for 60
    const form = await openSetLine(page, 0, 0);
    await form.getByLabel("Weight (kg)").fill("60");
    await button(form, "Save set").click();
    await sheetGone(page);
    await expect.poll(() => setLines(page, 0)).toEqual(["1.  60 kg × 5"]);

    await button(topPage(page), "Finish").click();
    await button(alertDialog(page), "Finish").click();
    await expectTitle(page, "Training");
    const file = await dataFile(handle);
    const records = Object.fromEntries(file.prs.map((pr) => [pr.type, pr.value]));
    expect(records).toEqual({ weight: 60, volume: 300, estimated1rm: 70 });
    await expect.poll(() => topPage(page).getByText("1. 60.0 kg × 5").isVisible()).toBe(true);
    await expect.poll(() => topPage(page).getByRole("button", { name: /kg ×/ }).count()).toBe(0);
  });

  it("moves field to field with the keyboard key and saves from the last field, logging or editing", async () => {
    const handle = await beginLiveSession();
    const { page } = handle;
    await addExercise(page, "bench", "Barbell Bench Press");
    let form = await openSheet(page, 0);
    const hints = await form
      .locator("ion-input input")
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute("enterkeyhint")));
    expect(hints).toEqual(["next", "next", "next", "done"]);

    const focused = () =>
      page.evaluate(
        () => (document.activeElement?.closest("ion-input") as { label?: string } | null)?.label,
      );
    await form.getByLabel("Weight (kg)").fill("55");
    await form.getByLabel("Weight (kg)").press("Enter");
    await expect.poll(focused).toBe("Reps");
    await page.keyboard.type("7");
    await page.keyboard.press("Enter");
    await expect.poll(focused).toBe("Rest after set (seconds)");
    await page.keyboard.press("Enter");
    await expect.poll(focused).toBe("Note (optional)");
    await page.keyboard.type("easy");
    await page.keyboard.press("Enter");
    await sheetGone(page);
    await expect.poll(() => setLines(page, 0)).toEqual(["1.  55 kg × 7  ·  rest 90s"]);
    await expect
      .poll(async () => (await onlySession(handle)).exercises[0]?.sets.map(loggedFields))
      .toEqual([
        { setNumber: 1, weightKg: 55, reps: 7, restSeconds: 90, isWarmup: false, note: "easy" },
      ]);

    form = await openSetLine(page, 0, 0);
    await form.getByLabel("Reps").fill("8");
    await form.getByLabel("Note (optional)").press("Enter");
    await sheetGone(page);
    await expect.poll(() => setLines(page, 0)).toEqual(["1.  55 kg × 8  ·  rest 90s"]);
    await expect.poll(() => restBanner(page).count()).toBe(1);
  });
});

describe("live session: the once-a-second redraw", () => {
  it("with 40 sets open, a tick changes the clock and leaves the title bar, cards and button alone", async () => {
    const exercises = Array.from({ length: 8 }, (_, e) => ({
      exerciseId: "bp",
      name: `Bench ${e + 1}`,
      primary: ["Chest"],
      sets: Array.from({ length: 5 }, (_, s) => ({ weight: 60 + s, reps: 8, rest: 90 })),
    }));
    const seed = seedFile([
      { title: "Training", startedAt: "2025-06-03T18:04:00.000", endedAt: null, exercises },
    ]);
    app = await openApp({ seed, clockAt: START });
    const { page } = app;
    await button(page, "Resume").click();
    await expectTitle(page, "Live session");
    // Build every card (the list builds them as they come near), then count what a tick touches.
    const list = topPage(page).getByTestId("exercise-list");
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return topPage(page).getByTestId("set-line").count();
      })
      .toBe(40);
    await pauseClock(app);
    const elapsed = topPage(page).getByTestId("elapsed");
    const clockBefore = await elapsed.textContent();
    await topPage(page).evaluate((live) => {
      const touched: string[] = [];
      const watch = (selector: string) => {
        const target = live.querySelector(selector);
        if (!target) throw new Error(`no ${selector}`);
        new MutationObserver((records) => {
          for (const record of records) touched.push(`${selector} ${record.type}`);
        }).observe(target, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      };
      for (const selector of ["ion-header", '[data-testid="exercise-list"]', "ion-fab"]) {
        watch(selector);
      }
      Object.defineProperty(window, "__touched", { value: touched });
    });

    for (let tick = 0; tick < 3; tick++) await page.clock.runFor(1000);
    await expect.poll(() => elapsed.textContent()).not.toBe(clockBefore);
    // A redraw the ticks asked for runs in a task queued before this one.
    await afterQueuedTasks(page);
    expect(
      await page.evaluate(() => (window as unknown as { __touched: string[] }).__touched),
    ).toEqual([]);
  });
});
