import { gzipSync } from "node:zlib";
import type { CDPSession, Page, Response } from "playwright-core";
import { type AppHandle, openApp } from "../e2e/harness";
import { type LoadStepCounts, type LoadStepTimes, loadStepsInPage } from "./loadSteps";
import { inRounds, median, medianRun, mediansInRounds } from "./measure";
import type { StoreTimes } from "./node";
import type { NativeCallParts, StoreProbe } from "./probe/probe";
import type { ReaderTimes } from "./readers";
import { longestTasksBetween, TIMELINE, type TraceEvent, traced } from "./trace";

/** Marks, in the page's own clock, what the benchmark waits for. */
interface BenchMarks {
  writesDone: number[];
  /** When the data file's read began and its bytes were in, the app first drawn, and Home's action shown. */
  readFromAt: number | null;
  dataReadAt: number | null;
  /** The page's first script had the file's text; the app's root put in the page; Home's action put in it. */
  textAt: number | null;
  rootAt: number | null;
  actionInPageAt: number | null;
  drawnAt: number | null;
  beginShownAt: number | null;
  saveClickAt: number | null;
  /** The new set line put in the page, and the first frame that draws it. */
  setLineInPageAt: number | null;
  setLineAt: number | null;
}

declare global {
  interface Window {
    __bench: BenchMarks;
    storeProbe: StoreProbe;
  }
}

/**
 * Installed before the app's scripts: times the read of the data file, the first drawing, the
 * start button, "Save set" and file writes.
 */
function instrument(): void {
  const marks: BenchMarks = {
    writesDone: [],
    readFromAt: null,
    dataReadAt: null,
    textAt: null,
    rootAt: null,
    actionInPageAt: null,
    drawnAt: null,
    beginShownAt: null,
    saveClickAt: null,
    setLineInPageAt: null,
    setLineAt: null,
  };
  window.__bench = marks;
  const proto = FileSystemWritableFileStream.prototype;
  const close = proto.close;
  proto.close = async function (this: FileSystemWritableFileStream) {
    await close.call(this);
    marks.writesDone.push(performance.now());
    performance.mark("bench:written");
  };
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
    if (this.name === "kelmid_workouts.json") marks.readFromAt ??= performance.now();
    return getFile.call(this);
  };
  const arrayBuffer = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = function (this: Blob) {
    const read = arrayBuffer.call(this);
    if (this instanceof File && this.name === "kelmid_workouts.json") {
      void read.then(() => {
        marks.dataReadAt ??= performance.now();
      });
    }
    return read;
  };
  // The page's first script leaves what it began on the window (see src/earlyRead.ts).
  let early: unknown;
  Object.defineProperty(window, "kelmidEarlyStart", {
    configurable: true,
    get: () => early,
    set(value: unknown) {
      early = value;
      const text = (value as { text?: Promise<unknown> } | null)?.text;
      void text?.then(() => {
        marks.textAt ??= performance.now();
      });
    },
  });
  const lineCount = () => document.querySelectorAll('[data-testid="set-line"]').length;
  // Until Home shows its first action: "Begin session", or "Resume" when a session is open.
  // Looked for among the toolkit's buttons only: an XPath over the whole page took about 10 ms
  // of the very frame it found the button in, at 4× throttling.
  const buttons = document.getElementsByTagName("ion-button");
  const isAction = (button: Element) => {
    const label = button.textContent?.trim();
    return label === "Begin session" || label === "Resume";
  };
  // When the root and the action are put in the page, not only the frame that first shows them.
  const inPage = new MutationObserver(() => {
    if (marks.rootAt === null && document.getElementById("root")?.firstChild) {
      marks.rootAt = performance.now();
    }
    if ([...buttons].some(isAction)) {
      marks.actionInPageAt = performance.now();
      inPage.disconnect();
    }
  });
  inPage.observe(document, { childList: true, subtree: true });
  const watchBegin = () => {
    if (marks.drawnAt === null && document.getElementById("root")?.firstChild) {
      marks.drawnAt = performance.now();
    }
    if ([...buttons].some(isAction)) {
      marks.beginShownAt = performance.now();
      // Heard by the benchmark without a script of its own run in the page during the start.
      console.debug("bench: action shown");
    } else requestAnimationFrame(watchBegin);
  };
  requestAnimationFrame(watchBegin);
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target.closest("ion-button") : null;
      if (target?.textContent?.trim() !== "Save set") return;
      marks.saveClickAt = performance.now();
      performance.mark("bench:tap");
      marks.setLineInPageAt = null;
      marks.setLineAt = null;
      const before = lineCount();
      const added = new MutationObserver(() => {
        if (lineCount() <= before) return;
        marks.setLineInPageAt = performance.now();
        added.disconnect();
      });
      added.observe(document.body, { childList: true, subtree: true });
      const watchLine = () => {
        if (lineCount() > before) marks.setLineAt = performance.now();
        else requestAnimationFrame(watchLine);
      };
      requestAnimationFrame(watchLine);
    },
    true,
  );
}

export async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

export async function openInstrumented(seed: string | null): Promise<AppHandle> {
  const app = await openApp({ seed });
  await app.context.addInitScript(instrument);
  await app.reload();
  return app;
}

/** The probe page's script, as its page names it. */
async function probeScript(origin: string): Promise<string> {
  const html = await (await fetch(`${origin}/__bench__/index.html`)).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error("the probe page names no script");
  return new URL(src, origin).href;
}

/**
 * The probe's calls in the app's own page (see probe.ts), loaded once the page has settled
 * after a start (what it fetches and writes once Home is shown done), so that what they time
 * falls in the same page as the figure's runs and in nothing of the app's.
 */
async function probeIn(page: Page, src: string): Promise<Page> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
  if (!(await page.evaluate(() => window.storeProbe !== undefined))) {
    await page.addScriptTag({ url: src, type: "module" });
    await page.waitForFunction(() => window.storeProbe !== undefined);
  }
  return page;
}

/** Where one start stood when, in milliseconds from navigation. */
export interface StartSteps {
  /** The data file's read begun, its bytes in, and its text decoded; 0 without a file. */
  readFrom: number;
  read: number;
  text: number;
  /** The store loaded and the app's root put in the page; Home's action put in the page. */
  loaded: number;
  inPage: number;
  /** The app's first drawing of anything, and "Begin session" shown. */
  drawn: number;
  shown: number;
}

/**
 * One start after a reload, until "Begin session" shows. Nothing of the benchmark's runs in the
 * page until then: waiting with a function evaluated in the page would have the driver's own
 * script (about 25 ms at 4× throttling) run there while the app starts.
 */
async function coldStart(app: AppHandle): Promise<StartSteps> {
  const shown = app.page.waitForEvent("console", {
    predicate: (message) => message.text() === "bench: action shown",
    timeout: 120_000,
  });
  await app.page.reload({ waitUntil: "commit" });
  await shown;
  return app.page.evaluate(() => {
    const marks = window.__bench;
    return {
      readFrom: marks.readFromAt ?? 0,
      read: marks.dataReadAt ?? 0,
      text: marks.textAt ?? 0,
      loaded: marks.rootAt ?? Number.NaN,
      inPage: marks.actionInPageAt ?? Number.NaN,
      drawn: marks.drawnAt ?? Number.NaN,
      shown: marks.beginShownAt as number,
    };
  });
}

export interface StartFigures {
  withFile: number;
  noFile: number;
  /** The median start of each kind, step by step. */
  withFileSteps: StartSteps;
  noFileSteps: StartSteps;
  /** In the started page with the file, medians: JSON.parse of its text, and making its records. */
  parseInPage: number;
  buildInPage: number;
  ratio: number;
  heapBytes: number;
  fileBytes: number;
}

/**
 * Cold start with and without the file with the CPU slowed `rate` times, in turns, and in the
 * same turns, in the started page with the file, `JSON.parse` of its text and making its records
 * from values at hand; then the heap once started.
 */
export async function startFigures(
  finishedOnly: string,
  runs: number,
  rate: number,
): Promise<StartFigures> {
  const empty = await openInstrumented(null);
  const full = await openInstrumented(finishedOnly);
  try {
    await throttled(empty.page, rate);
    const fullCdp = await throttled(full.page, rate);
    const src = await probeScript(full.origin);
    const rounds = await inRounds(runs, {
      noFile: () => coldStart(empty),
      withFile: () => coldStart(full),
      parse: async () => (await probeIn(full.page, src)).evaluate(() => window.storeProbe.parse()),
      build: async () => (await probeIn(full.page, src)).evaluate(() => window.storeProbe.build()),
    });
    const noFileSteps = medianRun(rounds.noFile, (run) => run.shown);
    const withFileSteps = medianRun(rounds.withFile, (run) => run.shown);
    const parseInPage = median(rounds.parse);
    const buildInPage = median(rounds.build);
    // The heap of a page started as a phone starts it, with nothing of the probe's in it.
    await coldStart(full);
    await full.page.waitForLoadState("networkidle");
    await fullCdp.send("HeapProfiler.enable");
    await fullCdp.send("HeapProfiler.collectGarbage");
    const heap = (await fullCdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const fileBytes = Buffer.byteLength(finishedOnly, "utf8");
    const withFile = withFileSteps.shown;
    const noFile = noFileSteps.shown;
    return {
      withFile,
      noFile,
      withFileSteps,
      noFileSteps,
      parseInPage,
      buildInPage,
      ratio: withFile / (noFile + parseInPage),
      heapBytes: heap.usedSize,
      fileBytes,
    };
  } finally {
    await empty.close();
    await full.close();
  }
}

/** How many starts the first load's files are taken from. */
const FIRST_LOAD_STARTS = 3;

/**
 * Gzip bytes of the document, scripts and styles requested before Home is drawn in every one of
 * a few starts: a screen's file fetched once the first screen is up can be asked for a moment
 * before Home shows in one start and after it in the next, and is no part of the first load.
 */
export async function firstLoadBytes(): Promise<{ gzip: number; raw: number; files: number }> {
  const app = await openInstrumented(null);
  try {
    const responses = new Map<string, Response>();
    app.page.on("response", (response) => {
      const kind = response.request().resourceType();
      if (!["document", "script", "stylesheet"].includes(kind)) return;
      responses.set(response.url(), response);
    });
    let counted: string[] | null = null;
    for (let start = 0; start < FIRST_LOAD_STARTS; start++) {
      // The screens fetched once the last start is idle must not be counted as the next start's.
      await app.page.waitForLoadState("networkidle");
      await coldStart(app);
      // What the page asked for before Home showed, by the page's own clock: the test notices
      // Home a little later, and by then the screens fetched after it may have been asked for.
      const before = await app.page.evaluate(() => {
        const drawnAt = window.__bench.beginShownAt as number;
        const asked = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= drawnAt)
          .map((entry) => entry.name);
        return [location.href, ...asked];
      });
      const files = [...new Set(before)].filter(
        (url) => /\.(js|css)$/.test(url) || url === before[0],
      );
      counted = counted === null ? files : counted.filter((url) => files.includes(url));
    }
    const urls = counted ?? [];
    const missing = urls.filter((url) => !responses.has(url));
    if (missing.length > 0) throw new Error(`no response seen for ${missing.join(", ")}`);
    if (process.env.BENCH_LIST) for (const url of urls) process.stdout.write(`  ${url}\n`);
    const all = await Promise.all(urls.map((url) => (responses.get(url) as Response).body()));
    return {
      gzip: all.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
      raw: all.reduce((sum, body) => sum + body.length, 0),
      files: all.length,
    };
  } finally {
    await app.close();
  }
}

export async function resumeLive(app: AppHandle): Promise<void> {
  await app.page.getByRole("button", { name: "Resume", exact: true }).click();
  await app.page
    .locator("ion-nav > .ion-page:not(.ion-page-hidden) ion-title", { hasText: "Live session" })
    .last()
    .waitFor();
}

/** One logged set, in milliseconds from the tap on "Save set". */
export interface LogSteps {
  /** Until both had happened. */
  took: number;
  /** Until the new set line was on screen: the figure. */
  line: number;
  /** Until the new set line was put in the page, before the frame that draws it. */
  lineInPage: number;
  written: number;
  /** The longest main-thread task from the tap until the file was written, traced. */
  longestTask: number;
  /** Of those, the longest after the tap's own task: the save's, and what the page drew meanwhile. */
  longestAfterTap: number;
}

/** What the page's own marks say of the last tap on "Save set". */
function lastSave(): Omit<LogSteps, "longestTask" | "longestAfterTap"> {
  const marks = window.__bench;
  const tapped = marks.saveClickAt as number;
  const line = (marks.setLineAt as number) - tapped;
  const lineInPage = (marks.setLineInPageAt ?? Number.NaN) - tapped;
  const written = (marks.writesDone.at(-1) as number) - tapped;
  return { took: Math.max(line, written), line, lineInPage, written };
}

/**
 * One tap on "Save set" → the new set line drawn and the file written, with the page's main
 * thread traced from just before the tap until both had happened.
 */
export async function logOneSet(app: AppHandle, cdp: CDPSession): Promise<LogSteps> {
  const live = app.page.locator("ion-nav > .ion-page:not(.ion-page-hidden)").last();
  await live.getByTestId("exercise-card").last().getByRole("button", { name: "Log set" }).click();
  await app.page.waitForFunction(
    () => document.querySelector("ion-modal.live-set-sheet")?.classList.contains("show-modal"),
    null,
    { timeout: 60_000 },
  );
  await app.page.waitForTimeout(600);
  const writesBefore = await app.page.evaluate(() => window.__bench.writesDone.length);
  // Sets are minutes apart, time in which the engine collects what the last save left; here they
  // are seconds apart, beside the probe's own work in the same page, so the heap is emptied first.
  await cdp.send("HeapProfiler.collectGarbage");
  const { result, events } = await traced(cdp, async () => {
    await app.page
      .getByTestId("set-sheet")
      .getByRole("button", { name: "Save set", exact: true })
      .click();
    await app.page.waitForFunction(
      (count) => window.__bench.setLineAt !== null && window.__bench.writesDone.length > count,
      writesBefore,
      { timeout: 120_000 },
    );
    return app.page.evaluate(lastSave);
  });
  await app.page.locator("ion-modal.live-set-sheet").waitFor({ state: "detached" });
  const longest = longestTasksBetween(events, "bench:tap", "bench:written");
  return { ...result, longestTask: longest.all, longestAfterTap: longest.after };
}

export interface LogFigures {
  /** The median run of each history, whole. */
  full: LogSteps;
  empty: LogSteps;
  /** Medians of every run's time until its line was put in the page, with each history. */
  lineInPage: number;
  lineInPageEmpty: number;
  /** Medians of every run's longest task while its set was saved, with each history. */
  longestTask: number;
  longestTaskEmpty: number;
  /** Median of every run's longest task after the tap's own, with the history. */
  longestAfterTap: number;
  /** The longest task of all the history's runs. */
  longestTaskOfAll: number;
  /** Median: the longest task of the same bytes made whole and written in one call. */
  longestTaskAtOnce: number;
  /** Medians, each in its own history's page: writing that page's data file whole, nothing else. */
  writeFull: number;
  writeEmpty: number;
  /** Medians, in the history's page: what the native bridge's one call of a save asks of it. */
  nativeCall: NativeCallParts;
  /** Median: the longest task of the save as the phone's port makes it, its call's message made. */
  longestTaskOnPhone: number;
}

/** The longest main-thread task between the probe's marks "bench:from" and "bench:to" of `call`. */
async function longestTaskOfProbe(
  page: Page,
  cdp: CDPSession,
  call: "saveAtOnce" | "saveOnPhone",
): Promise<number> {
  const { events } = await traced(cdp, () =>
    page.evaluate((name) => window.storeProbe[name](), call),
  );
  return longestTasksBetween(events, "bench:from", "bench:to").all;
}

/**
 * Logging a set on the live page with the CPU slowed `rate` times, with the history and with an
 * empty one, in turns; and in the same turns, in each of the two pages, its data file written
 * whole from bytes the page already holds, and in the history's page the same save made at once
 * and the parts of a native save's one bridge call.
 */
export async function logFigures(
  text: string,
  emptyText: string,
  runs: number,
  rate: number,
): Promise<LogFigures> {
  const full = await openInstrumented(text);
  const empty = await openInstrumented(emptyText);
  try {
    const src = await probeScript(full.origin);
    const fullCdp = await throttled(full.page, rate);
    const emptyCdp = await throttled(empty.page, rate);
    for (const app of [full, empty]) {
      await resumeLive(app);
      await probeIn(app.page, src);
    }
    await full.page.evaluate(() => window.storeProbe.readRecords());
    const rounds = await inRounds(runs, {
      full: () => logOneSet(full, fullCdp),
      empty: () => logOneSet(empty, emptyCdp),
      writeFull: () => full.page.evaluate(() => window.storeProbe.writeDataFileBytes()),
      writeEmpty: () => empty.page.evaluate(() => window.storeProbe.writeDataFileBytes()),
      atOnce: () => longestTaskOfProbe(full.page, fullCdp, "saveAtOnce"),
      nativeCall: () => full.page.evaluate(() => window.storeProbe.nativeCallParts()),
      onPhone: () => longestTaskOfProbe(full.page, fullCdp, "saveOnPhone"),
    });
    const longest = (all: LogSteps[]) => median(all.map((run) => run.longestTask));
    return {
      full: medianRun(rounds.full, (run) => run.line),
      empty: medianRun(rounds.empty, (run) => run.line),
      lineInPage: median(rounds.full.map((run) => run.lineInPage)),
      lineInPageEmpty: median(rounds.empty.map((run) => run.lineInPage)),
      longestTask: longest(rounds.full),
      longestTaskEmpty: longest(rounds.empty),
      longestAfterTap: median(rounds.full.map((run) => run.longestAfterTap)),
      longestTaskOfAll: Math.max(...rounds.full.map((run) => run.longestTask)),
      longestTaskAtOnce: median(rounds.atOnce),
      writeFull: median(rounds.writeFull),
      writeEmpty: median(rounds.writeEmpty),
      nativeCall: {
        whole: median(rounds.nativeCall.map((parts) => parts.whole)),
        utf8: median(rounds.nativeCall.map((parts) => parts.utf8)),
        message: median(rounds.nativeCall.map((parts) => parts.message)),
      },
      longestTaskOnPhone: median(rounds.onPhone),
    };
  } finally {
    await full.close();
    await empty.close();
  }
}

export interface TickTimes {
  /** Main-thread time per second, everything the tick causes included, in ms. */
  perTick: number;
  /** Of it, the median timer task (the tick's own script) and the median drawn frame. */
  script: number;
  frame: number;
}

/**
 * Main-thread time of the page's renderer over `seconds` seconds left alone, from a performance
 * trace: every task on the page's main thread is counted, and nothing the measuring itself runs
 * there.
 */
async function tracedSeconds(cdp: CDPSession, page: Page, seconds: number): Promise<TickTimes> {
  const { events } = await traced(cdp, () => page.waitForTimeout(seconds * 1000), TIMELINE);
  // The page's main thread is the one its timers fire on.
  const timer = events.find((event) => event.name === "TimerFire");
  if (timer === undefined) throw new Error("no tick in the trace");
  const onMain = (event: TraceEvent) => event.pid === timer.pid && event.tid === timer.tid;
  const tasks = events.filter((e) => onMain(e) && e.name === "RunTask" && e.ph === "X");
  const holding = (name: string) => (task: TraceEvent) =>
    events.some(
      (e) => onMain(e) && e.name === name && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0),
    );
  const medianMs = (chosen: TraceEvent[]) => {
    const sorted = chosen.map((task) => task.dur ?? 0).sort((a, b) => a - b);
    return (sorted[Math.floor(sorted.length / 2)] ?? 0) / 1000;
  };
  const total = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000;
  return {
    perTick: total / seconds,
    script: medianMs(tasks.filter(holding("TimerFire"))),
    frame: medianMs(tasks.filter(holding("Paint"))),
  };
}

/** The live page left alone (it ticks once a second and does nothing else), 4× throttling. */
export async function tickTime(seed: string, seconds: number): Promise<TickTimes> {
  const app = await openInstrumented(seed);
  try {
    const cdp = await throttled(app.page, 4);
    // Tapped as on a phone: a mouse click would leave a pointer resting over the page, and the
    // browser then hit-tests it again after every frame, which no touch screen does.
    await app.page.getByRole("button", { name: "Resume", exact: true }).tap();
    await app.page
      .locator("ion-nav > .ion-page:not(.ion-page-hidden) ion-title", { hasText: "Live session" })
      .last()
      .waitFor();
    await app.page.waitForTimeout(2000);
    return await tracedSeconds(cdp, app.page, seconds);
  } finally {
    await app.close();
  }
}

/**
 * The floor under any ticking page here: a bare page whose one line of text changes once a
 * second, measured as the live page is.
 */
export async function bareTickTime(seconds: number): Promise<TickTimes> {
  const app = await openApp({ waitFor: "load" });
  try {
    await app.page.setContent(
      '<body style="background:#101218;color:#f7f4ee"><div style="font-size:56px;height:62px;contain:strict">00:00</div></body>',
    );
    await app.page.evaluate(() => {
      const text = document.querySelector("div")?.firstChild as Text;
      let second = 0;
      setInterval(() => {
        second += 1;
        text.data = `00:${String(second % 60).padStart(2, "0")}`;
      }, 1000);
    });
    const cdp = await throttled(app.page, 4);
    await app.page.waitForTimeout(2000);
    return await tracedSeconds(cdp, app.page, seconds);
  } finally {
    await app.close();
  }
}

/** The store itself in Chromium, on the production-built probe page. */
export async function chromiumStoreTimes(
  text: string,
  runs: number,
  extra: { readers: boolean; steps: boolean },
): Promise<
  StoreTimes & { readers?: ReaderTimes; steps?: { times: LoadStepTimes; counts: LoadStepCounts } }
> {
  const app = await openApp({ waitFor: "load" });
  try {
    const page = app.page;
    await page.goto(`${app.origin}/__bench__/index.html`);
    await page.waitForFunction(() => window.storeProbe !== undefined);
    await page.evaluate((seedText) => window.storeProbe.seed(seedText), text);
    const cdp = await page.context().newCDPSession(page);
    // Each run starts on an emptied heap: no run pays for collecting the one before it.
    const timed =
      (
        name: Exclude<
          keyof StoreProbe,
          | "seed"
          | "readers"
          | "loadSteps"
          | "readRecords"
          | "saveAtOnce"
          | "nativeCallParts"
          | "saveOnPhone"
        >,
      ) =>
      async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        return page.evaluate((call) => window.storeProbe[call](), name);
      };
    const loads = await mediansInRounds(runs, {
      load: timed("load"),
      parse: timed("parse"),
      read: timed("read"),
      decode: timed("decode"),
      build: timed("build"),
    });
    await timed("load")();
    const saves = await mediansInRounds(runs, {
      save: timed("saveOneSet"),
      write: timed("writeSameBytes"),
      encode: timed("encode"),
    });
    const readers = extra.readers
      ? await page.evaluate(() => window.storeProbe.readers())
      : undefined;
    const steps = extra.steps ? await loadStepsInPage(page, cdp, runs) : undefined;
    return { ...loads, ...saves, ...(readers ? { readers } : {}), ...(steps ? { steps } : {}) };
  } finally {
    await app.close();
  }
}
