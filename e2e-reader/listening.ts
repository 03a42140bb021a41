import type { OrcaDesk, Utterance } from "./orcaDesk";

/** How long one step may take to be heard on a loaded machine. */
export const HEARD_WITHIN = 30_000;
/** How long Orca goes on with the pieces of one stop (leaving a landmark, the control, a mode). */
const PIECES_MILLIS = 1500;
/** Speech is taken as over for a step once Orca has said nothing new for this long. */
const QUIET_MILLIS = 1500;
/** The most a step's speech may go on before it is read anyway. */
const QUIET_WITHIN = 15_000;
const POLL_MILLIS = 100;
/** A listener's pause between hearing a key's effect and pressing the next key. */
const LISTEN_MILLIS = 500;
const LISTEN_WITHIN = 3000;

/** What Orca speaks of its own accord or on a key (not the echo of a key, not a read-through). */
export function spoken(u: Utterance): boolean {
  return (u.kind === "interrupt" || u.kind === "queue") && words(u.text) !== "";
}

/**
 * An utterance's words as a listener hears them: the mark the app puts on the same words said
 * twice in a row (a zero-width space) is silent, and runs of spaces are one.
 */
export function words(text: string): string {
  return text.replaceAll("\u200b", "").replace(/\s+/g, " ").trim();
}

/** The echo Orca gives of a key press that xdotool names as given ("shift+Tab" echoes its Shift). */
function echoOf(key: string): string {
  if (key.startsWith("shift+")) return "Shift_L";
  if (key.startsWith("alt+")) return "Alt_L";
  return key;
}

function sleep(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/**
 * A listener at the keyboard: presses keys on Orca's desk, waits (with a bound) for what it
 * expects to hear, and counts its key presses, so that a task's cost in keys can be measured.
 */
export class Listener {
  /** Every key press (and typed text) so far. */
  keys = 0;

  constructor(readonly desk: OrcaDesk) {}

  /** How much Orca has said so far: a mark to read from later. */
  async mark(): Promise<number> {
    return (await this.desk.transcript()).length;
  }

  /** What Orca has spoken from `from` on (up to `to`), each utterance as heard. */
  async heard(from: number, to?: number): Promise<string[]> {
    return (await this.desk.transcript())
      .slice(from, to)
      .filter(spoken)
      .map((u) => words(u.text));
  }

  /** Waits until something spoken from `from` on matches, and answers with its index. */
  hear(pattern: RegExp, from: number, what: string): Promise<number> {
    return this.desk.waitFor(
      (u) => spoken(u) && pattern.test(words(u.text)),
      from,
      HEARD_WITHIN,
      what,
    );
  }

  /** Waits until Orca has been quiet for a moment (or long enough), and answers with the mark. */
  async quiet(): Promise<number> {
    const until = Date.now() + QUIET_WITHIN;
    for (;;) {
      const said = await this.desk.transcript();
      const last = said.at(-1)?.at ?? 0;
      if (Date.now() - last >= QUIET_MILLIS || Date.now() > until) return said.length;
      await sleep(POLL_MILLIS);
    }
  }

  /**
   * Waits until Orca has had a moment to start and finish a short utterance, as a listener who
   * hears what a key did before pressing the next one: a key pressed within a tenth of a second
   * of the last word lands while the page may still be moving the focus.
   */
  private async listen(): Promise<void> {
    const until = Date.now() + LISTEN_WITHIN;
    for (;;) {
      const last = (await this.desk.transcript()).at(-1)?.at ?? 0;
      if (Date.now() - last >= LISTEN_MILLIS || Date.now() > until) return;
      await sleep(POLL_MILLIS);
    }
  }

  /** Presses a key and waits for Orca's echo of it; answers with the echo's index. */
  async tap(key: string): Promise<number> {
    await this.listen();
    const from = await this.mark();
    this.keys += 1;
    await this.desk.key(key);
    const echo = echoOf(key);
    return this.desk.waitFor(
      (u) => u.kind === "key" && u.text === echo,
      from,
      HEARD_WITHIN,
      `${key}'s echo`,
    );
  }

  /** Presses a key and waits until Orca says what matches; answers with the key's echo's index. */
  async press(key: string, expected: RegExp, what: string): Promise<number> {
    const echo = await this.tap(key);
    await this.hear(expected, echo, what);
    return echo;
  }

  /**
   * Presses Tab (or Shift+Tab, `back`) until Orca speaks something that matches, at most
   * `presses` times; answers with how many it took.
   */
  async tabTo(pattern: RegExp, presses = 12, back = false): Promise<number> {
    const stops: string[] = [];
    for (let press = 1; press <= presses; press++) {
      const echo = await this.tap(back ? "shift+Tab" : "Tab");
      const first = await this.desk.waitFor(spoken, echo, HEARD_WITHIN, "the focus after Tab");
      const firstAt = (await this.desk.transcript())[first]?.at ?? 0;
      const inStop = (u: Utterance) => u.at <= firstAt + PIECES_MILLIS;
      const found = await this.desk
        .waitFor(
          (u) => inStop(u) && spoken(u) && pattern.test(words(u.text)),
          first,
          PIECES_MILLIS + 500,
          "",
        )
        .catch(() => -1);
      if (found >= 0) return press;
      const pieces = (await this.desk.transcript())
        .slice(first)
        .filter((u) => spoken(u) && inStop(u));
      stops.push(pieces.map((u) => words(u.text)).join(" | "));
    }
    throw new Error(`Tab never reached ${pattern}; the stops were: ${JSON.stringify(stops)}`);
  }

  /** Types text and waits until Orca has echoed all of it: the field then holds the whole text. */
  async type(text: string): Promise<void> {
    const from = await this.mark();
    this.keys += text.length;
    await this.desk.type(text);
    const until = Date.now() + HEARD_WITHIN;
    for (;;) {
      const echoed = (await this.desk.transcript())
        .slice(from)
        .filter((u) => u.text.length === 1 || u.text === "space")
        .map((u) => (u.text === "space" ? " " : u.text))
        .join("");
      if (echoed.toLowerCase().includes(text.toLowerCase())) return;
      if (Date.now() > until) throw new Error(`Orca echoed ${JSON.stringify(echoed)} of ${text}`);
      await sleep(POLL_MILLIS);
    }
  }
}

/** How many of the utterances match. */
export function times(said: readonly string[], pattern: RegExp): number {
  return said.filter((text) => pattern.test(text)).length;
}
