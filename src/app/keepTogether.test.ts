/*
 * Checks lineRuns from both sides: which pieces of a line are kept unbroken, and that cutting a
 * line loses or changes no character.
 */
import { describe, expect, it } from "vitest";
import { lineRuns } from "./keepTogether";

/** The runs drawn on one line, in order. */
const kept = (text: string) => lineRuns(text).flatMap((run) => (run.kept ? [run.text] : []));

// In the first case the day "3" matches as a bare figure, holds no space and is passed over, while
// "Jun ·" is kept because of its dot.
describe("a line of figures wraps only between what belongs apart", () => {
  it.each([
    ["Tue 3 Jun · 18:05 · 1694.4 t · 12 sets", ["Jun ·", "18:05 ·", "1694.4 t ·", "12 sets"]],
    ["Volume 1.08 t · 2 work sets\nPRs will update", ["1.08 t ·", "2 work sets"]],
    ["1.  60 kg × 8  ·  rest 90s", ["60 kg", "× 8  ·", "rest 90s"]],
    ["W. 60.0 kg × 8 · rest 120s", ["60.0 kg", "× 8 ·", "rest 120s"]],
    ["2 exercises · 999 kg volume", ["2 exercises ·", "999 kg"]],
    ["Rest 90 s", ["90 s"]],
    ["1h 5m", ["1h 5m"]],
    ["1 session", ["1 session"]],
    ["1e+21 kg × 5", ["1e+21 kg", "× 5"]],
    // A unit is a word of its own: "3 tonnes" and "8 kgs" are no figure with its unit.
    ["3 tonnes and 8 kgs", []],
    ["Top 100 exercises. Deeper metrics.", ["100 exercises"]],
    ["No completed sessions yet.", []],
  ])("%j keeps %j together", (text, together) => {
    expect(kept(text)).toEqual(together);
  });

  // Covers text before, between and after kept runs; an empty line gives no runs, which join to
  // "".
  it.each([
    "Tue 3 Jun · 18:05 · 1.67 t · 4 sets",
    "  leading and trailing  ",
    "1.  140 kg × 8  ·  rest 900s",
    "",
  ])("gives %j back whole when its runs are joined", (text) => {
    expect(
      lineRuns(text)
        .map((run) => run.text)
        .join(""),
    ).toBe(text);
  });
});
