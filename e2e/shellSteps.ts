import type { Locator, Page } from "playwright-core";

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

/** Waits for the pushed page with this title to be on top and settled. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await shownPage(page).locator("ion-title", { hasText: title }).waitFor({ state: "visible" });
  // A push animates; let it finish so that the page below is hidden again.
  await page.waitForFunction(
    () => document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)").length === 1,
  );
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
