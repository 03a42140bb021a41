import { cpus, totalmem } from "node:os";
import type { LogSteps, StartFigures, WriteFloor } from "./browser";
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

export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map(
    (f) =>
      `| ${f.name} | ${f.measured} | ${shown(f.value, f.unit)} | ≤ ${shown(f.target, f.unit)} | ${
        f.value <= f.target ? "met" : "missed"
      } |`,
  );
  return ["| figure | measured | result | target | |", "|---|---|---|---|---|", ...rows].join("\n");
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

export interface Steps {
  chromium: StoreTimes;
  node: StoreTimes;
  start: StartFigures;
  logFull: LogSteps;
  logEmpty: LogSteps;
}

/** The load, the cold start and logging a set, step by step. */
export function stepTable({ chromium, node, start, logFull, logEmpty }: Steps): string {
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
    `| | the app first drawn | ${ms(withFile.drawn)} | ${ms(noFile.drawn)} |`,
    `| | "Begin session" shown | ${ms(withFile.shown)} | ${ms(noFile.shown)} |`,
    `| logging a set (4× throttled), from the tap | the set line drawn | ${ms(logFull.line)} | ${ms(logEmpty.line)} |`,
    `| | the file written | ${ms(logFull.written)} | ${ms(logEmpty.written)} |`,
  ].join("\n");
}

export interface Floors extends Omit<Steps, "logFull"> {
  writes: WriteFloor;
}

/**
 * How low three figures could go if the app did only what it cannot leave out, each worked out
 * from times of this run; the app's own work on top of that is left out, so the true floors
 * are higher still.
 */
export function floorTable({ chromium, node, start, logEmpty, writes }: Floors): string {
  const loadFloor = (engine: string, store: StoreTimes) =>
    `| load, ${engine} | reading the text through the port (${ms(store.read)}) and records made from \`JSON.parse\`'s values, checking nothing (${ms(store.unchecked)}, of which making the records ${ms(store.build)}), ÷ \`JSON.parse\` (${ms(store.parse)}) | ${ratio((store.read + store.unchecked) / store.parse)} | ≤ 2.00× |`;
  const uncheckedShare = chromium.unchecked / chromium.parse;
  const readInPage = start.withFileSteps.read - start.withFileSteps.readFrom;
  const startFloor =
    (start.noFile + readInPage + start.parseInPage * uncheckedShare) /
    (start.noFile + start.parseInPage);
  const logFloor = (logEmpty.took + writes.full - writes.empty) / logEmpty.took;
  return [
    "| figure | the least it takes | floor | target |",
    "|---|---|---|---|",
    loadFloor("Chromium", chromium),
    loadFloor("Node", node),
    `| logging a set (4× throttled) | the empty history's run (${ms(logEmpty.took)}) and what writing the history's file whole takes over writing the empty one's, from bytes the browser already holds (${ms(writes.full)} against ${ms(writes.empty)}), ÷ the empty history's run | ${ratio(logFloor)} | ≤ 1.50× |`,
    `| cold start (4× throttled) | the start without a file (${ms(start.noFile)}), the wait for the file's bytes in the page (${ms(readInPage)}) and records made from \`JSON.parse\`'s values, checking nothing (${ratio(uncheckedShare)} of \`JSON.parse\` in Chromium, so ${ms(start.parseInPage * uncheckedShare)} here), ÷ the baseline (${ms(start.noFile + start.parseInPage)}) | ${ratio(startFloor)} | ≤ 1.30× |`,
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
