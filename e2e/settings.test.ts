import { describe, expect, it } from "vitest";
import { openApp, saveScreenshot, seriousA11yViolations } from "./harness";
import {
  linesOf,
  screenTag,
  shownLines,
  shownPage,
  tagScreen,
  tapBack,
  waitForShell,
  waitForTitle,
} from "./shellSteps";

const content = [
  "Kelmid Strength",
  "v1.0.0 · Quelbar Body pillar",
  "Local-first · educational fitness tool",
  "Units",
  "Kilograms (kg) — default for v1",
  "Privacy",
  "Workouts stay on this device. No account required.",
  "Disclaimer",
  "Not medical advice. Train safely within your capacity.",
];

describe("Settings", () => {
  it("shows its fixed entries, the first subtitle on two lines, above the shell", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await expect.poll(() => page.getByRole("tablist").isVisible()).toBe(false);
      await expect.poll(() => shownLines(page)).toEqual(content);
      const subtitle = shownPage(page).locator(".k-settings-subtitle").first();
      await expect
        .poll(() => linesOf(subtitle))
        .toEqual(["v1.0.0 · Quelbar Body pillar", "Local-first · educational fitness tool"]);
      await expect.poll(() => subtitle.locator("br").count()).toBe(1);
      const divider = shownPage(page).locator("hr");
      await expect.poll(() => divider.count()).toBe(1);
      await expect
        .poll(() => divider.evaluate((hr) => getComputedStyle(hr).borderTopColor))
        .toBe("rgba(212, 165, 116, 0.18)");
      // Entries are no controls: tapping one changes nothing.
      await shownPage(page).getByText("Privacy").click();
      await expect.poll(() => shownLines(page)).toEqual(content);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await saveScreenshot(page, "settings");
    } finally {
      await app.close();
    }
  });

  it.each([
    { how: "the back arrow", back: tapBack },
    { how: "the browser's back", back: (page: import("playwright-core").Page) => page.goBack() },
  ])("goes back with $how to the Train tab as it was", async ({ back }) => {
    const app = await openApp();
    try {
      const { page } = app;
      await tagScreen(page, "home");
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await back(page);
      await waitForShell(page);
      await expect
        .poll(() => page.getByRole("tab", { name: "Train", selected: true }).count())
        .toBe(1);
      await expect.poll(() => screenTag(page)).toBe("home");
      await expect.poll(() => page.evaluate(() => history.state?.kelmidDepth ?? 0)).toBe(0);
      // And again: the stack and the history stay in step.
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await back(page);
      await waitForShell(page);
      await expect.poll(() => page.url()).toBe(`${app.origin}/`);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("opens on the shell after a reload made while it was shown, with no entry of ours left", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await app.reload();
      await waitForShell(page);
      await expect
        .poll(() => page.getByRole("tab", { name: "Train", selected: true }).count())
        .toBe(1);
      await expect.poll(() => page.evaluate(() => history.state?.kelmidDepth ?? 0)).toBe(0);
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await page.goBack();
      await waitForShell(page);
    } finally {
      await app.close();
    }
  });
});
