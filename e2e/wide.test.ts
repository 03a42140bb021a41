import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { historyFile } from "./historySeed";
import { addExercise, beginSession } from "./liveSteps";
import { selectTab, waitForShell, waitForTitle } from "./shellSteps";

const WINDOW = { width: 1280, height: 800 } as const;
const COLUMN = 720;

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface Box {
  what: string;
  left: number;
  right: number;
}

/** Left and right edges of the shown screen's content blocks and of every bar on the screen. */
async function layout(page: Page): Promise<{ content: Box[]; bars: Box[] }> {
  return page.evaluate(() => {
    const edges = (elements: Element[]) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        const what = `${element.tagName.toLowerCase()}.${element.classList[0] ?? ""}`;
        return { what, left: Math.round(rect.left), right: Math.round(rect.right) };
      });
    const pages = document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)");
    const shown = pages[pages.length - 1];
    const blocks = [...(shown?.querySelectorAll("ion-content") ?? [])].flatMap((content) =>
      [...content.children].filter(
        (child) =>
          child.getAttribute("slot") !== "fixed" && child.getBoundingClientRect().width > 0,
      ),
    );
    const bars = [...document.querySelectorAll("ion-toolbar, ion-tab-bar")].filter((bar) =>
      bar.checkVisibility(),
    );
    return { content: edges(blocks), bars: edges(bars) };
  });
}

/** The screen as it should be at 1280: content in the centred column, bars edge to edge. */
async function expectWideLayout(page: Page, screen: string): Promise<void> {
  const inset = (WINDOW.width - COLUMN) / 2;
  await expect.poll(async () => (await layout(page)).content.length).toBeGreaterThan(0);
  const { content, bars } = await layout(page);
  for (const block of content) {
    expect(block, screen).toEqual({ what: block.what, left: inset, right: inset + COLUMN });
  }
  expect(bars.length, screen).toBeGreaterThan(0);
  for (const bar of bars) {
    expect(bar, screen).toEqual({ what: bar.what, left: 0, right: WINDOW.width });
  }
}

describe("wide window", () => {
  it("keeps every screen's content in a centred 720 px column and the bars across the window", async () => {
    app = await openApp({ viewport: WINDOW, seed: historyFile({ withOpenSession: false }) });
    const { page } = app;

    await expectWideLayout(page, "Home");
    for (const tab of ["100", "History", "Stats"]) {
      await selectTab(page, tab);
      await expectWideLayout(page, tab);
    }
    await selectTab(page, "History");
    await page.getByRole("button", { name: /^Push day / }).click();
    await waitForTitle(page, "Push day");
    await expectWideLayout(page, "Session detail");
    await page.goBack();
    await waitForShell(page);

    await selectTab(page, "Train");
    await page.getByRole("button", { name: "Settings" }).click();
    await waitForTitle(page, "Settings");
    await expectWideLayout(page, "Settings");
    await page.goBack();
    await waitForShell(page);

    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await waitForTitle(page, "Live session");
    await expectWideLayout(page, "Live session");
    // The floating button sits at the column's trailing edge, not the window's.
    const fab = await page.locator("ion-fab").boundingBox();
    expect(Math.round((fab?.x ?? 0) + (fab?.width ?? 0))).toBe((WINDOW.width + COLUMN) / 2 - 10);
  });

  it("leaves the phone's layout edge to edge", async () => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    const { content } = await layout(app.page);
    expect(content.length).toBeGreaterThan(0);
    for (const block of content) expect(block).toEqual({ what: block.what, left: 0, right: 390 });
  });
});
