/**
 * Where a line of figures may wrap in large text. A figure stays with its unit ("1694.4 t",
 * "3 work sets", "1h 5m"), the multiplication sign with its count ("× 8"), a rest with its
 * seconds ("rest 90s"), and a " · " stays
 * with the piece before it, so that no line starts with a dot and no number is read apart from
 * what it counts. Everything else wraps where the text has a space.
 */

/** One run of a line: `kept` runs are drawn on one line; the others may wrap at their spaces. */
export interface LineRun {
  readonly text: string;
  readonly kept: boolean;
}

const UNITS = "kg|t|s|work sets|sets|exercises|sessions?";
const FIGURE = String.raw`\d[\d.,:]*(?:e[+-]?\d+)?`;
const KEPT = new RegExp(
  String.raw`rest\s+\d+s|(?:×\s+)?${FIGURE}(?:h\s+\d+m|\s+(?:${UNITS})(?![\p{L}\d]))?(?:\s+·)?|\S+\s+·`,
  "gu",
);

/** The line cut into runs; joined, they give the line back unchanged. */
export function lineRuns(text: string): LineRun[] {
  const runs: LineRun[] = [];
  let at = 0;
  for (const match of text.matchAll(KEPT)) {
    // A run of one word breaks nowhere anyway.
    if (!/\s/.test(match[0])) continue;
    if (match.index > at) runs.push({ text: text.slice(at, match.index), kept: false });
    runs.push({ text: match[0], kept: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), kept: false });
  return runs;
}

/** The class that keeps a run on one line (`white-space: nowrap`, theme.css). */
export const KEPT_CLASS = "k-kept";

/**
 * Keeps the figures of text the toolkit drew (a dialog's message) on one line with their units:
 * each kept run of its text nodes goes into a span of its own; the text stays as it was.
 */
export function keepFiguresTogether(root: Element): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node instanceof Text && node.parentElement?.classList.contains(KEPT_CLASS) !== true) {
      nodes.push(node);
    }
  }
  for (const node of nodes) {
    const runs = lineRuns(node.data);
    if (!runs.some((run) => run.kept)) continue;
    const pieces = runs.map((run) => {
      if (!run.kept) return root.ownerDocument.createTextNode(run.text);
      const span = root.ownerDocument.createElement("span");
      span.className = KEPT_CLASS;
      span.textContent = run.text;
      return span;
    });
    node.replaceWith(...pieces);
  }
}
