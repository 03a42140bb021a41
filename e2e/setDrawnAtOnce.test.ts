/*
 * Runs the app in a browser page and checks the order of events after a set is saved: the new line
 * is drawn while the file write is still held, and the rest banner follows only once that write is
 * let through. A recorder injected into the page takes a snapshot at the moment the line appears,
 * because polling from the test could arrive too late to see that state. The test arms the
 * recorder through window globals, clicks save, then reads the snapshot back.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppHandle } from "./harness";
import {
  addExercise,
  bannerText,
  beginFirstSession,
  button,
  holdWrites,
  onlySession,
  openSheet,
  pauseClock,
  setLines,
} from "./liveSteps";

const START = new Date("2025-06-03T22:05:00Z");

/** What the page showed when the new set line first appeared, recorded in the page itself. */
interface AtLine {
  sheetInPage: boolean;
  writesDone: number;
  banner: boolean;
}

/** From the next load on: notes each finished write of the data file and the moment a set line is added. */
function lineRecorder(): void {
  // This function is serialized into the page, so it can use nothing from module scope; its state
  // is shared with the test through window.
  const seen = { writesDone: 0, atLine: null as AtLine | null, watching: false };
  Object.assign(window, { __lineSeen: seen });
  const close = FileSystemWritableFileStream.prototype.close;
  FileSystemWritableFileStream.prototype.close = async function (
    this: FileSystemWritableFileStream,
  ) {
    // Counted only after the real close resolves, so a pending or rejected close leaves the number
    // unchanged.
    await close.call(this);
    seen.writesDone += 1;
  };
  const lines = () => document.querySelectorAll('[data-testid="set-line"]').length;
  let before = 0;
  Object.assign(window, {
    __watchLine: () => {
      before = lines();
      seen.atLine = null;
      seen.watching = true;
    },
  });
  new MutationObserver(() => {
    // Only growth past the armed baseline counts: with 0 lines before, the first mutation that
    // leaves 1 is recorded. Disarming next keeps later mutations from overwriting the snapshot.
    if (!seen.watching || lines() <= before) return;
    seen.watching = false;
    seen.atLine = {
      sheetInPage: document.querySelector("ion-modal.live-set-sheet") !== null,
      writesDone: seen.writesDone,
      banner: document.querySelector(".live-rest-banner") !== null,
    };
  }).observe(document, { childList: true, subtree: true });
}

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("a logged set is drawn from memory at once", () => {
  it("shows the set line while its write is held and the sheet still slides away; the rest begins once written", async () => {
    app = await beginFirstSession({ clockAt: START, holdableWrites: true });
    const { page } = app;
    await addExercise(page, "bench", "Barbell Bench Press");
    await expect.poll(async () => (await onlySession(app as AppHandle)).exercises.length).toBe(1);
    // Init scripts run only on later page loads, hence the reload before resuming the session.
    await app.context.addInitScript(lineRecorder);
    await app.reload();
    await button(page, "Resume").click();
    const form = await openSheet(page, 0);
    await form.getByLabel("Weight (kg)").fill("60");
    await form.getByLabel("Reps").fill("5");
    await form.getByLabel("Rest after set (seconds)").fill("90");
    // No tick and no end of the sheet's closing can draw the line: only the save itself can.
    await pauseClock(app);
    await holdWrites(page, true);
    // Baseline for the snapshot: an equal count there means no write finished in between.
    const writesBefore = await page.evaluate(
      () => (window as unknown as { __lineSeen: { writesDone: number } }).__lineSeen.writesDone,
    );
    await page.evaluate(() => (window as unknown as { __watchLine: () => void }).__watchLine());
    await button(form, "Save set").click();

    const atLine = () =>
      page.evaluate(
        () => (window as unknown as { __lineSeen: { atLine: AtLine | null } }).__lineSeen.atLine,
      );
    await expect.poll(atLine).not.toBeNull();
    expect(await atLine()).toEqual({ sheetInPage: true, writesDone: writesBefore, banner: false });
    expect(await setLines(page, 0)).toEqual(["1.  60 kg × 5  ·  rest 90s"]);
    expect((await onlySession(app)).exercises[0]?.sets).toEqual([]);

    // The countdown starts once the save has completed.
    await holdWrites(page, false);
    await expect
      .poll(async () => (await onlySession(app as AppHandle)).exercises[0]?.sets.length)
      .toBe(1);
    // The full 90 is still showing because the clock stays paused until after this check.
    await expect.poll(() => bannerText(page)).toBe("Rest 90 s");
    await page.clock.resume();
  });
});
