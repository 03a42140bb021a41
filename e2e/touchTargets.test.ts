import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { historyFile } from "./historySeed";
import {
  addExercise,
  beginFirstSession,
  beginSession,
  button,
  cards,
  dialogAtRest,
  failWrites,
  logSet,
  logSetButton,
  openSetLine,
  restBanner,
  saveFailedNotice,
  setLine,
  sheetGone,
  topPage,
  undoNotice,
} from "./liveSteps";
import { selectTab } from "./shellSteps";
import { setRootSize } from "./textSizes";
import { holdNotice } from "./textTour";

/** The side of the square a finger needs (Material's 48 dp touch target). */
const FINGER_PX = 48;
/** The height of the band across a logged set line, which spans the card's width. */
const SET_LINE_BAND_PX = 44;
const SIZES = [100, 200] as const;
const TEST_MS = 120_000;

interface Control {
  readonly name: string;
  readonly find: (page: Page) => Locator;
  /** A full-width row hit-tested across a band of its height, not in a square. */
  readonly band?: boolean;
  /**
   * How the lifter brings it into view: into the middle of its list (the default), or with the
   * list scrolled to its end, where the last card sits.
   */
  readonly scroll?: "middle" | "end";
}

/** One state of the app and the controls it shows there. */
interface Screen {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  readonly controls: readonly Control[];
  /** Opens the app for this screen; the history of the text-size tour unless given. */
  readonly launch?: () => Promise<AppHandle>;
}

const named = (name: string, find: (page: Page) => Locator): Control => ({ name, find });
const topButton = (name: string) => named(`"${name}"`, (page) => button(topPage(page), name));
const alertButton = (name: string) =>
  named(`the dialog's "${name}"`, (page) =>
    page.locator("ion-alert button.alert-button").filter({ hasText: name }),
  );
const tab = (label: string) =>
  named(`the "${label}" tab`, (page) => page.locator("ion-tab-button").filter({ hasText: label }));

/** A live session with two exercises and logged sets, resting after the last. */
async function restingLiveSession(page: Page): Promise<void> {
  await beginSession(page);
  await addExercise(page, "bench", "Barbell Bench Press");
  await logSet(page, 0, { weight: "60", reps: "8", rest: "0" });
  await logSet(page, 0, { weight: "60", reps: "8", rest: "0" });
  await addExercise(page, "romanian", "Romanian Deadlift");
  await logSet(page, 1, { weight: "100", reps: "6", rest: "900" });
  await restBanner(page).waitFor();
}

const liveControls: Control[] = [
  named("the back arrow", (page) => topPage(page).locator("ion-back-button")),
  topButton("Finish"),
  named("the first exercise's name", (page) => cards(page).nth(0).locator(".live-exercise-name")),
  { name: "the first set line", find: (page) => setLine(page, 0, 0), band: true },
  { name: "the second set line", find: (page) => setLine(page, 0, 1), band: true },
  named("the first card's Log set", (page) => logSetButton(cards(page).nth(0))),
  named("the last card's Log set", (page) => logSetButton(cards(page).nth(1))),
  named("Skip", (page) => button(restBanner(page), "Skip")),
  topButton("Exercise"),
];

const screens: readonly Screen[] = [
  {
    name: "Home, first launch",
    open: async (page) => {
      await button(page, "Begin session").waitFor();
    },
    controls: [
      topButton("Begin session"),
      named("Settings", (page) => page.getByRole("button", { name: "Settings" })),
      tab("Train"),
      tab("History"),
      tab("Stats"),
    ],
  },
  {
    name: "Home with history",
    open: async (page) => {
      await page.getByRole("button", { name: /^Push day / }).waitFor();
    },
    controls: [
      topButton("Begin session"),
      named("a recent session's row", (page) =>
        page.getByRole("button", { name: /^Push day / }).first(),
      ),
    ],
  },
  {
    name: "Catalog",
    open: async (page) => {
      await selectTab(page, "100");
      await topPage(page).locator("ion-searchbar input").waitFor();
    },
    controls: [
      named("the search field", (page) => topPage(page).locator("ion-searchbar")),
      named('the "All" chip', (page) =>
        topPage(page).locator("ion-chip").filter({ hasText: "All" }),
      ),
      named('the "Push" chip', (page) =>
        topPage(page).locator("ion-chip").filter({ hasText: "Push" }),
      ),
      named("the first row", (page) => topPage(page).getByTestId("catalog-row").nth(0)),
      named("the second row", (page) => topPage(page).getByTestId("catalog-row").nth(1)),
    ],
  },
  {
    name: "History",
    open: async (page) => {
      await selectTab(page, "History");
      await page.getByRole("button", { name: /^Push day / }).waitFor();
    },
    controls: [
      named("the first row", (page) => topPage(page).locator("button.k-session-tile").nth(0)),
      named("the second row", (page) => topPage(page).locator("button.k-session-tile").nth(1)),
    ],
  },
  {
    name: "Live session, resting",
    open: restingLiveSession,
    controls: liveControls,
  },
  {
    name: "Set sheet, correcting a set",
    open: async (page) => {
      await restingLiveSession(page);
      await openSetLine(page, 0, 1);
    },
    controls: [
      named("Save set", (page) => button(page.locator("ion-modal"), "Save set")),
      named("Delete set", (page) => button(page.locator("ion-modal"), "Delete set")),
      named("the warm-up switch", (page) =>
        page.locator("ion-modal").getByRole("switch", { name: "Warm-up set" }),
      ),
    ],
  },
  {
    name: "Finish dialog",
    open: async (page) => {
      await restingLiveSession(page);
      await button(topPage(page), "Finish").click();
      await dialogAtRest(page);
    },
    controls: [alertButton("Cancel"), alertButton("Finish")],
  },
  {
    name: "Remove dialog",
    open: async (page) => {
      await restingLiveSession(page);
      await cards(page).nth(1).locator(".live-exercise-name").click();
      await dialogAtRest(page);
    },
    controls: [alertButton("Cancel"), alertButton("Remove")],
  },
  {
    name: "Undo notice",
    open: async (page) => {
      // A list longer than the window, and a set deleted from its last card.
      await restingLiveSession(page);
      await addExercise(page, "incline dumbbell", "Incline Dumbbell Press");
      await logSet(page, 2, { weight: "30", reps: "10", rest: "0" });
      await addExercise(page, "pulldown", "Lat Pulldown");
      await logSet(page, 3, { weight: "50", reps: "8", rest: "0" });
      await logSet(page, 3, { weight: "50", reps: "8", rest: "0" });
      const sheet = await openSetLine(page, 3, 1);
      await button(sheet, "Delete set").click();
      await sheetGone(page);
      await holdNotice(undoNotice(page));
    },
    controls: [
      named("Undo", (page) => button(undoNotice(page), "Undo")),
      ...liveControls.filter((control) => !/last card|Skip|set line|first card/.test(control.name)),
      // The notice covers none of the last card: the list makes room below it.
      {
        name: "the last card's last set line, the list at its end",
        find: (page) => cards(page).last().getByTestId("set-line").last(),
        band: true,
        scroll: "end",
      },
      {
        name: "the last card's Log set, the list at its end",
        find: (page) => logSetButton(cards(page).last()),
        scroll: "end",
      },
    ],
  },
  {
    name: "Save notice",
    launch: () => beginFirstSession({ breakableWrites: true }),
    open: async (page) => {
      await addExercise(page, "bench", "Barbell Bench Press");
      await failWrites(page, true);
      await logSet(page, 0, { weight: "60", reps: "8", rest: "0" });
      await holdNotice(saveFailedNotice(page));
    },
    // The notice leaves the title bar free, and covers none of the card.
    controls: liveControls.filter(
      (control) => !/second set line|last card|Skip/.test(control.name),
    ),
  },
];

/**
 * Where a control is missed: its centre and the corners of a finger's square around it (a
 * band across a full-width row) that land elsewhere, the topmost element through shadow roots.
 */
async function misses(
  control: Locator,
  band: boolean,
  scroll: "middle" | "end",
): Promise<string[]> {
  await control.evaluate((found, where) => {
    const root = found.getRootNode();
    const element = root instanceof ShadowRoot ? root.host : found;
    if (where === "middle") {
      element.scrollIntoView({ block: "center" });
      return;
    }
    const list = element.closest(".live-exercise-list");
    if (list === null) throw new Error("the control is in no list");
    list.scrollTop = list.scrollHeight;
  }, scroll);
  return control.evaluate(
    (found, { finger, bandHeight, isBand }) => {
      // A control drawn inside a toolkit element's shadow tree is that element as a whole.
      const root = found.getRootNode();
      const element =
        root instanceof ShadowRoot && root.host.tagName !== "ION-TOAST" ? root.host : found;
      const rect = element.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      // A band keeps a finger's distance from the row's ends, where the card's edge is.
      const halfWidth = isBand ? rect.width / 2 - finger / 2 : finger / 2;
      const halfHeight = (isBand ? bandHeight : finger) / 2;
      const points: [string, number, number][] = [
        ["centre", x, y],
        ["top left", x - halfWidth, y - halfHeight],
        ["top right", x + halfWidth - 1, y - halfHeight],
        ["bottom left", x - halfWidth, y + halfHeight - 1],
        ["bottom right", x + halfWidth - 1, y + halfHeight - 1],
      ];
      const deepest = (px: number, py: number): Element | null => {
        let hit = document.elementFromPoint(px, py);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(px, py);
          if (inner === null || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const within = (hit: Element | null): boolean => {
        for (let at: Node | null = hit; at !== null; ) {
          if (at === element) return true;
          at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
          if (at instanceof ShadowRoot) at = at.host;
        }
        return false;
      };
      const describe = (hit: Element | null) =>
        hit === null
          ? "nothing"
          : `${hit.tagName.toLowerCase()}${[...hit.classList].map((c) => `.${c}`).join("")}`;
      return points
        .filter(([, px, py]) => !within(deepest(px, py)))
        .map(
          ([where, px, py]) =>
            `${where} (${Math.round(px)}, ${Math.round(py)}) lands on ${describe(deepest(px, py))}`,
        );
    },
    { finger: FINGER_PX, bandHeight: SET_LINE_BAND_PX, isBand: band },
  );
}

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("every control takes a finger", () => {
  it.each(screens)(
    "$name: each control's centre and a finger's square around it land on it, at 100 % and 200 %",
    async (screen) => {
      const findings: Record<string, string[]> = {};
      // The lifter's text size is set before the app is used, so each size opens the screen anew.
      for (const percent of SIZES) {
        const seeded = screen.name !== "Home, first launch";
        app = await (screen.launch?.() ??
          openApp(seeded ? { seed: historyFile({ withOpenSession: false }) } : {}));
        const { page } = app;
        await setRootSize(page, percent);
        await screen.open(page);
        for (const control of screen.controls) {
          const found = control.find(page);
          await found.waitFor({ timeout: 10_000 }).catch(() => {
            throw new Error(`${control.name} is not shown on ${screen.name} at ${percent} %`);
          });
          findings[`${control.name} at ${percent} %`] = await misses(
            found,
            control.band ?? false,
            control.scroll ?? "middle",
          );
        }
        await app.close();
        app = null;
      }
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
    },
    TEST_MS,
  );
});

describe("the rest banner", () => {
  it("is Skip's hit area as a whole: a tap on its timer icon or its text ends the rest", async () => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }) });
    const { page } = app;
    await restingLiveSession(page);
    for (const part of ["ion-icon", ".live-rest-text"]) {
      await logSet(page, 0, { weight: "60", reps: "8", rest: "900" });
      const box = await restBanner(page).locator(part).boundingBox();
      if (box === null) throw new Error(`the banner shows no ${part}`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => restBanner(page).count()).toBe(0);
    }
  });
});
