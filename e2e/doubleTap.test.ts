// A second tap that lands before the first has been acted on opens nothing more: one pushed page,
// or one dialog, on every screen that opens one. Closing what opened must leave none behind, so a
// second page or dialog, however late it came, shows in the count after the close.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withApp } from "./harness";
import { historyFile } from "./historySeed";
import { alertDialog, backButton, beginSession, button, expectTitle, topPage } from "./liveSteps";
import { backToShell, doubleTap, selectTab, waitForTitle } from "./shellSteps";

const stacked = (page: Page) => page.locator("ion-nav > .ion-page").count();
const dialogs = (page: Page) => page.locator("ion-alert").count();

interface DoubleTapCase {
  what: string;
  seed?: string;
  /** Brings the app to the screen that has the button. */
  arrive?(page: Page): Promise<void>;
  target(page: Page): Locator;
  /** Waits until what one tap opens is shown. */
  opened(page: Page): Promise<void>;
  /** Counts pages on the stack or dialogs: after the tap, then after the close. */
  count(page: Page): Promise<number>;
  counts: [afterTap: number, afterClose: number];
  close(page: Page): Promise<void>;
}

const shellHidden = (page: Page) => page.getByRole("tablist").waitFor({ state: "hidden" });

const onHome = (what: string, name: string | RegExp): DoubleTapCase => ({
  what: `${what} on Home`,
  seed: historyFile({ withOpenSession: true }),
  target: (page) => page.getByRole("button", { name }).first(),
  opened: shellHidden,
  count: stacked,
  counts: [2, 1],
  close: backToShell,
});

const onLivePage = (name: string): DoubleTapCase => ({
  what: `"${name}" on the live page`,
  arrive: beginSession,
  target: (page) => button(topPage(page), name),
  opened: (page) => expectTitle(page, "Pick exercise"),
  count: stacked,
  counts: [3, 2],
  close: async (page) => {
    await backButton(page).click();
    await expectTitle(page, "Live session");
  },
});

const CASES: DoubleTapCase[] = [
  onHome('"Resume"', "Resume"),
  onHome("the settings button", "Settings"),
  onHome("a recent session", /^Push day /),
  {
    what: "a row of History",
    seed: historyFile({ withOpenSession: false }),
    arrive: (page) => selectTab(page, "History"),
    target: (page) => page.getByRole("button", { name: /^Full body / }),
    opened: (page) => waitForTitle(page, "Full body"),
    count: stacked,
    counts: [2, 1],
    close: backToShell,
  },
  {
    what: "a row of the Top 100",
    arrive: async (page) => {
      await page.getByRole("tab", { name: "100" }).click();
      await expectTitle(page, "Top 100");
      await topPage(page).locator("ion-searchbar input").fill("pec deck");
      await expect.poll(() => topPage(page).getByTestId("catalog-row").count()).toBe(1);
    },
    target: (page) => topPage(page).getByTestId("catalog-row").first(),
    opened: (page) => expectTitle(page, "Pec Deck Fly"),
    count: stacked,
    counts: [2, 1],
    close: async (page) => {
      await backButton(page).click();
      await expectTitle(page, "Top 100");
    },
  },
  onLivePage("Add first exercise"),
  onLivePage("Exercise"),
  {
    what: '"Finish" on the live page',
    arrive: beginSession,
    target: (page) => button(topPage(page), "Finish"),
    opened: async (page) => {
      await expect.poll(() => alertDialog(page).count()).toBeGreaterThan(0);
    },
    count: dialogs,
    counts: [1, 0],
    close: (page) => button(alertDialog(page), "Cancel").click(),
  },
];

describe("a double tap", () => {
  it.each(CASES)("on $what opens one", async (c) => {
    await withApp(c.seed === undefined ? {} : { seed: c.seed }, async ({ page }) => {
      await c.arrive?.(page);
      await doubleTap(c.target(page));
      await c.opened(page);
      await expect.poll(() => c.count(page)).toBe(c.counts[0]);
      await c.close(page);
      await expect.poll(() => c.count(page)).toBe(c.counts[1]);
    });
  });
});
