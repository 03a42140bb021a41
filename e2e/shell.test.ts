import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, seriousA11yViolations } from "./harness";
import { historyFile } from "./historySeed";
import { selectTab, shownPage } from "./shellSteps";

/** Tags the shown tab screen's content element, to tell a kept screen from a rebuilt one. */
async function tagScreen(page: Page, tag: string): Promise<void> {
  await shownPage(page)
    .locator("ion-content")
    .evaluate((el, value) => {
      (el as HTMLElement & { tag?: string }).tag = value;
    }, tag);
}

async function screenTag(page: Page): Promise<string | undefined> {
  return shownPage(page)
    .locator("ion-content")
    .evaluate((el) => (el as HTMLElement & { tag?: string }).tag);
}

describe("Shell", () => {
  it("shows four labelled tabs as real tabs, Train selected first", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      expect(await page.locator("ion-tab-bar ion-tab-button").allInnerTexts()).toEqual([
        "Train",
        "100",
        "History",
        "Stats",
      ]);
      for (const name of ["Train", "100", "History", "Stats"]) {
        expect(
          await page.getByRole("tablist").getByRole("tab", { name, exact: true }).count(),
        ).toBe(1);
      }
      expect(await page.getByRole("tab", { name: "Train", selected: true }).count()).toBe(1);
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
      const colours = await page
        .locator("ion-tab-button")
        .evaluateAll((buttons) =>
          buttons.map(
            (button) => getComputedStyle(button.querySelector("ion-icon") as Element).color,
          ),
        );
      // Selected in accent, the others in dim.
      expect(colours).toEqual([
        "rgb(212, 165, 116)",
        "rgb(107, 115, 133)",
        "rgb(107, 115, 133)",
        "rgb(107, 115, 133)",
      ]);
      expect(
        await page
          .getByRole("button", { name: "Begin session" })
          .evaluate((b) => getComputedStyle(b).textTransform),
      ).toBe("none");
    } finally {
      await app.close();
    }
  });

  it("builds the selected screen afresh on every switch and keeps it on a tap of the current tab", async () => {
    const app = await openApp({ seed: historyFile({ withOpenSession: true }) });
    try {
      const { page } = app;
      await selectTab(page, "History");
      await tagScreen(page, "first history");
      // Tapping the current tab: the same screen stays, untouched.
      await page.getByRole("tab", { name: "History" }).click();
      await page.waitForTimeout(300);
      expect(await screenTag(page)).toBe("first history");
      expect(await page.getByRole("tab", { name: "History", selected: true }).count()).toBe(1);

      await selectTab(page, "Stats");
      await tagScreen(page, "first stats");
      await page.getByRole("tab", { name: "Stats" }).click();
      await page.waitForTimeout(300);
      expect(await screenTag(page)).toBe("first stats");

      // Leaving and coming back builds a new screen.
      await selectTab(page, "History");
      expect(await screenTag(page)).toBeUndefined();
      await selectTab(page, "Train");
      expect(await screenTag(page)).toBeUndefined();
      // Only the selected tab's screen exists.
      expect(await page.locator("ion-nav > .ion-page ion-content").count()).toBe(1);
      expect(await page.getByRole("tab", { selected: true }).count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('shows the "100" tab and every tab screen without serious accessibility faults', async () => {
    const app = await openApp({ seed: historyFile({ withOpenSession: true }) });
    try {
      const { page } = app;
      for (const tab of ["100", "History", "Stats", "Train"]) {
        await selectTab(page, tab);
        expect(await seriousA11yViolations(page), tab).toEqual([]);
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
