// Steps and readings shared by the live session, catalog and exercise info tests.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { type PaletteRole, rgbTriplet } from "../src/theme/palette";
import { type AppHandle, openApp, saveScreenshot, seriousA11yViolations } from "./harness";

/** Steps and readings shared by the live session, catalog and exercise info browser tests. */

/** Makes navigator.vibrate count its calls (the web haptics call it) in the pages of a context. */
function vibrationCounter(): void {
  const calls: unknown[] = [];
  Object.defineProperty(window, "__vibrations", { value: calls });
  Object.defineProperty(navigator, "vibrate", {
    configurable: true,
    value: (pattern: unknown) => {
      calls.push(pattern);
      return true;
    },
  });
}

/**
 * Makes every private-file write fail while the page's window.__failWrites is set, and counts
 * the writes it failed in window.__failedWrites.
 */
function writeBreaker(): void {
  const failed = { count: 0 };
  Object.defineProperty(window, "__failedWrites", { get: () => failed.count });
  const original = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (
    this: FileSystemFileHandle,
    ...args: Parameters<typeof original>
  ) {
    if ((window as unknown as { __failWrites?: boolean }).__failWrites) {
      failed.count += 1;
      return Promise.reject(new DOMException("There is no space left", "QuotaExceededError"));
    }
    return original.apply(this, args);
  };
}

/** How many writes the page's breakable writes have failed so far. */
export function failedWrites(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __failedWrites: number }).__failedWrites);
}

/** Makes every private-file write wait while the page's writes are held (see holdWrites). */
function writeHolder(): void {
  let held: Promise<void> | null = null;
  let release = () => {};
  Object.defineProperty(window, "__holdWrites", {
    value: (hold: boolean) => {
      if (hold && held === null) {
        held = new Promise<void>((resolve) => {
          release = resolve;
        });
      } else if (!hold) {
        held = null;
        release();
      }
    },
  });
  const original = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (
    this: FileSystemFileHandle,
    ...args: Parameters<typeof original>
  ) {
    if (held !== null) await held;
    return original.apply(this, args);
  };
}

interface PresentedNotice {
  readonly message: string;
  /** The page's clock when the toast began to be presented. */
  readonly at: number;
}

/** Notes every toast the page presents, in order, in window.__notices. */
function noticeRecorder(): void {
  const presented: PresentedNotice[] = [];
  Object.defineProperty(window, "__notices", { value: presented });
  document.addEventListener("ionToastWillPresent", (event) => {
    const message = String((event.target as HTMLIonToastElement).message ?? "");
    presented.push({ message, at: Date.now() });
  });
}

/** The toasts presented since the page loaded (see watchNotices), and the page's time now. */
export function presentedNotices(page: Page): Promise<{ notices: PresentedNotice[]; now: number }> {
  return page.evaluate(() => ({
    notices: [...(window as unknown as { __notices: PresentedNotice[] }).__notices],
    now: Date.now(),
  }));
}

export interface FirstSessionOptions {
  /** Installs Playwright's clock at this instant first (time then runs on). */
  clockAt?: Date;
  countVibrations?: boolean;
  /** Writes fail while failWrites(page, true) holds. */
  breakableWrites?: boolean;
  /** Writes wait from holdWrites(page, true) until holdWrites(page, false). */
  holdableWrites?: boolean;
  /** Every toast presented is noted, for presentedNotices. */
  watchNotices?: boolean;
}

/**
 * Opens the app on a first launch, with what the test watches or breaks installed, and begins a
 * session from Home: the live page is on top. The caller closes the app.
 */
export async function beginFirstSession(options: FirstSessionOptions = {}): Promise<AppHandle> {
  const app = await openApp(options.clockAt === undefined ? {} : { clockAt: options.clockAt });
  try {
    if (options.countVibrations) await app.context.addInitScript(vibrationCounter);
    if (options.breakableWrites) await app.context.addInitScript(writeBreaker);
    if (options.holdableWrites) await app.context.addInitScript(writeHolder);
    if (options.watchNotices) await app.context.addInitScript(noticeRecorder);
    const scripts = [options.countVibrations, options.breakableWrites, options.holdableWrites];
    if (scripts.some(Boolean) || options.watchNotices) {
      await app.reload();
    }
    await beginSession(app.page);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Lets the writes of an app already open fail on demand (see failWrites): reloads it. */
export async function breakableWrites(app: AppHandle): Promise<void> {
  await app.context.addInitScript(writeBreaker);
  await app.reload();
}

export function vibrations(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __vibrations: unknown[] }).__vibrations.length,
  );
}

/** The page the navigation stack shows on top (Ionic keeps covered pages in the document). */
export function topPage(page: Page): Locator {
  return page.locator("ion-nav > .ion-page:not(.ion-page-hidden)").last();
}

export function title(page: Page): Locator {
  return topPage(page).locator("ion-title");
}

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole("button", { name, exact: true });
}

/** The back control of the page on top. */
export function backButton(page: Page): Locator {
  return topPage(page).locator("ion-back-button");
}

export async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).innerText()).toBe(text);
}

export async function beginSession(page: Page): Promise<void> {
  await button(page, "Begin session").click();
  await expectTitle(page, "Live session");
}

/** From the live page: opens the catalog in pick mode, filters and taps the named exercise. */
export async function addExercise(page: Page, query: string, name: string): Promise<void> {
  const live = topPage(page);
  const before = await cards(page).count();
  const add = live.getByRole("button", { name: /^(Add first exercise|Exercise)$/ }).first();
  await add.click();
  await expectTitle(page, "Pick exercise");
  await topPage(page).locator("ion-searchbar input").fill(query);
  await topPage(page).getByTestId("catalog-row").filter({ hasText: name }).first().click();
  await expectTitle(page, "Live session");
  // The card shows once the session has been written.
  await expect.poll(() => cards(page).count()).toBe(before + 1);
}

/** A palette role as the browser reports a computed colour. */
export function roleColour(role: PaletteRole): string {
  return `rgb(${rgbTriplet(role)})`;
}

export type ColourProperty = "color" | "background-color" | "border-top-color";

/** A computed colour of an element. */
export function colourOf(locator: Locator, property: ColourProperty = "color"): Promise<string> {
  return locator.evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

export function sheet(page: Page): Locator {
  return page.getByTestId("set-sheet");
}

/** A card's "Log set", whose name goes on with the card's exercise ("Log set, Back Squat"). */
export function logSetButton(card: Locator): Locator {
  return card.getByRole("button", { name: /^Log set, / });
}

export function cards(page: Page): Locator {
  return topPage(page).getByTestId("exercise-card");
}

export async function openSheet(page: Page, card: number): Promise<Locator> {
  await logSetButton(cards(page).nth(card)).click();
  return sheetAtRest(page);
}

/** A logged set's line on the live page (0-based within its card). */
export function setLine(page: Page, card: number, line: number): Locator {
  return cards(page).nth(card).getByTestId("set-line").nth(line);
}

/** Taps a logged set's line, which opens the sheet to correct it. */
export async function openSetLine(page: Page, card: number, line: number): Promise<Locator> {
  await setLine(page, card, line).click();
  return sheetAtRest(page);
}

/** The set sheet's heading as it is drawn: the exercise's name. */
export function sheetHeading(form: Locator): Promise<string | null> {
  return form.locator(".live-set-sheet-heading").evaluate((heading) => {
    const drawn = heading.firstChild;
    return drawn instanceof Text ? drawn.data : null;
  });
}

/** The live page's dialog ("End session?", "Remove …?") while it is up. */
export function alertDialog(page: Page): Locator {
  return page.locator("ion-alert").getByRole("dialog");
}

/**
 * Waits until the finish dialog is shown, has faded in whole and has taken the focus, which the
 * toolkit moves into it once it is fully presented; a tap before that can go unheard.
 */
export async function dialogAtRest(page: Page): Promise<Locator> {
  const dialog = alertDialog(page);
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest("ion-alert") != null))
    .toBe(true);
  await expect
    .poll(() =>
      page.locator("ion-alert").evaluate((alert) => {
        const wrapper = alert.querySelector(".alert-wrapper");
        if (wrapper === null) throw new Error("the dialog has no wrapper");
        return getComputedStyle(wrapper).opacity;
      }),
    )
    .toBe("1");
  return dialog;
}

/**
 * Waits until the set sheet is up and still: presented, nothing animating inside it, and its box
 * where it was at the look before, so that typing or a drag from its box lands where it aims.
 */
export async function sheetAtRest(page: Page): Promise<Locator> {
  const form = sheet(page);
  await expect.poll(() => form.isVisible()).toBe(true);
  let lastLook = "";
  await expect
    .poll(async () => {
      const look = await page.evaluate(() => {
        const modal = document.querySelector("ion-modal.live-set-sheet");
        if (modal === null || !modal.classList.contains("show-modal")) return "opening";
        const within = (element: Element) => {
          for (let at: Element | null = element; at !== null; ) {
            if (at === modal) return true;
            const root = at.getRootNode();
            at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
          }
          return false;
        };
        const moving = document.getAnimations().some((animation) => {
          const target =
            animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return animation.playState === "running" && target !== null && within(target);
        });
        if (moving) return "moving";
        const box = (
          modal.shadowRoot?.querySelector(".modal-wrapper") ?? modal
        ).getBoundingClientRect();
        return `at ${box.x},${box.y},${box.width},${box.height}`;
      });
      const still = look.startsWith("at ") && look === lastLook;
      lastLook = look;
      return still;
    })
    .toBe(true);
  return form;
}

export interface SheetTexts {
  weight: string;
  reps: string;
  rest: string;
  note: string;
  warmup: boolean;
}

export async function sheetTexts(form: Locator): Promise<SheetTexts> {
  return {
    weight: await form.getByLabel("Weight (kg)").inputValue(),
    reps: await form.getByLabel("Reps").inputValue(),
    rest: await form.getByLabel("Rest after set (seconds)").inputValue(),
    note: await form.getByLabel("Note (optional)").inputValue(),
    warmup: await form.getByRole("switch", { name: "Warm-up set" }).isChecked(),
  };
}

/** Logs one set on the given card: fills only the fields given, then "Save set". */
export async function logSet(
  page: Page,
  card: number,
  fields: Partial<SheetTexts> = {},
  /** Runs right before "Save set", e.g. to pause the clock (the sheet cannot open while it is). */
  beforeSave: () => Promise<void> = async () => {},
): Promise<void> {
  const form = await openSheet(page, card);
  if (fields.weight !== undefined) await form.getByLabel("Weight (kg)").fill(fields.weight);
  if (fields.reps !== undefined) await form.getByLabel("Reps").fill(fields.reps);
  if (fields.rest !== undefined)
    await form.getByLabel("Rest after set (seconds)").fill(fields.rest);
  if (fields.note !== undefined) await form.getByLabel("Note (optional)").fill(fields.note);
  if (fields.warmup !== undefined) {
    const toggle = form.getByRole("switch", { name: "Warm-up set" });
    if ((await toggle.isChecked()) !== fields.warmup) await toggle.click();
  }
  await beforeSave();
  await button(form, "Save set").click();
  await expect.poll(() => page.locator("ion-modal.live-set-sheet").count()).toBe(0);
}

export function failWrites(page: Page, fail: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { __failWrites?: boolean }).__failWrites = value;
  }, fail);
}

/** The notice the app shows after a write of the data file failed. */
/** Holds the page's writes, or lets them go; for an app begun with holdableWrites. */
export function holdWrites(page: Page, hold: boolean): Promise<void> {
  return page.evaluate(
    (on) => (window as unknown as { __holdWrites: (hold: boolean) => void }).__holdWrites(on),
    hold,
  );
}

export function saveFailedNotice(page: Page): Locator {
  return page.locator("ion-toast.save-notice");
}

/** Waits until no set sheet is left in the page. */
export async function sheetGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator("ion-modal.live-set-sheet").count()).toBe(0);
}

/** The "Set deleted" or "Exercise removed" notice with its "Undo". */
export function undoNotice(page: Page): Locator {
  return page.getByTestId("undo-notice");
}

export function setLines(page: Page, card: number): Promise<string[]> {
  return cards(page).nth(card).getByTestId("set-line").allTextContents();
}

export function restBanner(page: Page): Locator {
  return topPage(page).locator(".live-rest-banner");
}

export async function bannerText(page: Page): Promise<string | null> {
  const banner = restBanner(page);
  if ((await banner.count()) === 0) return null;
  return (await banner.locator(".live-rest-text").textContent()) ?? "";
}

export async function miniStats(page: Page): Promise<Record<string, string>> {
  const stats = topPage(page).locator(".live-mini-stat");
  const out: Record<string, string> = {};
  for (const stat of await stats.all()) {
    const label = (await stat.locator(".live-mini-stat-label").textContent()) ?? "";
    out[label] = (await stat.locator(".live-mini-stat-value").textContent()) ?? "";
  }
  return out;
}

// The data file as the tests compare it: plain JSON numbers are enough for the figures logged here.
export interface FileSet {
  id: string;
  setNumber: number;
  weightKg: number;
  reps: number;
  restSeconds: number;
  isWarmup: boolean;
  completedAt: string;
  note: string | null;
}
export interface FileExercise {
  id: string;
  exerciseId: string;
  exerciseName: string;
  primaryMuscles: string[];
  secondaryMuscles: string[];
  sets: FileSet[];
}
export interface FileSession {
  id: string;
  startedAt: string;
  endedAt: string | null;
  notes: string | null;
  title: string | null;
  exercises: FileExercise[];
}
export interface FilePr {
  exerciseId: string;
  exerciseName: string;
  type: string;
  value: number;
  achievedAt: string;
  sessionId: string;
}
export interface DataFile {
  sessions: FileSession[];
  prs: FilePr[];
}

export async function dataFile(app: AppHandle): Promise<DataFile> {
  const text = await app.readDataFile();
  if (text === null) throw new Error("no data file");
  return JSON.parse(text) as DataFile;
}

/** The one session of the data file (the tests start from an empty store). */
export async function onlySession(app: AppHandle): Promise<FileSession> {
  const file = await dataFile(app);
  expect(file.sessions).toHaveLength(1);
  const session = file.sessions[0];
  if (!session) throw new Error("no session");
  return session;
}

/** A set as logged, without the fields the app makes up (id, completion time). */
export function loggedFields(set: FileSet): Omit<FileSet, "id" | "completedAt"> {
  const { id: _id, completedAt: _completedAt, ...rest } = set;
  return rest;
}

export const LOCAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})$/;
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Axe's serious and critical findings on the page; see seriousA11yViolations. */
export function seriousFindings(page: Page): Promise<string[]> {
  return seriousA11yViolations(page);
}

/**
 * A picture of the viewport as it stands (running transitions included: the sheet is drawn by
 * an animation that a screenshot with animations disabled would undo).
 */
export async function saveScreenshotAsShown(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, name, "asShown");
}

/** Pauses the page's clock where it is now, so that ticks happen only when the test says. */
export async function pauseClock(handle: AppHandle): Promise<void> {
  // The page's Date.now() can trail the clock's own reading a little; step ahead until accepted.
  const now = await handle.page.evaluate(() => Date.now());
  for (const ahead of [1, 50, 250, 1000]) {
    try {
      await handle.page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
  throw new Error("the clock would not pause");
}

/** True once the focus is on the "Log set" (or "Add first exercise") that the notice follows. */
function focusBesideNotice(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.activeElement?.closest(".live-log-set, .live-add-first") != null,
  );
}

/**
 * Runs `remove` (a set deleted, an exercise taken out), waits until the undo notice has come in
 * and the focus has landed before it, then pauses the page's clock: the notice's time then runs
 * only as the test says, however slow the machine.
 */
export async function holdUndoNotice(
  handle: AppHandle,
  remove: () => Promise<void>,
): Promise<void> {
  const { page } = handle;
  await remove();
  await expect.poll(() => button(undoNotice(page), "Undo").isVisible()).toBe(true);
  await expect.poll(() => focusBesideNotice(page)).toBe(true);
  await pauseClock(handle);
}

/** Takes the focus and the pointer away from the live page's controls, as a tap beside them does. */
export async function leaveControls(page: Page): Promise<void> {
  const clock = await page.getByTestId("elapsed").boundingBox();
  await page.mouse.move((clock?.x ?? 0) + 1, (clock?.y ?? 0) + 1);
  await page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
  });
}

/**
 * With the clock held as holdUndoNotice left it: the notice stays while the focus stays where the
 * change left it; once the focus and the pointer are elsewhere, Undo is offered a tenth of a
 * second before the fifth second, and is gone at the fifth.
 */
export async function expectUndoForFiveSeconds(page: Page): Promise<void> {
  const notice = undoNotice(page);
  await page.clock.runFor(10_000);
  await expect.poll(() => button(notice, "Undo").isVisible()).toBe(true);
  await leaveControls(page);
  await page.clock.runFor(4900);
  await expect.poll(() => button(notice, "Undo").isVisible()).toBe(true);
  await page.clock.runFor(100);
  await expect.poll(() => notice.count()).toBe(0);
}

/**
 * Opens an on-screen keyboard `covered` pixels tall, as a browser tells of one: by a visual
 * viewport shorter than the layout one.
 */
export function openKeyboard(page: Page, covered: number): Promise<void> {
  return page.evaluate((height) => {
    const layoutHeight = window.innerHeight + height;
    Object.defineProperty(window, "innerHeight", { configurable: true, get: () => layoutHeight });
    window.visualViewport?.dispatchEvent(new Event("resize"));
  }, covered);
}
