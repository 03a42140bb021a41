import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { historyFile } from "./historySeed";
import { pressAndroidBack, selectTab, waitForShell, waitForTitle } from "./shellSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The label of the selected tab. */
async function selectedTab(page: Page): Promise<string> {
  const selected: string[] = [];
  for (const name of ["Train", "100", "History", "Stats"]) {
    if ((await page.getByRole("tab", { name, exact: true, selected: true }).count()) > 0) {
      selected.push(name);
    }
  }
  return selected.join(", ");
}

const backActions = [
  { how: "the browser's back", back: (page: Page) => page.goBack().then(() => undefined) },
  { how: "Android's back key", back: pressAndroidBack },
];

describe("back at a tab's root", () => {
  it.each(backActions)("returns to Train from every other tab on $how", async ({ back }) => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    const { page } = app;
    for (const tab of ["100", "History", "Stats"]) {
      await selectTab(page, tab);
      await back(page);
      await expect.poll(() => selectedTab(page), { message: tab }).toBe("Train");
      await expect.poll(() => page.getByRole("button", { name: "Begin session" }).count()).toBe(1);
    }
    expect(page.url()).toBe(`${app.origin}/`);
    expect(app.pageErrors).toEqual([]);
  });

  it("goes to Train in one step after several tabs, and only then leaves the page", async () => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    const { page } = app;
    await selectTab(page, "History");
    // Moving among the other tabs leaves the history as it is: nothing goes back and forth
    // under a back that the user presses meanwhile.
    await page.evaluate(() => {
      const counted = window as unknown as { __historyMoves: number };
      counted.__historyMoves = 0;
      window.addEventListener("popstate", () => {
        counted.__historyMoves += 1;
      });
    });
    const historyMoves = () =>
      page.evaluate(() => (window as unknown as { __historyMoves: number }).__historyMoves);
    const length = await page.evaluate(() => history.length);
    await selectTab(page, "Stats");
    await selectTab(page, "100");
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe("Train");
    // Moves through the history come in the order they were asked for: a move that the tabs had
    // set going would have come before the back's own, which is the only one.
    expect(await historyMoves()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("closes a page pushed from a tab first, then returns to Train", async () => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    const { page } = app;
    await selectTab(page, "History");
    await page.getByRole("button", { name: /^Push day / }).click();
    await waitForTitle(page, "Push day");

    await page.goBack();
    await waitForShell(page);
    expect(await selectedTab(page)).toBe("History");
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe("Train");
  });

  it("leaves nothing behind when Train is chosen by its tab: the next back leaves the page", async () => {
    app = await openApp();
    const { page } = app;
    await selectTab(page, "Stats");
    await selectTab(page, "Train");
    await expect.poll(() => page.evaluate(() => history.state?.kelmidDepth ?? 0)).toBe(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});
