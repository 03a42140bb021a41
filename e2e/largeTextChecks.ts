import type { Page } from "playwright-core";
import defaultTextSizes from "./defaultTextSizes.json";
import { type TextBox, textBoxes } from "./textSizes";

/**
 * Readings of a screen in large text, for the text-size tour: each gives one line per fault
 * found, and none when the screen is as it should be.
 */

/** The smallest height of a control a finger can hit, from 150 % on. */
const TOUCH_PX = 48;
/** The on-screen keyboard a sheet must leave its main action above. */
export const KEYBOARD_PX = 300;

/** The screen's text once two readings a little apart agree (pages slide, ripples fade). */
export async function settledText(page: Page): Promise<TextBox[]> {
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
export function offDefault(screen: string, boxes: TextBox[]): string[] {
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

/** Text that stops growing before body text does: where it sits, and the largest size it takes. */
export type Cap = readonly [RegExp, (windowWidth: number) => number];

/** Text whose size did not follow the root's from `base` (at 100 %) to `now`. */
export function notScaled(
  base: TextBox[],
  now: TextBox[],
  factor: number,
  windowWidth: number,
  caps: readonly Cap[],
): string[] {
  const unmatched = [...now];
  const findings: string[] = [];
  for (const box of base) {
    const at = unmatched.findIndex((each) => each.path === box.path && each.text === box.text);
    if (at < 0) {
      findings.push(`"${box.text}" is no longer shown`);
      continue;
    }
    const [scaled] = unmatched.splice(at, 1);
    const cap = caps.find(([path]) => path.test(box.path))?.[1](windowWidth) ?? Infinity;
    const wanted = Math.min(box.fontSize * factor, cap);
    // Within a pixel of rounding.
    if (scaled && Math.abs(scaled.fontSize - wanted) > 1) {
      findings.push(`"${box.text}" is ${scaled.fontSize}px, not ${wanted}px`);
    }
  }
  return findings;
}

/** Text wider than its box, or reaching past the window outside a strip made to scroll sideways. */
export function overflowing(boxes: TextBox[], windowWidth: number): string[] {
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
 * a one-line title or a field's label with an ellipsis. Strips made to scroll sideways are no
 * such box.
 */
export function clippedText(page: Page): Promise<string[]> {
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

/** The document, each page and each list, any of which scrolls sideways. */
export function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrollers: [string, Element][] = [["the document", document.documentElement]];
    for (const content of document.querySelectorAll("ion-content")) {
      const inner = content.shadowRoot?.querySelector(".inner-scroll");
      if (inner) scrollers.push(["a page", inner]);
    }
    for (const list of document.querySelectorAll(
      ".live-exercise-list, .catalog-layout, .live-set-sheet-body",
    )) {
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
export function brokenWords(page: Page): Promise<string[]> {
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

/**
 * Figures drawn apart from their units, or a count apart from its sign: "1694.4" at the end of
 * one line and "t" at the start of the next reads as another figure. The text of an element is
 * read across its own text nodes, so a figure and a unit in nodes of their own count too.
 */
export function splitFigures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const together =
      /\d+(?:[.,:]\d+)*\s+(?:kg|t|s|work sets|sets|exercises|sessions?)(?![\p{L}\d])|\d+h\s+\d+m|×\s+\d+/gu;
    const found: string[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.children) {
        const style = getComputedStyle(element);
        if (style.display === "none" || style.visibility !== "visible") continue;
        // The element's text, and where each of its text nodes (or kept runs') starts in it.
        const pieces: [Text, number][] = [];
        let text = "";
        for (const node of element.childNodes) {
          const own = node instanceof Text ? node : null;
          if (own === null) continue;
          pieces.push([own, text.length]);
          text += own.data;
        }
        for (const match of text.matchAll(together)) {
          const at = (offset: number): [Text, number] => {
            const piece = [...pieces].reverse().find(([, start]) => start <= offset);
            if (piece === undefined) throw new Error("no text there");
            return [piece[0], offset - piece[1]];
          };
          const range = document.createRange();
          range.setStart(...at(match.index));
          range.setEnd(...at(match.index + match[0].length));
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const lines = rects.filter(
            (rect, i) => i === 0 || rect.top >= (rects[i - 1]?.bottom ?? 0) - 1,
          );
          if (lines.length > 1) found.push(`"${match[0]}" is split across ${lines.length} lines`);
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
export function labelsOnValues(page: Page): Promise<string[]> {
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

/**
 * Search hints smaller than the text typed into their field, or not wholly within it: the hint
 * grows with the text as typed text does, and wraps when it must.
 */
export function hintsSmallOrCut(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".catalog-search-field")].flatMap((field) => {
      if (field.getBoundingClientRect().height === 0) return [];
      const hint = field.querySelector(".catalog-search-hint");
      const input = field.querySelector("input");
      if (hint === null || input === null) return ["the search field shows no hint"];
      const findings: string[] = [];
      const [hintSize, typedSize] = [hint, input].map((each) => getComputedStyle(each).fontSize);
      if (hintSize !== typedSize) findings.push(`the hint is ${hintSize}, typed text ${typedSize}`);
      const range = document.createRange();
      range.selectNodeContents(hint);
      const text = range.getBoundingClientRect();
      const box = input.getBoundingClientRect();
      const inside =
        text.left >= box.left - 0.5 &&
        text.right <= box.right + 0.5 &&
        text.top >= box.top - 0.5 &&
        text.bottom <= box.bottom + 0.5;
      if (!inside) findings.push(`the hint "${hint.textContent}" reaches out of its field`);
      return findings;
    }),
  );
}

/** Titles and headers that take more than a third of the window. */
export function tallHeaders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const headers = document.querySelectorAll(
      "ion-header, .live-header, .live-set-sheet-heading, .alert-head, .catalog-controls",
    );
    return [...headers].flatMap((header) => {
      const { height } = header.getBoundingClientRect();
      // Controls that scroll away with the results are no header that stays.
      const stays =
        !header.matches(".catalog-controls") || getComputedStyle(header).position === "sticky";
      return stays && height > innerHeight / 3
        ? [`${header.tagName.toLowerCase()}.${header.className} is ${Math.round(height)}px tall`]
        : [];
    });
  });
}

/** Shown controls less than 48 px tall. */
export function shortControls(page: Page): Promise<string[]> {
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
 * With every list scrolled to its start, its middle and its end in turn, the controls and text
 * that something floating lies over: the part of them left visible by the boxes that clip them,
 * under the floating button, a notice or the tab bar where that is on top. A notice may lie,
 * for its few seconds, over text that is no control (the live clock). Scrolls the lists back
 * to their start afterwards.
 */
export function underFloatingThings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Rect = { left: number; right: number; top: number; bottom: number };
    const meet = (a: Rect, b: Rect): Rect => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (r: Rect) => r.right - r.left < 1 || r.bottom - r.top < 1;
    // The parent as drawn: a page's content goes through the slot of its scrolling box.
    const parentOf = (element: Element): Element | null => {
      if (element.assignedSlot) return element.assignedSlot;
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const within = (outer: Element, inner: Element) => {
      for (let at: Element | null = inner; at !== null; at = parentOf(at)) {
        if (at === outer) return true;
      }
      return false;
    };
    const window: Rect = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    /** The part of an element that no clipping ancestor, nor the window's edge, hides. */
    const visiblePart = (element: Element): Rect => {
      let part = meet(element.getBoundingClientRect(), window);
      for (let at = parentOf(element); at !== null; at = parentOf(at)) {
        if (getComputedStyle(at).overflow !== "visible") {
          part = meet(part, at.getBoundingClientRect());
        }
      }
      return part;
    };
    const scrollers: Element[] = [
      ...document.querySelectorAll(".live-exercise-list, .catalog-layout, .live-set-sheet-body"),
    ];
    for (const content of document.querySelectorAll("ion-content")) {
      const inner = content.shadowRoot?.querySelector(".inner-scroll");
      if (inner) scrollers.push(inner);
    }
    const frame = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    interface Cover {
      readonly name: string;
      readonly element: Element;
      readonly drawn: Element;
      readonly overControlsOnly: boolean;
    }
    const covers: Cover[] = [];
    for (const bar of document.querySelectorAll("ion-tab-bar")) {
      covers.push({ name: "the tab bar", element: bar, drawn: bar, overControlsOnly: false });
    }
    for (const fab of document.querySelectorAll("ion-fab")) {
      covers.push({
        name: "the floating button",
        element: fab,
        drawn: fab,
        overControlsOnly: false,
      });
    }
    for (const toast of document.querySelectorAll("ion-toast")) {
      const drawn = toast.shadowRoot?.querySelector(".toast-wrapper");
      if (drawn) covers.push({ name: "a notice", element: toast, drawn, overControlsOnly: true });
    }
    for (const notice of document.querySelectorAll(".live-undo-notice")) {
      covers.push({ name: "a notice", element: notice, drawn: notice, overControlsOnly: true });
    }
    const controls =
      "button, ion-button, ion-back-button, ion-tab-button, ion-chip, ion-item[button], ion-toggle, ion-searchbar, ion-input, [role=button]";
    const found = new Set<string>();
    for (const where of ["start", "middle", "end"] as const) {
      for (const list of scrollers) {
        const room = list.scrollHeight - list.clientHeight;
        list.scrollTop = where === "start" ? 0 : where === "middle" ? room / 2 : room;
      }
      await frame();
      const things: [Element, boolean][] = [];
      const collect = (root: ParentNode) => {
        for (const element of root.querySelectorAll("*")) {
          const control = element.matches(controls);
          const text = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
          );
          if ((control || text) && !covers.some((cover) => within(cover.element, element))) {
            things.push([element, control]);
          }
          if (element.shadowRoot) collect(element.shadowRoot);
        }
      };
      collect(document.body);
      for (const [thing, control] of things) {
        const shown = visiblePart(thing);
        if (empty(shown)) continue;
        for (const cover of covers) {
          if (cover.overControlsOnly && !control) continue;
          const overlap = meet(shown, cover.drawn.getBoundingClientRect());
          if (empty(overlap)) continue;
          const hit = document.elementFromPoint(
            (overlap.left + overlap.right) / 2,
            (overlap.top + overlap.bottom) / 2,
          );
          if (hit === null || !within(cover.element, hit)) continue;
          const label = (thing.getAttribute("aria-label") ?? thing.textContent ?? "").trim();
          found.add(`"${label}" lies under ${cover.name} with the lists at their ${where}`);
        }
      }
    }
    for (const list of scrollers) list.scrollTop = 0;
    await frame();
    return [...found];
  });
}

/** The element's box lies wholly within the window above `bottom` and is on top at its centre. */
export function wholeAndOnTop(page: Page, selector: string, bottom?: number): Promise<string[]> {
  return page.evaluate(
    ({ selector, bottom }) => {
      const limit = bottom ?? innerHeight;
      const shown = [...document.querySelectorAll(selector)].filter(
        (element) => element.getBoundingClientRect().height > 0,
      );
      if (shown.length === 0) return [`nothing is shown for ${selector}`];
      return shown.flatMap((element) => {
        const box = element.getBoundingClientRect();
        const name = (element.textContent ?? "").trim();
        if (box.top < -0.5 || box.bottom > limit + 0.5) {
          return [
            `"${name}" lies from ${Math.round(box.top)} to ${Math.round(box.bottom)}px, not within 0 to ${limit}px`,
          ];
        }
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const owner = (node: Node | null): boolean => {
          for (let at = node; at !== null; ) {
            if (at === element) return true;
            at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
          }
          return false;
        };
        return owner(hit) ? [] : [`"${name}" is covered by ${hit?.tagName.toLowerCase()}`];
      });
    },
    { selector, bottom },
  );
}

/** A dialog whose title or message does not fit it whole, so that it has to be scrolled. */
export function dialogsCut(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("ion-alert .alert-wrapper")].flatMap((wrapper) =>
      wrapper.scrollHeight > wrapper.clientHeight + 1
        ? [`the dialog needs ${wrapper.scrollHeight}px and has ${wrapper.clientHeight}px`]
        : [],
    ),
  );
}

/**
 * Opens an on-screen keyboard over the window's lower `covered` pixels, as liveSteps'
 * openKeyboard does, keeping the window's own height to put back when it closes.
 */
export function keyboardUp(page: Page, covered: number): Promise<void> {
  return page.evaluate((height) => {
    const own = Object.getOwnPropertyDescriptor(window, "innerHeight");
    Object.defineProperty(window, "__ownInnerHeight", { configurable: true, value: own });
    const layoutHeight = window.innerHeight + height;
    Object.defineProperty(window, "innerHeight", { configurable: true, get: () => layoutHeight });
    window.visualViewport?.dispatchEvent(new Event("resize"));
  }, covered);
}

/** Closes the keyboard keyboardUp opened. */
export function keyboardDown(page: Page): Promise<void> {
  return page.evaluate(() => {
    const own = (window as unknown as { __ownInnerHeight?: PropertyDescriptor }).__ownInnerHeight;
    if (own === undefined) throw new Error("no keyboard is up");
    Object.defineProperty(window, "innerHeight", own);
    Reflect.deleteProperty(window, "__ownInnerHeight");
    window.visualViewport?.dispatchEvent(new Event("resize"));
  });
}
