// The main road of a training day, driven the same way in any engine (Firefox, WebKit).
import { expect } from "vitest";
import { type EnginePage, waitFor } from "./enginePage";

/**
 * The main road of a training day, driven through any engine: begin a session, pick an exercise
 * by search, log two sets, finish, reload, then read the history and the data file's bytes.
 * Every step waits for what it checks; nothing is read once right after a navigation.
 */

const DATA_FILE = "kelmid_workouts.json";

/** How long a check waits for the screen to show what it expects (a loaded machine is slow). */
const WAIT = { timeout: 30_000 } as const;
/** Start-up also loads the app's code and the data file. */
const START = { timeout: 60_000 } as const;

/** Where an element is looked for: a CSS selector, optionally narrowed by its text. */
interface Target {
  selector: string;
  text?: string;
  /** "exact" (default) compares the whole text, whitespace runs folded; "contains" a part. */
  match?: "exact" | "contains";
  /** Look only inside the page shown on top of the navigation stack. */
  onTop?: boolean;
}

const TARGET_ATTRIBUTE = "data-engine-target";
let tokens = 0;

/** Marks the first shown element that fits the target; false while there is none. */
function markTarget(target: Target, attribute: string, token: string): boolean {
  let scope: ParentNode = document;
  if (target.onTop) {
    const pages = document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)");
    const top = pages[pages.length - 1];
    if (!top) return false;
    scope = top;
  }
  for (const element of Array.from(scope.querySelectorAll(target.selector))) {
    if (element.getClientRects().length === 0) continue;
    if (getComputedStyle(element).visibility === "hidden") continue;
    if (target.text !== undefined) {
      const text = (element.textContent ?? "").replace(/\s+/g, " ").trim();
      const fits = target.match === "contains" ? text.includes(target.text) : text === target.text;
      if (!fits) continue;
    }
    for (const old of Array.from(document.querySelectorAll(`[${attribute}]`))) {
      old.removeAttribute(attribute);
    }
    element.setAttribute(attribute, token);
    return true;
  }
  return false;
}

function describeTarget(target: Target): string {
  const text = target.text === undefined ? "" : ` with text "${target.text}"`;
  return `${target.selector}${text}${target.onTop ? " on the top page" : ""}`;
}

/** Waits for the target to be shown and gives a selector that names exactly that element. */
async function find(page: EnginePage, target: Target): Promise<string> {
  tokens += 1;
  const token = String(tokens);
  await waitFor(
    describeTarget(target),
    () => page.run(markTarget, target, TARGET_ATTRIBUTE, token),
    (found) => found,
  );
  return `[${TARGET_ATTRIBUTE}="${token}"]`;
}

/** Waits until the element stops moving (pushes, sheets and dialogs slide in) inside the viewport. */
async function atRest(page: EnginePage, selector: string): Promise<void> {
  let previous = "";
  await waitFor(
    `${selector} to come to rest`,
    () =>
      page.run((css: string) => {
        const box = document.querySelector(css)?.getBoundingClientRect();
        if (!box || box.width === 0 || box.bottom > innerHeight || box.right > innerWidth) {
          return "";
        }
        return [box.x, box.y, box.width, box.height].map(Math.round).join(",");
      }, selector),
    (box) => {
      const still = box !== "" && box === previous;
      previous = box;
      return still;
    },
  );
}

async function tap(page: EnginePage, target: Target): Promise<void> {
  const selector = await find(page, target);
  await atRest(page, selector);
  await page.click(selector);
}

function topTitle(page: EnginePage): Promise<string | null> {
  return page.run(() => {
    const pages = document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)");
    const title = pages[pages.length - 1]?.querySelector("ion-title");
    return title ? (title.textContent ?? "").trim() : null;
  });
}

/** Waits until the page with this title is on top and its push has finished. */
async function expectPage(page: EnginePage, title: string): Promise<void> {
  await expect.poll(() => topTitle(page), WAIT).toBe(title);
  await expect
    .poll(
      () =>
        page.run(
          () => document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)").length,
        ),
      WAIT,
    )
    .toBe(1);
}

function shellShown(page: EnginePage): Promise<boolean> {
  return page.run(() => {
    const tabs = document.querySelector("[role=tablist]");
    return tabs !== null && tabs.getClientRects().length > 0;
  });
}

/** The text of every element the selector finds in the page shown on top. */
function textsOnTop(page: EnginePage, selector: string): Promise<string[]> {
  return page.run((css: string) => {
    const pages = document.querySelectorAll("ion-nav > .ion-page:not(.ion-page-hidden)");
    const top = pages[pages.length - 1];
    return top ? Array.from(top.querySelectorAll(css), (el) => el.textContent ?? "") : [];
  }, selector);
}

/** The input of the set sheet's text field with this label. */
async function sheetField(page: EnginePage, label: string): Promise<string> {
  tokens += 1;
  const token = String(tokens);
  await waitFor(
    `the set sheet's field "${label}"`,
    () =>
      page.run(
        (name: string, attribute: string, mark: string) => {
          const sheet = document.querySelector("[data-testid=set-sheet]");
          for (const field of Array.from(sheet?.querySelectorAll("ion-input") ?? [])) {
            const text = field.querySelector(".label-text")?.textContent?.trim();
            const input = field.querySelector("input");
            if (text !== name || input === null) continue;
            input.setAttribute(attribute, mark);
            return true;
          }
          return false;
        },
        label,
        TARGET_ATTRIBUTE,
        token,
      ),
    (found) => found,
  );
  return `[${TARGET_ATTRIBUTE}="${token}"]`;
}

interface SheetEntry {
  weight: string;
  reps: string;
  rest: string;
  note: string;
  warmup: boolean;
}

function sheetShows(page: EnginePage): Promise<SheetEntry | null> {
  return page.run(() => {
    const sheet = document.querySelector("[data-testid=set-sheet]");
    if (sheet === null) return null;
    const value = (label: string) => {
      for (const field of Array.from(sheet.querySelectorAll("ion-input"))) {
        if (field.querySelector(".label-text")?.textContent?.trim() === label) {
          return field.querySelector("input")?.value ?? "";
        }
      }
      return "";
    };
    const toggle = sheet.querySelector("ion-toggle") as (Element & { checked?: boolean }) | null;
    return {
      weight: value("Weight (kg)"),
      reps: value("Reps"),
      rest: value("Rest after set (seconds)"),
      note: value("Note (optional)"),
      warmup: toggle?.checked === true,
    };
  });
}

/** Waits until the set sheet is presented and its button has come to rest. */
async function waitForSheetAtRest(page: EnginePage): Promise<void> {
  await expect
    .poll(
      () =>
        page.run(
          () =>
            document.querySelector("ion-modal.live-set-sheet")?.classList.contains("show-modal") ??
            false,
        ),
      WAIT,
    )
    .toBe(true);
  await atRest(
    page,
    await find(page, { selector: "[data-testid=set-sheet] ion-button", text: "Save set" }),
  );
}

interface LoggedSet {
  /** What the sheet opens with: the previous set's numbers, never its note or warm-up flag. */
  prefilled: SheetEntry;
  typed: SheetEntry;
  line: string;
  stored: {
    setNumber: number;
    weightKg: number;
    reps: number;
    restSeconds: number;
    isWarmup: boolean;
    note: string | null;
  };
}

const SETS: readonly LoggedSet[] = [
  {
    prefilled: { weight: "60", reps: "8", rest: "90", note: "", warmup: false },
    typed: { weight: "40", reps: "10", rest: "60", note: "easy warm-up", warmup: true },
    line: "W.  40 kg × 10  ·  rest 60s",
    stored: {
      setNumber: 1,
      weightKg: 40,
      reps: 10,
      restSeconds: 60,
      isWarmup: true,
      note: "easy warm-up",
    },
  },
  {
    prefilled: { weight: "40", reps: "10", rest: "60", note: "", warmup: false },
    // A comma for the decimal point, as a phone keyboard may offer.
    typed: { weight: "62,5", reps: "6", rest: "120", note: "", warmup: false },
    line: "2.  62.5 kg × 6  ·  rest 120s",
    stored: {
      setNumber: 2,
      weightKg: 62.5,
      reps: 6,
      restSeconds: 120,
      isWarmup: false,
      note: null,
    },
  },
];

const EXERCISE = {
  query: "barbell bench",
  exerciseId: "bp",
  exerciseName: "Barbell Bench Press",
  primaryMuscles: ["Chest"],
  secondaryMuscles: ["Triceps", "Front Delts"],
};

/**
 * A tap on the prefilled weight field selects its text, so a digit put in then replaces it. The
 * digit goes in as typed text does, over the selection (the editing command `insertText`); the
 * pages' `type` replaces a field's text whatever is selected, so it cannot show this.
 */
async function tapReplacesPrefilledWeight(page: EnginePage, prefilled: string): Promise<void> {
  const weight = await sheetField(page, "Weight (kg)");
  await page.click(weight);
  const selected = (css: string) =>
    page.run((selector: string) => {
      const input = document.querySelector(selector) as HTMLInputElement | null;
      if (input === null || document.activeElement !== input) return "not focused";
      return `${input.selectionStart}-${input.selectionEnd} of ${input.value.length}`;
    }, css);
  const length = prefilled.length;
  await expect.poll(() => selected(weight), WAIT).toBe(`0-${length} of ${length}`);
  const typed = await page.run((selector: string) => {
    document.execCommand("insertText", false, "5");
    return (document.querySelector(selector) as HTMLInputElement).value;
  }, weight);
  expect(typed).toBe("5");
  await expect.poll(async () => (await sheetShows(page))?.weight, WAIT).toBe("5");
}

async function logSet(page: EnginePage, set: LoggedSet): Promise<void> {
  await tap(page, {
    selector: "[data-testid=exercise-card] ion-button",
    text: "Log set",
    onTop: true,
  });
  await waitForSheetAtRest(page);
  await expect.poll(() => sheetShows(page), WAIT).toEqual(set.prefilled);
  await tapReplacesPrefilledWeight(page, set.prefilled.weight);
  for (const [label, text] of [
    ["Weight (kg)", set.typed.weight],
    ["Reps", set.typed.reps],
    ["Rest after set (seconds)", set.typed.rest],
    ["Note (optional)", set.typed.note],
  ] as const) {
    await page.type(await sheetField(page, label), text);
  }
  if (set.typed.warmup !== set.prefilled.warmup) {
    await tap(page, { selector: "[data-testid=set-sheet] ion-toggle" });
  }
  await expect.poll(() => sheetShows(page), WAIT).toEqual(set.typed);
  await tap(page, { selector: "[data-testid=set-sheet] ion-button", text: "Save set" });
  await expect
    .poll(() => page.run(() => document.querySelectorAll("ion-modal.live-set-sheet").length), WAIT)
    .toBe(0);
}

/** Opens the app's origin and waits for the shell's tab bar. */
async function openShell(page: EnginePage, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect.poll(() => shellShown(page), START).toBe(true);
}

/** Short date of a local date-time text as the session rows write it: "Tue 3 Jun · 18:05". */
function shortDate(localIso: string): string {
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(localIso);
  if (!match) throw new Error(`not a local date-time: ${localIso}`);
  const [, year, month, day, hour, minute] = match.map(Number) as number[];
  const weekday = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1)).getUTCDay();
  const days = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
  const months = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");
  const two = (n: number | undefined) => String(n).padStart(2, "0");
  return `${days[weekday]} ${day} ${months[(month ?? 1) - 1]} · ${two(hour)}:${two(minute)}`;
}

/** The data file's bytes read in the page from the origin's private file system, or null. */
function storedBytes(page: EnginePage): Promise<number[] | null> {
  return page.run(async (name: string) => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle(name);
      return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return null;
      throw error;
    }
  }, DATA_FILE);
}

const LOCAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface StoredSet extends Record<string, unknown> {
  id: string;
  completedAt: string;
}

/** Checks the file's bytes against the road just driven; gives the session's start time. */
function checkDataFile(bytes: number[]): string {
  const text = new TextDecoder("utf-8", { fatal: true }).decode(new Uint8Array(bytes));
  // Written whole, without whitespace, with the envelope's keys in order and weights as doubles.
  expect(text.startsWith('{"sessions":[{')).toBe(true);
  expect(text).toContain('],"prs":[');
  expect(text).not.toMatch(/[\n\r\t]/);
  expect(text).toContain('"weightKg":40.0,');
  expect(text).toContain('"weightKg":62.5,');

  const file = JSON.parse(text);
  expect(Object.keys(file)).toEqual(["sessions", "prs"]);
  expect(file.sessions).toHaveLength(1);
  const session = file.sessions[0];
  expect(session).toMatchObject({ notes: null, title: "Training" });
  expect(session.id).toMatch(UUID_V4);
  expect(session.startedAt).toMatch(LOCAL_ISO);
  expect(session.endedAt).toMatch(LOCAL_ISO);
  expect(session.endedAt >= session.startedAt).toBe(true);

  expect(session.exercises).toHaveLength(1);
  const [exercise] = session.exercises;
  const { query: _query, ...copied } = EXERCISE;
  expect(exercise).toMatchObject(copied);
  expect(exercise.id).toMatch(UUID_V4);
  const sets = exercise.sets as StoredSet[];
  expect(sets.map(({ id: _id, completedAt: _at, ...rest }) => rest)).toEqual(
    SETS.map((set) => set.stored),
  );
  for (const set of sets) {
    expect(set.id).toMatch(UUID_V4);
    expect(set.completedAt).toMatch(LOCAL_ISO);
    expect(set.completedAt >= session.startedAt && set.completedAt <= session.endedAt).toBe(true);
  }

  // Only the work set counts: 62.5 kg × 6, Epley's estimate 62.5 × (6 / 30 + 1) = 75.
  const records = { exerciseId: "bp", exerciseName: "Barbell Bench Press" };
  const sessionId = session.id;
  const achievedAt = session.endedAt;
  expect(file.prs).toEqual(
    expect.arrayContaining([
      { ...records, type: "weight", value: 62.5, achievedAt, sessionId },
      { ...records, type: "volume", value: 375, achievedAt, sessionId },
      { ...records, type: "estimated1rm", value: 75, achievedAt, sessionId },
    ]),
  );
  expect(file.prs).toHaveLength(3);
  return session.startedAt;
}

export async function driveMainRoad(page: EnginePage, origin: string): Promise<void> {
  await openShell(page, origin);
  await tap(page, { selector: "ion-button", text: "Begin session", onTop: true });
  await expectPage(page, "Live session");

  await tap(page, { selector: "ion-button", text: "Add first exercise", onTop: true });
  await expectPage(page, "Pick exercise");
  await page.type(
    await find(page, { selector: "ion-searchbar input", onTop: true }),
    EXERCISE.query,
  );
  await expect
    .poll(() => textsOnTop(page, "[data-testid=catalog-row]"), WAIT)
    .toEqual([expect.stringContaining(EXERCISE.exerciseName)]);
  await tap(page, {
    selector: "[data-testid=catalog-row]",
    text: EXERCISE.exerciseName,
    match: "contains",
    onTop: true,
  });
  await expectPage(page, "Live session");
  await expect.poll(() => textsOnTop(page, "[data-testid=exercise-card]"), WAIT).toHaveLength(1);

  for (const set of SETS) await logSet(page, set);
  await expect
    .poll(() => textsOnTop(page, "[data-testid=set-line]"), WAIT)
    .toEqual(SETS.map((set) => set.line));

  await tap(page, { selector: "ion-header ion-button", text: "Finish", onTop: true });
  await tap(page, { selector: "ion-alert button", text: "Finish" });
  // The finished session's detail, titled as every started session is.
  await expectPage(page, "Training");

  await page.reload();
  await expect.poll(() => shellShown(page), START).toBe(true);
  // The finished session is no longer running: Home offers a new one.
  await find(page, { selector: "ion-button", text: "Begin session", onTop: true });
  await tap(page, { selector: "ion-tab-button", text: "History" });
  await expectPage(page, "History");

  const bytes = await storedBytes(page);
  expect(bytes).not.toBeNull();
  const startedAt = checkDataFile(bytes ?? []);
  await expect
    .poll(
      () =>
        page.run(() =>
          Array.from(document.querySelectorAll("button.k-session-tile"), (row) =>
            Array.from(row.querySelectorAll(".k-session-title, .k-session-subtitle"), (line) =>
              (line.textContent ?? "").trim(),
            ),
          ),
        ),
      WAIT,
    )
    .toEqual([["Training", `${shortDate(startedAt)} · 375 kg · 1 sets`]]);
}
