import { afterAll, describe, expect, inject, it } from "vitest";
import { OrcaDesk, type Utterance } from "./orcaDesk";

/** How long one step may take to be heard on a loaded machine. */
const HEARD_WITHIN = 30_000;
/** The rest typed into the sheet: short, so that the road waits little for its end. */
const REST_SECONDS = 3;

let desk: OrcaDesk | null = null;
afterAll(async () => {
  await desk?.close();
  desk = null;
});

/** What Orca speaks of its own accord or on a key (not the echo of the key, not a read-through). */
function spoken(u: Utterance): boolean {
  return (u.kind === "interrupt" || u.kind === "queue") && u.text.trim() !== "";
}

function saying(pattern: RegExp): (u: Utterance) => boolean {
  return (u) => spoken(u) && pattern.test(u.text);
}

/** Index of the utterance that echoes the last key press from `from` on. */
async function keyEcho(reader: OrcaDesk, from: number, key: string): Promise<number> {
  return reader.waitFor(
    (u) => u.kind === "key" && u.text === key,
    from,
    HEARD_WITHIN,
    `${key}'s echo`,
  );
}

async function length(reader: OrcaDesk): Promise<number> {
  return (await reader.transcript()).length;
}

/** How long Orca goes on with the pieces of one stop (leaving a landmark, the control, a mode). */
const PIECES_MILLIS = 1500;

/**
 * Presses Tab until Orca speaks something that matches, at most `presses` times, and answers
 * with the index of what it said.
 */
async function tabTo(reader: OrcaDesk, pattern: RegExp, presses = 12): Promise<number> {
  const heard: string[] = [];
  for (let press = 0; press < presses; press++) {
    const from = await length(reader);
    await reader.key("Tab");
    const echo = await keyEcho(reader, from, "Tab");
    const first = await reader.waitFor(spoken, echo, HEARD_WITHIN, "the focus after Tab");
    const firstAt = (await reader.transcript())[first]?.at ?? 0;
    const stop = (u: Utterance) => u.at <= firstAt + PIECES_MILLIS;
    const found = await reader
      .waitFor((u) => stop(u) && saying(pattern)(u), first, PIECES_MILLIS + 500, "")
      .catch(() => -1);
    if (found >= 0) return found;
    const pieces = (await reader.transcript()).slice(first).filter((u) => spoken(u) && stop(u));
    heard.push(pieces.map((u) => u.text).join(" | "));
  }
  throw new Error(`Tab never reached ${pattern}; the stops were: ${JSON.stringify(heard)}`);
}

/** Types text and waits until Orca has echoed all of it: the field then holds the whole text. */
async function typeHeard(reader: OrcaDesk, text: string): Promise<void> {
  const from = await length(reader);
  await reader.type(text);
  const until = Date.now() + HEARD_WITHIN;
  for (;;) {
    const echoed = (await reader.transcript())
      .slice(from)
      .filter((u) => u.text.length === 1 || u.text === "space")
      .map((u) => (u.text === "space" ? " " : u.text))
      .join("");
    if (echoed.toLowerCase().includes(text.toLowerCase())) return;
    if (Date.now() > until) throw new Error(`Orca echoed ${JSON.stringify(echoed)} of ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Presses a key and waits until Orca says what matches; answers with the key's own index. */
async function press(reader: OrcaDesk, key: string, expected: RegExp, what: string) {
  const from = await length(reader);
  await reader.key(key);
  const echo = await keyEcho(reader, from, key);
  const heard = await reader.waitFor(saying(expected), echo, HEARD_WITHIN, what);
  return { echo, heard };
}

describe("the road of a logged set, heard through Orca", () => {
  it("names each new screen, sends the focus on, and speaks a rest's start and end only", async () => {
    desk = await OrcaDesk.open(`${inject("appOrigin")}/`);
    const reader = desk;
    await reader.focusBrowser();
    await reader.waitFor(saying(/Finished loading Kelmid Strength/), 0, 60_000, "the app to load");

    // Home → "Begin session": the live page's name is spoken on arrival.
    await tabTo(reader, /^Begin session/);
    await press(reader, "Return", /^Live session/, "the live page's name");

    // Add an exercise from the catalog by typing its name.
    await tabTo(reader, /^Add first exercise/);
    await press(reader, "Return", /^Pick exercise/, "the catalog's name");
    await tabTo(reader, /Search name, muscle, equipment/);
    await typeHeard(reader, "barbell bench press");
    await tabTo(reader, /^Barbell Bench Press/);
    // Picked, the focus goes to the new card's "Log set", which names its exercise.
    await press(reader, "Return", /^Log set, Barbell Bench Press/, "the new card's Log set");

    // "Log set" opens the sheet, named by its exercise and set.
    await press(reader, "Return", /Barbell Bench Press, Set 1/, "the sheet's name");
    await tabTo(reader, /Weight \(kg\)/, 3);
    await tabTo(reader, /^Reps/, 2);
    await typeHeard(reader, "6");
    await tabTo(reader, /Rest after set \(seconds\)/, 2);
    await typeHeard(reader, String(REST_SECONDS));
    await tabTo(reader, /^Save set/, 4);

    // "Save set": the focus goes to the new set's line, which says what was logged; then hands
    // off until Orca has said the rest is over.
    const saved = await press(
      reader,
      "Return",
      /^1\. .* × 6.*Barbell Bench Press, change set/,
      "the new set's line after saving",
    );
    await reader.waitFor(saying(/^Rest over$/), saved.echo, HEARD_WITHIN, "the end of the rest");

    // The first Tab after saving lands on that card's "Log set", ready for the next set.
    const tab = await length(reader);
    await reader.key("Tab");
    const echo = await keyEcho(reader, tab, "Tab");
    const next = await reader.waitFor(spoken, echo, HEARD_WITHIN, "the stop after the set line");
    // From saving to that Tab, the rest was said as it began and as it ended, once each, never
    // its seconds in between; and no key was pressed but the Return that saved.
    const between = (await reader.transcript()).slice(saved.echo, echo);
    expect(between.filter(saying(/^Rest /)).map((u) => u.text)).toEqual([
      `Rest ${REST_SECONDS} s`,
      "Rest over",
    ]);
    expect(between.filter((u) => u.kind === "key").map((u) => u.text)).toEqual(["Return"]);
    expect((await reader.transcript())[next]?.text).toMatch(/^Log set, Barbell Bench Press/);
  });
});
