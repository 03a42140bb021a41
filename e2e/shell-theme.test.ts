import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { historyFile } from "./historySeed";
import { addExercise, beginSession, sheetAtRest } from "./liveSteps";
import { selectTab, shownPage, tapBack, waitForShell, waitForTitle } from "./shellSteps";

const rgb = {
  background: "rgb(7, 9, 12)",
  barBackground: "rgb(12, 15, 20)",
  surface: "rgb(26, 32, 48)",
  fieldFill: "rgb(20, 25, 34)",
  primary: "rgb(196, 30, 58)",
  secondary: "rgb(184, 115, 51)",
  accent: "rgb(212, 165, 116)",
  hairline: "rgba(212, 165, 116, 0.18)",
  text: "rgb(247, 244, 238)",
  muted: "rgb(168, 176, 191)",
  dim: "rgb(107, 115, 133)",
};

/** The colour of one rendered pixel, read back from a screenshot of the page. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = (
    await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" })
  ).toString("base64");
  return page.evaluate(async (data) => {
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0] as [number, number, number];
  }, png);
}

function style(locator: Locator, ...properties: string[]): Promise<Record<string, string>> {
  return locator.evaluate(
    (element, names) =>
      Object.fromEntries(
        names.map((name) => [name, getComputedStyle(element).getPropertyValue(name)]),
      ),
    properties,
  );
}

/**
 * What is drawn in dim on the screen shown, in document order: the text of each element with
 * text of its own, or "icon". An element drawn in dim without the data-palette="dim" mark, or
 * marked but drawn otherwise, is listed with what is wrong.
 */
function dimDrawing(page: Page): Promise<string[]> {
  return page.evaluate((dim) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll("body *")) {
      if (!element.checkVisibility()) continue;
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      const isIcon = element.tagName === "ION-ICON";
      if (!isIcon && ownText === "") continue;
      const drawnDim = getComputedStyle(element).color === dim;
      const marked = element.closest('[data-palette="dim"]') !== null;
      if (!drawnDim && !marked) continue;
      const name = isIcon ? "icon" : ownText;
      found.push(drawnDim && marked ? name : `${name} (${drawnDim ? "not marked" : "not dim"})`);
    }
    return found;
  }, rgb.dim);
}

describe("Theme", () => {
  it("draws bars, cards, tiles, labels and the banner in the palette, in Roboto from the app itself", async () => {
    const app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    try {
      const { page } = app;
      const home = shownPage(page);
      // Title bar and tab bar in barBackground over a background-coloured screen.
      await expect.poll(() => pixelAt(page, 200, 10)).toEqual([12, 15, 20]);
      await expect.poll(() => pixelAt(page, 5, 836)).toEqual([12, 15, 20]);
      await expect.poll(() => pixelAt(page, 3, 400)).toEqual([7, 9, 12]);
      await expect
        .poll(() => style(home.locator("ion-header"), "box-shadow"))
        .toEqual({
          "box-shadow": "none",
        });
      // In a browser the status bar takes the page's theme colour: the title bars' colour.
      await expect
        .poll(() =>
          page.evaluate(() =>
            document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
          ),
        )
        .toBe("#0C0F14");
      const title = home.locator("ion-title");
      await expect
        .poll(() => style(title, "font-weight", "color"))
        .toEqual({
          "font-weight": "600",
          color: rgb.text,
        });
      const titleText = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
      expect(titleText).toBeLessThan(40);

      const card = home.locator(".k-card").first();
      await expect
        .poll(() =>
          style(
            card,
            "background-color",
            "border-top-width",
            "border-top-color",
            "border-radius",
            "box-shadow",
          ),
        )
        .toEqual({
          "background-color": rgb.surface,
          "border-top-width": "1px",
          "border-top-color": rgb.hairline,
          "border-radius": "16px",
          "box-shadow": "none",
        });
      await expect
        .poll(() =>
          style(
            home.locator(".k-metric").first(),
            "background-color",
            "border-top-color",
            "border-radius",
          ),
        )
        .toEqual({
          "background-color": rgb.surface,
          "border-top-color": rgb.hairline,
          "border-radius": "14px",
        });
      await expect
        .poll(() => style(home.locator(".k-metric-value").first(), "color", "font-weight"))
        .toEqual({
          color: rgb.accent,
          "font-weight": "700",
        });
      await expect
        .poll(() => style(home.locator(".k-section-label").first(), "color", "font-weight"))
        .toEqual({
          color: rgb.secondary,
          "font-weight": "700",
        });
      await expect
        .poll(() => style(home.locator(".k-session-subtitle").first(), "color"))
        .toEqual({
          color: rgb.muted,
        });
      await expect
        .poll(() => style(home.locator(".k-session-chevron").first(), "color"))
        .toEqual({
          color: rgb.dim,
        });

      const banner = home.locator(".k-hero");
      const look = await style(banner, "background-image", "border-radius", "border-top-color");
      expect(look["border-radius"]).toBe("20px");
      expect(look["border-top-color"]).toBe(rgb.hairline);
      expect(look["background-image"]).toBe(
        `linear-gradient(to right bottom, rgba(196, 30, 58, 0.35), ${rgb.surface}, rgb(10, 22, 40))`,
      );
      await expect
        .poll(() => style(home.locator(".k-hero-kicker"), "color"))
        .toEqual({ color: rgb.accent });
      // Its top-left corner leans to the crimson, its bottom-right to heroEnd.
      const box = await banner.boundingBox();
      if (box === null) throw new Error("banner not drawn");
      const [topLeftRed] = await pixelAt(page, box.x + 12, box.y + 12);
      const bottomRight = await pixelAt(page, box.x + box.width - 12, box.y + box.height - 12);
      expect(topLeftRed).toBeGreaterThan(40);
      expect(bottomRight[0]).toBeLessThan(20);
      expect(bottomRight[2]).toBeGreaterThan(bottomRight[0]);

      // "Begin session": copper, with background-coloured bold text, radius 12.
      const begin = page.getByRole("button", { name: "Begin session" });
      await expect
        .poll(() =>
          style(begin, "background-color", "color", "border-top-left-radius", "font-weight"),
        )
        .toEqual({
          "background-color": rgb.secondary,
          color: rgb.background,
          "border-top-left-radius": "12px",
          "font-weight": "700",
        });

      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        return {
          family: getComputedStyle(document.body).fontFamily,
          roboto: document.fonts.check('16px "Roboto"'),
          files: performance
            .getEntriesByType("resource")
            .map((entry) => entry.name)
            .filter((name) => /\.woff2?(\?|$)/.test(name)),
        };
      });
      expect(fonts.family).toMatch(/^"?Roboto"?,/);
      expect(fonts.roboto).toBe(true);
      expect(fonts.files.length).toBeGreaterThan(0);
      for (const file of fonts.files) expect(file.startsWith(`${app.origin}/`)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("draws chips, the add button and text fields as the theme says", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await selectTab(page, "100");
      const chip = shownPage(page).locator("ion-chip.k-chip-selected").first();
      await chip.waitFor();
      await expect
        .poll(() => style(chip, "background-color"))
        .toEqual({
          "background-color": "rgba(196, 30, 58, 0.25)",
        });

      await selectTab(page, "Train");
      await beginSession(page);
      await addExercise(page, "bench", "Bench Press");
      // The extended floating button of the live page.
      const fab = shownPage(page).locator("ion-fab").getByRole("button", { name: "Exercise" });
      await fab.waitFor();
      const native = await fab.evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, color: s.color };
      });
      expect(native).toEqual({ background: rgb.primary, color: rgb.text });

      await shownPage(page).getByRole("button", { name: "Log set" }).first().click();
      const field = (await sheetAtRest(page)).locator("ion-input").first();
      const outline = () =>
        field.evaluate((input) => {
          const start = getComputedStyle(input.querySelector(".input-outline-start") as Element);
          return {
            colour: start.borderTopColor,
            width: start.borderTopWidth,
            radius: start.borderTopLeftRadius,
            fill: getComputedStyle(input.querySelector(".input-wrapper") as Element)
              .backgroundColor,
            label: getComputedStyle(input.querySelector(".label-text-wrapper") as Element).color,
          };
        });
      await expect
        .poll(() => outline())
        .toEqual({
          colour: rgb.hairline,
          width: "1px",
          radius: "12px",
          fill: rgb.fieldFill,
          label: rgb.muted,
        });
      await field.locator("input").focus();
      await expect.poll(async () => (await outline()).colour).toBe(rgb.secondary);
      // 1.5px asked for; Chromium draws borders in whole pixels, so it shows as 1px here.
      await expect
        .poll(() => style(field, "--highlight-height"))
        .toEqual({ "--highlight-height": "1.5px" });
      await expect.poll(async () => (await outline()).label).toBe(rgb.muted);
    } finally {
      await app.close();
    }
  });

  it("draws in dim exactly the metric labels, unselected tabs, row chevrons and record types", async () => {
    const app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    try {
      const { page } = app;
      const tabsBut = (selected: string) =>
        ["Train", "100", "History", "Stats"]
          .filter((tab) => tab !== selected)
          .flatMap((tab) => ["icon", tab]);
      const chevrons = (count: number) => Array<string>(count).fill("icon");
      await expect
        .poll(() => dimDrawing(page))
        .toEqual([
          ...["Sessions", "Volume", "Work sets", "PRs"],
          ...chevrons(3),
          ...tabsBut("Train"),
        ]);

      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await expect.poll(() => dimDrawing(page)).toEqual([]);
      await tapBack(page);
      await waitForShell(page);

      await selectTab(page, "History");
      await expect.poll(() => dimDrawing(page)).toEqual([...chevrons(5), ...tabsBut("History")]);
      await page.getByRole("button", { name: /^Push day / }).click();
      await waitForTitle(page, "Push day");
      await expect
        .poll(() => dimDrawing(page))
        .toEqual([...["Volume", "Duration", "Work sets", "Work capacity", "Total rest"]]);
      await tapBack(page);
      await waitForShell(page);

      await selectTab(page, "Stats");
      await expect
        .poll(() => dimDrawing(page))
        .toEqual([
          ...["Sessions", "Total volume", "Work sets", "PR count"],
          ...Array(5).fill(["weight", "volume", "estimated1rm"]).flat(),
          ...tabsBut("Stats"),
        ]);
    } finally {
      await app.close();
    }
  });
});
