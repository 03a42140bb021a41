/*
 * Turns the figures of a finished benchmark run into Markdown text for its report. One entry point
 * compares the 2000-session and 4000-session results and explains each ratio to a floor that got
 * worse; the other takes the figures over their target or floor, and closes with notes on long
 * tasks, phone saves and WebKit that are written whatever the figures say. Both look a figure up
 * by its name and hand the matching results to a helper that splits the time into steps and
 * returns one line of prose. Nothing is measured or kept here, so the same figures give the same
 * text.
 */
import type { LogFigures, StartFigures } from "./browser";
import type { EngineFigures } from "./engines";
import type { StoreTimes } from "./node";
import {
  type AtSize,
  figuresAt,
  floorRatios,
  isWorse,
  LONG_TASK_MS,
  ms,
  RATES,
  ratio,
  WITHIN_FLOOR,
} from "./report";

/**
 * The report's notes, written from the run's own figures: what grew faster than the history,
 * and where each missed figure stands, step by step. Nothing here holds a figure of its own.
 */

/** How much a part grew from one size to the next, beside the file's own growth. */
const grew = (before: number, after: number) =>
  `${ms(before)} → ${ms(after)} (${ratio(after / before)})`;

/** A part that grew more than a tenth faster than the file. */
const fasterThan = (file: number) => (before: number, after: number) => after / before > file * 1.1;

/**
 * Splits the load into four parts that add up to it again: with load 100, read 10, decode 70 and
 * build 30, they are 10, 30, 40 and 20. `file` is how many times larger the later file is, the
 * yardstick each part's growth is held against.
 */
function loadGrowth(s2: StoreTimes, s4: StoreTimes, file: number): string {
  // Both helpers subtract one median from another, so what they give is an estimate and not the
  // time of any single run.
  const rest = (s: StoreTimes) => s.load - s.read - s.decode;
  const beyond = (s: StoreTimes) => s.decode - s.build;
  const parts: [string, number, number][] = [
    ["reading the text", s2.read, s4.read],
    ["making the records (the floor's part)", s2.build, s4.build],
    ["the decode's scan, checks and kept texts", beyond(s2), beyond(s4)],
    [
      "the rest of the load (the settle's looks for leftovers, the store's own steps)",
      rest(s2),
      rest(s4),
    ],
  ];
  // With a file 2 times as large the limit is 2.2: a part going from 10 to 23 ms is named, one
  // going from 10 to 21 ms is not.
  const faster = parts.filter(([, a, b]) => fasterThan(file)(a, b)).map(([part]) => part);
  return [
    `The load went ${grew(s2.load, s4.load)} and its floor's parts, reading and making the records, ${grew(s2.read + s2.build, s4.read + s4.build)}, for ${ratio(file)} the bytes. Step by step: ${parts.map(([part, a, b]) => `${part} ${grew(a, b)}`).join("; ")}.`,
    faster.length === 0
      ? "No part grew more than a tenth faster than the file; the ratio moved with the spread of the runs."
      : `Faster than the file by more than a tenth: ${faster.join("; ")}.`,
  ].join(" ");
}

/**
 * Explains a worse cold start by first asking how much of the change plain growth with the file
 * would bring, and then which step outgrew the file. A fixed part, the start without a file, sits
 * in both the figure and its floor, so the ratio can rise although no step grew faster than the
 * file.
 */
function startGrowth(s2: StartFigures, s4: StartFigures, file: number): string {
  const above = (s: StartFigures) => s.withFile - s.noFile;
  // The floor's share above the fixed start: the wait for the bytes, from the read's beginning to
  // its end, plus making the records as timed alone in the page.
  const floorAbove = (s: StartFigures) =>
    s.withFileSteps.read - s.withFileSteps.readFrom + s.buildInPage;
  // The ratio at 4000 had every part above the start without a file grown just as the file did.
  const predicted = (s4.noFile + above(s2) * file) / (s4.noFile + floorAbove(s2) * file);
  // Same denominator as the prediction but with the parts measured at 4000 sessions, so the two
  // ratios differ only by how the parts really grew.
  const actual = s4.withFile / (s4.noFile + floorAbove(s4));
  const w2 = s2.withFileSteps;
  const w4 = s4.withFileSteps;
  // Each step begins at the mark where the one before it ended, so together they cover the time
  // from the read's beginning to the frame shown. What passes before the read begins is in none of
  // them.
  const steps: [string, number, number][] = [
    ["the wait for the file's bytes", w2.read - w2.readFrom, w4.read - w4.readFrom],
    ["their UTF-8 decoded into text", w2.text - w2.read, w4.text - w4.read],
    ["the reader, until the store had loaded", w2.loaded - w2.text, w4.loaded - w4.text],
    ["Home put in the page after the load", w2.inPage - w2.loaded, w4.inPage - w4.loaded],
    ["the frame that shows it", w2.shown - w2.inPage, w4.shown - w4.inPage],
  ];
  const faster = steps.filter(([, a, b]) => fasterThan(file)(a, b)).map(([step]) => step);
  const before = s2.withFile / (s2.noFile + floorAbove(s2));
  // With a fixed start of 100, 60 above it and 30 in the floor, a file twice as large moves the
  // ratio from 160/130, about 1.23, to 220/160, about 1.38. The reason about the fixed start is
  // given only when the prediction does rise like this; otherwise the two ratios are stated bare.
  const lighter =
    predicted > before
      ? `Had both grown just as the file did from their 2000-session times, the ratio at 4000 would be ${ratio(predicted)}, up from ${ratio(before)} with nothing growing faster than the file: the fixed start weighs less in a longer start, so what the app does above its floor counts for more of the whole. It is ${ratio(actual)}${actual <= predicted ? ", within that" : ", above that"}.`
      : `Had both grown just as the file did from their 2000-session times, the ratio at 4000 would be ${ratio(predicted)}; it is ${ratio(actual)}.`;
  return [
    `The start without a file, which the figure and its floor both hold, took ${ms(s2.noFile)} and ${ms(s4.noFile)}; above it the start with the history took ${grew(above(s2), above(s4))} and the floor's wait and records ${grew(floorAbove(s2), floorAbove(s4))}, for ${ratio(file)} the bytes.`,
    lighter,
    `Step by step with the history: ${steps.map(([step, a, b]) => `${step} ${grew(a, b)}`).join("; ")}.`,
    faster.length === 0
      ? "No step grew more than a tenth faster than the file."
      : `Faster than the file by more than a tenth: ${faster.join("; ")}.`,
  ].join(" ");
}

/** The set line's time in its two steps, put in the page and drawn, with the history and without. */
function lineSteps(logs: LogFigures): string {
  // Only the first pair gets a ratio, since the drawn times also hold the wait for a frame, which
  // would blur a comparison of the work itself.
  return `put in the page after ${ms(logs.lineInPage)} with the history against ${ms(logs.lineInPageEmpty)} without (${ratio(logs.lineInPage / logs.lineInPageEmpty)}), and drawn after ${ms(logs.full.line)} against ${ms(logs.empty.line)}`;
}

const FRAME_PHASE =
  "From the line put in the page to its frame is the wait for the screen's next frame, which depends on where in the frame the tap falls and not on the history.";

/** Said where the line took longer to be put in the page with the history than without. */
function inPageSlower(logs: LogFigures): string {
  // A difference of up to 5% is passed over: 21 ms against 20 gives no sentence, 22 against 20
  // gives one that says 2 ms. The sentence starts with its own space because callers join it
  // straight to the text before it, and the empty string then leaves no gap.
  const more = logs.lineInPage - logs.lineInPageEmpty;
  return logs.lineInPage / logs.lineInPageEmpty > 1.05
    ? ` Putting the line in the page took ${ms(more)} more with the history: the tap's own work is the same code with any history, and what made it slower in the history's page is not told apart by this run.`
    : "";
}

/**
 * Tells both sizes' steps, but looks for a slower page only in the 4000-session figures.
 */
function logGrowth(l2: LogFigures, l4: LogFigures): string {
  return `At 2000 sessions the line was ${lineSteps(l2)}; at 4000, ${lineSteps(l4)}. The line is drawn from memory before the file's text is made, so nothing of the history's size needs to come before it.${inPageSlower(l4)} ${FRAME_PHASE}`;
}

/** For each figure whose ratio to its floor is worse at 4000 sessions than at 2000: why. */
export function growthNotes(atSizes: readonly AtSize[]): string {
  // The two sizes are looked up by their exact session counts; a run that lacks either one gets an
  // empty string, as there is nothing to compare.
  const at2 = atSizes.find((at) => at.sessions === 2000);
  const at4 = atSizes.find((at) => at.sessions === 4000);
  if (at2 === undefined || at4 === undefined) return "";
  // Growth is taken in bytes and not in sessions, because the file need not grow by exactly two
  // when the sessions double.
  const file = at4.fileBytes / at2.fileBytes;
  // The order of this list matters: each ratio pair is read below as before, then after.
  const ratios = floorRatios([at2, at4]);
  const worse = [...ratios].filter(([, [before, after]]) => isWorse(before, after));
  if (worse.length === 0) {
    return "Every figure's ratio to its floor is at 4000 sessions what it is at 2000, or lower.";
  }
  // Chooses the explanation by the figure's name, which must match the key from `floorRatios`
  // letter for letter, the throttling rate and its × sign included.
  const why = (name: string): string => {
    if (name === "load, Chromium") return loadGrowth(at2.chromium, at4.chromium, file);
    if (name === "load, Node") return loadGrowth(at2.node, at4.node, file);
    for (const rate of RATES) {
      if (name === `cold start (${rate}× throttled)`) {
        return startGrowth(at2.start[rate] as StartFigures, at4.start[rate] as StartFigures, file);
      }
      if (name === `logging a set (${rate}× throttled)`) {
        return logGrowth(at2.log[rate] as LogFigures, at4.log[rate] as LogFigures);
      }
    }
    // A worse figure with no explanation of its own still keeps its line and its two ratios; only
    // the reason is left blank.
    return "";
  };
  // The empty string becomes a blank line, which parts the sentence from the Markdown list under
  // it.
  return [
    `Worse at 4000 sessions than at 2000, step by step (from 2000 to 4000 sessions the file grows ${ratio(file)}):`,
    "",
    ...worse.map(
      ([name, [before, after]]) =>
        `- **${name}** (${ratio(before ?? 0)} → ${ratio(after ?? 0)}). ${why(name)}`,
    ),
  ].join("\n");
}

/**
 * `name` is only the heading; `at` gives the size and `store` the engine's times. The split of the
 * decode uses the times from `steps`, taken in turns with each other, while the floor uses the
 * store's own read and build times.
 */
function loadStanding(name: string, at: AtSize, store: AtSize["chromium"]): string {
  const { times, counts } = store.steps;
  // What remains of the decode once its separately timed parts are taken off: 80 less 30 for the
  // records and 10 for the kept texts leaves 40. Date-times and freezing are not subtracted, being
  // already inside the records' time.
  const scan = times.decode - times.build - times.keptTexts;
  const floor = store.read + store.build;
  // Time left above the floor before the allowed ratio is passed: were that ratio 1.3, a floor of
  // 40 ms would leave 12.
  const budget = floor * WITHIN_FLOOR - floor;
  // Bytes are counted as characters, which is exact for ASCII text, so the sentence says "about".
  // Milliseconds over characters times a million gives nanoseconds: 12 ms over 4 million
  // characters is 3.00 ns each.
  const chars = at.fileBytes;
  const perChar = (value: number) => `${((value / chars) * 1e6).toFixed(2)} ns`;
  return `**${name}, ${at.sessions} sessions.** The decode of ${ms(times.decode)} is making the records (${ms(times.build)}, the floor's part: of it the ${counts.times.toLocaleString("en-US")} date-times ${ms(times.times)} and freezing ${counts.frozen.toLocaleString("en-US")} objects and lists ${ms(times.freeze)}), keeping each record's text (${ms(times.keptTexts)}) and the scan and checks of the text (${ms(scan)}). The floor counts no reading of the text at all: within ${ratio(WITHIN_FLOOR)} of it, everything the load does beyond reading the bytes and making the records would have ${ms(budget)} for about ${(chars / 1e6).toFixed(2)} million characters, ${perChar(budget)} a character, where the engine's own \`JSON.parse\`, which checks nothing, needs ${perChar(store.parse)} (${ms(store.parse)}). The scan and checks are what let each record keep its stretch of the text, so that a save makes text only for what changed.`;
}

function startStanding(at: AtSize, rate: number): string {
  const s = at.start[rate] as StartFigures;
  const w = s.withFileSteps;
  // The least a start could take if it only parsed the text and made the records, set against a
  // baseline without the records. With 200, 20 and 70 ms that is 290 against 220, about 1.32,
  // which is over 1.3 and so adds the closing clause.
  const least = s.noFile + s.parseInPage + s.buildInPage;
  const baseline = s.noFile + s.parseInPage;
  return `**Cold start, ${at.sessions} sessions, ${rate}× (${ms(s.withFile)}).** From navigation: the read began at ${ms(w.readFrom)} and the bytes were in at ${ms(w.read)}; decoding and checking their UTF-8 took them to ${ms(w.text)}; the reader then took until ${ms(w.loaded)}, of which making the records (${ms(s.buildInPage)} when timed alone) is in the floor and the scan and checks are not; Home was put in the page at ${ms(w.inPage)}, ${ms(w.inPage - w.loaded)} after the load against ${ms(s.noFileSteps.inPage - s.noFileSteps.loaded)} without a file (its lifetime totals are one pass over every set), and shown at ${ms(w.shown)}. Even a start that did nothing but the start without a file, \`JSON.parse\` and making the records would take ${ms(least)}, ${ratio(least / baseline)} of the baseline${least / baseline > 1.3 ? ", so 1.30× cannot be reached while the records are made before anything is drawn" : ""}.`;
}

/**
 * Puts the same two line steps as the growth note beside the longest task, for one size and one
 * rate.
 */
function logStanding(at: AtSize, rate: number): string {
  const logs = at.log[rate] as LogFigures;
  return `**Logging a set, ${at.sessions} sessions, ${rate}×.** The line was ${lineSteps(logs)}, in the same rounds.${inPageSlower(logs)} ${FRAME_PHASE} The longest task of each run was a median of ${ms(logs.longestTask)} with the history and ${ms(logs.longestTaskEmpty)} without.`;
}

function saveStanding(name: string, at: AtSize, store: StoreTimes): string {
  // What the save costs beyond writing its bytes. The encode is timed on its own and its median
  // can exceed this, so the remainder is held at zero: save 50, write 20 and encode 35 would
  // otherwise show −5.
  const extra = store.save - store.write;
  // The ending of `name` picks which port is described, so a caller's heading for the Node figures
  // has to end in "Node".
  return `**${name}, ${at.sessions} sessions.** \`saveSession\` takes ${ms(extra)} more than writing the same bytes (${ms(store.save)} against ${ms(store.write)}). Making the file's text of the same records at once takes ${ms(store.encode)}${name.endsWith("Node") ? " (this port takes the text whole, so it is made before the write)" : " (this port takes it a slice at a time, each made between its writes)"}; the other ${ms(Math.max(0, extra - store.encode))} (the store's own steps and the collections of what the save makes) are not told apart by this run. The whole file is written after every change, so the save can come no lower than writing its bytes and making them.`;
}

/**
 * Written whether or not a target was missed. It reads the log figures of every size at every rate
 * in `RATES`, and a size without one of them would throw here, since the casts check nothing at
 * run time.
 */
function longTaskStanding(atSizes: readonly AtSize[]): string {
  const lines = RATES.map((rate) => {
    const each = atSizes.map((at) => {
      const logs = at.log[rate] as LogFigures;
      return `${ms(logs.longestTask)} at ${at.sessions} sessions (${ms(logs.longestAfterTap)} after the tap's own task; made at once ${ms(logs.longestTaskAtOnce)})`;
    });
    const empty = atSizes.map((at) => ms((at.log[rate] as LogFigures).longestTaskEmpty));
    return `at ${rate}×, ${each.join(", ")}, against ${empty.join(", ")} with an empty history`;
  });
  // The tap counts as the longest only if it is strictly so at every size and rate; a single tie,
  // where the longest task is also the longest after the tap, switches the whole note to the other
  // sentence.
  const tapLongest = atSizes.every((at) =>
    RATES.every((rate) => {
      const logs = at.log[rate] as LogFigures;
      return logs.longestTask > logs.longestAfterTap;
    }),
  );
  const which = tapLongest
    ? "At every size and rate the longest task is, at the median, the tap's own: the sheet closes and the new line is put in the page, the same work with any history."
    : "Where the longest task came after the tap's own, it was among the save's slices, the frames drawn between them and the collections of what they make.";
  return `**The longest task while a set is saved** (medians of the runs): ${lines.join("; ")}. ${which} After the tap the save's slices each make and write about a million characters, and the page draws and takes taps between them; made whole and written in one call, the same bytes hold the page for the time given as made at once.`;
}

/**
 * Reads the 4× figures only, whatever rates the other notes go through, so each size must have
 * been logged at that rate. A task exactly as long as the bound counts as within it.
 */
function nativeStanding(atSizes: readonly AtSize[]): string {
  const each = atSizes.map((at) => {
    const logs = at.log[4] as LogFigures;
    const { whole, utf8, message } = logs.nativeCall;
    const onPhone = logs.longestTaskOnPhone;
    return `${at.sessions} sessions: ${ms(onPhone)} (${onPhone <= LONG_TASK_MS ? "within" : "over"} the bound), the call's message alone ${ms(message)}, where made whole the text took ${ms(whole)} and its bytes ${ms(utf8)} more`;
  });
  return `**A save on a phone** (see A save on a phone above), at 4×, the longest task of the save as the phone's port makes it: ${each.join("; ")}. The port makes the text and the bytes its digest is made from a slice at a time, the page taking its turn between them; then the digest of those bytes, the text joined whole and the plugin's call are a task each. The longest is the call's, which carries the whole text: Capacitor makes its message in one piece (Android's bridge as JSON text, as timed here; iOS's hands it to WebKit, which copies it its own way), before copying it to the native side, which no browser can time. The call's task is longer than its message made alone, and what else runs in it is not told apart by this run. It can only be cut by a plugin call that takes the text in pieces, a new native interface on both platforms (nothing native is built here); until then a save on a phone with a long history holds the page for about that time once after the tap's own task.`;
}

function engineStanding(engines: { webkit: EngineFigures; chromium: EngineFigures }): string {
  // Each engine is measured against its own start without a file plus its own parse, so a
  // generally slower engine does not look worse for that: 300 over 200 + 50 is 1.2.
  const start = (e: EngineFigures) => e.startWithFile / (e.startNoFile + e.parse);
  const { webkit, chromium } = engines;
  return `**WebKit.** On the cold start WebKitGTK is ${ratio(webkit.startWithFile / chromium.startWithFile)} Chromium's time with the history and ${ratio(webkit.startNoFile / chromium.startNoFile)} without a file, and the start with the history is ${ratio(start(webkit))} (without a file + \`JSON.parse\`) in WebKitGTK against ${ratio(start(chromium))} in Chromium. Logging a set: the line is put in the page ${ms(webkit.logFullInPage)} after the tap in WebKitGTK and ${ms(chromium.logFullInPage)} in Chromium, and shown ${ms(webkit.logFull)} after it against ${ms(chromium.logFull)} (WebKitGTK's clock counts whole milliseconds); with an empty history ${ms(webkit.logEmpty)} and ${ms(chromium.logEmpty)}, the rest being each engine's own pacing of frames.`;
}

/** Where each missed figure stands, step by step, from this run's figures. */
export function standingNotes(
  atSizes: readonly AtSize[],
  engines: { webkit: EngineFigures; chromium: EngineFigures },
): string {
  // The sizes at which a figure went over its target or over its allowed ratio to the floor,
  // either being enough. Landing exactly on a limit is no miss, and a figure with no target or no
  // floor skips that test. A name that `figuresAt` does not give counts as not missed, so a
  // misspelt one drops its note without an error.
  const missedAt = (name: string): AtSize[] =>
    atSizes.filter((at) => {
      const figure = figuresAt(at).find((f) => f.name === name);
      if (figure === undefined) return false;
      const overTarget = figure.target !== null && figure.value > figure.target;
      const overFloor = figure.floor !== undefined && figure.value / figure.floor > WITHIN_FLOOR;
      return overTarget || overFloor;
    });
  // Each missed figure is told once, at twenty years of training where it missed there.
  const told = (name: string, note: (at: AtSize) => string): string[] => {
    const missed = missedAt(name);
    // Missed at 2000 and 4000 sessions, a figure is told at 4000 and the 2000 is added in a
    // closing sentence; if 4000 met its limits, the first missed size in the run's order is told
    // instead.
    const at = missed.find((each) => each.sessions === 4000) ?? missed[0];
    if (at === undefined) return [];
    const others = missed.filter((each) => each !== at).map((each) => each.sessions);
    const also =
      others.length === 0
        ? ""
        : ` It missed at ${others.join(" and ")} sessions too, with the steps in the tables above.`;
    // A list of one note or none, so that spreading it below adds nothing for a figure that met
    // its limits.
    return [`${note(at)}${also}`];
  };
  // The first argument is the lookup name and must equal the one in `figuresAt`; the heading given
  // to the helper is free text, apart from the ending that the save's note reads. The last three
  // notes do not depend on a miss.
  const notes = [
    ...told("load, Chromium", (at) => loadStanding("Load, Chromium", at, at.chromium)),
    ...told("load, Node", (at) => loadStanding("Load, Node", at, at.node)),
    ...told("save after one set, Chromium", (at) =>
      saveStanding("Save after one set, Chromium", at, at.chromium),
    ),
    ...told("save after one set, Node", (at) =>
      saveStanding("Save after one set, Node", at, at.node),
    ),
    ...RATES.flatMap((rate) => [
      ...told(`logging a set (${rate}× throttled)`, (at) => logStanding(at, rate)),
      ...told(`cold start (${rate}× throttled)`, (at) => startStanding(at, rate)),
    ]),
    longTaskStanding(atSizes),
    nativeStanding(atSizes),
    engineStanding(engines),
  ];
  // Each note becomes one list item, which holds because the helpers put no line breaks in their
  // text.
  return notes.map((note) => `- ${note}`).join("\n");
}
