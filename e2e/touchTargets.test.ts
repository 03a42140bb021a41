import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { dataFile, historyFile, type SeedExercise } from "./historySeed";
import {
  addExercise,
  beginFirstSession,
  breakableWrites,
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
import { selectTab, waitForTitle } from "./shellSteps";
import { setRootSize } from "./textSizes";
import { holdNotice } from "./textTour";

/** The side of the square a finger needs (Material's 48 dp touch target). */
const FINGER_PX = 48;
/** The height of the band across a logged set line, which spans the card's width. */
const SET_LINE_BAND_PX = 44;
const SIZES = [100, 150, 200, 250, 310] as const;
const TEST_MS = 120_000;

interface Control {
  readonly name: string;
  readonly find: (page: Page) => Locator;
  /** A full-width row hit-tested across a band of its height, not in a square. */
  readonly band?: boolean;
  /**
   * How the lifter brings it into view: into the middle of its list (the default), or with the
   * list scrolled to its end, where the last card sits. On a screen whose list stays where it
   * was scrolled to (`listAt`), it is hit where it is.
   */
  readonly scroll?: "middle" | "end";
  /** Every element found that the live list shows whole, where it has been scrolled to. */
  readonly shownInList?: boolean;
}

/** One state of the app and the controls it shows there. */
interface Screen {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  readonly controls: readonly Control[];
  /** Opens the app for this screen; the history of the text-size tour unless given. */
  readonly launch?: () => Promise<AppHandle>;
  /** The points of the live list, in turn, at which the controls are hit where they are. */
  readonly listAt?: readonly ("middle" | "end")[];
}

const named = (name: string, find: (page: Page) => Locator): Control => ({ name, find });
const topButton = (name: string) => named(`"${name}"`, (page) => button(topPage(page), name));
const alertButton = (name: string) =>
  named(`the dialog's "${name}"`, (page) =>
    page.locator("ion-alert button.alert-button").filter({ hasText: name }),
  );
const tab = (label: string) =>
  named(`the "${label}" tab`, (page) => page.locator("ion-tab-button").filter({ hasText: label }));

/** Five minutes into the running session of `liveSessionFile`, by the page's clock. */
const LIVE_CLOCK = new Date("2026-03-02T23:05:00Z");

const bench: SeedExercise = {
  exerciseId: "bp",
  name: "Barbell Bench Press",
  primary: ["Chest"],
  secondary: ["Triceps", "Front Delts"],
  sets: [
    { weight: 60, reps: 8 },
    { weight: 60, reps: 8 },
  ],
};
const romanian: SeedExercise = {
  exerciseId: "rdl",
  name: "Romanian Deadlift",
  primary: ["Hamstrings", "Glutes"],
  secondary: ["Back", "Core"],
  sets: [],
};
/** Two more cards, which make the list longer than the window at every size. */
const longer: SeedExercise[] = [
  {
    exerciseId: "dbip",
    name: "Incline Dumbbell Press",
    primary: ["Chest"],
    sets: [{ weight: 30, reps: 10 }],
  },
  {
    exerciseId: "lat_pd",
    name: "Lat Pulldown",
    primary: ["Lats"],
    sets: [
      { weight: 50, reps: 8 },
      { weight: 50, reps: 8 },
    ],
  },
];

/** A data file with one session running, started at 18:00 on the day of LIVE_CLOCK. */
function liveSessionFile(exercises: SeedExercise[]): string {
  return dataFile([
    { title: "Training", startedAt: "2026-03-02T18:00:00.000", endedAt: null, exercises },
  ]);
}

/** The app with a session of the given cards running, as a lifter finds it after a while. */
function withLiveSession(exercises: SeedExercise[] = [bench, romanian]): () => Promise<AppHandle> {
  return () => openApp({ seed: liveSessionFile(exercises), clockAt: LIVE_CLOCK });
}

/**
 * The live page of a session with two exercises and logged sets, resting after a set of the
 * second: resumed from Home, where the session was started.
 */
async function restingLiveSession(page: Page): Promise<void> {
  await button(page, "Resume").click();
  await waitForTitle(page, "Live session");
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
    launch: withLiveSession(),
    open: restingLiveSession,
    controls: liveControls,
  },
  {
    name: "Set sheet, correcting a set",
    launch: withLiveSession(),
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
    launch: withLiveSession(),
    open: async (page) => {
      await restingLiveSession(page);
      await button(topPage(page), "Finish").click();
      await dialogAtRest(page);
    },
    controls: [alertButton("Cancel"), alertButton("Finish")],
  },
  {
    name: "Remove dialog",
    launch: withLiveSession(),
    open: async (page) => {
      await restingLiveSession(page);
      await cards(page).nth(1).locator(".live-exercise-name").click();
      await dialogAtRest(page);
    },
    controls: [alertButton("Cancel"), alertButton("Remove")],
  },
  {
    name: "A long list, resting, with Undo and the failed-save notice",
    // Cards enough to pass the window's height at every size.
    launch: async () => {
      const opened = await withLiveSession([bench, romanian, ...longer, ...longer])();
      await breakableWrites(opened);
      return opened;
    },
    open: async (page) => {
      await restingLiveSession(page);
      await failWrites(page, true);
      const sheet = await openSetLine(page, 5, 1);
      await button(sheet, "Delete set").click();
      await sheetGone(page);
      await holdNotice(undoNotice(page));
      await holdNotice(saveFailedNotice(page));
    },
    listAt: ["middle", "end"],
    controls: [
      named("Undo", (page) => button(undoNotice(page), "Undo")),
      named("the back arrow", (page) => topPage(page).locator("ion-back-button")),
      topButton("Finish"),
      named("Skip", (page) => button(restBanner(page), "Skip")),
      topButton("Exercise"),
      {
        name: "an exercise's name",
        find: (page) => topPage(page).locator(".live-exercise-name"),
        shownInList: true,
      },
      {
        name: "a set line",
        find: (page) => topPage(page).getByTestId("set-line"),
        band: true,
        shownInList: true,
      },
      {
        name: "a card's Log set",
        find: (page) => topPage(page).locator(".live-log-set"),
        shownInList: true,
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
  scroll: "middle" | "end" | "none",
): Promise<string[]> {
  await control.evaluate((found, where) => {
    if (where === "none") return;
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

/** Scrolls the live list to its middle or its end, and waits until it is drawn there. */
async function scrollList(page: Page, point: "middle" | "end"): Promise<void> {
  await topPage(page)
    .locator(".live-exercise-list")
    .evaluate(async (list, where) => {
      const room = list.scrollHeight - list.clientHeight;
      if (room < 100) throw new Error("the list is too short to scroll");
      list.scrollTop = where === "middle" ? room / 2 : room;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, point);
}

/**
 * The elements found whose finger's square (the band, for a full-width row) lies wholly within
 * the list's visible box: those the lifter can reach at this point of the list.
 */
async function shownWhole(found: Locator, band: boolean): Promise<Locator[]> {
  const inView: Locator[] = [];
  for (const one of await found.all()) {
    const whole = await one.evaluate(
      (element, { finger, bandHeight, isBand }) => {
        const list = element.closest(".live-exercise-list");
        if (list === null) return false;
        const box = list.getBoundingClientRect();
        const rect = element.getBoundingClientRect();
        const half = (isBand ? bandHeight : finger) / 2;
        const middle = rect.top + rect.height / 2;
        return middle - half >= box.top && middle + half <= box.bottom;
      },
      { finger: FINGER_PX, bandHeight: SET_LINE_BAND_PX, isBand: band },
    );
    if (whole) inView.push(one);
  }
  return inView;
}

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("every control takes a finger", () => {
  it.each(screens)(
    "$name: each control's centre and a finger's square around it land on it, at every size from 100 % to 310 %",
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
        for (const point of screen.listAt ?? [null]) {
          const where = point === null ? "" : `, the list at its ${point}`;
          if (point !== null) await scrollList(page, point);
          for (const control of screen.controls) {
            const found = control.find(page);
            await found
              .first()
              .waitFor({ timeout: 10_000 })
              .catch(() => {
                throw new Error(`${control.name} is not shown on ${screen.name} at ${percent} %`);
              });
            const each = control.shownInList
              ? await shownWhole(found, control.band ?? false)
              : [found];
            if (each.length === 0) throw new Error(`no ${control.name} is shown whole${where}`);
            for (const [index, one] of each.entries()) {
              const name = control.shownInList ? `${control.name} (${index + 1})` : control.name;
              findings[`${name}${where} at ${percent} %`] = await misses(
                one,
                control.band ?? false,
                point === null ? (control.scroll ?? "middle") : "none",
              );
            }
          }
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
    app = await withLiveSession()();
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
