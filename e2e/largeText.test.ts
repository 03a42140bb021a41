import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp, saveScreenshot, seriousA11yViolations } from "./harness";
import {
  brokenWords,
  type Cap,
  clippedText,
  dialogsCut,
  hintsSmallOrCut,
  KEYBOARD_PX,
  keyboardDown,
  keyboardUp,
  labelsOnValues,
  notScaled,
  offDefault,
  overflowing,
  settledText,
  shortControls,
  sidewaysScrolling,
  splitFigures,
  tallHeaders,
  underFloatingThings,
  wholeAndOnTop,
} from "./largeTextChecks";
import { addExercise, beginSession, button, cards, openSheet, sheetGone } from "./liveSteps";
import { setRootSize } from "./textSizes";
import { tour } from "./textTour";

/** Time for the longest group: ten screens, each read and checked at five sizes. */
const GROUP_MS = 300_000;
/** From the default on: Android's largest text is 200 %, iOS's largest about 310 %. */
const LARGER_SIZES = [150, 200, 250, 310] as const;
/** Where the accessibility checker reads the screen too: each a platform's largest text. */
const CHECKED_SIZES: readonly number[] = [200, 310];
/** Text that stops growing before body text does, and the largest size it takes. */
const CAPPED: readonly Cap[] = [
  // The live clock at a fifth of the window's width, where "00:00:00" still fits.
  [/\/div\.live-elapsed$/, (windowWidth) => windowWidth * 0.2],
  // The rest of the live page's header: the figures at 150 %, the rest and Skip at 200 %, where
  // they share one row; the header keeps under a third of the window.
  [/\.live-mini-stat-value$/, () => 27],
  [/\.live-mini-stat-label$/, () => 18],
  [/\.live-rest-text$/, () => 32],
  [/\.live-rest-banner.*\/ion-button/, () => 26],
  // A live card's text at 200 % (Android's largest): the first card's "Log set" stays in sight
  // below the header while a rest counts down.
  [/\.live-exercise-name$/, () => 34],
  [/\.live-exercise-muscles$/, () => 26],
  [/\.live-set-text$/, () => 28],
  [/\.live-exercise-card.*\/div\.k-muted$/, () => 28],
  [/\.live-log-set/, () => 28],
  // The floating button's label at 150 %, in the button's 56 px.
  [/\.live-extended-fab/, () => 22.5],
  // Home: the banner's kicker and headline at 125 %, its caption and the card's title at 150 %,
  // the button at 200 %: "Begin session" and "Resume" stay above the tab bar.
  [/\.k-hero-kicker$/, () => 15],
  [/\.k-hero-headline$/, () => 27.5],
  [/\.k-hero-caption$/, () => 18],
  [/\.k-action-title$/, () => 30],
  [/\.k-action-button/, () => 32],
  // Titles and their bar's buttons, a sheet's heading and a dialog's title at 150 %, a row's
  // title at 200 %: a header keeps well under a third of the window.
  [/\.k-title-text/, () => 30],
  [/ion-toolbar.*\/ion-button/, () => 21],
  [/\.live-set-sheet-heading$/, () => 30],
  [/\.alert-title/, () => 30],
  [/\.k-session-title$/, () => 32],
  // The catalog's exercise names at 250 %, where the longest word still fits beside the pick icon.
  [/\.catalog-list.*\/h2$/, () => 40],
  // A metric tile's figure at 250 %, where "10000.0 t" still fits the window's width.
  [/\.k-metric-value$/, () => 55],
  // The tab labels at 200 %, where "History" fills its quarter of a phone.
  [/ion-tab-button.*\/ion-label/, () => 24],
  // A failure's technical reason at 200 %, where "kelmid_workouts.json" still fits the window.
  [/\.k-failure-reason/, () => 28],
  // A dialog's and the sheet's buttons at 200 %: they stay in reach below a message of any size.
  [/\.alert-button/, () => 38],
  [/\.live-set-sheet-body.*\/ion-button/, () => 38],
  // The sheet's field labels at 200 %, where "Rest after set (seconds)" still fits its field.
  [/\.label-text-wrapper/, () => 32],
  // A notice's text at 175 %: the failed-save notice stays within the live page's clock and totals,
  // the Undo notice on one line in the band above the floating button.
  [/ion-toast/, () => 24.5],
  [/\.live-undo-notice/, () => 24.5],
];

/** Each screen's main action, which must be whole and on top on the first screen, unscrolled. */
const MAIN_ACTIONS: readonly [RegExp, (page: Page) => Promise<string[]>][] = [
  [/^Home/, (page) => homeActionAboveTabs(page)],
  // While a rest counts down, the first card's "Log set" for the next set.
  [
    /^Live session$/,
    (page) => wholeAndOnTop(page, ".live-exercise-card:first-of-type .live-log-set"),
  ],
  [/^Set sheet/, (page) => withKeyboardUp(page, () => saveSetAboveKeyboard(page))],
  [/dialog$/, (page) => wholeAndOnTop(page, "ion-alert .alert-button")],
];

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Home's "Begin session" or "Resume" ends above the tab bar. */
function homeActionAboveTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (element: Element) => element.getBoundingClientRect().height > 0;
    const action = [...document.querySelectorAll(".k-action-button")].find(visible);
    const tabBar = [...document.querySelectorAll("ion-tab-bar")].find(visible);
    const bottom = action?.getBoundingClientRect().bottom ?? Infinity;
    const limit = tabBar?.getBoundingClientRect().top ?? innerHeight;
    return bottom > limit + 0.5 ? [`the main action ends at ${bottom}px, below ${limit}px`] : [];
  });
}

/** With the on-screen keyboard up, the sheet's "Save set" is whole above it, unscrolled. */
async function saveSetAboveKeyboard(page: Page): Promise<string[]> {
  const height = page.viewportSize()?.height ?? 0;
  await page.waitForFunction((keyboard) => {
    const body = document.querySelector(".live-set-sheet-body");
    return body !== null && Number.parseFloat(getComputedStyle(body).paddingBottom) >= keyboard;
  }, KEYBOARD_PX);
  return wholeAndOnTop(page, ".live-save-set", height - KEYBOARD_PX);
}

async function withKeyboardUp(page: Page, check: () => Promise<string[]>): Promise<string[]> {
  await keyboardUp(page, KEYBOARD_PX);
  try {
    return await check();
  } finally {
    await keyboardDown(page);
  }
}

/** What a screen shows wrong at any size. */
async function faultsAtEverySize(page: Page, screen: string): Promise<string[]> {
  const mainAction = MAIN_ACTIONS.find(([name]) => name.test(screen))?.[1];
  return [
    ...(await brokenWords(page)),
    ...(await splitFigures(page)),
    ...(await labelsOnValues(page)),
    ...(await hintsSmallOrCut(page)),
    ...(await tallHeaders(page)),
    ...(await dialogsCut(page)),
    ...(await underFloatingThings(page)),
    ...((await mainAction?.(page)) ?? []),
  ];
}

describe("the lifter's text size", () => {
  it.each(tour)(
    "carries into every screen with $name, which stays usable from 100 % to 310 %",
    async (group) => {
      const findings: Record<string, string[]> = {};
      app = await group.run(async (page, screen, again) => {
        const windowWidth = page.viewportSize()?.width ?? 0;
        const base = await settledText(page);
        findings[`${screen} at 100 %`] = [
          ...offDefault(screen, base),
          ...(await faultsAtEverySize(page, screen)),
        ];
        for (const percent of LARGER_SIZES) {
          await setRootSize(page, percent);
          await again?.();
          const now = await settledText(page);
          findings[`${screen} at ${percent} %`] = [
            ...notScaled(base, now, percent / 100, windowWidth, CAPPED),
            ...overflowing(now, windowWidth),
            ...(await clippedText(page)),
            ...(await sidewaysScrolling(page)),
            ...(await shortControls(page)),
            ...(await faultsAtEverySize(page, screen)),
            ...(CHECKED_SIZES.includes(percent) ? await seriousA11yViolations(page) : []),
          ];
          if (screen === "Home with history" && percent === 200) {
            await saveScreenshot(page, "home-large-text");
          }
          if (screen === "Live session" && percent === 310) {
            await saveScreenshot(page, "live-session-large-text");
          }
        }
        await setRootSize(page, 100);
      });
      expect(findings).toEqual(
        Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])),
      );
      expect(Object.keys(findings).length).toBeGreaterThan(0);
    },
    GROUP_MS,
  );

  it("leaves the root's size to the system: the toolkit's dynamic font on, no inflating of text", async () => {
    app = await openApp();
    const root = await app.page.evaluate(() => {
      const [html, body] = [document.documentElement, document.body].map((element) =>
        getComputedStyle(element),
      );
      return {
        dynamicFont: html?.getPropertyValue("--ion-dynamic-font").trim(),
        html: html?.getPropertyValue("text-size-adjust"),
        body: body?.getPropertyValue("text-size-adjust"),
      };
    });
    expect(root).toEqual({ dynamicFont: "-apple-system-body", html: "100%", body: "100%" });
  });

  it("keeps Save set in sight above the on-screen keyboard at 310 %, unscrolled, where a tap logs the set", async () => {
    app = await openApp();
    const { page } = app;
    await setRootSize(page, 310);
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    const form = await openSheet(page, 0);
    await keyboardUp(page, KEYBOARD_PX);
    // The fields reach below the keyboard: without Save set kept in sight, it would be there too.
    await expect
      .poll(() => form.evaluate((body) => body.scrollHeight > body.clientHeight))
      .toBe(true);
    await expect.poll(() => saveSetAboveKeyboard(page)).toEqual([]);
    expect(await form.evaluate((body) => body.scrollTop)).toBe(0);
    await button(form, "Save set").click();
    await sheetGone(page);
    await expect.poll(() => cards(page).first().getByTestId("set-line").count()).toBe(1);
  });
});
