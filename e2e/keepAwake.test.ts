import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import {
  addExercise,
  backButton,
  beginSession,
  button,
  expectTitle,
  logSet,
  restBanner,
} from "./liveSteps";

/**
 * A stand-in for the Screen Wake Lock API, and a page that can be hidden and shown as a phone's
 * lock does: the browser drops every lock of a hidden page and refuses new ones while hidden.
 */
function standInWakeLock(): void {
  // Playwright sends this function to the page as source text, so all its state must live inside
  // it; nothing from the module is reachable there.
  const held = new Set<object>();
  let hidden = false;
  const requests: string[] = [];
  Object.defineProperty(window, "__wakeLock", {
    value: { held: () => held.size, requests },
  });
  Object.defineProperty(window, "__setHidden", {
    value: (on: boolean) => {
      // The state changes before the event is sent, so a listener that reads visibilityState or
      // asks for a lock at once meets the new state.
      hidden = on;
      if (on) held.clear();
      document.dispatchEvent(new Event("visibilitychange"));
    },
  });
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  const wakeLock = {
    request: async (type: string) => {
      // A refused request is thrown before it is recorded, so `requests` lists granted locks only.
      if (hidden) throw new DOMException("The page is hidden", "NotAllowedError");
      requests.push(type);
      const sentinel = {
        type,
        released: false,
        release: async () => {
          held.delete(sentinel);
          sentinel.released = true;
        },
        addEventListener: () => {},
        removeEventListener: () => {},
      };
      held.add(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(Navigator.prototype, "wakeLock", {
    configurable: true,
    get: () => wakeLock,
  });
}

interface WakeLockWindow {
  __wakeLock: { held(): number; requests: string[] };
  __setHidden(on: boolean): void;
}

const locksHeld = (page: Page) =>
  page.evaluate(() => (window as unknown as WakeLockWindow).__wakeLock.held());
const setHidden = (page: Page, on: boolean) =>
  page.evaluate((hide) => (window as unknown as WakeLockWindow).__setHidden(hide), on);

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function liveWithStandIn(): Promise<Page> {
  app = await openApp();
  await app.context.addInitScript(standInWakeLock);
  await app.reload();
  const { page } = app;
  await beginSession(page);
  await addExercise(page, "bench", "Barbell Bench Press");
  return page;
}

describe("the screen stays on during a rest", () => {
  it("holds the lock from a rest's start to its end, and lets go at Skip", async () => {
    const page = await liveWithStandIn();
    expect(await locksHeld(page)).toBe(0);
    await logSet(page, 0, { weight: "60", reps: "5", rest: "2" });
    await expect.poll(() => locksHeld(page)).toBe(1);
    // The countdown ends by itself: the banner goes and so does the lock.
    await expect.poll(() => restBanner(page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => locksHeld(page)).toBe(0);

    // Long enough that the countdown cannot end by itself during the test: only Skip can explain
    // the lock's release.
    await logSet(page, 0, { weight: "60", reps: "5", rest: "900" });
    await expect.poll(() => locksHeld(page)).toBe(1);
    await button(restBanner(page), "Skip").click();
    await expect.poll(() => locksHeld(page)).toBe(0);
    // A set without rest asks for no lock.
    await logSet(page, 0, { weight: "60", reps: "5", rest: "0" });
    expect(await restBanner(page).count()).toBe(0);
    expect(await locksHeld(page)).toBe(0);
  });

  it("lets go when the page is hidden or left, and takes it again on return during the rest", async () => {
    const page = await liveWithStandIn();
    await logSet(page, 0, { weight: "60", reps: "5", rest: "900" });
    await expect.poll(() => locksHeld(page)).toBe(1);
    await setHidden(page, true);
    await expect.poll(() => locksHeld(page)).toBe(0);
    await setHidden(page, false);
    await expect.poll(() => locksHeld(page)).toBe(1);
    const requests = await page.evaluate(
      () => (window as unknown as WakeLockWindow).__wakeLock.requests,
    );
    // One request for the rest's start and one for the return; a third would mean that the app
    // asked more often than needed.
    expect(requests).toEqual(["screen", "screen"]);

    // Back to Home: the live page is left, the lock with it.
    await backButton(page).click();
    await button(page, "Resume").waitFor();
    await expect.poll(() => locksHeld(page)).toBe(0);
    // Coming back resumes without a countdown, so without a lock either.
    await button(page, "Resume").click();
    await expectTitle(page, "Live session");
    expect(await restBanner(page).count()).toBe(0);
    expect(await locksHeld(page)).toBe(0);
  });
});
