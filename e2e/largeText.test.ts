import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import defaultTextSizes from "./defaultTextSizes.json";
import { type AppHandle, openApp, saveScreenshot, seriousA11yViolations } from "./harness";
import {
  addExercise,
  beginSession,
  button,
  cards,
  openKeyboard,
  openSheet,
  sheetGone,
} from "./liveSteps";
import { setRootSize, type TextBox, textBoxes } from "./textSizes";
import { tour } from "./textTour";

/** Time for the longest group: ten screens, each read and checked at three sizes. */
const GROUP_MS = 240_000;
const LARGER_SIZES = [150, 200] as const;
/** The smallest height of a control a finger can hit, from 150 % on. */
const TOUCH_PX = 48;
/**
 * Text that stops growing before body text does, and the largest size it takes: the live clock
 * at a fifth of the window's width, where "00:00:00" still fits; the live figures at 150 %;
 * Home's kicker and headline at 125 %.
 */
const CAPPED: readonly [RegExp, (windowWidth: number) => number][] = [
  [/\/div\.live-elapsed$/, (windowWidth) => windowWidth * 0.2],
  [/\.live-mini-stat-value$/, () => 27],
  [/\.live-mini-stat-label$/, () => 18],
  [/\.k-hero-kicker$/, () => 15],
  [/\.k-hero-headline$/, () => 27.5],
];
/** While a rest counts down, the live page's first card starts within this share of the window. */
const FIRST_CARD_SHARE = 0.55;

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The screen's text once two readings a little apart agree (pages slide, ripples fade). */
async function settledText(page: Page): Promise<TextBox[]> {
  let last = JSON.stringify(await textBoxes(page));
  for (let reading = 0; reading < 20; reading++) {
    await page.waitForTimeout(250);
    const now = JSON.stringify(await textBoxes(page));
    if (now === last) return JSON.parse(now) as TextBox[];
    last = now;
  }
  throw new Error("the screen's text never settled");
}

/** Where the screen's text differs, at the default size, from the sizes it has always had. */
function offDefault(screen: string, boxes: TextBox[]): string[] {
  const expected: Record<string, string> =
    (defaultTextSizes as Record<string, Record<string, string>>)[screen] ?? {};
  const shown = new Map<string, Set<string>>();
  for (const box of boxes.filter((each) => each.onScreen)) {
    const sizes = shown.get(box.text) ?? new Set<string>();
    sizes.add(`${box.fontSize}px/${box.lineHeight}`);
    shown.set(box.text, sizes);
  }
  const findings = Object.entries(expected)
    .map(([text, size]) => [text, size, [...(shown.get(text) ?? ["missing"])].sort().join(" ")])
    .filter(([, size, now]) => now !== size)
    .map(([text, size, now]) => `${text}: ${now}, not ${size}`);
  if (Object.keys(expected).length === 0) findings.push("no sizes known for this screen");
  return findings;
}

/** Text whose size did not follow the root's from `base` (at 100 %) to `now`. */
function notScaled(base: TextBox[], now: TextBox[], factor: number, windowWidth: number): string[] {
  const unmatched = [...now];
  const findings: string[] = [];
  for (const box of base) {
    const at = unmatched.findIndex((each) => each.path === box.path && each.text === box.text);
    if (at < 0) {
      findings.push(`"${box.text}" is no longer shown`);
      continue;
    }
    const [scaled] = unmatched.splice(at, 1);
    const cap = CAPPED.find(([path]) => path.test(box.path))?.[1](windowWidth) ?? Infinity;
    const wanted = Math.min(box.fontSize * factor, cap);
    // Within a pixel of rounding.
    if (scaled && Math.abs(scaled.fontSize - wanted) > 1) {
      findings.push(`"${box.text}" is ${scaled.fontSize}px, not ${wanted}px`);
    }
  }
  return findings;
}

/** Text wider than its box, or reaching past the window outside a strip made to scroll sideways. */
function overflowing(boxes: TextBox[], windowWidth: number): string[] {
  return boxes.flatMap((box) => {
    const findings: string[] = [];
    if (box.overflow > 1) findings.push(`"${box.text}" is ${box.overflow}px wider than its box`);
    if (!box.inSideScroller && (box.left < -0.5 || box.right > windowWidth + 0.5)) {
      findings.push(`"${box.text}" reaches past the window (${box.left} to ${box.right})`);
    }
    return findings;
  });
}

/**
 * Boxes that cut their text short: wider content than a box that hides what overflows, such as
 * a one-line title with an ellipsis. Strips made to scroll sideways are no such box.
 */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: ParentNode, host: Element | null) => {
      for (const element of root.children) {
        const style = getComputedStyle(element);
        if (style.display === "none") continue;
        const text = (element.textContent || host?.textContent || "").trim();
        const clips = style.overflowX === "hidden" || style.overflowX === "clip";
        if (clips && text !== "" && element.scrollWidth > element.clientWidth + 1) {
          found.push(`"${text}" is cut short (${element.scrollWidth} in ${element.clientWidth})`);
        }
        if (element.shadowRoot) visit(element.shadowRoot, element);
        visit(element, host);
      }
    };
    visit(document.body, null);
    return found;
  });
}

/** The shown page and its lists, any of which scrolls sideways. */
function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrollers: [string, Element][] = [["the document", document.documentElement]];
    for (const content of document.querySelectorAll("ion-content")) {
      const inner = content.shadowRoot?.querySelector(".inner-scroll");
      if (inner) scrollers.push(["a page", inner]);
    }
    for (const list of document.querySelectorAll(".live-exercise-list, .catalog-results")) {
      scrollers.push([`.${list.className}`, list]);
    }
    return scrollers
      .filter(([, element]) => element.clientWidth > 0)
      .filter(([, element]) => element.scrollWidth > element.clientWidth + 1)
      .map(
        ([name, element]) =>
          `${name} scrolls sideways (${element.scrollWidth} in ${element.clientWidth})`,
      );
  });
}

/** Words drawn on more than one line: a break inside a word rather than at a space or hyphen. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const range = document.createRange();
    const visit = (root: ParentNode) => {
      for (const element of root.children) {
        const style = getComputedStyle(element);
        if (style.display === "none" || style.visibility !== "visible") continue;
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          const text = node.textContent ?? "";
          for (const word of text.matchAll(/[^\s\-\u2010\u2013\u2014]+/g)) {
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
            // A later piece that starts below the end of the one before is on a line of its own.
            const lines = rects.filter(
              (rect, i) => i === 0 || rect.top >= (rects[i - 1]?.bottom ?? 0) - 1,
            );
            if (lines.length > 1) found.push(`"${word[0]}" is broken across ${lines.length} lines`);
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
        visit(element);
      }
    };
    visit(document.body);
    return found;
  });
}

/** Text fields whose floating label reaches into the line of their value. */
function labelsOnValues(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("ion-input")].flatMap((field) => {
      const label = field.querySelector(".label-text");
      const input = field.querySelector("input");
      if (label === null || input === null || input.getBoundingClientRect().height === 0) return [];
      const style = getComputedStyle(input);
      const box = input.getBoundingClientRect();
      const contentTop =
        box.top + Number.parseFloat(style.paddingTop) + Number.parseFloat(style.borderTopWidth);
      const contentHeight =
        input.clientHeight -
        Number.parseFloat(style.paddingTop) -
        Number.parseFloat(style.paddingBottom);
      // A one-line value is drawn in the middle of the field's content box.
      const valueTop = contentTop + (contentHeight - Number.parseFloat(style.fontSize)) / 2;
      const labelBottom = label.getBoundingClientRect().bottom;
      return labelBottom > valueTop + 0.5
        ? [`"${label.textContent}" reaches ${(labelBottom - valueTop).toFixed(1)}px into its value`]
        : [];
    }),
  );
}

/** Search fields whose hint is wider than the room for it. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement("canvas").getContext("2d");
    if (context === null) throw new Error("no canvas");
    return [...document.querySelectorAll<HTMLInputElement>("ion-searchbar input")].flatMap(
      (input) => {
        if (input.clientWidth === 0) return [];
        const style = getComputedStyle(input);
        const hint = getComputedStyle(input, "::placeholder");
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room =
          input.clientWidth -
          Number.parseFloat(style.paddingLeft) -
          Number.parseFloat(style.paddingRight);
        const width = context.measureText(input.placeholder).width;
        return width > room + 0.5
          ? [`the hint "${input.placeholder}" is ${Math.round(width)}px in ${Math.round(room)}px`]
          : [];
      },
    );
  });
}

/** Where a screen's main action or list is pushed out of the first screen by large text. */
function mainActionOutOfView(page: Page, screen: string): Promise<string[]> {
  return page.evaluate(
    ({ name, share }) => {
      const found: string[] = [];
      const visible = (element: Element) => element.getBoundingClientRect().height > 0;
      if (name.startsWith("Home")) {
        const action = [...document.querySelectorAll(".k-action-button")].find(visible);
        const tabBar = [...document.querySelectorAll("ion-tab-bar")].find(visible);
        const bottom = action?.getBoundingClientRect().bottom ?? Infinity;
        const limit = tabBar?.getBoundingClientRect().top ?? innerHeight;
        if (bottom > limit + 0.5)
          found.push(`the main action ends at ${bottom}px, below ${limit}px`);
      }
      if (name === "Live session") {
        const card = [...document.querySelectorAll(".live-exercise-card")].find(visible);
        const top = card?.getBoundingClientRect().top ?? Infinity;
        if (top > innerHeight * share)
          found.push(`the first card starts at ${top}px, below ${share * 100} % of the window`);
      }
      return found;
    },
    { name: screen, share: FIRST_CARD_SHARE },
  );
}

/** Shown controls less than 48 px tall. */
function shortControls(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      "ion-button, ion-chip, ion-tab-button, ion-item[button], button",
    );
    return [...controls].flatMap((control) => {
      const { height } = control.getBoundingClientRect();
      if (height === 0 || height >= least) return [];
      const name = (control.textContent ?? "").trim() || control.getAttribute("aria-label");
      return [`"${name}" is ${height}px tall`];
    });
  }, TOUCH_PX);
}

/**
 * With every list scrolled to its end, the text that the tab bar or the floating button covers:
 * the part of a text left visible by the lists that clip it, under a bar or button that is
 * itself on top there. Scrolls the lists back to their start afterwards.
 */
async function coveredText(page: Page): Promise<string[]> {
  const scrolled = (to: "end" | "start") =>
    page.evaluate((where) => {
      const lists = [...document.querySelectorAll(".live-exercise-list, .catalog-results")];
      for (const content of document.querySelectorAll("ion-content")) {
        const inner = content.shadowRoot?.querySelector(".inner-scroll");
        if (inner) lists.push(inner);
      }
      for (const list of lists) list.scrollTop = where === "end" ? list.scrollHeight : 0;
    }, to);
  await scrolled("end");
  await settledText(page);
  const covered = await page.evaluate(() => {
    type Rect = { left: number; right: number; top: number; bottom: number };
    const meet = (a: Rect, b: Rect): Rect => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (r: Rect) => r.right - r.left < 1 || r.bottom - r.top < 1;
    const parentOf = (element: Element): Element | null => {
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    /** The part of an element that no clipping ancestor hides. */
    const visiblePart = (element: Element): Rect => {
      let part: Rect = element.getBoundingClientRect();
      for (let at = parentOf(element); at !== null; at = parentOf(at)) {
        if (getComputedStyle(at).overflow !== "visible")
          part = meet(part, at.getBoundingClientRect());
      }
      return part;
    };
    const covers = [...document.querySelectorAll("ion-tab-bar, ion-fab")];
    const texts: Element[] = [];
    const collect = (root: ParentNode) => {
      for (const element of root.querySelectorAll("*")) {
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
        );
        if (own && !covers.some((cover) => cover.contains(element))) texts.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document.body);
    const found: string[] = [];
    for (const text of texts) {
      const shown = visiblePart(text);
      if (empty(shown)) continue;
      for (const cover of covers) {
        const overlap = meet(shown, cover.getBoundingClientRect());
        if (empty(overlap)) continue;
        const hit = document.elementFromPoint(
          (overlap.left + overlap.right) / 2,
          (overlap.top + overlap.bottom) / 2,
        );
        if (hit !== null && cover.contains(hit)) found.push((text.textContent ?? "").trim());
      }
    }
    return found;
  });
  await scrolled("start");
  return covered.map((text) => `"${text}" lies under the tab bar or the floating button`);
}

describe("the lifter's text size", () => {
  it.each(tour)(
    "carries into every screen with $name, which stays usable from 100 % to 200 %",
    async (group) => {
      const findings: Record<string, string[]> = {};
      app = await group.run(async (page, screen) => {
        const windowWidth = page.viewportSize()?.width ?? 0;
        const base = await settledText(page);
        findings[`${screen} at 100 %`] = [
          ...offDefault(screen, base),
          ...(await brokenWords(page)),
          ...(await labelsOnValues(page)),
          ...(await cutPlaceholders(page)),
          ...(await mainActionOutOfView(page, screen)),
        ];
        for (const percent of LARGER_SIZES) {
          await setRootSize(page, percent);
          const now = await settledText(page);
          findings[`${screen} at ${percent} %`] = [
            ...notScaled(base, now, percent / 100, windowWidth),
            ...overflowing(now, windowWidth),
            ...(await clippedText(page)),
            ...(await brokenWords(page)),
            ...(await labelsOnValues(page)),
            ...(await cutPlaceholders(page)),
            ...(await mainActionOutOfView(page, screen)),
            ...(await sidewaysScrolling(page)),
            ...(await shortControls(page)),
            ...(await coveredText(page)),
            ...(await seriousA11yViolations(page)),
          ];
          if (screen === "Home with history" && percent === 200) {
            await saveScreenshot(page, "home-large-text");
          }
        }
        await setRootSize(page, 100);
      });
      expect(findings).toEqual(
        Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])),
      );
      expect(Object.keys(findings).length).toBeGreaterThan(0);
    },
    GROUP_MS,
  );

  it("leaves the root's size to the system: the toolkit's dynamic font on, no inflating of text", async () => {
    app = await openApp();
    const root = await app.page.evaluate(() => {
      const [html, body] = [document.documentElement, document.body].map((element) =>
        getComputedStyle(element),
      );
      return {
        dynamicFont: html?.getPropertyValue("--ion-dynamic-font").trim(),
        html: html?.getPropertyValue("text-size-adjust"),
        body: body?.getPropertyValue("text-size-adjust"),
      };
    });
    expect(root).toEqual({ dynamicFont: "-apple-system-body", html: "100%", body: "100%" });
  });

  it("scrolls the set sheet above the on-screen keyboard at 200 %, where Save set still logs", async () => {
    app = await openApp();
    const { page } = app;
    await setRootSize(page, 200);
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    const form = await openSheet(page, 0);
    const keyboard = 300;
    const height = page.viewportSize()?.height ?? 0;
    await openKeyboard(page, keyboard);
    await expect
      .poll(() => form.evaluate((body) => body.scrollHeight > body.clientHeight))
      .toBe(true);
    await form.evaluate((body) => {
      body.scrollTop = body.scrollHeight;
    });
    const save = button(form, "Save set");
    await expect
      .poll(async () => {
        const box = await save.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= height - keyboard;
      })
      .toBe(true);
    await save.click();
    await sheetGone(page);
    await expect.poll(() => cards(page).first().getByTestId("set-line").count()).toBe(1);
  });
});
