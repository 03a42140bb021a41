import { readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { resolve } from "node:path";
import { inject, test } from "vitest";
import { DateTime } from "../src/models/datetime";
import { encodeDataFile } from "../src/services/store/dataFile";
import {
  bareTickTime,
  chromiumStoreTimes,
  firstLoadBytes,
  logFigures,
  startFigures,
  type TickTimes,
  tickTime,
} from "./browser";
import { type EngineFigures, engineFigures } from "./engines";
import { checkFloorBuildsTheFile } from "./floors";
import { generateHistory, openSessionWith } from "./history";
import { machineLoad } from "./machineLoad";
import { nodeLoadSteps, nodeStoreTimes } from "./node";
import { growthNotes, standingNotes } from "./notes";
import { type ReaderTimes, readerTimes } from "./readers";
import {
  type AtSize,
  engineTable,
  FIGURE_SIZES,
  figureTable,
  floorsHeld,
  floorTable,
  growthTable,
  loadStepTable,
  logStepTable,
  machine,
  nativeCallTable,
  plotSvg,
  RATES,
  readerTable,
  type SizePoint,
  sizeTable,
  startStepTable,
  type TickFigures,
  WITHIN_FLOOR,
} from "./report";

/** The load and the save are timed at every size; the figures at FIGURE_SIZES. */
const SIZES = [100, 500, ...FIGURE_SIZES] as const;
/** The size the readers and the other engine are compared at. */
const DETAIL_SIZE = 2000;
const docs = resolve(import.meta.dirname, "..", "docs");

/** BENCH_PARTS=store,bundle,start,log,tick,engines runs only those parts (and writes no docs). */
const ALL_PARTS = ["store", "bundle", "start", "log", "tick", "engines"];
const parts = new Set((process.env.BENCH_PARTS ?? ALL_PARTS.join(",")).split(","));
/** BENCH_SIZES=2000,4000 runs only those sizes (and writes no docs). */
const sizes = (process.env.BENCH_SIZES?.split(",").map(Number) ?? [...SIZES]).filter((size) =>
  (SIZES as readonly number[]).includes(size),
);
/** BENCH_RUNS=3 takes every median of that many runs: a quick look, never a report to keep. */
const runsOf = (runs: number) => Number(process.env.BENCH_RUNS ?? runs);
const everything = ALL_PARTS.every((part) => parts.has(part)) && sizes.length === SIZES.length;

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

const fixed = (value: number, digits = 0) => value.toFixed(digits);

/** Everything one run measured, as the report is written from it. */
interface Run {
  date: string;
  loadSeen: string;
  points: SizePoint[];
  atSizes: AtSize[];
  readers: { node: ReaderTimes; chromium: ReaderTimes };
  engines: { webkit: EngineFigures; chromium: EngineFigures };
  bundle: { gzip: number; raw: number; files: number };
  tick: TickFigures;
}

/** Where each whole run is kept, so that its report can be written again from it. */
const RUN_FILE = resolve(tmpdir(), "kelmid-bench-run.json");

test("benchmark", async () => {
  // BENCH_REPORT_AGAIN=1 writes the report again from the last whole run, measuring nothing.
  const run =
    process.env.BENCH_REPORT_AGAIN === "1"
      ? (JSON.parse(readFileSync(RUN_FILE, "utf8")) as Run)
      : await measure();
  if (run === null) return;
  writeFileSync(RUN_FILE, JSON.stringify(run));
  writeReport(run);
});

/** Every part of the benchmark asked for; null unless all of them ran. */
async function measure(): Promise<Run | null> {
  const load = machineLoad();
  // Local times a few minutes back, so the open session looks like one running now.
  const openAt = DateTime.fromEpochMillis(Date.now() - 20 * 60_000);
  const emptyText = encodeDataFile(generateHistory(0, openAt).sessions, []);
  const points: SizePoint[] = [];
  const atSizes: AtSize[] = [];
  let readers: { node: ReaderTimes; chromium: ReaderTimes } | undefined;
  let engines: { webkit: EngineFigures; chromium: EngineFigures } | undefined;
  for (const sessions of sizes) {
    const history = generateHistory(sessions, openAt);
    const text = encodeDataFile(history.sessions, history.prs);
    const figureSize = (FIGURE_SIZES as readonly number[]).includes(sessions);
    const detail = sessions === DETAIL_SIZE;
    const fileBytes = Buffer.byteLength(text, "utf8");
    if (figureSize) checkFloorBuildsTheFile(text);
    const at: Partial<AtSize> & { sessions: number; fileBytes: number } = { sessions, fileBytes };
    if (parts.has("store")) {
      // More runs where the figures are, whose medians the figures and floors are.
      const runs = runsOf(sessions >= 8000 ? 5 : figureSize ? 9 : 5);
      const node = await nodeStoreTimes(text, runs + 2);
      const chromium = await chromiumStoreTimes(text, runs, { readers: detail, steps: figureSize });
      log(
        `${sessions} sessions, ${fixed(fileBytes / 1e6, 2)} MB: Chromium load ${fixed(chromium.load, 1)} ms (read ${fixed(chromium.read, 1)}, decode ${fixed(chromium.decode, 1)}; parse ${fixed(chromium.parse, 1)}; build ${fixed(chromium.build, 1)}), save ${fixed(chromium.save, 1)} ms (write ${fixed(chromium.write, 1)}, text at once ${fixed(chromium.encode, 1)}); Node load ${fixed(node.load, 1)} ms (read ${fixed(node.read, 1)}, decode ${fixed(node.decode, 1)}; parse ${fixed(node.parse, 1)}; build ${fixed(node.build, 1)}), save ${fixed(node.save, 1)} ms (write ${fixed(node.write, 1)}, text at once ${fixed(node.encode, 1)})`,
      );
      points.push({
        sessions,
        fileBytes,
        chromiumLoad: chromium.load,
        chromiumSave: chromium.save,
        nodeLoad: node.load,
        nodeSave: node.save,
      });
      if (chromium.readers) readers = { node: readerTimes(text, 3), chromium: chromium.readers };
      if (figureSize && chromium.steps) {
        Object.assign(at, {
          chromium: { ...chromium, steps: chromium.steps },
          node: { ...node, steps: await nodeLoadSteps(text, runs) },
        });
      }
    }
    if (!figureSize) continue;
    const finished = encodeDataFile(history.sessions.slice(1), history.prs);
    if (parts.has("start")) {
      at.start = {};
      for (const rate of RATES) {
        const start = await startFigures(finished, runsOf(7), rate);
        at.start[rate] = start;
        const w = start.withFileSteps;
        log(
          `cold start at ${sessions}, ${rate}×: ${fixed(start.withFile)} ms with the file (read from ${fixed(w.readFrom)} to ${fixed(w.read)}, text ${fixed(w.text)}, loaded ${fixed(w.loaded)}, action in the page ${fixed(w.inPage)}, drawn ${fixed(w.drawn)}), ${fixed(start.noFile)} ms without (loaded ${fixed(start.noFileSteps.loaded)}, action in the page ${fixed(start.noFileSteps.inPage)}), JSON.parse ${fixed(start.parseInPage)} ms (${fixed(start.ratio, 2)}×), records ${fixed(start.buildInPage)} ms; heap ${fixed(start.heapBytes / 1e6, 1)} MB (${fixed(start.heapBytes / start.fileBytes, 2)}× the file)`,
        );
      }
    }
    if (parts.has("log")) {
      at.log = {};
      for (const rate of RATES) {
        const logs = await logFigures(text, emptyText, runsOf(15), rate);
        at.log[rate] = logs;
        const { full, empty, nativeCall } = logs;
        log(
          `logging a set at ${sessions}, ${rate}×: line ${fixed(full.line)} ms (in the page ${fixed(logs.lineInPage, 1)}, written ${fixed(full.written)}), empty ${fixed(empty.line)} ms (in the page ${fixed(logs.lineInPageEmpty, 1)}, written ${fixed(empty.written)}); longest task ${fixed(logs.longestTask, 1)} ms (of all ${fixed(logs.longestTaskOfAll, 1)}, empty ${fixed(logs.longestTaskEmpty, 1)}, made at once ${fixed(logs.longestTaskAtOnce, 1)}); native call: whole ${fixed(nativeCall.whole, 1)}, UTF-8 ${fixed(nativeCall.utf8, 1)}, message ${fixed(nativeCall.message, 1)} ms, longest task of the phone's save ${fixed(logs.longestTaskOnPhone, 1)} ms; writing ready bytes ${fixed(logs.writeFull)} ms, empty ${fixed(logs.writeEmpty)} ms`,
        );
      }
    }
    if (detail && parts.has("engines")) {
      engines = await engineFigures(inject("appOrigin"), text, emptyText, runsOf(7));
      for (const engine of [engines.webkit, engines.chromium]) {
        log(
          `${engine.engine}: cold start ${fixed(engine.startWithFile)} ms with the file, ${fixed(engine.startNoFile)} ms without, JSON.parse ${fixed(engine.parse)} ms; logging a set ${fixed(engine.logFull)} ms at ${sessions}, ${fixed(engine.logEmpty)} ms empty`,
        );
      }
    }
    atSizes.push(at as AtSize);
  }

  let bundle: Awaited<ReturnType<typeof firstLoadBytes>> | undefined;
  if (parts.has("bundle")) {
    bundle = await firstLoadBytes();
    log(
      `first load: ${bundle.files} files, ${fixed(bundle.raw / 1024)} KB raw, ${fixed(bundle.gzip / 1024, 1)} KB gzip`,
    );
  }
  let tick: TickFigures | undefined;
  if (parts.has("tick")) {
    const full: TickTimes = await tickTime(encodeDataFile([openSessionWith(40, openAt)], []), 10);
    const empty = await tickTime(encodeDataFile([openSessionWith(0, openAt)], []), 10);
    const bare = await bareTickTime(10);
    tick = { full, empty, bare };
    log(
      `tick: ${fixed(full.perTick, 2)} ms with 40 sets (script ${fixed(full.script, 2)}, frame ${fixed(full.frame, 2)}), ${fixed(empty.perTick, 2)} ms empty, ${fixed(bare.perTick, 2)} ms on a bare page (script ${fixed(bare.script, 2)})`,
    );
  }
  const loadSeen = load.stop();
  if (!everything || !bundle || !tick || !readers || !engines) return null;
  const date = new Date().toISOString().slice(0, 10);
  return { date, loadSeen, points, atSizes, readers, engines, bundle, tick };
}

function writeReport(run: Run): void {
  const { date, loadSeen, points, atSizes, readers, engines, bundle, tick } = run;
  const table = figureTable(atSizes, bundle, tick);
  log(`\n${table}\n\n${growthTable(atSizes)}\n\n${sizeTable(points)}`);
  writeFileSync(resolve(docs, "bench.svg"), plotSvg(points));
  writeFileSync(
    resolve(docs, "bench.md"),
    [
      "# Benchmark",
      "",
      `Written by \`npm run bench\` on ${date}. Machine: ${machine()}, Chromium at 390 × 844 on the production build. ${loadSeen}`,
      "",
      "Each figure is a ratio against a baseline measured in the same run, so that the machine's speed drops out; absolute times are shown for reference. The runs of the load, the save, logging a set and the cold start take turns with those of their baselines and their floors' parts, in the same pages, and each of their times is the median of as many runs. The browser figures are taken with the page's CPU slowed four times, as a phone's is against this machine, and the cold start and logging a set also six times. Histories are generated from a fixed seed: 4 to 8 exercises of 3 to 5 sets per session, some warm-ups and notes, rests of 60 to 180 s, plus one open session; 4000 sessions are about twenty years of training.",
      "",
      "## Figures",
      "",
      table,
      "",
      `The load, logging a set and the cold start also have a floor, the least each could take (see Floors below), and each is to come within ${WITHIN_FLOOR.toFixed(2)}× of its floor as well as meet its target. ${floorsHeld(atSizes)}`,
      "",
      "## Against the floor as the history grows",
      "",
      "Each figure divided by its floor, at each size: a cost that grows no faster than the history keeps this ratio where it is.",
      "",
      growthTable(atSizes),
      "",
      growthNotes(atSizes),
      "",
      "## Where the time goes",
      "",
      "The load's two steps are timed on their own, in turns with the load, each the median of its runs, so they need not add up to the load's median; the cold start's steps, and when logging's line was drawn and its file written, are those of their median run, so they add up as they did in it; the rows that say so are the medians of all the runs.",
      "",
      ...RATES.flatMap((rate) => [startStepTable(atSizes, rate), ""]),
      ...RATES.flatMap((rate) => [logStepTable(atSizes, rate), ""]),
      "The load's decode beside the parts of its work that can be timed on their own, each the median of as many runs in turns with the whole decode, in the same process or page. Making the records is the floor's part; the date-times and the freezing are parts of it, timed alone.",
      "",
      loadStepTable(atSizes),
      "",
      "## A save on a phone",
      "",
      "In the browser the data file's text is made and written a slice at a time, and the page draws and takes taps between the slices. The phone's own file plugin takes the whole text in one call across the native bridge; the phone's port makes the text, and the UTF-8 bytes its digest is checked by, a slice at a time, the page taking its turn between them, and then makes the one call. Below, in the history's page of the logging runs above (so, with the CPU slowed as there), medians of as many runs: the parts as a save made them whole, each timed on its own, and the longest main-thread task of the save as the phone's port makes it now, traced, with a stand-in for the bridge that makes the call's message as Capacitor's Android bridge does, as JSON text. Its iOS bridge hands the call to WebKit, which copies it its own way. The bridge then copies the message to the native side, which no browser can time:",
      "",
      nativeCallTable(atSizes),
      "",
      "## WebKit beside Chromium",
      "",
      `The cold start and logging a set at ${DETAIL_SIZE} sessions in WebKitGTK, the engine of every iPhone and of the native app's web view, in the view the engine tests drive, with the storage features Safari ships; and in Chromium, driven the same way. Neither is throttled (WebKitGTK has no CPU throttling), so these times are the machine's own, and each ratio is within one engine: a start is timed from setting the address of a frame over the whole page until Home shows its first action (and until that action is put in the page, before a frame draws it), against a start without a file and \`JSON.parse\` of the history's text in the same page; a set from the tap on "Save set" to its line on screen (and to its line put in the page), against the same with an empty history. Medians of ${runsOf(7)} interleaved runs.`,
      "",
      engineTable(engines),
      "",
      "## Floors",
      "",
      "How low the load, logging a set and the cold start could go if the app did nothing but what it cannot leave out: the whole file is read and made into records before anything is drawn, and rewritten whole after every logged set. Every part of a floor is work its figure's own runs do too, timed in turns with them in the same pages, the median of as many runs; what the app does on top (scanning and checking the text, the totals Home draws, drawing the set) is left out, so the true floors are higher still. Making the records is timed from `JSON.parse`'s values, with their times read from their text as the store's reader reads them, and what the store's load takes beyond reading and making the records is then its scan and check of the text.",
      "",
      floorTable(atSizes),
      "",
      "## Turning the text into JSON values",
      "",
      `The ${DETAIL_SIZE}-session file, median times. Generic readers only, for scale: the store reads a file exactly as the app writes it in one pass of its own, straight into records (its load is the first figure above), and any other text with lossless-json, the faster of the two readers that keep each number's text.`,
      "",
      readerTable(readers),
      "",
      "## Load and save against history size",
      "",
      "![Load and save time against the number of sessions](bench.svg)",
      "",
      sizeTable(points),
      "",
      "## Where the figures stand, step by step",
      "",
      standingNotes(atSizes, engines),
      "",
      // What the script cannot measure itself (the first visit's score) and how to read the
      // figures: written by hand, kept with the script, with no figure of any one run in it.
      readFileSync(resolve(import.meta.dirname, "notes.md"), "utf8").trimEnd(),
      "",
    ].join("\n"),
  );
}
