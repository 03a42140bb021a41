import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness";
import { type EnginePage, PHONE, waitFor } from "../e2e-engines/enginePage";
import { FILE_SYSTEM_FEATURES, openWebKitView } from "../e2e-engines/webkitView";
import { inRounds, median, medianRun } from "./measure";

/**
 * Cold start and logging a set in two engines measured alike: WebKitGTK (the engine of every
 * iPhone and of the native app's web view) in the view the engine tests drive, with the storage
 * features Safari ships, and Chromium driven through the same few calls. Nothing is throttled:
 * WebKitGTK has no CPU throttling, so both run at the machine's speed, and each figure is a
 * ratio within its own engine.
 */

/** The probe's page: same origin as the app, and nothing of the app's in it. */
const HARNESS_PATH = "/__bench__/index.html";
const SEED_FULL = "bench_seed_full.json";
const DATA_FILE = "kelmid_workouts.json";
const SEED_CHUNK = 1_000_000;

/** Chromium as an EnginePage: the same `run` and a pointer click at an element's middle. */
async function chromiumPage(browser: Browser): Promise<EnginePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page: Page = await context.newPage();
  const run = <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A) =>
    page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as Promise<R>;
  return {
    engine: `Chromium ${browser.version()}`,
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    run,
    click: async (selector) => {
      const box = await page.locator(selector).boundingBox();
      if (box === null) throw new Error(`no box for ${selector}`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
    type: async (selector, text) => {
      await page.locator(selector).fill(text);
    },
    close: () => context.close(),
  };
}

/** Writes `text` to the origin's private file system under `name`, in pieces the wire takes. */
async function seedFile(page: EnginePage, name: string, text: string): Promise<void> {
  await page.run(() => {
    Object.assign(window, { __seedParts: [] as string[] });
  });
  for (let at = 0; at < text.length; at += SEED_CHUNK) {
    await page.run(
      (part: string) => {
        (window as unknown as { __seedParts: string[] }).__seedParts.push(part);
      },
      text.slice(at, at + SEED_CHUNK),
    );
  }
  await page.run(async (file: string) => {
    const parts = (window as unknown as { __seedParts: string[] }).__seedParts;
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(file, { create: true })).createWritable();
    await writable.write(parts.join(""));
    await writable.close();
    parts.length = 0;
  }, name);
}

/**
 * In the harness page: the origin's files made as a start finds them (the data file copied from
 * the seed, or none at all, and nothing else the app may have left), then the app opened in a
 * frame over the whole page; milliseconds from setting the frame's address until Home shows
 * "Begin session" or "Resume", looked for at every frame, and until that button was put in the
 * frame's page, before a frame drew it.
 */
function startInFrame(seed: string | null, dataFile: string): Promise<StartTimes> {
  return (async () => {
    const root = await navigator.storage.getDirectory();
    // The last frame's page must have let go of the writer lock.
    for (let wait = 0; wait < 100; wait++) {
      const held = (await navigator.locks.query()).held ?? [];
      if (held.length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    for (const name of names) {
      if (!name.startsWith("bench_seed")) await root.removeEntry(name, { recursive: true });
    }
    if (seed !== null) {
      const bytes = await (await (await root.getFileHandle(seed)).getFile()).arrayBuffer();
      const writable = await (
        await root.getFileHandle(dataFile, { create: true })
      ).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
    const frame = document.createElement("iframe");
    frame.setAttribute("style", "position:fixed;inset:0;width:100%;height:100%;border:0");
    document.body.append(frame);
    const started = performance.now();
    frame.src = "/";
    let inPage = 0;
    let watched: Document | null = null;
    const hasAction = (doc: Document) =>
      Array.from(doc.querySelectorAll("ion-button")).some((button) => {
        const text = button.textContent?.trim();
        return text === "Begin session" || text === "Resume";
      });
    return await new Promise<StartTimes>((resolve) => {
      const look = () => {
        const doc = frame.contentDocument;
        // The app's page replaces the frame's first, blank one; it is watched from then on.
        if (doc !== null && doc !== watched && doc.URL !== "about:blank") {
          watched = doc;
          const added = new MutationObserver(() => {
            if (inPage > 0 || !hasAction(doc)) return;
            inPage = performance.now() - started;
            added.disconnect();
          });
          added.observe(doc, { childList: true, subtree: true });
        }
        const found =
          doc?.evaluate(
            "//ion-button[normalize-space(.)='Begin session' or normalize-space(.)='Resume']",
            doc,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
          ).singleNodeValue ?? null;
        if (found === null) {
          requestAnimationFrame(look);
          return;
        }
        const shown = performance.now() - started;
        frame.remove();
        resolve({ shown, inPage: inPage > 0 ? inPage : shown });
      };
      requestAnimationFrame(look);
    });
  })();
}

interface StartTimes {
  /** Milliseconds to the first frame with Home's action. */
  shown: number;
  /** Milliseconds to that action put in the page. */
  inPage: number;
}

/** In the harness page: `JSON.parse` of the seed's text, read outside the timing. */
async function parseSeed(seed: string): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const text = await (await (await root.getFileHandle(seed)).getFile()).text();
  const started = performance.now();
  JSON.parse(text);
  return performance.now() - started;
}

/** In the app's page, once started: marks the tap on "Save set", the new line and each write. */
function watchSaves(): void {
  const marks = { writes: 0, tapAt: 0, lineInPageAt: 0, lineAt: 0, writtenAt: 0 };
  Object.assign(window, { __saves: marks });
  const proto = FileSystemWritableFileStream.prototype;
  const close = proto.close;
  proto.close = async function (this: FileSystemWritableFileStream) {
    await close.call(this);
    marks.writes += 1;
    marks.writtenAt = performance.now();
  };
  const lines = () => document.querySelectorAll('[data-testid="set-line"]').length;
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target.closest("ion-button") : null;
      if (target?.textContent?.trim() !== "Save set") return;
      marks.tapAt = performance.now();
      marks.lineInPageAt = 0;
      marks.lineAt = 0;
      const before = lines();
      // The line put in the page, before any frame draws it: the app's own part of the time.
      const added = new MutationObserver(() => {
        if (lines() <= before) return;
        marks.lineInPageAt = performance.now();
        added.disconnect();
      });
      added.observe(document.body, { childList: true, subtree: true });
      const look = () => {
        if (lines() > before) marks.lineAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    true,
  );
}

/** Marks the first shown element of `css` whose text is `text` (any text when null). */
function markShown(css: string, text: string | null, token: string): boolean {
  const all = Array.from(document.querySelectorAll(css)).filter(
    (el) => el.getClientRects().length > 0 && (text === null || el.textContent?.trim() === text),
  );
  const found = all.at(-1);
  if (found === undefined) return false;
  found.setAttribute("data-bench-target", token);
  return true;
}

let tokens = 0;

async function tapShown(page: EnginePage, css: string, text: string | null): Promise<void> {
  tokens += 1;
  const token = String(tokens);
  await waitFor(`${css} "${text}"`, () => page.run(markShown, css, text, token), Boolean, 60_000);
  const selector = `[data-bench-target="${token}"]`;
  // Pushes and sheets slide in: the tap waits until the element has stopped moving.
  let previous = "";
  await waitFor(
    `${selector} at rest`,
    () =>
      page.run((target: string) => {
        const element = document.querySelector(target);
        element?.scrollIntoView({ block: "center" });
        const box = element?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height].map(Math.round).join(",") : "";
      }, selector),
    (box) => {
      const still = box !== "" && box === previous;
      previous = box;
      return still;
    },
    60_000,
  );
  await page.click(selector);
}

/** The app opened on its live page, with saves watched. */
async function openLive(page: EnginePage, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await tapShown(page, "ion-button", "Resume");
  await waitFor(
    "the live page",
    () => page.run(() => document.querySelector('[data-testid="exercise-card"]') !== null),
    Boolean,
    60_000,
  );
  await page.run(watchSaves);
}

interface LoggedSet {
  /** Milliseconds from the tap on "Save set" to its line in the page. */
  inPage: number;
  /** Milliseconds from the tap to the first frame with its line. */
  shown: number;
}

/** One set logged on the last card. */
async function logOneSet(page: EnginePage): Promise<LoggedSet> {
  // A tap that lands while the toolkit still blocks input after a transition is tapped again.
  for (let attempt = 1; ; attempt++) {
    await tapShown(page, '[data-testid="exercise-card"] ion-button', "Log set");
    const opened = await waitFor(
      "the set sheet",
      () => page.run(() => document.querySelector("ion-modal.live-set-sheet") !== null),
      Boolean,
      5_000,
    ).catch(() => false);
    if (opened || attempt === 3) break;
  }
  await waitFor(
    "the set sheet",
    () =>
      page.run(() => ({
        shown: Boolean(
          document.querySelector("ion-modal.live-set-sheet")?.classList.contains("show-modal"),
        ),
        title: document.title,
        buttons: Array.from(document.querySelectorAll("ion-button"))
          .map((b) => b.textContent?.trim())
          .join("|")
          .slice(0, 300),
      })),
    (seen) => seen.shown,
    60_000,
  );
  await new Promise((resolve) => setTimeout(resolve, 600));
  const writes = await page.run(
    () => (window as unknown as { __saves: { writes: number } }).__saves.writes,
  );
  await tapShown(page, '[data-testid="set-sheet"] ion-button', "Save set");
  const marks = await waitFor(
    "the set line and the write",
    () =>
      page.run(
        () =>
          (
            window as unknown as {
              __saves: {
                writes: number;
                tapAt: number;
                lineInPageAt: number;
                lineAt: number;
                writtenAt: number;
              };
            }
          ).__saves,
      ),
    (seen) => seen.lineAt > 0 && seen.writes > writes,
    120_000,
  );
  await waitFor(
    "the sheet gone",
    () => page.run(() => document.querySelector("ion-modal.live-set-sheet") === null),
    Boolean,
    60_000,
  );
  return { inPage: marks.lineInPageAt - marks.tapAt, shown: marks.lineAt - marks.tapAt };
}

export interface EngineFigures {
  engine: string;
  /** Medians, in milliseconds: Home shown with the history and without a file; JSON.parse. */
  startWithFile: number;
  startNoFile: number;
  /** In the median runs above: until Home's action was put in the page, before its frame. */
  startWithFileInPage: number;
  startNoFileInPage: number;
  parse: number;
  /** Medians: the tap on "Save set" to the line shown, with the history and an empty one. */
  logFull: number;
  logEmpty: number;
  /** In the median runs above: the tap to the line put in the page, before its frame. */
  logFullInPage: number;
  logEmptyInPage: number;
}

/**
 * One engine's figures: cold starts with the history, without a file and `JSON.parse` of the
 * history's text in turns, then logging a set with the history and with an empty one in turns,
 * each in a page of its own with storage of its own.
 */
export async function figuresIn(
  open: () => Promise<EnginePage>,
  origin: string,
  text: string,
  emptyText: string,
  runs: number,
): Promise<EngineFigures> {
  const pages: EnginePage[] = [];
  const opened = async () => {
    const page = await open();
    pages.push(page);
    return page;
  };
  try {
    const full = await opened();
    const none = await opened();
    const empty = await opened();
    for (const page of [full, none]) await page.goto(`${origin}${HARNESS_PATH}`);
    await seedFile(full, SEED_FULL, text);
    const starts = await inRounds(runs, {
      withFile: () => full.run(startInFrame, SEED_FULL, DATA_FILE),
      noFile: () => none.run(startInFrame, null, DATA_FILE),
      parse: () => full.run(parseSeed, SEED_FULL),
    });
    // The live pages: the history's file put in place by one more start in its frame.
    await full.run(startInFrame, SEED_FULL, DATA_FILE);
    await empty.goto(`${origin}${HARNESS_PATH}`);
    await seedFile(empty, SEED_FULL, emptyText);
    await empty.run(startInFrame, SEED_FULL, DATA_FILE);
    await openLive(full, origin);
    await openLive(empty, origin);
    const logs = await inRounds(runs, {
      full: () => logOneSet(full),
      empty: () => logOneSet(empty),
    });
    return {
      engine: full.engine,
      startWithFile: medianRun(starts.withFile, (run) => run.shown).shown,
      startNoFile: medianRun(starts.noFile, (run) => run.shown).shown,
      startWithFileInPage: medianRun(starts.withFile, (run) => run.shown).inPage,
      startNoFileInPage: medianRun(starts.noFile, (run) => run.shown).inPage,
      parse: median(starts.parse),
      logFull: medianRun(logs.full, (run) => run.shown).shown,
      logEmpty: medianRun(logs.empty, (run) => run.shown).shown,
      logFullInPage: medianRun(logs.full, (run) => run.shown).inPage,
      logEmptyInPage: medianRun(logs.empty, (run) => run.shown).inPage,
    };
  } finally {
    for (const page of pages) await page.close();
  }
}

/** The same figures in WebKitGTK and in Chromium, one engine after the other. */
export async function engineFigures(
  origin: string,
  text: string,
  emptyText: string,
  runs: number,
): Promise<{ webkit: EngineFigures; chromium: EngineFigures }> {
  const webkit = await figuresIn(
    () => openWebKitView(FILE_SYSTEM_FEATURES),
    origin,
    text,
    emptyText,
    runs,
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    const inChromium = await figuresIn(() => chromiumPage(browser), origin, text, emptyText, runs);
    return { webkit, chromium: inChromium };
  } finally {
    await browser.close();
  }
}
