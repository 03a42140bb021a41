// Readings of the text on a screen, for the tests of the lifter's text size.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Readings of the text on a screen, for the tests of the lifter's text size. */

/** The browser's default text size, which 1 rem is at 100 %. */
export const DEFAULT_ROOT_PX = 16;

/**
 * Sets the browser's default font size, as a lifter does in the browser's or the system's
 * settings, and waits until the root's size follows.
 */
export async function setRootSize(page: Page, percent: number): Promise<void> {
  const standard = Math.round((DEFAULT_ROOT_PX * percent) / 100);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("Page.setFontSizes", { fontSizes: { standard } });
  } finally {
    await session.detach();
  }
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${standard}px`);
}

/** One element that holds text of its own, as drawn. */
export interface TextBox {
  /** Where it sits: tag and classes from the document down, shadow roots included. */
  readonly path: string;
  /** Its own text, digits as "#" so that a ticking clock keeps one name. */
  readonly text: string;
  readonly fontSize: number;
  readonly lineHeight: string;
  /** How much wider its content is than its box, in pixels (0 when it fits). */
  readonly overflow: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** Whether any of it lies within the window (the rest is scrolled away). */
  readonly onScreen: boolean;
  /** Whether it sits in a strip made to scroll sideways, such as the catalog's chips. */
  readonly inSideScroller: boolean;
}

/**
 * Every visible element, shadow trees included, with non-blank text of its own, in document
 * order. Pages the navigation stack keeps hidden below the shown one are left out.
 */
export function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const boxes: TextBox[] = [];
    // Classes of a passing state are left out, and so is the toolkit's stacking of a dialog's
    // buttons that no longer fit side by side.
    const name = (element: Element) =>
      [element.tagName.toLowerCase(), ...element.classList]
        .filter(
          (part) =>
            !/^(hydrated|ion-activated|ion-focused|ion-touched|ion-untouched|ion-pristine|ion-dirty|ion-valid|ion-invalid|has-focus|ion-page-invisible|alert-button-group-vertical)$/.test(
              part,
            ),
        )
        .join(".");
    // A run kept on one line (a figure with its unit) is part of its line's text.
    const kept = (node: Node) => node instanceof Element && node.classList.contains("k-kept");
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE || kept(node))
        .map((node) => node.textContent ?? "")
        .join("")
        .replace(/\s+/g, " ")
        .trim();
    const scrollsSideways = (element: Element) => {
      for (let at: Element | null = element.parentElement; at !== null; at = at.parentElement) {
        if (/^(auto|scroll)$/.test(getComputedStyle(at).overflowX)) return true;
      }
      return false;
    };
    const visit = (root: ParentNode, prefix: string) => {
      for (const element of root.children) {
        const style = getComputedStyle(element);
        // Text kept for assistive technology only (the rest's live region) is drawn nowhere.
        if (style.display === "none" || element.classList.contains("k-visually-hidden")) continue;
        if (kept(element)) continue;
        const path = `${prefix}/${name(element)}`;
        const text = ownText(element);
        const rect = element.getBoundingClientRect();
        if (
          text !== "" &&
          style.visibility === "visible" &&
          Number(style.opacity) > 0 &&
          rect.width > 0 &&
          rect.height > 0
        ) {
          const inline = style.display === "inline";
          boxes.push({
            path,
            text: text.replace(/\d/g, "#"),
            fontSize: Number.parseFloat(style.fontSize),
            lineHeight: style.lineHeight,
            overflow: inline ? 0 : Math.max(0, element.scrollWidth - element.clientWidth),
            left: rect.left,
            right: rect.right,
            top: rect.top,
            bottom: rect.bottom,
            onScreen: rect.bottom > 0 && rect.top < innerHeight,
            inSideScroller: scrollsSideways(element),
          });
        }
        if (element.shadowRoot) visit(element.shadowRoot, `${path}#`);
        visit(element, path);
      }
    };
    visit(document.body, "");
    return boxes;
  });
}

/** Every element's laid-out box, text settings and colours, for comparing two drawings of a screen. */
export function layoutSnapshot(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const properties = [
      "font-size",
      "line-height",
      "letter-spacing",
      "padding-top",
      "padding-right",
      "padding-bottom",
      "padding-left",
      "margin-top",
      "margin-right",
      "margin-bottom",
      "margin-left",
      "gap",
      "flex-basis",
      "min-width",
      "min-height",
      "color",
      "background-color",
      "border-top",
      "border-bottom",
    ];
    const out: string[] = [];
    const visit = (root: ParentNode, prefix: string) => {
      for (const element of root.children) {
        const style = getComputedStyle(element);
        const path = `${prefix}/${element.tagName.toLowerCase()}`;
        const rect = element.getBoundingClientRect();
        const box = [rect.left, rect.top, rect.width, rect.height].map((n) => n.toFixed(2));
        out.push(
          `${path}.${[...element.classList].join(".")} ${box.join(" ")} ${properties
            .map((property) => style.getPropertyValue(property))
            .join(" ")}`,
        );
        if (element.shadowRoot) visit(element.shadowRoot, `${path}#`);
        visit(element, path);
      }
    };
    visit(document.body, "");
    return out;
  });
}
