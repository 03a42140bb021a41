import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { addExercise, alertDialog, beginSession, button, openSheet, topPage } from "./liveSteps";
import { waitForShell, waitForTitle } from "./shellSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** From the next load on, keeps the duration of every Web Animation the page plays. */
async function recordAnimations(handle: AppHandle): Promise<void> {
  await handle.context.addInitScript(() => {
    const durations: number[] = [];
    Object.defineProperty(window, "__durations", { value: durations });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      // A sheet's drag gesture keeps a paused animation that it only steps through; what plays
      // on its own is what the user sees slide.
      requestAnimationFrame(() => {
        if (animation.playState === "running" || animation.playState === "finished") {
          durations.push(Number(animation.effect?.getTiming().duration ?? 0));
        }
      });
      return animation;
    };
  });
  await handle.reload();
}

function longestAnimation(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __durations: number[] }).__durations),
  );
}

describe("reduced motion", () => {
  it.each([
    { setting: "reduce", slides: false },
    { setting: "no-preference", slides: true },
  ] as const)(
    "pages, sheets and dialogs slide: $slides with reduced motion $setting",
    async ({ setting, slides }) => {
      app = await openApp({ reducedMotion: setting });
      await recordAnimations(app);
      const { page } = app;

      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await page.goBack();
      await waitForShell(page);
      await beginSession(page);
      await addExercise(page, "bench", "Barbell Bench Press");
      await openSheet(page, 0);
      await page.mouse.click(195, 30);
      await expect.poll(() => page.locator("ion-modal.live-set-sheet").count()).toBe(0);
      await button(topPage(page), "Finish").click();
      const dialog = alertDialog(page);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await button(dialog, "Cancel").click();
      await expect.poll(() => dialog.count()).toBe(0);

      const longest = await longestAnimation(page);
      if (slides) expect(longest).toBeGreaterThan(100);
      else expect(longest).toBe(0);
      expect(app.pageErrors).toEqual([]);
    },
  );
});
