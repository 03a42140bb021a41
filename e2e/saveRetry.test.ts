import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppHandle } from "./harness";
import {
  addExercise,
  beginFirstSession,
  failedWrites,
  failWrites,
  logSet,
  onlySession,
  pauseClock,
  presentedNotices,
  saveFailedNotice,
} from "./liveSteps";

const SAVE_FAILED = "Couldn't save your training. It's kept, and the app keeps trying to save it.";
const START = new Date("2026-12-20T09:00:00");

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const loggedWeights = async (handle: AppHandle) =>
  (await onlySession(handle)).exercises[0]?.sets.map((set) => [set.weightKg, set.reps]) ?? [];

/** Writes broken, a set of 10 kg × 12 logged: the notice is up, the file has no set. */
async function aSetThatCouldNotBeSaved(handle: AppHandle): Promise<void> {
  const { page } = handle;
  await addExercise(page, "barbell bench", "Barbell Bench Press");
  await failWrites(page, true);
  await logSet(page, 0, { weight: "10", reps: "12", rest: "0" });
  await expect.poll(() => saveFailedNotice(page).getByText(SAVE_FAILED).isVisible()).toBe(true);
  expect(await loggedWeights(handle)).toEqual([]);
}

function savedNotice(page: Page) {
  return page.locator("ion-toast.saved-notice").getByText("Saved", { exact: true });
}

describe("a save that failed", () => {
  it("is written by itself once the storage works again, with no further change", async () => {
    app = await beginFirstSession({ clockAt: START, breakableWrites: true, watchNotices: true });
    const handle = app;
    const { page } = handle;
    await aSetThatCouldNotBeSaved(handle);
    await pauseClock(handle);

    // The first retry, two seconds after the failure (which came before its notice, by the
    // page's clock), still fails and changes nothing.
    const { notices, now } = await presentedNotices(page);
    const failedBy = notices[0]?.at ?? now;
    await page.clock.runFor(Math.max(0, failedBy + 2_000 - now));
    await expect.poll(() => failedWrites(page)).toBe(2);
    expect(await loggedWeights(handle)).toEqual([]);
    await failWrites(page, false);
    // The second waits five seconds more; then the file holds the set, and "Saved" says so.
    await page.clock.runFor(5_000);
    await expect.poll(() => loggedWeights(handle)).toEqual([[10, 12]]);
    await page.clock.resume();
    await expect.poll(() => savedNotice(page).isVisible()).toBe(true);
    await expect.poll(() => saveFailedNotice(page).getByText(SAVE_FAILED).count()).toBe(0);
    // One episode, told once: the failure when the set could not be saved (not again when its
    // retry failed too, nor "Saved" for the writes that worked before it), then "Saved".
    expect((await presentedNotices(page)).notices.map((notice) => notice.message)).toEqual([
      SAVE_FAILED,
      "Saved",
    ]);

    await handle.reload();
    expect(await loggedWeights(handle)).toEqual([[10, 12]]);
    await page
      .getByRole("button", { name: /Resume/ })
      .first()
      .waitFor();
    expect(handle.pageErrors).toEqual([]);
  });

  it.each([
    [
      "the page is hidden",
      () => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the page is left", () => window.dispatchEvent(new PageTransitionEvent("pagehide"))],
  ])("is written at once when %s, before any timer", async (_, leave) => {
    app = await beginFirstSession({ clockAt: START, breakableWrites: true });
    const handle = app;
    const { page } = handle;
    await aSetThatCouldNotBeSaved(handle);
    // Time stands still: no retry timer can fire.
    await pauseClock(handle);
    await failWrites(page, false);
    await page.evaluate(leave);
    await expect.poll(() => loggedWeights(handle)).toEqual([[10, 12]]);
    expect(handle.pageErrors).toEqual([]);
  });
});
