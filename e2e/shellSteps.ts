// Steps and readings shared by the shell's and the screens' tests.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** The page on top of the navigation stack (the shell, or the screen pushed last). */
export function shownPage(page: Page): Locator {
  return page.locator("ion-nav > .ion-page:not(.ion-page-hidden)").last();
}

/** The non-empty lines of an element's rendered text, in reading order. */
export async function linesOf(locator: Locator): Promise<string[]> {
  const text = await locator.innerText();
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The scrolling body of the page on top, as one list of lines. */
export async function shownLines(page: Page): Promise<string[]> {
  return linesOf(shownPage(page).locator("ion-content"));
}

/** Waits until the scrolling body of the page on top reads exactly these lines. */
export async function expectShownLines(page: Page, lines: string[]): Promise<void> {
  await expect.poll(() => shownLines(page)).toEqual(lines);
}

/** Tags the shown screen's content element, to tell a kept screen from a rebuilt one. */
export async function tagScreen(page: Page, tag: string): Promise<void> {
  await shownPage(page)
    .locator("ion-content")
    .evaluate((el, value) => {
      (el as HTMLElement & { tag?: string }).tag = value;
    }, tag);
}

/** The tag given by tagScreen to the shown screen, if it is still that element. */
export async function screenTag(page: Page): Promise<string | undefined> {
  return shownPage(page)
    .locator("ion-content")
    .evaluate((el) => (el as HTMLElement & { tag?: string }).tag);
}

export async function selectTab(page: Page, label: string): Promise<void> {
  await page.getByRole("tab", { name: label }).click();
  await page.getByRole("tab", { name: label, selected: true }).waitFor();
}

/** Waits until the tab with this label is the one selected. */
export async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await expect.poll(() => page.getByRole("tab", { name: label, selected: true }).count()).toBe(1);
}

/** Waits for the pushed page with this title to be on top and settled. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await shownPage(page).locator("ion-title", { hasText: title }).waitFor({ state: "visible" });
  // A push animates; let it finish so that the page below is hidden again.
  await page.waitForFunction(
    () => document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)").length === 1,
  );
}

/** Taps a session's row (in History or on Home) and waits for its detail, titled so. */
export async function openSessionRow(
  page: Page,
  row: string | RegExp,
  title: string,
): Promise<void> {
  await page.getByRole("button", { name: row }).click();
  await waitForTitle(page, title);
}

/** Two clicks in one go: the second lands before the first has been acted on. */
export async function doubleTap(button: Locator): Promise<void> {
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** Waits until the navigation stack holds this many pages, the shell counted as one. */
export async function expectStackedPages(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.locator("ion-nav > .ion-page").count()).toBe(count);
}

/** Presses the back arrow of the page on top. */
export async function tapBack(page: Page): Promise<void> {
  await shownPage(page).locator("ion-back-button").click();
}

export async function waitForShell(page: Page): Promise<void> {
  await page.getByRole("tablist").waitFor({ state: "visible" });
  await page.waitForFunction(
    () => document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)").length === 1,
  );
}

/** The browser's back, then waits until the shell is shown again. */
export async function backToShell(page: Page): Promise<void> {
  await page.goBack();
  await waitForShell(page);
}

/**
 * Android's back key as Ionic hands it to the page: an ionBackButton event whose handlers
 * register with a priority, of which the highest runs.
 */
export async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: {
          register: (priority: number, handler: () => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    handlers[0]?.handler();
  });
}
