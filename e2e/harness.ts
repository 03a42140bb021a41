// The browser tests' harness: opens the app in Chromium at phone size with a chosen data file.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, inject } from "vitest";
import { findExecutable } from "./executables";

/** The data file's name at the root of the origin's private file system. */
export const DATA_FILE = "kelmid_workouts.json";

/** Where the browser tests keep the pictures of the screens. */
export const SCREENSHOT_DIR = resolve(import.meta.dirname, "..", "docs", "screenshots");

const PHONE = { width: 390, height: 844 } as const;
const DEFAULT_TIMEZONE = "America/New_York";
const BLANK_PATH = "/__e2e_blank__";
const LAUNCH_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export interface OpenAppOptions {
  /** Text to put in the data file before the app loads; null or absent: no file (first launch). */
  seed?: string | null;
  /** Installs Playwright's clock at this instant before the app loads (time then runs on). */
  clockAt?: Date;
  /** IANA zone of the browser; "America/New_York" unless given. */
  timezone?: string;
  /**
   * What to wait for after loading: "shell" (default) waits until the tab bar is shown;
   * "load" only waits for the page's load event (for start-ups that end elsewhere).
   */
  waitFor?: "shell" | "load";
  /** Window size; the phone's 390 × 844 unless given (e.g. 1280 wide for a desktop window). */
  viewport?: { width: number; height: number };
  /** The system's settings the page sees through media queries. */
  contrast?: "more" | "no-preference";
  reducedMotion?: "reduce" | "no-preference";
  /**
   * Lets the app install its service worker. Off unless asked for, so that every other test
   * loads the build as served, never a copy kept by a worker.
   */
  serviceWorker?: boolean;
  /** Where the build is served; the shared server of the browser tests unless given. */
  origin?: string;
  /** Scripts run in every page of the context before the page's own, from the first load on. */
  initScripts?: readonly (() => void)[];
}

export interface AppHandle {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Origin of the served build, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  /** Uncaught errors thrown in the app's page since it was opened. */
  readonly pageErrors: readonly Error[];
  /** The data file's text, or null when there is no file. Read in a separate blank page. */
  readDataFile(): Promise<string | null>;
  /** The data file's exact bytes, or null when there is no file. */
  readDataBytes(): Promise<Uint8Array | null>;
  /** Replaces the data file's whole content (from a separate blank page on the origin). */
  writeDataFile(text: string): Promise<void>;
  /** Deletes the data file if there is one. */
  deleteDataFile(): Promise<void>;
  /** Reloads the app page and waits as openApp did. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** CHROMIUM_PATH if set, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(): string {
  return findExecutable(
    "CHROMIUM_PATH",
    ["chromium", "chromium-browser", "google-chrome"],
    "No Chromium found for the browser tests. Install one (Debian/Ubuntu: apt-get install chromium; " +
      "where downloads are allowed: npx playwright install chromium) or set CHROMIUM_PATH to its executable.",
  );
}

let browserPromise: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({ executablePath: findChromium(), args: LAUNCH_FLAGS });
  return browserPromise;
}

afterAll(async () => {
  if (browserPromise === null) return;
  const launched = await browserPromise.catch(() => null);
  browserPromise = null;
  await launched?.close();
});

/** Runs `action` in a fresh blank page of the app's origin, where the private file system is reachable. */
async function inBlankPage<T>(
  context: BrowserContext,
  origin: string,
  action: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(origin + BLANK_PATH);
    return await action(page);
  } finally {
    await page.close();
  }
}

async function writeFile(page: Page, text: string): Promise<void> {
  await page.evaluate(
    async ({ name, content }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(content);
      await writable.close();
    },
    { name: DATA_FILE, content: text },
  );
}

async function readBytes(page: Page): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle(name);
      const file = await handle.getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return null;
      throw error;
    }
  }, DATA_FILE);
}

/**
 * Opens the app in a fresh browser context, at phone size unless a viewport is given, optionally
 * with a data file seeded first.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppHandle> {
  const origin = options.origin ?? inject("appOrigin");
  const size = options.viewport ?? PHONE;
  const phone = options.viewport === undefined;
  const context = await (await browser()).newContext({
    viewport: size,
    screen: size,
    deviceScaleFactor: 2,
    hasTouch: phone,
    isMobile: phone,
    locale: "en-US",
    timezoneId: options.timezone ?? DEFAULT_TIMEZONE,
    colorScheme: "dark",
    contrast: options.contrast ?? "no-preference",
    reducedMotion: options.reducedMotion ?? "no-preference",
    serviceWorkers: options.serviceWorker === true ? "allow" : "block",
  });
  await context.route(origin + BLANK_PATH, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  if (options.clockAt) await context.clock.install({ time: options.clockAt });
  if (options.seed !== undefined && options.seed !== null) {
    const seed = options.seed;
    await inBlankPage(context, origin, (page) => writeFile(page, seed));
  }

  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));
  const waitFor = options.waitFor ?? "shell";
  const settle = async () => {
    if (waitFor === "shell") await page.getByRole("tablist").waitFor({ state: "visible" });
  };
  await page.goto(`${origin}/`);
  await settle();

  return {
    page,
    context,
    origin,
    pageErrors,
    readDataFile: async () => {
      const bytes = await inBlankPage(context, origin, readBytes);
      return bytes === null ? null : new TextDecoder().decode(new Uint8Array(bytes));
    },
    readDataBytes: async () => {
      const bytes = await inBlankPage(context, origin, readBytes);
      return bytes === null ? null : new Uint8Array(bytes);
    },
    writeDataFile: (text) => inBlankPage(context, origin, (blank) => writeFile(blank, text)),
    deleteDataFile: () =>
      inBlankPage(context, origin, (blank) =>
        blank.evaluate(async (name) => {
          const root = await navigator.storage.getDirectory();
          await root.removeEntry(name).catch(() => undefined);
        }, DATA_FILE),
      ),
    reload: async () => {
      await page.reload();
      if (waitFor !== "shell") return;
      // Now and then, with the page's clock installed and the machine busy, Chromium puts the
      // page just reloaded back to about:blank a moment after it has loaded (the app itself
      // never navigates; this was not seen without an installed clock). The page is opened again
      // then, as a lifter would.
      const left = page.waitForURL("about:blank", { timeout: 0 }).then(() => "left" as const);
      const shown = page
        .getByRole("tablist")
        .waitFor({ state: "visible" })
        .then(() => "shown" as const);
      if ((await Promise.race([left, shown])) === "left") {
        await page.goto(`${origin}/`);
        await settle();
      }
    },
    close: () => context.close(),
  };
}

/** Opens the app as openApp does, runs `test` with it, and closes it however `test` ends. */
export async function withApp<T>(
  options: OpenAppOptions,
  test: (app: AppHandle) => Promise<T>,
): Promise<T> {
  const app = await openApp(options);
  try {
    return await test(app);
  } finally {
    await app.close();
  }
}

/** What marks an element, with all it holds, as drawn in the palette's dim role on purpose. */
export const DIM_MARK = '[data-palette="dim"]';

type AxeTarget = Awaited<
  ReturnType<AxeBuilder["analyze"]>
>["violations"][number]["nodes"][number]["target"];

/** For each axe target: whether the element it names is marked dim or lies inside one that is. */
function drawnDim(page: Page, targets: AxeTarget[]): Promise<boolean[]> {
  return page.evaluate(
    ({ targets, mark }) =>
      targets.map((target) => {
        // One entry per frame (the app has none); within it, one selector per shadow root.
        if (target.length !== 1) return false;
        const path = target[0];
        const selectors = Array.isArray(path) ? path : [path];
        let scope: Document | ShadowRoot = document;
        let element: Element | null = null;
        for (const selector of selectors) {
          element = scope.querySelector(selector as string);
          if (element === null) return false;
          scope = element.shadowRoot ?? scope;
        }
        for (let at = element; at !== null; ) {
          if (at.matches(mark)) return true;
          const root = at.getRootNode();
          at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        }
        return false;
      }),
    { targets, mark: DIM_MARK },
  );
}

/**
 * Axe's findings of impact "serious" or "critical" on the whole page as it is now, every rule
 * on, one line each. The one exception is the palette's `dim` role: it reaches only about 3.4:1
 * on a surface and 4.2:1 on the background, and the design draws metric labels, unselected tabs
 * and record-type lines in it all the same. Contrast findings on elements marked with
 * DIM_MARK (or inside one) are therefore left out; any other element with too little
 * contrast, and every other kind of finding, is reported.
 */
export async function seriousA11yViolations(
  page: Page,
  /** False when the system asks for more contrast: then dim is lighter and excuses nothing. */
  { dimExcused = true }: { dimExcused?: boolean } = {},
): Promise<string[]> {
  // A screen still sliding or fading in is drawn part-transparent, which reads as faint text:
  // the check waits until no page waits to come in (the toolkit keeps a pushed page invisible
  // until its transition starts, which on a busy machine can be frames later) and every
  // animation with an end has ended, and finds it so on two frames in a row.
  await page.waitForFunction(() => {
    const atRest = () =>
      document.querySelector(".ion-page-invisible") === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        );
    if (!atRest()) return false;
    return new Promise<boolean>((answer) =>
      requestAnimationFrame(() => requestAnimationFrame(() => answer(atRest()))),
    );
  });
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    let nodes = violation.nodes;
    if (dimExcused && violation.id === "color-contrast") {
      const dim = await drawnDim(
        page,
        nodes.map((node) => node.target),
      );
      nodes = nodes.filter((_, index) => dim[index] !== true);
    }
    if (nodes.length === 0) continue;
    const where = nodes.map((node) => JSON.stringify(node.target)).join(", ");
    findings.push(`${violation.impact} ${violation.id}: ${violation.help} @ ${where}`);
  }
  return findings;
}

/**
 * Whether this run writes the README's pictures: only `npm run screenshots` does (it sets
 * KELMID_SCREENSHOTS=1), so an ordinary test run leaves the working tree as it was.
 */
export function screenshotsWanted(): boolean {
  return process.env.KELMID_SCREENSHOTS === "1";
}

/**
 * In a screenshots run, saves a PNG of the viewport to docs/screenshots/<name>.png and gives its
 * path; in any other run does nothing and gives null.
 */
export async function saveScreenshot(
  page: Page,
  name: string,
  /** "settled" disables animations; "asShown" keeps the frame as drawn (a sheet's slide-in). */
  how: "settled" | "asShown" = "settled",
): Promise<string | null> {
  if (!screenshotsWanted()) return null;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  // Let running transitions (page pushes, ripples) finish so the picture shows the settled screen.
  await page.waitForTimeout(400);
  await page.screenshot(how === "settled" ? { path, animations: "disabled" } : { path });
  return path;
}
