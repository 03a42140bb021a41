import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { higherContrast, palette } from "../src/theme/palette";
import { type AppHandle, openApp, seriousA11yViolations } from "./harness";
import { historyFile } from "./historySeed";
import {
  addExercise,
  beginSession,
  button,
  dialogAtRest,
  expectTitle,
  logSet,
  openSheet,
  topPage,
} from "./liveSteps";
import { selectTab, waitForShell, waitForTitle } from "./shellSteps";

/** Time for the test that visits every screen. */
const SCREEN_TOUR_MS = 180_000;
let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
const DIM = rgb(palette.dim);
const LIGHTER_DIM = rgb(higherContrast.dim);

const PROPERTIES = [
  "color",
  "background-color",
  "border-top-color",
  "border-bottom-color",
  "fill",
  "stroke",
] as const;

/**
 * Every drawn element's colours, shadow trees included, in document order. The head is left out:
 * screens loaded in the background add their preload links there at their own pace.
 */
function colours(page: Page): Promise<string[][]> {
  return page.evaluate((properties) => {
    const out: string[][] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll("*")) {
        const style = getComputedStyle(element);
        const name = `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`;
        out.push([name, ...properties.map((property) => style.getPropertyValue(property))]);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document.body);
    return out;
  }, PROPERTIES);
}

/** What changed from `before` to `after` other than dim turning into the lighter dim. */
function comparison(before: string[][], after: string[][]) {
  const wrong: string[] = [];
  let lightened = 0;
  let stillDim = 0;
  after.forEach((values, index) => {
    const was = before[index] ?? [];
    if (was[0] !== values[0]) wrong.push(`${index}: ${was[0]} became ${values[0]}`);
    PROPERTIES.forEach((property, at) => {
      const [old, now] = [was[at + 1], values[at + 1]];
      if (now === DIM) stillDim += 1;
      if (old === now) return;
      if (old === DIM && now === LIGHTER_DIM) lightened += 1;
      else wrong.push(`${values[0]} ${property}: ${old} became ${now}`);
    });
  });
  return { wrong, stillDim, lightened: lightened > 0 };
}

/**
 * The screen's colours once two readings half a second apart agree and no tap's ripple or pressed
 * state is left: parts defined after the first view (Home's pull-to-refresh) have been drawn by
 * then, and a reading taken mid-ripple would differ for reasons other than contrast.
 */
async function settledColours(page: Page): Promise<string[][]> {
  const pressed = (readings: string[][]) =>
    readings.some(([name]) => /^div\.ripple-effect|\.ion-activated(\.|$)/.test(name ?? ""));
  let last = await colours(page);
  for (let reading = 0; reading < 20; reading++) {
    await page.waitForTimeout(500);
    const now = await colours(page);
    if (JSON.stringify(now) === JSON.stringify(last) && !pressed(now)) return now;
    last = now;
  }
  throw new Error("the screen's colours never settled");
}

/** Switches the system's contrast setting on the shown screen and compares every colour. */
async function expectOnlyDimLightened(page: Page): Promise<void> {
  await page.emulateMedia({ contrast: "no-preference" });
  const before = await settledColours(page);
  await page.emulateMedia({ contrast: "more" });
  await expect
    .poll(async () => comparison(before, await colours(page)))
    .toEqual({ wrong: [], stillDim: 0, lightened: true });
  await page.emulateMedia({ contrast: "no-preference" });
  await expect.poll(async () => comparison(before, await colours(page)).lightened).toBe(false);
}

const strictFindings = (page: Page) => seriousA11yViolations(page, { dimExcused: false });

describe("higher contrast", () => {
  it("draws dim, and nothing else, in the lighter tone when the system asks for more contrast", async () => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    const { page } = app;
    await expectOnlyDimLightened(page); // Home: tile labels, unselected tabs
    await selectTab(page, "Stats");
    await expectOnlyDimLightened(page); // record types
    await selectTab(page, "Train");
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { warmup: true, weight: "40", reps: "10", rest: "0" });
    await expectOnlyDimLightened(page); // mini stats, muscles line, warm-up set
  });

  // Every screen in turn, each read until its colours hold still: on a loaded machine this alone
  // can take most of a minute.
  it(
    "leaves no serious accessibility finding on any screen, contrast included",
    async () => {
      app = await openApp({ contrast: "more", seed: historyFile({ withOpenSession: false }) });
      const { page } = app;
      const findings: Record<string, string[]> = {};
      const check = async (screen: string) => {
        findings[screen] = await strictFindings(page);
      };

      await check("Home");
      await selectTab(page, "100");
      await topPage(page).locator("ion-searchbar input").waitFor();
      await check("Top 100");
      await topPage(page).locator("ion-searchbar input").fill("bench");
      await topPage(page)
        .getByTestId("catalog-row")
        .filter({ hasText: "Barbell Bench Press" })
        .first()
        .click();
      await waitForTitle(page, "Barbell Bench Press");
      await check("Exercise info");
      await page.goBack();
      await waitForShell(page);

      await selectTab(page, "History");
      await check("History");
      await page.getByRole("button", { name: /^Push day / }).click();
      await waitForTitle(page, "Push day");
      await check("Session detail");
      await page.goBack();
      await waitForShell(page);

      await selectTab(page, "Stats");
      await check("Stats");
      await selectTab(page, "Train");
      await page.getByRole("button", { name: "Settings" }).click();
      await waitForTitle(page, "Settings");
      await check("Settings");
      await page.goBack();
      await waitForShell(page);

      await beginSession(page);
      await waitForTitle(page, "Live session");
      await check("Live session, empty");
      await button(topPage(page), "Add first exercise").click();
      await waitForTitle(page, "Pick exercise");
      await check("Pick exercise");
      await page.goBack();
      await expectTitle(page, "Live session");
      await addExercise(page, "bench", "Barbell Bench Press");
      await logSet(page, 0, { warmup: true, weight: "40", reps: "10", rest: "0" });
      await logSet(page, 0, { weight: "62.5", reps: "6", rest: "90" });
      await check("Live session");
      await openSheet(page, 0);
      await check("Set sheet");
      await page.mouse.click(195, 30);
      await expect.poll(() => page.locator("ion-modal.live-set-sheet").count()).toBe(0);
      await button(topPage(page), "Finish").click();
      await dialogAtRest(page);
      await check("Finish dialog");

      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((key) => [key, []])));
    },
    SCREEN_TOUR_MS,
  );

  it.each([
    { screen: "Home, first launch", seed: null, ready: "Begin session" },
    { screen: "Unreadable data file", seed: '{"sessions":[', ready: "Try again" },
  ])("leaves no serious accessibility finding on $screen", async ({ seed, ready }) => {
    app = await openApp({ contrast: "more", seed, waitFor: "load" });
    await app.page.getByRole("button", { name: ready }).waitFor();
    expect(await strictFindings(app.page)).toEqual([]);
  });
});
