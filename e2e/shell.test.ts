import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousA11yViolations, withApp } from "./harness";
import { historyFile } from "./historySeed";
import { addExercise, beginSession, expectTitle, openSheet, sheet } from "./liveSteps";
import { afterQueuedTasks } from "./pageTasks";
import {
  expectSelectedTab,
  pressAndroidBack,
  screenTag,
  selectTab,
  tagScreen,
  waitForShell,
  waitForTitle,
} from "./shellSteps";

/** "glyph colour / label colour" of each tab, left to right. */
function tabColours(page: Page): Promise<string[]> {
  return page
    .locator("ion-tab-button")
    .evaluateAll((buttons) =>
      buttons.map((button) =>
        ["ion-icon", "ion-label"]
          .map((part) => getComputedStyle(button.querySelector(part) as Element).color)
          .join(" / "),
      ),
    );
}

function historyDepth(page: Page): Promise<number> {
  return page.evaluate(() => history.state?.kelmidDepth ?? 0);
}

/** Selects the tab, tags its screen, taps the tab again and waits to see the tagged screen kept. */
async function retapKeepsScreen(page: Page, label: string, tag: string): Promise<void> {
  await selectTab(page, label);
  await tagScreen(page, tag);
  await page.getByRole("tab", { name: label }).click();
  // A screen drawn anew for the tap would have been drawn by a task queued before this one.
  await afterQueuedTasks(page);
  expect(await screenTag(page)).toBe(tag);
}

describe("Shell", () => {
  it("shows four labelled tabs as real tabs, Train selected first", async () => {
    await withApp({}, async ({ page }) => {
      await expect
        .poll(() => page.locator("ion-tab-bar ion-tab-button").allInnerTexts())
        .toEqual(["Train", "100", "History", "Stats"]);
      // "100" is heard as "Top 100 exercises", a name that holds the label.
      for (const name of ["Train", "Top 100 exercises", "History", "Stats"]) {
        await expect
          .poll(() => page.getByRole("tablist").getByRole("tab", { name, exact: true }).count())
          .toBe(1);
      }
      await expectSelectedTab(page, "Train");
      const layout = await page.locator("ion-tab-button").evaluateAll((buttons) =>
        buttons.map((button) => {
          const label = button.querySelector("ion-label") as HTMLElement;
          return {
            width: Math.round(button.getBoundingClientRect().width),
            labelShown: label.getBoundingClientRect().height > 0,
            transform: getComputedStyle(label).textTransform,
            hasIcon: button.querySelector("ion-icon") !== null,
          };
        }),
      );
      expect(layout).toEqual(
        Array(4).fill({
          width: Math.round(390 / 4),
          labelShown: true,
          transform: "none",
          hasIcon: true,
        }),
      );
      // Selected in accent, the others in dim, glyph and label alike.
      const accent = "rgb(212, 165, 116) / rgb(212, 165, 116)";
      const dim = "rgb(107, 115, 133) / rgb(107, 115, 133)";
      await expect.poll(() => tabColours(page)).toEqual([accent, dim, dim, dim]);
      await expect
        .poll(() =>
          page
            .getByRole("button", { name: "Begin session" })
            .evaluate((b) => getComputedStyle(b).textTransform),
        )
        .toBe("none");
      await selectTab(page, "Stats");
      await expect.poll(() => tabColours(page)).toEqual([dim, dim, dim, accent]);
    });
  });

  it("builds the selected screen afresh on every switch and keeps it on a tap of the current tab", async () => {
    await withApp({ seed: historyFile({ withOpenSession: true }) }, async ({ page }) => {
      // Tapping the current tab: the same screen stays, untouched.
      await retapKeepsScreen(page, "History", "first history");
      await expectSelectedTab(page, "History");
      await retapKeepsScreen(page, "Stats", "first stats");

      // Leaving and coming back builds a new screen.
      await selectTab(page, "History");
      await expect.poll(() => screenTag(page)).toBeUndefined();
      await selectTab(page, "Train");
      await expect.poll(() => screenTag(page)).toBeUndefined();
      // Only the selected tab's screen exists.
      await expect.poll(() => page.locator("ion-nav > .ion-page ion-content").count()).toBe(1);
      await expect.poll(() => page.getByRole("tab", { selected: true }).count()).toBe(1);
    });
  });

  it('shows the "100" tab and every tab screen without serious accessibility faults', async () => {
    await withApp({ seed: historyFile({ withOpenSession: true }) }, async (app) => {
      const { page } = app;
      for (const tab of ["100", "History", "Stats", "Train"]) {
        await selectTab(page, tab);
        expect(await seriousA11yViolations(page), tab).toEqual([]);
      }
      expect(app.pageErrors).toEqual([]);
    });
  });

  it("pops stacked pages one per browser back, and closes a sheet before its page", async () => {
    await withApp({}, async ({ page }) => {
      await beginSession(page);
      await page.getByRole("button", { name: "Add first exercise" }).click();
      await expectTitle(page, "Pick exercise");
      await expect.poll(() => historyDepth(page)).toBe(2);
      await page.goBack();
      await expectTitle(page, "Live session");
      await page.goBack();
      await waitForShell(page);
      await expect.poll(() => historyDepth(page)).toBe(0);

      await page.getByRole("button", { name: "Resume" }).click();
      await expectTitle(page, "Live session");
      await addExercise(page, "bench", "Bench Press");
      await openSheet(page, 0);
      await expect.poll(() => historyDepth(page)).toBe(2);
      await page.goBack();
      await expect.poll(() => sheet(page).count()).toBe(0);
      await expectTitle(page, "Live session");
      await expect.poll(() => historyDepth(page)).toBe(1);
    });
  });

  it("closes the sheet, then the page, on Android's back key, and keeps history in step", async () => {
    await withApp({}, async ({ page }) => {
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await pressAndroidBack(page);
      await waitForShell(page);
      await expect.poll(() => historyDepth(page)).toBe(0);

      await beginSession(page);
      await addExercise(page, "bench", "Bench Press");
      await openSheet(page, 0);
      await pressAndroidBack(page);
      await expect.poll(() => sheet(page).count()).toBe(0);
      await expectTitle(page, "Live session");
      await expect.poll(() => historyDepth(page)).toBe(1);
      await pressAndroidBack(page);
      await waitForShell(page);
      await expect.poll(() => historyDepth(page)).toBe(0);
      // At the root the key is left to the platform (the native app exits); the page stays.
      await pressAndroidBack(page);
      await expect.poll(() => page.getByRole("tablist").isVisible()).toBe(true);
    });
  });
});
