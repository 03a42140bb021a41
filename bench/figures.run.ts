import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { inject, test } from "vitest";
import { DateTime } from "../src/models/datetime";
import { encodeDataFile } from "../src/services/store/dataFile";
import {
  bareTickTime,
  chromiumStoreTimes,
  firstLoadBytes,
  type LogFigures,
  logFigures,
  startFigures,
  type TickTimes,
  tickTime,
} from "./browser";
import { type EngineFigures, engineFigures } from "./engines";
import { checkFloorBuildsTheFile } from "./floors";
import { generateHistory, openSessionWith } from "./history";
import { nodeLoadSteps, nodeStoreTimes, type StoreTimes } from "./node";
import { type ReaderTimes, readerTimes } from "./readers";
import {
  engineTable,
  type Figure,
  figureTable,
  floorsHeld,
  floorsOf,
  floorTable,
  loadStepTable,
  machine,
  ms,
  plotSvg,
  readerTable,
  type SizePoint,
  sizeTable,
  stepTable,
} from "./report";

const SIZES = [100, 500, 2000, 5000] as const;
const FIGURE_SIZE = 2000;
/** Load, logging a set and the cold start are each to come within this factor of their floor. */
const WITHIN_FLOOR = 1.15;
const docs = resolve(import.meta.dirname, "..", "docs");

/** BENCH_PARTS=store,bundle,start,log,tick,engines runs only those parts (and writes no docs). */
const ALL_PARTS = ["store", "bundle", "start", "log", "tick", "engines"];
const parts = new Set((process.env.BENCH_PARTS ?? ALL_PARTS.join(",")).split(","));
const everything = ALL_PARTS.every((part) => parts.has(part));

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

test("benchmark", async () => {
  // Local times a few minutes back, so the open session looks like one running now.
  const openAt = DateTime.fromEpochMillis(Date.now() - 20 * 60_000);
  const points: SizePoint[] = [];
  let readers: { node: ReaderTimes; chromium: ReaderTimes } | undefined;
  let loadSteps: Parameters<typeof loadStepTable>[0] | undefined;
  const atFigureSize: {
    chromium?: StoreTimes;
    node?: StoreTimes;
    text?: string;
    finished?: string;
  } = {};
  for (const sessions of SIZES) {
    const history = generateHistory(sessions, openAt);
    const text = encodeDataFile(history.sessions, history.prs);
    if (sessions === FIGURE_SIZE) {
      checkFloorBuildsTheFile(text);
      atFigureSize.text = text;
      atFigureSize.finished = encodeDataFile(history.sessions.slice(1), history.prs);
    }
    if (!parts.has("store")) continue;
    // More runs at the figures' size, whose medians the figures and floors are.
    const runs = sessions === FIGURE_SIZE ? 9 : sessions >= 5000 ? 3 : 5;
    const node = await nodeStoreTimes(text, runs + 2);
    const chromium = await chromiumStoreTimes(text, runs, sessions === FIGURE_SIZE);
    log(
      `${sessions} sessions, ${(text.length / 1e6).toFixed(2)} MB: Chromium load ${chromium.load.toFixed(1)} ms (read ${chromium.read.toFixed(1)}, decode ${chromium.decode.toFixed(1)}; parse ${chromium.parse.toFixed(1)}; build ${chromium.build.toFixed(1)}), save ${chromium.save.toFixed(1)} ms (write ${chromium.write.toFixed(1)}); Node load ${node.load.toFixed(1)} ms (read ${node.read.toFixed(1)}, decode ${node.decode.toFixed(1)}; parse ${node.parse.toFixed(1)}; build ${node.build.toFixed(1)}), save ${node.save.toFixed(1)} ms (write ${node.write.toFixed(1)})`,
    );
    points.push({
      sessions,
      fileBytes: Buffer.byteLength(text, "utf8"),
      chromiumLoad: chromium.load,
      chromiumSave: chromium.save,
      nodeLoad: node.load,
      nodeSave: node.save,
    });
    if (sessions === FIGURE_SIZE) {
      atFigureSize.chromium = chromium;
      if (chromium.readers) readers = { node: readerTimes(text, 3), chromium: chromium.readers };
      if (chromium.steps)
        loadSteps = { node: await nodeLoadSteps(text, runs), chromium: chromium.steps };
      atFigureSize.node = node;
    }
  }
  const { text, finished } = atFigureSize;
  if (!text || !finished) throw new Error("no history of the figure size");

  let bundle: Awaited<ReturnType<typeof firstLoadBytes>> | undefined;
  let start: Awaited<ReturnType<typeof startFigures>> | undefined;
  let logs: LogFigures | undefined;
  let tickFull: TickTimes = { perTick: 0, script: 0, frame: 0 };
  let tickEmpty: TickTimes = { perTick: 0, script: 0, frame: 0 };
  let tickBare: TickTimes = { perTick: 0, script: 0, frame: 0 };
  if (parts.has("bundle")) {
    bundle = await firstLoadBytes();
    log(
      `first load: ${bundle.files} files, ${(bundle.raw / 1024).toFixed(0)} KB raw, ${(bundle.gzip / 1024).toFixed(1)} KB gzip`,
    );
  }
  if (parts.has("start")) {
    start = await startFigures(finished, 7);
    log(
      `cold start: ${start.withFile.toFixed(0)} ms with the file (read from ${start.withFileSteps.readFrom.toFixed(0)} to ${start.withFileSteps.read.toFixed(0)}, text ${start.withFileSteps.text.toFixed(0)}, loaded ${start.withFileSteps.loaded.toFixed(0)}, action in the page ${start.withFileSteps.inPage.toFixed(0)}, drawn ${start.withFileSteps.drawn.toFixed(0)}), ${start.noFile.toFixed(0)} ms without (loaded ${start.noFileSteps.loaded.toFixed(0)}, action in the page ${start.noFileSteps.inPage.toFixed(0)}, drawn ${start.noFileSteps.drawn.toFixed(0)}), JSON.parse ${start.parseInPage.toFixed(0)} ms (${start.ratio.toFixed(2)}×), records ${start.buildInPage.toFixed(0)} ms; heap ${(start.heapBytes / 1e6).toFixed(1)} MB (${(start.heapBytes / start.fileBytes).toFixed(2)}× the file)`,
    );
  }
  if (parts.has("log")) {
    const emptyHistory = generateHistory(0, openAt);
    const emptyText = encodeDataFile(emptyHistory.sessions, []);
    logs = await logFigures(text, emptyText, 7);
    const { full, empty } = logs;
    log(
      `logging a set: longest task ${logs.longestTask.toFixed(0)} ms; ${full.took.toFixed(0)} ms at ${FIGURE_SIZE} (line ${full.line.toFixed(0)}, written ${full.written.toFixed(0)}), ${empty.took.toFixed(0)} ms empty (line ${empty.line.toFixed(0)}, written ${empty.written.toFixed(0)}); writing ready bytes whole ${logs.writeFull.toFixed(0)} ms, the empty history's ${logs.writeEmpty.toFixed(0)} ms`,
    );
  }
  if (parts.has("tick")) {
    tickFull = await tickTime(encodeDataFile([openSessionWith(40, openAt)], []), 10);
    tickEmpty = await tickTime(encodeDataFile([openSessionWith(0, openAt)], []), 10);
    tickBare = await bareTickTime(10);
    log(
      `tick: ${tickFull.perTick.toFixed(2)} ms with 40 sets (script ${tickFull.script.toFixed(2)}, frame ${tickFull.frame.toFixed(2)}), ${tickEmpty.perTick.toFixed(2)} ms empty, ${tickBare.perTick.toFixed(2)} ms on a bare page (script ${tickBare.script.toFixed(2)})`,
    );
  }
  let engines: { webkit: EngineFigures; chromium: EngineFigures } | undefined;
  if (parts.has("engines")) {
    const emptyHistory = generateHistory(0, openAt);
    engines = await engineFigures(
      inject("appOrigin"),
      text,
      encodeDataFile(emptyHistory.sessions, []),
      7,
    );
    for (const engine of [engines.webkit, engines.chromium]) {
      log(
        `${engine.engine}: cold start ${engine.startWithFile.toFixed(0)} ms with the file (in the page at ${engine.startWithFileInPage.toFixed(0)}), ${engine.startNoFile.toFixed(0)} ms without (in the page at ${engine.startNoFileInPage.toFixed(0)}), JSON.parse ${engine.parse.toFixed(0)} ms; logging a set ${engine.logFull.toFixed(0)} ms at ${FIGURE_SIZE} (in the page at ${engine.logFullInPage.toFixed(1)}), ${engine.logEmpty.toFixed(0)} ms empty (in the page at ${engine.logEmptyInPage.toFixed(1)})`,
      );
    }
  }
  const { chromium, node } = atFigureSize;
  if (readers) log(`\n${readerTable(readers)}`);
  if (loadSteps) log(`\n${loadStepTable(loadSteps)}`);
  if (
    !everything ||
    !chromium ||
    !node ||
    !bundle ||
    !start ||
    !logs ||
    !readers ||
    !loadSteps ||
    !engines
  ) {
    return;
  }
  const steps = { chromium, node, start, log: logs };
  const floors = floorsOf(steps);
  const logFull = logs.full;
  const logEmpty = logs.empty;

  const figures: Figure[] = [
    {
      name: "load, Chromium",
      measured: `store \`load\` ${ms(chromium.load)} ÷ \`JSON.parse\` ${ms(chromium.parse)}`,
      value: chromium.load / chromium.parse,
      unit: "×",
      target: 2,
      floor: { value: floors.loadChromium.value, within: WITHIN_FLOOR },
    },
    {
      name: "load, Node",
      measured: `store \`load\` ${ms(node.load)} ÷ \`JSON.parse\` ${ms(node.parse)}`,
      value: node.load / node.parse,
      unit: "×",
      target: 2,
      floor: { value: floors.loadNode.value, within: WITHIN_FLOOR },
    },
    {
      name: "save after one set, Chromium",
      measured: `\`saveSession\` ${ms(chromium.save)} ÷ writing the same bytes ${ms(chromium.write)}`,
      value: chromium.save / chromium.write,
      unit: "×",
      target: 1.3,
    },
    {
      name: "save after one set, Node",
      measured: `\`saveSession\` ${ms(node.save)} ÷ writing the same bytes ${ms(node.write)}`,
      value: node.save / node.write,
      unit: "×",
      target: 1.3,
    },
    {
      name: "logging a set (4× throttled)",
      measured: `the tap on "Save set" to the new set line on screen: ${ms(logFull.line)} at ${FIGURE_SIZE} sessions ÷ ${ms(logEmpty.line)} empty`,
      value: logFull.line / logEmpty.line,
      unit: "×",
      target: 1.15,
      floor: { value: floors.log.value, within: WITHIN_FLOOR },
    },
    {
      name: "longest task while a set is saved (4× throttled)",
      measured: `the longest main-thread task from the tap on "Save set" until the file was written, over every run of both histories (the Long Tasks API, which reports tasks of 50 ms or more; 0 when none was)`,
      value: logs.longestTask,
      unit: "ms",
      target: 50,
    },
    {
      name: "cold start (4× throttled)",
      measured: `${ms(start.withFile)} ÷ (${ms(start.noFile)} without a file + ${ms(start.parseInPage)} \`JSON.parse\`)`,
      value: start.ratio,
      unit: "×",
      target: 1.3,
      floor: { value: floors.start.value, within: WITHIN_FLOOR },
    },
    {
      name: "live-page tick, 40 sets (4× throttled)",
      measured: `the tick's own task, median, traced; with the frame it draws (${ms(tickFull.frame)}) the page takes ${ms(tickFull.perTick)} a second, a bare page changing one line of text a second ${ms(tickBare.script)} and ${ms(tickBare.perTick)}`,
      value: tickFull.script,
      unit: "ms",
      target: 4,
    },
    {
      name: "live-page tick, 40 sets ÷ empty",
      measured: `${ms(tickFull.perTick)} ÷ ${ms(tickEmpty.perTick)}`,
      value: tickFull.perTick / tickEmpty.perTick,
      unit: "×",
      target: 1.5,
    },
    {
      name: "first load, gzip",
      measured: `${bundle.files} files (document, scripts, styles), ${(bundle.raw / 1024).toFixed(0)} KB raw`,
      value: bundle.gzip / 1024,
      unit: "KB",
      target: 180,
    },
    {
      name: "memory",
      measured: `JS heap ${(start.heapBytes / 1e6).toFixed(1)} MB ÷ file ${(start.fileBytes / 1e6).toFixed(1)} MB`,
      value: start.heapBytes / start.fileBytes,
      unit: "×",
      target: 4,
    },
  ];

  const table = figureTable(figures);
  const held = floorsHeld(figures);
  log(`\n${table}\n\n${held}\n\n${sizeTable(points)}`);
  writeFileSync(resolve(docs, "bench.svg"), plotSvg(points));
  writeFileSync(
    resolve(docs, "bench.md"),
    [
      "# Benchmark",
      "",
      `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}. Machine: ${machine()}, Chromium at 390 × 844 on the production build.`,
      "",
      "Each figure is a ratio against a baseline measured in the same run, so that the machine's speed drops out; absolute times are shown for reference. The runs of the load, the save, logging a set and the cold start take turns with those of their baselines and their floors' parts, in the same pages, and each of their times is the median of as many runs. On a machine shared with other work the browser ratios move by up to about a third from one run to the next. Histories are generated from a fixed seed: 4 to 8 exercises of 3 to 5 sets per session, some warm-ups and notes, rests of 60 to 180 s, plus one open session.",
      "",
      `## Figures at ${FIGURE_SIZE} sessions`,
      "",
      table,
      "",
      `The load, logging a set and the cold start also have a floor, the least each could take (see Floors below), and each is to come within ${WITHIN_FLOOR.toFixed(2)}× of its floor as well as meet its target. ${held}`,
      "",
      `## Where the time goes at ${FIGURE_SIZE} sessions`,
      "",
      "The steps of four figures above. The load's two steps are timed on their own, in turns with the load, each the median of its runs, so they need not add up to the load's median; the cold start's and logging's steps are those of their median run.",
      "",
      stepTable(steps),
      "",
      "The load's decode beside the parts of its work that can be timed on their own, each the median of as many runs in turns with the whole decode, in the same process or page. Making the records is the floor's part; the date-times and the freezing are parts of it, timed alone.",
      "",
      loadStepTable(loadSteps),
      "",
      "## WebKit beside Chromium",
      "",
      `The cold start and logging a set at ${FIGURE_SIZE} sessions in WebKitGTK, the engine of every iPhone and of the native app's web view, in the view the engine tests drive, with the storage features Safari ships; and in Chromium, driven the same way. Neither is throttled (WebKitGTK has no CPU throttling), so these times are the machine's own, and each ratio is within one engine: a start is timed from setting the address of a frame over the whole page until Home shows its first action (and until that action is put in the page, before a frame draws it), against a start without a file and \`JSON.parse\` of the history's text in the same page; a set from the tap on "Save set" to its line on screen (and to its line put in the page), against the same with an empty history. Medians of 7 interleaved runs.`,
      "",
      engineTable(engines),
      "",
      "## Floors",
      "",
      "How low the load, logging a set and the cold start could go if the app did nothing but what it cannot leave out: the whole file is read and made into records before anything is drawn, and rewritten whole after every logged set. Every part of a floor is work its figure's own runs do too, timed in turns with them in the same pages, the median of as many runs; what the app does on top (scanning and checking the text, the totals Home draws, drawing the set) is left out, so the true floors are higher still. Making the records is timed from `JSON.parse`'s values, with their times read from their text as the store's reader reads them, and what the store's load takes beyond reading and making the records is then its scan and check of the text.",
      "",
      floorTable(floors),
      "",
      "## Turning the text into JSON values",
      "",
      `The ${FIGURE_SIZE}-session file, median times. Generic readers only, for scale: the store reads a file exactly as the app writes it in one pass of its own, straight into records (its load is the first figure above), and any other text with lossless-json, the faster of the two readers that keep each number's text.`,
      "",
      readerTable(readers),
      "",
      "## Load and save against history size",
      "",
      "![Load and save time against the number of sessions](bench.svg)",
      "",
      sizeTable(points),
      "",
      // What the script cannot measure itself (the first visit's score), and what each change
      // bought: written by hand, kept with the script.
      readFileSync(resolve(import.meta.dirname, "notes.md"), "utf8").trimEnd(),
      "",
    ].join("\n"),
  );
});
