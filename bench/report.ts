import { cpus, totalmem } from "node:os";
import type { LogFigures, StartFigures, TickTimes } from "./browser";
import type { EngineFigures } from "./engines";
import type { LoadStepCounts, LoadStepTimes } from "./loadSteps";
import type { StoreTimes } from "./node";
import type { ReaderTimes } from "./readers";

/** The history sizes the figures are taken at: about ten, twenty and forty years of training. */
export const FIGURE_SIZES = [2000, 4000, 8000] as const;
/** How many times the page's CPU is slowed for the browser figures. */
export const RATES = [4, 6] as const;
/** Load, logging a set and the cold start are each to come within this factor of their floor. */
export const WITHIN_FLOOR = 1.15;
/** The longest a main-thread task may take before a lifter feels it. */
export const LONG_TASK_MS = 50;

/** A time as the tables give it. */
export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const ratio = (value: number): string => `${value.toFixed(2)}×`;
const count = (value: number) => value.toLocaleString("en-US");

type Steps = { times: LoadStepTimes; counts: LoadStepCounts };

/** Everything measured at one history size. */
export interface AtSize {
  sessions: number;
  fileBytes: number;
  chromium: StoreTimes & { steps: Steps };
  node: StoreTimes & { steps: Steps };
  /** By CPU slow-down rate. */
  start: Record<number, StartFigures>;
  log: Record<number, LogFigures>;
}

export interface TickFigures {
  full: TickTimes;
  empty: TickTimes;
  bare: TickTimes;
}

export interface Figure {
  name: string;
  /** The history it was taken with. */
  sessions: string;
  /** What was timed and what it was divided by, in words and numbers. */
  measured: string;
  value: number;
  unit: "×" | "ms" | "KB";
  /** Null where the figure is shown beside a bound that holds at another rate only. */
  target: number | null;
  /** The least the figure could take, in its unit, and how far above it the figure may be. */
  floor?: number;
}

export interface SizePoint {
  sessions: number;
  fileBytes: number;
  chromiumLoad: number;
  chromiumSave: number;
  nodeLoad: number;
  nodeSave: number;
}

function shown(value: number, unit: Figure["unit"]): string {
  if (unit === "×") return ratio(value);
  if (unit === "KB") return `${value.toFixed(1)} KB`;
  return `${value.toFixed(2)} ms`;
}

const metOrMissed = (value: number, target: number): string => (value <= target ? "met" : "missed");

/** A floor: its parts in words and numbers, and the least the figure could be, as a ratio. */
export interface Floor {
  parts: string;
  value: number;
}

/**
 * The least three figures could take at one size if the app did only what it cannot leave out,
 * each from medians of the same rounds as its figure's own runs. The app's own work on top of
 * that is left out, so the true floors are higher still.
 */
export function floorsOf(at: AtSize): {
  loadChromium: Floor;
  loadNode: Floor;
  log: Record<number, Floor>;
  start: Record<number, Floor>;
} {
  const load = (store: StoreTimes): Floor => ({
    parts: `reading the text through the port (${ms(store.read)}) and making its records from values at hand (${ms(store.build)}), ÷ \`JSON.parse\` (${ms(store.parse)})`,
    value: (store.read + store.build) / store.parse,
  });
  const log: Record<number, Floor> = {};
  const start: Record<number, Floor> = {};
  for (const rate of RATES) {
    const logs = at.log[rate] as LogFigures;
    log[rate] = {
      parts: `the empty history's run (${ms(logs.empty.line)}): the new line is drawn from memory, so nothing of the history's size needs to come before it; its file is written after (${ms(logs.writeFull)} for the history's bytes against ${ms(logs.writeEmpty)} for the empty one's, each from bytes its page already holds), ÷ the empty history's run`,
      value: 1,
    };
    const starts = at.start[rate] as StartFigures;
    const wait = starts.withFileSteps.read - starts.withFileSteps.readFrom;
    const baseline = starts.noFile + starts.parseInPage;
    start[rate] = {
      parts: `the start without a file (${ms(starts.noFile)}), the wait for the file's bytes in the page (${ms(wait)}) and making its records from values at hand, in the started page (${ms(starts.buildInPage)}), ÷ the baseline (${ms(baseline)})`,
      value: (starts.noFile + wait + starts.buildInPage) / baseline,
    };
  }
  return { loadChromium: load(at.chromium), loadNode: load(at.node), log, start };
}

/** The figures taken at one history size. */
export function figuresAt(at: AtSize): Figure[] {
  const floors = floorsOf(at);
  const sessions = String(at.sessions);
  const { chromium, node } = at;
  const figures: Figure[] = [
    {
      name: "load, Chromium",
      sessions,
      measured: `store \`load\` ${ms(chromium.load)} ÷ \`JSON.parse\` ${ms(chromium.parse)}`,
      value: chromium.load / chromium.parse,
      unit: "×",
      target: 2,
      floor: floors.loadChromium.value,
    },
    {
      name: "load, Node",
      sessions,
      measured: `store \`load\` ${ms(node.load)} ÷ \`JSON.parse\` ${ms(node.parse)}`,
      value: node.load / node.parse,
      unit: "×",
      target: 2,
      floor: floors.loadNode.value,
    },
    {
      name: "save after one set, Chromium",
      sessions,
      measured: `\`saveSession\` ${ms(chromium.save)} ÷ writing the same bytes ${ms(chromium.write)}`,
      value: chromium.save / chromium.write,
      unit: "×",
      target: 1.3,
    },
    {
      name: "save after one set, Node",
      sessions,
      measured: `\`saveSession\` ${ms(node.save)} ÷ writing the same bytes ${ms(node.write)}`,
      value: node.save / node.write,
      unit: "×",
      target: 1.3,
    },
  ];
  for (const rate of RATES) {
    const logs = at.log[rate] as LogFigures;
    figures.push(
      {
        name: `logging a set (${rate}× throttled)`,
        sessions,
        measured: `the tap on "Save set" to the new set line on screen: ${ms(logs.full.line)} with the history ÷ ${ms(logs.empty.line)} empty`,
        value: logs.full.line / logs.empty.line,
        unit: "×",
        target: 1.15,
        floor: (floors.log[rate] as Floor).value,
      },
      {
        name: `longest task while a set is saved (${rate}× throttled)`,
        sessions,
        measured: `the longest main-thread task from the tap on "Save set" until the file was written, traced, median of the runs (the longest of them ${ms(logs.longestTaskOfAll)}); with an empty history ${ms(logs.longestTaskEmpty)}; the same bytes made whole and written in one call ${ms(logs.longestTaskAtOnce)}`,
        value: logs.longestTask,
        unit: "ms",
        target: rate === 4 ? LONG_TASK_MS : null,
      },
    );
  }
  for (const rate of RATES) {
    const starts = at.start[rate] as StartFigures;
    figures.push({
      name: `cold start (${rate}× throttled)`,
      sessions,
      measured: `${ms(starts.withFile)} ÷ (${ms(starts.noFile)} without a file + ${ms(starts.parseInPage)} \`JSON.parse\`)`,
      value: starts.ratio,
      unit: "×",
      target: 1.3,
      floor: (floors.start[rate] as Floor).value,
    });
  }
  const start = at.start[4] as StartFigures;
  figures.push({
    name: "memory",
    sessions,
    measured: `JS heap ${(start.heapBytes / 1e6).toFixed(1)} MB ÷ file ${(start.fileBytes / 1e6).toFixed(1)} MB, once started`,
    value: start.heapBytes / start.fileBytes,
    unit: "×",
    target: 4,
  });
  return figures;
}

/** The figures that do not depend on the history's size. */
export function fixedFigures(
  bundle: { gzip: number; raw: number; files: number },
  tick: TickFigures,
): Figure[] {
  return [
    {
      name: "live-page tick (4× throttled)",
      sessions: "an open session of 40 sets",
      measured: `the tick's own task, median, traced; with the frame it draws (${ms(tick.full.frame)}) the page takes ${ms(tick.full.perTick)} a second, a bare page changing one line of text a second ${ms(tick.bare.script)} and ${ms(tick.bare.perTick)}`,
      value: tick.full.script,
      unit: "ms",
      target: 4,
    },
    {
      name: "live-page tick, 40 sets ÷ empty (4× throttled)",
      sessions: "an open session of 40 sets, and of none",
      measured: `${ms(tick.full.perTick)} ÷ ${ms(tick.empty.perTick)} a second`,
      value: tick.full.perTick / tick.empty.perTick,
      unit: "×",
      target: 1.5,
    },
    {
      name: "first load, gzip",
      sessions: "none",
      measured: `${bundle.files} files (document, scripts, styles) asked for before Home was shown in each of three starts, ${(bundle.raw / 1024).toFixed(0)} KB raw`,
      value: bundle.gzip / 1024,
      unit: "KB",
      target: 180,
    },
  ];
}

/** Every figure beside its target and, where it has one, its floor and figure ÷ floor. */
export function figureTable(
  atSizes: readonly AtSize[],
  bundle: { gzip: number; raw: number; files: number },
  tick: TickFigures,
): string {
  const bySize = atSizes.map(figuresAt);
  // Each figure at every size in turn, so that a row's neighbours are the same figure.
  const rows = (bySize[0] ?? []).flatMap((_, index) =>
    bySize.map((figures) => figures[index] as Figure),
  );
  const row = (f: Figure) => {
    const target =
      f.target === null
        ? `none (the ${LONG_TASK_MS} ms bound is for 4×) | —`
        : `≤ ${shown(f.target, f.unit)} | ${metOrMissed(f.value, f.target)}`;
    const floor =
      f.floor === undefined
        ? "— | — | — | —"
        : `${shown(f.floor, f.unit)} | ${ratio(f.value / f.floor)} | ≤ ${ratio(WITHIN_FLOOR)} | ${metOrMissed(f.value / f.floor, WITHIN_FLOOR)}`;
    return `| ${f.name} | ${f.sessions} | ${f.measured} | ${shown(f.value, f.unit)} | ${target} | ${floor} |`;
  };
  return [
    "| figure | sessions | measured | result | target | target met | floor | result ÷ floor | bound on result ÷ floor | bound met |",
    "|---|---|---|---|---|---|---|---|---|---|",
    ...rows.map(row),
    ...fixedFigures(bundle, tick).map(row),
  ].join("\n");
}

/** One sentence on where a figure came out below its floor, which the spread of runs allows. */
export function floorsHeld(atSizes: readonly AtSize[]): string {
  const below = atSizes
    .flatMap(figuresAt)
    .filter((f) => f.floor !== undefined && isWorse(f.value, f.floor));
  if (below.length === 0) return "In this run every figure is at or above its floor.";
  const named = (f: Figure) =>
    `${f.name} at ${f.sessions} sessions (${shown(f.value, f.unit)} against ${shown(f.floor as number, f.unit)})`;
  const lines = below.filter((f) => f.name.startsWith("logging a set"));
  const others = below.filter((f) => !f.name.startsWith("logging a set"));
  return [
    lines.length === 0
      ? ""
      : `Logging a set's floor is the empty history's own time, so a figure under it means the line was drawn as soon with the history as without it: ${lines.map(named).join("; ")}.`,
    others.length === 0
      ? ""
      : `The median of the figure's runs came out under what the medians of its floor's parts add up to for ${others.map(named).join("; ")}.`,
  ]
    .filter((sentence) => sentence !== "")
    .join(" ");
}

/** The figures that have a floor, by name, each as its ratio to its floor at every size. */
export function floorRatios(atSizes: readonly AtSize[]): Map<string, number[]> {
  const ratios = new Map<string, number[]>();
  for (const figures of atSizes.map(figuresAt)) {
    for (const f of figures) {
      if (f.floor === undefined) continue;
      ratios.set(f.name, [...(ratios.get(f.name) ?? []), f.value / f.floor]);
    }
  }
  return ratios;
}

/** True when `after` is above `before` as the tables show them, to two places. */
export function isWorse(before: number | undefined, after: number | undefined): boolean {
  if (before === undefined || after === undefined) return false;
  return Number(after.toFixed(2)) > Number(before.toFixed(2));
}

/** Each figure with a floor: its ratio to the floor at each size, and 4000 against 2000. */
export function growthTable(atSizes: readonly AtSize[]): string {
  const sizes = atSizes.map((at) => at.sessions);
  const first = sizes.indexOf(2000);
  const second = sizes.indexOf(4000);
  const rows = [...floorRatios(atSizes)].map(([name, values]) => {
    const before = values[first];
    const after = values[second];
    const against =
      before === undefined || after === undefined
        ? "—"
        : isWorse(before, after)
          ? `worse by ${ratio(Number(after.toFixed(2)) - Number(before.toFixed(2)))}`
          : "no worse";
    return `| ${name} | ${values.map(ratio).join(" | ")} | ${against} |`;
  });
  return [
    `| figure | ${sizes.map((size) => `result ÷ floor at ${size}`).join(" | ")} | at 4000 against at 2000 |`,
    `|---|${sizes.map(() => "---|").join("")}---|`,
    ...rows,
  ].join("\n");
}

/** The cold start at `rate`, step by step, at every size, beside the start without a file. */
export function startStepTable(atSizes: readonly AtSize[], rate: number): string {
  const cells = (pick: (at: StartFigures) => [number | null, number | null]) =>
    atSizes
      .map((at) =>
        pick(at.start[rate] as StartFigures)
          .map((value) => (value === null ? "—" : ms(value)))
          .join(" | "),
      )
      .join(" | ");
  const rows: [string, (start: StartFigures) => [number | null, number | null]][] = [
    ["the data file's read begun", (s) => [s.withFileSteps.readFrom, null]],
    ["the data file's bytes in", (s) => [s.withFileSteps.read, null]],
    ["the data file's text decoded", (s) => [s.withFileSteps.text, null]],
    [
      "the store loaded, the app's root put in the page",
      (s) => [s.withFileSteps.loaded, s.noFileSteps.loaded],
    ],
    ["Home's action put in the page", (s) => [s.withFileSteps.inPage, s.noFileSteps.inPage]],
    ["the app first drawn", (s) => [s.withFileSteps.drawn, s.noFileSteps.drawn]],
    ['"Begin session" shown', (s) => [s.withFileSteps.shown, s.noFileSteps.shown]],
  ];
  const heads = atSizes.flatMap((at) => [
    `${at.sessions}, with the history`,
    `${at.sessions}, without a file`,
  ]);
  return [
    `| cold start (${rate}× throttled), from navigation | ${heads.join(" | ")} |`,
    `|---|${heads.map(() => "---|").join("")}`,
    ...rows.map(([name, pick]) => `| ${name} | ${cells(pick)} |`),
  ].join("\n");
}

/** Logging a set at `rate`, step by step, at every size, beside the empty history. */
export function logStepTable(atSizes: readonly AtSize[], rate: number): string {
  const heads = atSizes.flatMap((at) => [
    `${at.sessions}, with the history`,
    `${at.sessions}, empty`,
  ]);
  const row = (name: string, pick: (logs: LogFigures) => [number, number]) =>
    `| ${name} | ${atSizes
      .map((at) =>
        pick(at.log[rate] as LogFigures)
          .map(ms)
          .join(" | "),
      )
      .join(" | ")} |`;
  return [
    `| logging a set (${rate}× throttled), from the tap | ${heads.join(" | ")} |`,
    `|---|${heads.map(() => "---|").join("")}`,
    row("the set line put in the page, median of the runs", (logs) => [
      logs.lineInPage,
      logs.lineInPageEmpty,
    ]),
    row("the set line drawn", (logs) => [logs.full.line, logs.empty.line]),
    row("the file written", (logs) => [logs.full.written, logs.empty.written]),
    row("the longest task until then, median of the runs", (logs) => [
      logs.longestTask,
      logs.longestTaskEmpty,
    ]),
    row("writing the page's data file's bytes alone", (logs) => [logs.writeFull, logs.writeEmpty]),
  ].join("\n");
}

/**
 * The load's decode beside the parts of its work timed alone (loadSteps.ts), at every size; what
 * is left of the decode beyond the records and their kept texts is its scan and checks.
 */
export function loadStepTable(atSizes: readonly AtSize[]): string {
  const engines = [
    ["Chromium", (at: AtSize) => at.chromium.steps],
    ["Node", (at: AtSize) => at.node.steps],
  ] as const;
  const heads = engines.flatMap(([engine]) => atSizes.map((at) => `${engine}, ${at.sessions}`));
  const row = (name: string, pick: (times: LoadStepTimes) => number) =>
    `| ${name} | ${engines.flatMap(([, steps]) => atSizes.map((at) => ms(pick(steps(at).times)))).join(" | ")} |`;
  const countRow = (name: string, pick: (counts: LoadStepCounts) => number) =>
    `| ${name} | ${engines.flatMap(([, steps]) => atSizes.map((at) => count(pick(steps(at).counts)))).join(" | ")} |`;
  return [
    `| step | ${heads.join(" | ")} |`,
    `|---|${heads.map(() => "---|").join("")}`,
    row("`decodeDataFile` of the text, whole", (t) => t.decode),
    row("making the records from values at hand (the floor's part)", (t) => t.build),
    row(
      "— of which reading the date-times from their place in the text, as the reader does",
      (t) => t.times,
    ),
    row(
      "— of which freezing new objects and lists, as many as the records and their lists of sets and exercises",
      (t) => t.freeze,
    ),
    row(
      "keeping each record's text: its stretch sliced from the file and set in a weak map",
      (t) => t.keptTexts,
    ),
    row(
      "what is left of the decode: its scan and checks of the text (the whole less the two rows above without indent)",
      (t) => t.decode - t.build - t.keptTexts,
    ),
    row("for scale: `JSON.parse` of the same text (values only, nothing checked)", (t) => t.parse),
    countRow("records in the file (each keeps its text)", (c) => c.records),
    countRow("date-times in the file", (c) => c.times),
    countRow("objects and lists frozen", (c) => c.frozen),
  ].join("\n");
}

/**
 * What a save on a phone asks of the main thread, at every size and rate: the parts of the save
 * made whole, each timed alone, and the longest task of the save as the phone's port makes it.
 */
export function nativeCallTable(atSizes: readonly AtSize[]): string {
  const rows = atSizes.flatMap((at) =>
    RATES.map((rate) => {
      const logs = at.log[rate] as LogFigures;
      const parts = logs.nativeCall;
      const onPhone = logs.longestTaskOnPhone;
      return `| ${at.sessions} | ${rate}× | ${ms(parts.whole)} | ${ms(parts.utf8)} | ${ms(parts.message)} | ${ms(onPhone)} | ${onPhone <= LONG_TASK_MS ? "within" : "over"} |`;
    }),
  );
  return [
    `| sessions | CPU slowed | the text made whole at once | its UTF-8 bytes at once, for the digest | the call's message, as JSON text | the longest task of the save as the phone's port makes it | against the ${LONG_TASK_MS} ms bound |`,
    "|---|---|---|---|---|---|---|",
    ...rows,
  ].join("\n");
}

export function floorTable(atSizes: readonly AtSize[]): string {
  const rows = atSizes.flatMap((at) => {
    const floors = floorsOf(at);
    return [
      ["load, Chromium", floors.loadChromium],
      ["load, Node", floors.loadNode],
      ...RATES.map(
        (rate) => [`logging a set (${rate}× throttled)`, floors.log[rate] as Floor] as const,
      ),
      ...RATES.map(
        (rate) => [`cold start (${rate}× throttled)`, floors.start[rate] as Floor] as const,
      ),
    ].map(
      ([name, floor]) =>
        `| ${name} | ${at.sessions} | ${(floor as Floor).parts} | ${ratio((floor as Floor).value)} |`,
    );
  });
  return ["| figure | sessions | the least it takes | floor |", "|---|---|---|---|", ...rows].join(
    "\n",
  );
}

export function sizeTable(points: readonly SizePoint[]): string {
  const rows = points.map(
    (p) =>
      `| ${p.sessions} | ${(p.fileBytes / 1e6).toFixed(2)} MB | ${p.chromiumLoad.toFixed(1)} | ${p.chromiumSave.toFixed(1)} | ${p.nodeLoad.toFixed(1)} | ${p.nodeSave.toFixed(1)} |`,
  );
  return [
    "| sessions | file | load, Chromium (ms) | save, Chromium (ms) | load, Node (ms) | save, Node (ms) |",
    "|---|---|---|---|---|---|",
    ...rows,
  ].join("\n");
}

export function readerTable(readers: { node: ReaderTimes; chromium: ReaderTimes }): string {
  const cell = (value: number | null, plain: number) =>
    value === null ? "not offered" : `${value.toFixed(1)} ms (${(value / plain).toFixed(1)}×)`;
  const row = (name: string, pick: (times: ReaderTimes) => number | null) =>
    `| ${name} | ${cell(pick(readers.chromium), readers.chromium.plain)} | ${cell(pick(readers.node), readers.node.plain)} |`;
  return [
    "| reader | Chromium | Node |",
    "|---|---|---|",
    row("`JSON.parse`", (t) => t.plain),
    row("lossless-json", (t) => t.lossless),
    row("`JSON.parse` with the reviver's source text", (t) => t.withSource),
  ].join("\n");
}

export function machine(): string {
  const cpu = cpus();
  return `${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${process.platform}`;
}

const SERIES: { key: keyof SizePoint; label: string; colour: string; dash: string }[] = [
  { key: "chromiumLoad", label: "load, Chromium", colour: "#2f7de1", dash: "" },
  { key: "chromiumSave", label: "save, Chromium", colour: "#e1552f", dash: "" },
  { key: "nodeLoad", label: "load, Node", colour: "#2f7de1", dash: "6 4" },
  { key: "nodeSave", label: "save, Node", colour: "#e1552f", dash: "6 4" },
];

/** Load and save time against history size, both axes linear, so straight lines mean linear cost. */
export function plotSvg(points: readonly SizePoint[]): string {
  const width = 640;
  const height = 360;
  const left = 64;
  const right = 160;
  const top = 24;
  const bottom = 48;
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  const xs = points.map((p) => p.sessions);
  const xMin = Math.min(...xs);
  const xMax = Math.max(...xs);
  const yMaxData = Math.max(...points.flatMap((p) => SERIES.map((s) => p[s.key] as number)));
  const step = niceStep(yMaxData / 5);
  const yMax = Math.ceil(yMaxData / step) * step;
  const x = (sessions: number) => left + ((sessions - xMin) / (xMax - xMin)) * plotW;
  const y = (ms: number) => top + plotH - (ms / yMax) * plotH;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    "<title>Load and save time against the number of sessions</title>",
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
  ];
  for (let ms = 0; ms <= yMax + step / 2; ms += step) {
    parts.push(
      `<line x1="${left}" x2="${left + plotW}" y1="${y(ms).toFixed(1)}" y2="${y(ms).toFixed(1)}" stroke="#dddddd"/>`,
      `<text x="${left - 6}" y="${(y(ms) + 4).toFixed(1)}" text-anchor="end">${ms}</text>`,
    );
  }
  for (const p of points) {
    parts.push(
      `<line x1="${x(p.sessions).toFixed(1)}" x2="${x(p.sessions).toFixed(1)}" y1="${top}" y2="${top + plotH}" stroke="#eeeeee"/>`,
      `<text x="${x(p.sessions).toFixed(1)}" y="${top + plotH + 16}" text-anchor="middle">${p.sessions}</text>`,
    );
  }
  parts.push(
    `<text x="${left + plotW / 2}" y="${height - 10}" text-anchor="middle">finished sessions in the file</text>`,
    `<text x="16" y="${top + plotH / 2}" text-anchor="middle" transform="rotate(-90 16 ${top + plotH / 2})">ms</text>`,
  );
  SERIES.forEach((series, index) => {
    const path = points
      .map((p) => `${x(p.sessions).toFixed(1)},${y(p[series.key] as number).toFixed(1)}`)
      .join(" ");
    parts.push(
      `<polyline points="${path}" fill="none" stroke="${series.colour}" stroke-width="2" stroke-dasharray="${series.dash}"/>`,
    );
    const ly = top + 12 + index * 20;
    parts.push(
      `<line x1="${left + plotW + 16}" x2="${left + plotW + 44}" y1="${ly - 4}" y2="${ly - 4}" stroke="${series.colour}" stroke-width="2" stroke-dasharray="${series.dash}"/>`,
      `<text x="${left + plotW + 50}" y="${ly}">${series.label}</text>`,
    );
  });
  parts.push("</svg>");
  return `${parts.join("\n")}\n`;
}

function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const factor of [1, 2, 5, 10]) if (factor * power >= rough) return factor * power;
  return 10 * power;
}

/** Cold start and logging a set in WebKit and Chromium, each as a ratio within its engine. */
export function engineTable({
  webkit,
  chromium,
}: {
  webkit: EngineFigures;
  chromium: EngineFigures;
}): string {
  const start = (e: EngineFigures) => e.startWithFile / (e.startNoFile + e.parse);
  const logged = (e: EngineFigures) => e.logFull / e.logEmpty;
  const slower = (w: number, c: number) => `${ratio(w / c)}`;
  return [
    `| figure | ${webkit.engine} | ${chromium.engine} | WebKit ÷ Chromium |`,
    "|---|---|---|---|",
    `| cold start with the history | ${ms(webkit.startWithFile)} | ${ms(chromium.startWithFile)} | ${slower(webkit.startWithFile, chromium.startWithFile)} |`,
    `| cold start without a file | ${ms(webkit.startNoFile)} | ${ms(chromium.startNoFile)} | ${slower(webkit.startNoFile, chromium.startNoFile)} |`,
    `| of which Home's action put in the page, with the history | ${ms(webkit.startWithFileInPage)} | ${ms(chromium.startWithFileInPage)} | ${slower(webkit.startWithFileInPage, chromium.startWithFileInPage)} |`,
    `| of which Home's action put in the page, without a file | ${ms(webkit.startNoFileInPage)} | ${ms(chromium.startNoFileInPage)} | ${slower(webkit.startNoFileInPage, chromium.startNoFileInPage)} |`,
    `| \`JSON.parse\` of the history's text | ${ms(webkit.parse)} | ${ms(chromium.parse)} | ${slower(webkit.parse, chromium.parse)} |`,
    `| cold start ÷ (without a file + \`JSON.parse\`) | ${ratio(start(webkit))} | ${ratio(start(chromium))} | ${slower(start(webkit), start(chromium))} |`,
    `| logging a set with the history | ${ms(webkit.logFull)} | ${ms(chromium.logFull)} | ${slower(webkit.logFull, chromium.logFull)} |`,
    `| logging a set with an empty history | ${ms(webkit.logEmpty)} | ${ms(chromium.logEmpty)} | ${slower(webkit.logEmpty, chromium.logEmpty)} |`,
    `| of which the line put in the page, with the history | ${ms(webkit.logFullInPage)} | ${ms(chromium.logFullInPage)} | ${slower(webkit.logFullInPage, chromium.logFullInPage)} |`,
    `| of which the line put in the page, empty history | ${ms(webkit.logEmptyInPage)} | ${ms(chromium.logEmptyInPage)} | ${slower(webkit.logEmptyInPage, chromium.logEmptyInPage)} |`,
    `| logging a set, history ÷ empty | ${ratio(logged(webkit))} | ${ratio(logged(chromium))} | ${slower(logged(webkit), logged(chromium))} |`,
  ].join("\n");
}
