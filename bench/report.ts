import { cpus, totalmem } from "node:os";
import type { LogFigures, StartFigures } from "./browser";
import type { EngineFigures } from "./engines";
import type { LoadStepCounts, LoadStepTimes } from "./loadSteps";
import type { StoreTimes } from "./node";
import type { ReaderTimes } from "./readers";

/** A time as the tables give it. */
export const ms = (value: number): string => `${value.toFixed(1)} ms`;
const ratio = (value: number): string => `${value.toFixed(2)}×`;

export interface Figure {
  name: string;
  /** What was timed and what it was divided by, in words and numbers. */
  measured: string;
  value: number;
  unit: "×" | "ms" | "KB";
  target: number;
  /** The least the figure could take, in its unit, and how far above it the figure may be. */
  floor?: { value: number; within: number };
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

/** The figures, each beside its target and, where it has one, its floor and figure ÷ floor. */
export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const floor = f.floor
      ? `${shown(f.floor.value, f.unit)} | ${ratio(f.value / f.floor.value)} | ≤ ${ratio(f.floor.within)} | ${metOrMissed(f.value / f.floor.value, f.floor.within)}`
      : " | | |";
    return `| ${f.name} | ${f.measured} | ${shown(f.value, f.unit)} | ≤ ${shown(f.target, f.unit)} | ${metOrMissed(f.value, f.target)} | ${floor} |`;
  });
  return [
    "| figure | measured | result | target | | floor | result ÷ floor | target | |",
    "|---|---|---|---|---|---|---|---|---|",
    ...rows,
  ].join("\n");
}

/** One sentence on whether every floor came out at or below its own figure. */
export function floorsHeld(figures: readonly Figure[]): string {
  const above = figures.filter((f) => f.floor && f.floor.value > f.value).map((f) => f.name);
  return above.length === 0
    ? "In this run every floor is at or below its figure."
    : `In this run the floor is above its figure for ${above.join("; ")}: a floor cannot be, so that floor counts something its figure does not do, or the machine was too unsteady for it.`;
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

/**
 * The load's decode beside the parts of its work timed alone (loadSteps.ts); what is left of the
 * decode beyond the records and their kept texts is its scan and checks of the text.
 */
export function loadStepTable(steps: {
  chromium: { times: LoadStepTimes; counts: LoadStepCounts };
  node: { times: LoadStepTimes; counts: LoadStepCounts };
}): string {
  const { counts } = steps.node;
  const count = (value: number) => value.toLocaleString("en-US");
  const row = (name: string, pick: (times: LoadStepTimes) => number) =>
    `| ${name} | ${ms(pick(steps.chromium.times))} | ${ms(pick(steps.node.times))} |`;
  return [
    "| step | Chromium | Node |",
    "|---|---|---|",
    row("`decodeDataFile` of the text, whole", (t) => t.decode),
    row("making the records from values at hand (the floor's part)", (t) => t.build),
    row(
      `— of which reading the ${count(counts.times)} date-times from their place in the text, as the reader does`,
      (t) => t.times,
    ),
    row(
      `— of which freezing ${count(counts.frozen)} new objects and lists, as many as the records and their lists of sets and exercises`,
      (t) => t.freeze,
    ),
    row(
      `keeping each record's text: ${count(counts.records)} stretches sliced from the file, each set in a weak map`,
      (t) => t.keptTexts,
    ),
    row(
      "what is left of the decode: its scan and checks of the text (the whole less the two rows above without indent)",
      (t) => t.decode - t.build - t.keptTexts,
    ),
    row("for scale: `JSON.parse` of the same text (values only, nothing checked)", (t) => t.parse),
  ].join("\n");
}

export interface Steps {
  chromium: StoreTimes;
  node: StoreTimes;
  start: StartFigures;
  log: LogFigures;
}

/** The load, the cold start and logging a set, step by step. */
export function stepTable({ chromium, node, start, log }: Steps): string {
  const withFile = start.withFileSteps;
  const noFile = start.noFileSteps;
  return [
    "| figure | step | with the history | baseline |",
    "|---|---|---|---|",
    `| load, Chromium | reading the file's text through the port | ${ms(chromium.read)} | \`JSON.parse\` ${ms(chromium.parse)} |`,
    `| | \`decodeDataFile\` of that text | ${ms(chromium.decode)} | |`,
    `| load, Node | reading the file's text through the port | ${ms(node.read)} | \`JSON.parse\` ${ms(node.parse)} |`,
    `| | \`decodeDataFile\` of that text | ${ms(node.decode)} | |`,
    `| cold start (4× throttled), from navigation | the data file's read begun | ${ms(withFile.readFrom)} | no file |`,
    `| | the data file's bytes in | ${ms(withFile.read)} | |`,
    `| | the data file's text decoded | ${ms(withFile.text)} | |`,
    `| | the store loaded, the app's root put in the page | ${ms(withFile.loaded)} | ${ms(noFile.loaded)} |`,
    `| | Home's action put in the page | ${ms(withFile.inPage)} | ${ms(noFile.inPage)} |`,
    `| | the app first drawn | ${ms(withFile.drawn)} | ${ms(noFile.drawn)} |`,
    `| | "Begin session" shown | ${ms(withFile.shown)} | ${ms(noFile.shown)} |`,
    `| logging a set (4× throttled), from the tap | the set line drawn | ${ms(log.full.line)} | ${ms(log.empty.line)} |`,
    `| | the file written | ${ms(log.full.written)} | ${ms(log.empty.written)} |`,
  ].join("\n");
}

/** A floor: its parts in words and numbers, and the least the figure could be, as a ratio. */
export interface Floor {
  parts: string;
  value: number;
}

/**
 * The least three figures could take if the app did only what it cannot leave out, each from
 * medians of the same rounds as its figure's own runs. The app's own work on top of that is left
 * out, so the true floors are higher still.
 */
export function floorsOf({ chromium, node, start, log }: Steps): {
  loadChromium: Floor;
  loadNode: Floor;
  log: Floor;
  start: Floor;
} {
  const load = (store: StoreTimes): Floor => ({
    parts: `reading the text through the port (${ms(store.read)}) and making its records from values at hand (${ms(store.build)}), ÷ \`JSON.parse\` (${ms(store.parse)})`,
    value: (store.read + store.build) / store.parse,
  });
  const readInPage = start.withFileSteps.read - start.withFileSteps.readFrom;
  return {
    loadChromium: load(chromium),
    loadNode: load(node),
    log: {
      parts: `the empty history's run (${ms(log.empty.line)}): the new line is drawn from memory, so nothing of the history's size needs to come before it; its file is written after (${ms(log.writeFull)} for the history's bytes against ${ms(log.writeEmpty)} for the empty one's, each from bytes its page already holds), ÷ the empty history's run`,
      value: 1,
    },
    start: {
      parts: `the start without a file (${ms(start.noFile)}), the wait for the file's bytes in the page (${ms(readInPage)}) and making its records from values at hand, in the started page (${ms(start.buildInPage)}), ÷ the baseline (${ms(start.noFile + start.parseInPage)})`,
      value: (start.noFile + readInPage + start.buildInPage) / (start.noFile + start.parseInPage),
    },
  };
}

export function floorTable(floors: ReturnType<typeof floorsOf>): string {
  const row = (name: string, floor: Floor) =>
    `| ${name} | ${floor.parts} | ${ratio(floor.value)} |`;
  return [
    "| figure | the least it takes | floor |",
    "|---|---|---|",
    row("load, Chromium", floors.loadChromium),
    row("load, Node", floors.loadNode),
    row("logging a set (4× throttled)", floors.log),
    row("cold start (4× throttled)", floors.start),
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
