import { gzipSync } from "node:zlib";
import type { CDPSession, Page, Response } from "playwright-core";
import { type AppHandle, openApp } from "../e2e/harness";
import { medianOf, medianRun, ratioOf } from "./measure";
import type { StoreTimes } from "./node";
import type { StoreProbe } from "./probe/probe";
import type { ReaderTimes } from "./readers";

/** Marks, in the page's own clock, what the benchmark waits for. */
interface BenchMarks {
  writesDone: number[];
  /** When the data file's read began and its bytes were in, the app first drawn, and Home's action shown. */
  readFromAt: number | null;
  dataReadAt: number | null;
  drawnAt: number | null;
  beginShownAt: number | null;
  saveClickAt: number | null;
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
    drawnAt: null,
    beginShownAt: null,
    saveClickAt: null,
    setLineAt: null,
  };
  window.__bench = marks;
  const proto = FileSystemWritableFileStream.prototype;
  const close = proto.close;
  proto.close = async function (this: FileSystemWritableFileStream) {
    await close.call(this);
    marks.writesDone.push(performance.now());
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
  const lineCount = () => document.querySelectorAll('[data-testid="set-line"]').length;
  // Until Home shows its first action: "Begin session", or "Resume" when a session is open.
  const watchBegin = () => {
    if (marks.drawnAt === null && document.getElementById("root")?.firstChild) {
      marks.drawnAt = performance.now();
    }
    const found = document.evaluate(
      "//ion-button[normalize-space(.)='Begin session' or normalize-space(.)='Resume']",
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
    ).singleNodeValue;
    if (found !== null) marks.beginShownAt = performance.now();
    else requestAnimationFrame(watchBegin);
  };
  requestAnimationFrame(watchBegin);
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target.closest("ion-button") : null;
      if (target?.textContent?.trim() !== "Save set") return;
      marks.saveClickAt = performance.now();
      marks.setLineAt = null;
      const before = lineCount();
      const watchLine = () => {
        if (lineCount() > before) marks.setLineAt = performance.now();
        else requestAnimationFrame(watchLine);
      };
      requestAnimationFrame(watchLine);
    },
    true,
  );
}

async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

async function openInstrumented(seed: string | null): Promise<AppHandle> {
  const app = await openApp({ seed });
  await app.context.addInitScript(instrument);
  await app.reload();
  return app;
}

/** Where one start stood when, in milliseconds from navigation. */
export interface StartSteps {
  /** The data file's read begun, and its bytes in; 0 without a file. */
  readFrom: number;
  read: number;
  /** The app's first drawing of anything, and "Begin session" shown. */
  drawn: number;
  shown: number;
}

/** One start after a reload, until "Begin session" shows. */
async function coldStart(app: AppHandle): Promise<StartSteps> {
  await app.page.reload();
  await app.page.waitForFunction(() => window.__bench.beginShownAt !== null, null, {
    timeout: 120_000,
  });
  return app.page.evaluate(() => {
    const marks = window.__bench;
    return {
      readFrom: marks.readFromAt ?? 0,
      read: marks.dataReadAt ?? 0,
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
  parseInPage: number;
  ratio: number;
  heapBytes: number;
  fileBytes: number;
}

/** Cold start with and without the file under 4× throttling, and the heap once started. */
export async function startFigures(finishedOnly: string, runs: number): Promise<StartFigures> {
  const empty = await openInstrumented(null);
  const full = await openInstrumented(finishedOnly);
  try {
    await throttled(empty.page, 4);
    const fullCdp = await throttled(full.page, 4);
    const noFileSteps = await medianRun(
      runs,
      () => coldStart(empty),
      (run) => run.shown,
    );
    const withFileSteps = await medianRun(
      runs,
      () => coldStart(full),
      (run) => run.shown,
    );
    const parseInPage = await medianOf(runs, () =>
      full.page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle("kelmid_workouts.json")).getFile();
        const text = await file.text();
        const started = performance.now();
        JSON.parse(text);
        return performance.now() - started;
      }),
    );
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
      ratio: withFile / (noFile + parseInPage),
      heapBytes: heap.usedSize,
      fileBytes,
    };
  } finally {
    await empty.close();
    await full.close();
  }
}

/** Gzip bytes of the document, scripts and styles requested before Home is drawn. */
export async function firstLoadBytes(): Promise<{ gzip: number; raw: number; files: number }> {
  const app = await openInstrumented(null);
  try {
    // The screens fetched once the first start is idle must not be counted as the next start's.
    await app.page.waitForLoadState("networkidle");
    const responses = new Map<string, Response>();
    app.page.on("response", (response) => {
      const kind = response.request().resourceType();
      if (!["document", "script", "stylesheet"].includes(kind)) return;
      responses.set(response.url(), response);
    });
    await coldStart(app);
    // What the page asked for before Home showed, by the page's own clock: the test notices Home
    // a little later, and by then the screens fetched after it may have been asked for too.
    const before = await app.page.evaluate(() => {
      const drawnAt = window.__bench.beginShownAt as number;
      const asked = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= drawnAt)
        .map((entry) => entry.name);
      return [location.href, ...asked];
    });
    const counted = [...new Set(before)].filter(
      (url) => /\.(js|css)$/.test(url) || url === before[0],
    );
    const missing = counted.filter((url) => !responses.has(url));
    if (missing.length > 0) throw new Error(`no response seen for ${missing.join(", ")}`);
    if (process.env.BENCH_LIST) for (const url of counted) process.stdout.write(`  ${url}\n`);
    const all = await Promise.all(counted.map((url) => (responses.get(url) as Response).body()));
    return {
      gzip: all.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
      raw: all.reduce((sum, body) => sum + body.length, 0),
      files: all.length,
    };
  } finally {
    await app.close();
  }
}

async function resumeLive(app: AppHandle): Promise<void> {
  await app.page.getByRole("button", { name: "Resume", exact: true }).click();
  await app.page
    .locator("ion-nav > .ion-page:not(.ion-page-hidden) ion-title", { hasText: "Live session" })
    .last()
    .waitFor();
}

/** One logged set, in milliseconds from the tap on "Save set". */
export interface LogSteps {
  /** Until both had happened: the figure. */
  took: number;
  line: number;
  written: number;
}

/** Tap "Save set" → the new set line drawn and the file written, under 4× throttling. */
export async function logSetTime(seed: string, runs: number): Promise<LogSteps> {
  const app = await openInstrumented(seed);
  try {
    await throttled(app.page, 4);
    await resumeLive(app);
    const live = app.page.locator("ion-nav > .ion-page:not(.ion-page-hidden)").last();
    return await medianRun(
      runs,
      async () => {
        await live
          .getByTestId("exercise-card")
          .last()
          .getByRole("button", { name: "Log set" })
          .click();
        await app.page.waitForFunction(
          () =>
            document.querySelector("ion-modal.live-set-sheet")?.classList.contains("show-modal"),
          null,
          { timeout: 60_000 },
        );
        await app.page.waitForTimeout(600);
        const writesBefore = await app.page.evaluate(() => window.__bench.writesDone.length);
        await app.page
          .getByTestId("set-sheet")
          .getByRole("button", { name: "Save set", exact: true })
          .click();
        await app.page.waitForFunction(
          (count) => window.__bench.setLineAt !== null && window.__bench.writesDone.length > count,
          writesBefore,
          { timeout: 120_000 },
        );
        const steps = await app.page.evaluate(() => {
          const marks = window.__bench;
          const tapped = marks.saveClickAt as number;
          const line = (marks.setLineAt as number) - tapped;
          const written = (marks.writesDone.at(-1) as number) - tapped;
          return { took: Math.max(line, written), line, written };
        });
        await app.page.locator("ion-modal.live-set-sheet").waitFor({ state: "detached" });
        return steps;
      },
      (run) => run.took,
    );
  } finally {
    await app.close();
  }
}

export interface TickTimes {
  /** Main-thread time per second, everything the tick causes included, in ms. */
  perTick: number;
  /** Of it, the median timer task (the tick's own script) and the median drawn frame. */
  script: number;
  frame: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * Main-thread time of the page's renderer over `seconds` seconds left alone, from a performance
 * trace: every task on the page's main thread is counted, and nothing the measuring itself runs
 * there.
 */
async function tracedSeconds(cdp: CDPSession, page: Page, seconds: number): Promise<TickTimes> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    // Tasks are in the second category, what runs within them in the first.
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await page.waitForTimeout(seconds * 1000);
  await cdp.send("Tracing.end");
  await complete;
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

/** Writing a file whole through a writable stream, in ms: a big one and a small one. */
export interface WriteFloor {
  full: number;
  empty: number;
}

/**
 * The two files written whole on the probe page under 4× throttling, from bytes the browser
 * already holds, so nothing but the write is timed: what a file of the history's size costs to
 * write, over the empty history's.
 */
export async function writeFloor(
  text: string,
  emptyText: string,
  runs: number,
): Promise<WriteFloor> {
  const app = await openApp({ waitFor: "load" });
  try {
    const page = app.page;
    await page.goto(`${app.origin}/__bench__/index.html`);
    await page.evaluate(
      (texts) => {
        Object.assign(window, {
          floorBlobs: { full: new Blob([texts.full]), empty: new Blob([texts.empty]) },
        });
      },
      { full: text, empty: emptyText },
    );
    await throttled(page, 4);
    const writeOf = (which: keyof WriteFloor) => () =>
      page.evaluate(async (name) => {
        const blob = (window as unknown as { floorBlobs: Record<string, Blob> }).floorBlobs[name];
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(`kelmid_bench_floor_${name}`, { create: true });
        const started = performance.now();
        const writable = await handle.createWritable();
        await writable.write(blob as Blob);
        await writable.close();
        return performance.now() - started;
      }, which);
    const times = await ratioOf(runs, writeOf("full"), writeOf("empty"));
    return { full: times.subject, empty: times.baseline };
  } finally {
    await app.close();
  }
}

/** The store itself in Chromium, on the production-built probe page. */
export async function chromiumStoreTimes(
  text: string,
  runs: number,
  withReaders = false,
): Promise<StoreTimes & { readers?: ReaderTimes }> {
  const app = await openApp({ waitFor: "load" });
  try {
    const page = app.page;
    await page.goto(`${app.origin}/__bench__/index.html`);
    await page.waitForFunction(() => window.storeProbe !== undefined);
    await page.evaluate((seedText) => window.storeProbe.seed(seedText), text);
    const cdp = await page.context().newCDPSession(page);
    // Each run starts on an emptied heap: no run pays for collecting the one before it.
    const timed = (name: Exclude<keyof StoreProbe, "seed" | "readers">) => async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return page.evaluate((call) => window.storeProbe[call](), name);
    };
    const load = await medianOf(runs, timed("load"));
    const parse = await medianOf(runs, timed("parse"));
    const read = await medianOf(runs, timed("read"));
    const decode = await medianOf(runs, timed("decode"));
    const unchecked = await medianOf(runs, timed("unchecked"));
    const build = await medianOf(runs, timed("build"));

    await timed("load")();
    const save = await medianOf(runs, timed("saveOneSet"));
    const write = await medianOf(runs, timed("writeSameBytes"));
    const readers = withReaders
      ? await page.evaluate(() => window.storeProbe.readers())
      : undefined;
    return {
      load,
      parse,
      save,
      write,
      read,
      decode,
      unchecked,
      build,
      ...(readers ? { readers } : {}),
    };
  } finally {
    await app.close();
  }
}
