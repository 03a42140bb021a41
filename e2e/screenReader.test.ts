import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { historyFile } from "./historySeed";
import {
  addExercise,
  alertDialog,
  bannerText,
  beginSession,
  button,
  dialogAtRest,
  expectTitle,
  logSet,
  openSetLine,
  openSheet,
  pauseClock,
  sheetGone,
  topPage,
} from "./liveSteps";
import { afterQueuedTasks } from "./pageTasks";
import { selectTab } from "./shellSteps";

/** What the accessibility tree holds of one screen or overlay, as a screen reader meets it. */
interface Heard {
  /** Level-1 headings, by name. */
  readonly titles: string[];
  /** Level-2 headings, by name. */
  readonly sections: string[];
  /** Names of the buttons, in order. */
  readonly buttons: string[];
  /** Controls (buttons, links, fields, tabs, radios, switches) that have no name, by role. */
  readonly unnamed: string[];
  /** Landmarks, as role and name. */
  readonly landmarks: string[];
  /** Elements that take the focus but have no name, by role. */
  readonly unnamedFocusable: string[];
  /** Named groups (a tile, a muscle's line), by name. */
  readonly groups: string[];
  /** What has the focus, as role and name; "nothing" when the document itself has it. */
  readonly focus: string;
}

/** Landmarks a screen reader lists. */
const LANDMARK_ROLES = new Set([
  "banner",
  "main",
  "navigation",
  "region",
  "complementary",
  "contentinfo",
  "form",
  "search",
]);

const CONTROL_ROLES = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "tab",
  "radio",
  "switch",
  "checkbox",
  "combobox",
  "spinbutton",
  "menuitem",
]);

interface AxValue {
  value?: unknown;
}
interface AxNode {
  nodeId: string;
  childIds?: string[];
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  properties?: { name: string; value: AxValue }[];
}

/** Reads Chromium's full accessibility tree; nodes hidden from it (aria-hidden, not drawn) are left out. */
async function heard(page: Page): Promise<Heard> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    // In reading order: the tree walked depth first from its root.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const ordered: AxNode[] = [];
    const walk = (node: AxNode | undefined) => {
      if (node === undefined) return;
      ordered.push(node);
      for (const child of node.childIds ?? []) walk(byId.get(child));
    };
    walk(nodes[0]);
    const shown = ordered.filter((node) => !node.ignored);
    const role = (node: AxNode) => String(node.role?.value ?? "");
    const name = (node: AxNode) => String(node.name?.value ?? "").trim();
    const property = (node: AxNode, wanted: string) =>
      node.properties?.find((p) => p.name === wanted)?.value.value;
    const level = (node: AxNode) => property(node, "level");
    const headings = (wanted: number) =>
      shown.filter((n) => role(n) === "heading" && level(n) === wanted).map(name);
    return {
      titles: headings(1),
      sections: headings(2),
      buttons: shown.filter((n) => role(n) === "button").map(name),
      unnamed: shown.filter((n) => CONTROL_ROLES.has(role(n)) && name(n) === "").map(role),
      landmarks: shown
        .filter((n) => LANDMARK_ROLES.has(role(n)))
        .map((n) => `${role(n)} ${name(n)}`.trim()),
      unnamedFocusable: shown
        .filter((n) => property(n, "focusable") === true && role(n) !== "RootWebArea")
        .filter((n) => name(n) === "")
        .map(role),
      groups: shown.filter((n) => role(n) === "group" && name(n) !== "").map(name),
      focus: ((node) => (node === undefined ? "nothing" : `${role(node)} ${name(node)}`.trim()))(
        shown.find((n) => property(n, "focused") === true && role(n) !== "RootWebArea"),
      ),
    };
  } finally {
    await cdp.detach();
  }
}

function duplicates(names: readonly string[]): string[] {
  return names.filter((name, index) => names.indexOf(name) !== index);
}

/** A short description of what has the focus, looking into the toolkit's shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (element === null || element === document.body) return "nothing";
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    const label = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : null;
    const name =
      label ??
      element.getAttribute("aria-label") ??
      host.getAttribute("aria-label") ??
      (host.textContent ?? "").replace(/\s+/g, " ").trim();
    return `${element.tagName.toLowerCase()} ${name}`;
  });
}

async function expectFocus(page: Page, expected: string | RegExp): Promise<void> {
  if (typeof expected === "string") await expect.poll(() => focused(page)).toBe(expected);
  else await expect.poll(() => focused(page)).toMatch(expected);
}

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const CLOCK = new Date("2025-06-04T12:10:00Z");

interface Screen {
  readonly name: string;
  /** Opens the app and brings up the screen or overlay; answers when it is shown. */
  readonly reach: () => Promise<Page>;
  readonly title: string;
  readonly sections: readonly string[];
}

async function fresh(): Promise<Page> {
  app = await openApp({ clockAt: CLOCK });
  return app.page;
}

async function withHistory(): Promise<Page> {
  app = await openApp({ seed: historyFile({ withOpenSession: false }), clockAt: CLOCK });
  return app.page;
}

async function liveWithBench(): Promise<Page> {
  const page = await fresh();
  await beginSession(page);
  await addExercise(page, "bench", "Barbell Bench Press");
  await addExercise(page, "squat", "Back Squat");
  // The same set on both cards: their lines must still sound different.
  await logSet(page, 0, { rest: "0" });
  await logSet(page, 1, { rest: "0" });
  return page;
}

async function tab(label: string, title: string): Promise<Page> {
  const page = await withHistory();
  await selectTab(page, label);
  await expectTitle(page, title);
  return page;
}

const screens: readonly Screen[] = [
  {
    name: "Home, first launch",
    reach: fresh,
    title: "KELMID STRENGTH",
    sections: ["Start training", "LIFETIME SNAPSHOT", "RECENT SESSIONS"],
  },
  {
    name: "Home with history",
    reach: withHistory,
    title: "KELMID STRENGTH",
    sections: ["Start training", "LIFETIME SNAPSHOT", "RECENT SESSIONS"],
  },
  {
    name: "Settings",
    reach: async () => {
      const page = await fresh();
      await button(page, "Settings").click();
      await expectTitle(page, "Settings");
      return page;
    },
    title: "Settings",
    sections: ["Kelmid Strength", "Units", "Privacy", "Disclaimer"],
  },
  {
    name: "Live session without exercises",
    reach: async () => {
      const page = await fresh();
      await beginSession(page);
      return page;
    },
    title: "Live session",
    sections: [],
  },
  {
    name: "Live session with two cards",
    reach: liveWithBench,
    title: "Live session",
    sections: [],
  },
  {
    name: "Live session with one exercise twice",
    reach: async () => {
      const page = await liveWithBench();
      await addExercise(page, "bench", "Barbell Bench Press");
      await logSet(page, 2, { rest: "0" });
      return page;
    },
    title: "Live session",
    sections: [],
  },
  {
    name: "Set sheet",
    reach: async () => {
      const page = await liveWithBench();
      await openSheet(page, 0);
      return page;
    },
    title: "Barbell Bench Press, Set 2",
    sections: [],
  },
  {
    name: "Finish dialog",
    reach: async () => {
      const page = await liveWithBench();
      await button(topPage(page), "Finish").click();
      await dialogAtRest(page);
      return page;
    },
    title: "End session?",
    sections: [],
  },
  {
    name: "Remove-exercise dialog",
    reach: async () => {
      const page = await liveWithBench();
      await button(topPage(page), "Back Squat, remove from session…").click();
      await dialogAtRest(page);
      return page;
    },
    title: "Remove Back Squat?",
    sections: [],
  },
  {
    name: "Pick exercise",
    reach: async () => {
      const page = await fresh();
      await beginSession(page);
      await button(topPage(page), "Add first exercise").click();
      await expectTitle(page, "Pick exercise");
      return page;
    },
    title: "Pick exercise",
    sections: [],
  },
  { name: "Top 100", reach: () => tab("100", "Top 100"), title: "Top 100", sections: [] },
  {
    name: "Exercise info",
    reach: async () => {
      const page = await tab("100", "Top 100");
      await topPage(page).getByTestId("catalog-row").first().click();
      await expectTitle(page, "Barbell Bench Press");
      return page;
    },
    title: "Barbell Bench Press",
    sections: ["PERSONAL RECORDS"],
  },
  { name: "History", reach: () => tab("History", "History"), title: "History", sections: [] },
  {
    name: "Session detail",
    reach: async () => {
      const page = await tab("History", "History");
      await topPage(page)
        .getByRole("button", { name: /^Push day/ })
        .click();
      await expectTitle(page, "Push day");
      return page;
    },
    title: "Push day",
    sections: ["MUSCLE VOLUME", "EXERCISES"],
  },
  {
    name: "Stats",
    reach: () => tab("Stats", "Stats"),
    title: "Stats",
    sections: ["LIFETIME", "VOLUME BY MUSCLE", "RECENT PRS"],
  },
  {
    name: "Unreadable data file",
    reach: async () => {
      app = await openApp({ seed: "{", waitFor: "load" });
      await app.page.getByText("Your training data could not be read").waitFor();
      return app.page;
    },
    title: "Your training data could not be read",
    sections: [],
  },
];

describe("what a screen reader meets on every screen and overlay", () => {
  it.each(screens)(
    "$name: one level-1 heading with its title, sections under it, every control named once",
    async (screen) => {
      const page = await screen.reach();
      // The tree is read once the screen has settled on its title.
      await expect.poll(async () => (await heard(page)).titles).toEqual([screen.title]);
      const tree = await heard(page);
      expect(tree.sections).toEqual(screen.sections);
      expect(tree.unnamed).toEqual([]);
      expect(tree.unnamedFocusable).toEqual([]);
      expect(duplicates(tree.buttons)).toEqual([]);
      // The one banner and main are known by their roles; any other landmark says what it holds.
      const unnamedLandmarks = tree.landmarks.filter(
        (l) => !/^(banner|main)$/.test(l) && !l.includes(" "),
      );
      expect(unnamedLandmarks).toEqual([]);
    },
  );
});

describe("where the focus goes", () => {
  it("to each pushed screen's heading, and back to its opener on back", async () => {
    const page = await withHistory();
    const cases: Array<[opener: RegExp, title: string]> = [
      [/^Settings$/, "Settings"],
      [/^Push day/, "Push day"],
    ];
    for (const [opener, title] of cases) {
      await topPage(page).getByRole("button", { name: opener }).focus();
      await page.keyboard.press("Enter");
      await expectFocus(page, `h1 ${title}`);
      await button(topPage(page), "Back").click();
      await expectTitle(page, "KELMID STRENGTH");
      await expectFocus(page, new RegExp(`^button ${opener.source.slice(1)}`));
    }
  });

  it("through a session: pick, sheet, save, Escape, finish", async () => {
    const page = await fresh();
    await page.getByRole("button", { name: "Begin session" }).focus();
    await page.keyboard.press("Enter");
    await expectFocus(page, "h1 Live session");

    await button(topPage(page), "Add first exercise").focus();
    await page.keyboard.press("Enter");
    await expectFocus(page, "h1 Pick exercise");
    await topPage(page).locator("ion-searchbar input").fill("bench press");
    await topPage(page)
      .getByRole("button", { name: /^Barbell Bench Press/ })
      .focus();
    await page.keyboard.press("Enter");
    // Picked: on the new card's Log set.
    await expectFocus(page, "button Log set, Barbell Bench Press");

    // The sheet takes the focus to its heading; Tab then goes to the weight, not the drag handle.
    await page.keyboard.press("Enter");
    await expectFocus(page, "h1 Barbell Bench Press, Set 1");
    await page.keyboard.press("Tab");
    await expectFocus(page, /^input Weight \(kg\)/);
    // Escape closes it without a set, and the focus is back on its opener.
    await page.keyboard.press("Escape");
    await sheetGone(page);
    await expectFocus(page, "button Log set, Barbell Bench Press");

    // Saved: on the new set's line, which says what was logged; the next Tab is that card's
    // Log set, for the set after it.
    await page.keyboard.press("Enter");
    await expectFocus(page, "h1 Barbell Bench Press, Set 1");
    await button(page.getByTestId("set-sheet"), "Save set").click();
    await sheetGone(page);
    await expectFocus(page, /^button 1\. .* kg × \d+.*, Barbell Bench Press, change set$/);
    await page.keyboard.press("Tab");
    await expectFocus(page, "button Log set, Barbell Bench Press");

    // The finish dialog closed by Escape gives the focus back to Finish.
    await button(topPage(page), "Finish").focus();
    await page.keyboard.press("Enter");
    await dialogAtRest(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("ion-alert").count()).toBe(0);
    await expectFocus(page, "button Finish");

    // Finished: on the session detail's heading.
    await page.keyboard.press("Enter");
    await dialogAtRest(page);
    await button(alertDialog(page), "Finish").click();
    await expectFocus(page, "h1 Training");
  });

  it("moves along the tab bar by Tab and selects by Enter and Space; the chips are one stop", async () => {
    const page = await fresh();
    await page.getByRole("button", { name: "Begin session" }).focus();
    const stops: string[] = [];
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press("Tab");
      stops.push(await focused(page));
    }
    expect(stops).toEqual(["a Train", "a Top 100 exercises", "a History", "a Stats"]);
    await page.keyboard.press("Enter");
    await expectTitle(page, "Stats");
    // Chosen, a tab says its screen: the focus goes to the screen's heading.
    await expectFocus(page, "h1 Stats");
    await page.getByRole("tab", { name: "Top 100 exercises" }).focus();
    await page.keyboard.press(" ");
    await expectTitle(page, "Top 100");
    await expectFocus(page, "h1 Top 100");

    const chips = topPage(page).getByRole("radio");
    const checked = () =>
      chips.evaluateAll((all) =>
        all
          .filter((chip) => chip.getAttribute("aria-checked") === "true")
          .map((c) => c.textContent),
      );
    await topPage(page).locator("ion-searchbar input").focus();
    await page.keyboard.press("Tab");
    await expectFocus(page, "ion-chip All");
    for (const [key, chip] of [
      ["ArrowRight", "Arms"],
      ["ArrowRight", "Cardio"],
      ["ArrowLeft", "Arms"],
      ["End", "Push"],
      ["ArrowRight", "All"],
    ] as const) {
      await page.keyboard.press(key);
      await expectFocus(page, `ion-chip ${chip}`);
      await expect.poll(checked).toEqual([chip]);
    }
    await page.keyboard.press("ArrowRight");
    await expect.poll(checked).toEqual(["Arms"]);
    // One stop: Tab leaves the group for the first row of results.
    await page.keyboard.press("Tab");
    await expect.poll(() => focused(page)).toMatch(/^button Barbell Curl/);
  });
});

/**
 * Records every change of a live region's text, with the page's own clock reading, the
 * toolkit's shadow roots (a toast's) included.
 */
function watchLiveRegions(): void {
  const changes: Array<{ at: number; region: string; text: string }> = [];
  Object.defineProperty(window, "__liveChanges", { value: changes });
  const LIVE = "[aria-live],[role=status],[role=alert],[role=log],[role=timer],[role=marquee]";
  const last = new Map<Element, string>();
  const note = (region: Element) => {
    if (region.getAttribute("aria-live") === "off") return;
    const text = (region.textContent ?? "").trim();
    if ((last.get(region) ?? "") === text) return;
    last.set(region, text);
    const label = region.getAttribute("data-testid") ?? region.className;
    changes.push({ at: Date.now(), region: String(label), text });
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      const node = mutation.target;
      const element = node instanceof Element ? node : node.parentElement;
      const region = element?.closest(LIVE);
      if (region) note(region);
      for (const added of mutation.addedNodes) if (added instanceof Element) watch(added);
    }
  });
  const watch = (root: Element | ShadowRoot) => {
    for (const element of [root, ...root.querySelectorAll("*")]) {
      if (!(element instanceof Element)) continue;
      if (element.matches(LIVE)) note(element);
      if (element.shadowRoot) {
        observer.observe(element.shadowRoot, OPTIONS);
        watch(element.shadowRoot);
      }
    }
  };
  const OPTIONS = { subtree: true, childList: true, characterData: true };
  const start = () => {
    observer.observe(document.body, OPTIONS);
    watch(document.body);
  };
  if (document.body) start();
  else document.addEventListener("DOMContentLoaded", start);
}

interface LiveChange {
  at: number;
  region: string;
  text: string;
}

function liveChanges(page: Page): Promise<LiveChange[]> {
  return page.evaluate(() => (window as unknown as { __liveChanges: LiveChange[] }).__liveChanges);
}

describe("what the live regions say during a rest", () => {
  /**
   * A session whose first set's rest has just begun, its start said. With `paused`, the page's
   * clock is paused before "Save set", so the rest starts on the paused clock and runs only as
   * the test says (the set sheet cannot open while it is paused).
   */
  async function restingSession(rest: string, paused: boolean): Promise<AppHandle> {
    const handle = await openApp({ clockAt: CLOCK });
    app = handle;
    await handle.context.addInitScript(watchLiveRegions);
    await handle.reload();
    const { page } = handle;
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { rest }, paused ? () => pauseClock(handle) : async () => {});
    await expect.poll(() => page.getByTestId("announcer").textContent()).toBe(`Rest ${rest} s`);
    return handle;
  }

  /** The seconds the banner has left, as the page's clock counts them. */
  async function restLeft(page: Page): Promise<number> {
    const text = (await topPage(page).locator(".live-rest-text").textContent()) ?? "";
    const seconds = /^Rest (\d+) s$/.exec(text)?.[1];
    if (seconds === undefined) throw new Error(`No rest is counting down: "${text}"`);
    return Number(seconds);
  }

  it("speaks the start, then nothing through five seconds of countdown, then the end", async () => {
    const handle = await restingSession("7", true);
    const { page } = handle;
    expect(await restLeft(page)).toBe(7);
    const from = (await liveChanges(page)).length;
    await page.clock.runFor(5000);
    await expect
      .poll(() => topPage(page).locator(".live-rest-text").textContent())
      .toBe("Rest 2 s");
    await afterQueuedTasks(page);
    const during = (await liveChanges(page)).slice(from);
    const perRegion = new Map<string, number>();
    for (const change of during)
      perRegion.set(change.region, (perRegion.get(change.region) ?? 0) + 1);
    expect(during).toEqual([]);
    expect([...perRegion.values()].every((count) => count <= 1)).toBe(true);

    await page.clock.runFor(2000);
    await expect.poll(() => page.getByTestId("announcer").textContent()).toBe("Rest over");
    expect((await liveChanges(page)).slice(from).map((c) => [c.region, c.text])).toEqual([
      ["announcer", "Rest over"],
    ]);
    // "Skip" is outside every live region.
    await page.clock.resume();
    await logSet(page, 0, { rest: "60" });
    const skip = button(topPage(page), "Skip");
    expect(await skip.evaluate((el) => el.closest("[aria-live],[role=status]") === null)).toBe(
      true,
    );
  });

  it("says only the end of a rest while the set sheet covers the page", async () => {
    // A rest long enough to be still counting once the sheet is up, however slow the machine.
    const handle = await restingSession("300", false);
    const { page } = handle;
    await openSheet(page, 0);
    const from = (await liveChanges(page)).length;
    await pauseClock(handle);
    await page.clock.runFor((await restLeft(page)) * 1000);
    await expect.poll(() => page.getByTestId("announcer").textContent()).toBe("Rest over");
    // Outside the app's tree, which the toolkit hides from assistive technology under the sheet.
    expect(
      await page
        .getByTestId("announcer")
        .evaluate(
          (el) => el.closest("[aria-hidden=true]") === null && el.closest("ion-app") === null,
        ),
    ).toBe(true);
    expect((await liveChanges(page)).slice(from).map((c) => [c.region, c.text])).toEqual([
      ["announcer", "Rest over"],
    ]);
    expect(await heard(page).then((tree) => tree.titles)).toEqual(["Barbell Bench Press, Set 2"]);
  });
});

describe("what the live regions say of a second rest", () => {
  it("says a second rest of the same length again, logged while the first counts down", async () => {
    const handle = await openApp({ clockAt: CLOCK });
    app = handle;
    const { page } = handle;
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { rest: "300" });
    const announcer = page.getByTestId("announcer");
    await expect.poll(() => announcer.textContent()).toBe("Rest 300 s");
    await announcer.evaluate((region) => {
      (window as unknown as { firstSaid: Element | null }).firstSaid = region.firstElementChild;
    });
    // Paused before "Save set": the first rest is still counting when the second begins.
    await logSet(page, 0, { rest: "300" }, async () => {
      await pauseClock(handle);
      expect(await bannerText(page)).toMatch(/^Rest \d+ s$/);
    });
    await expect
      .poll(() =>
        announcer.evaluate((region) => {
          const said = region.firstElementChild;
          const first = (window as unknown as { firstSaid: Element | null }).firstSaid;
          return said === null
            ? "nothing"
            : // Said twice in a row, the words carry a mark no one hears (see the announcer).
              `${said === first ? "same" : "new"} ${said.textContent?.replaceAll("\u200b", "")}`;
        }),
      )
      .toBe("new Rest 300 s");
    expect(await bannerText(page)).toBe("Rest 300 s");
  });
});

describe("what the live regions say of a notice", () => {
  it("says a deleted set's notice once, and nothing more while it stays", async () => {
    app = await openApp({ clockAt: CLOCK });
    await app.context.addInitScript(watchLiveRegions);
    await app.reload();
    const { page } = app;
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { rest: "0" });
    const from = (await liveChanges(page)).length;
    const form = await openSetLine(page, 0, 0);
    await button(form, "Delete set").click();
    await expect
      .poll(async () => (await liveChanges(page)).slice(from).map((c) => c.text))
      .toEqual(["Set deleted. Undo"]);
    await pauseClock(app);
    await page.clock.runFor(4000);
    // Every redraw the ticks asked for has been drawn by then.
    await afterQueuedTasks(page);
    expect((await liveChanges(page)).slice(from).map((c) => c.text)).toEqual(["Set deleted. Undo"]);
  });
});

describe("after each action off the main road", () => {
  /** Waits until the focus is on an element whose name matches, and answers with what it is. */
  async function focusOn(page: Page, name: RegExp): Promise<string> {
    await expect.poll(async () => (await heard(page)).focus).toMatch(name);
    return (await heard(page)).focus;
  }

  it("leaves the focus on a named element, never an unnamed one or the document", async () => {
    app = await openApp({ clockAt: CLOCK });
    const { page } = app;
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { rest: "0" });
    await logSet(page, 0, { rest: "0" });
    await addExercise(page, "squat", "Back Squat");
    const landed: string[] = [];

    // A correction saved: on the corrected line.
    let form = await openSetLine(page, 0, 0);
    await form.getByLabel("Reps").fill("5");
    await button(form, "Save set").click();
    landed.push(await focusOn(page, /^button 1\. .* × 5, Barbell Bench Press, change set$/));
    // A set deleted: on its card's Log set, and Undo the next Tab; Undo: on the set come back.
    form = await openSetLine(page, 0, 1);
    await button(form, "Delete set").click();
    landed.push(await focusOn(page, /^button Log set, Barbell Bench Press$/));
    await page.keyboard.press("Tab");
    landed.push(await focusOn(page, /^button Undo$/));
    await page.keyboard.press("Enter");
    landed.push(await focusOn(page, /^button 2\. .*, Barbell Bench Press, change set$/));
    // A rest skipped: on the Log set of the card whose set began it.
    await logSet(page, 1, { rest: "120" });
    await button(topPage(page), "Skip").click();
    landed.push(await focusOn(page, /^button Log set, Back Squat$/));
    // An exercise removed: on the Log set of the card before it; Undo: on its own Log set.
    await button(topPage(page), "Back Squat, remove from session…").click();
    await button(await dialogAtRest(page), "Remove").click();
    landed.push(await focusOn(page, /^button Log set, Barbell Bench Press$/));
    await button(page.getByTestId("undo-notice"), "Undo").click();
    landed.push(await focusOn(page, /^button Log set, Back Squat$/));
    // The picker left with Escape: on its opener.
    await button(topPage(page), "Exercise").focus();
    // Escape at once, while the picker still slides in.
    await page.keyboard.press("Enter");
    await expectTitle(page, "Pick exercise");
    await page.keyboard.press("Escape");
    landed.push(await focusOn(page, /^button Exercise$/));
    await expect.poll(() => page.locator("ion-nav > .ion-page").count()).toBe(2);
    // Finished: on the detail's heading; back with Escape, on Home's heading (the dialog that
    // opened the detail is gone).
    await button(topPage(page), "Finish").click();
    await button(await dialogAtRest(page), "Finish").click();
    landed.push(await focusOn(page, /^heading Training$/));
    await page.keyboard.press("Escape");
    landed.push(await focusOn(page, /^heading KELMID STRENGTH$/));
    // Settings left by the browser's back: on its opener.
    await button(topPage(page), "Settings").click();
    await expectTitle(page, "Settings");
    await page.goBack();
    landed.push(await focusOn(page, /^button Settings$/));
    // Each tab: on its screen's heading.
    for (const [tab, heading] of [
      ["100", "Top 100"],
      ["History", "History"],
      ["Stats", "Stats"],
      ["Train", "KELMID STRENGTH"],
    ] as const) {
      await selectTab(page, tab);
      landed.push(await focusOn(page, new RegExp(`^heading ${heading}$`)));
    }
    expect(landed.filter((focus) => / $|^nothing$|^generic|^none/.test(focus))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it("keeps the tab bar a few Tabs away on the long lists", async () => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }), clockAt: CLOCK });
    const { page } = app;
    for (const [tab, heading] of [
      ["100", "h1 Top 100"],
      ["History", "h1 History"],
    ] as const) {
      await selectTab(page, tab);
      await expectFocus(page, heading);
      const stops: string[] = [];
      for (let press = 0; press < 6 && !stops.at(-1)?.startsWith("a "); press++) {
        await page.keyboard.press("Tab");
        stops.push(await focused(page));
      }
      // The list is one stop; the arrow keys move through its rows.
      expect(stops.at(-1), JSON.stringify(stops)).toBe("a Train");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("ArrowDown");
      expect(await focused(page)).not.toBe(stops.at(-2));
      expect(await focused(page)).toMatch(/^button /);
    }
  });
});

describe("a muscle's line", () => {
  /** Each muscle line as drawn: its name and its figure. */
  function drawnLines(page: Page, line: string): Promise<string[]> {
    return topPage(page)
      .locator(line)
      .evaluateAll((rows) =>
        rows.map((row) => {
          const [muscle, figure] = [...row.querySelectorAll("span")].map((s) => s.textContent);
          return `${muscle}, ${figure}`;
        }),
      );
  }

  it.each([
    { screen: "Session detail", line: ".k-muscle-row" },
    { screen: "Stats", line: ".k-bar-row" },
  ])("is heard as one on $screen: the muscle, then its volume", async ({ screen, line }) => {
    app = await openApp({ seed: historyFile({ withOpenSession: false }), clockAt: CLOCK });
    const { page } = app;
    if (screen === "Stats") {
      await selectTab(page, "Stats");
    } else {
      await selectTab(page, "History");
      await topPage(page)
        .getByRole("button", { name: /^Push day/ })
        .click();
    }
    await expectTitle(page, screen === "Stats" ? "Stats" : "Push day");
    const drawn = await drawnLines(page, line);
    expect(drawn.length).toBeGreaterThan(1);
    const groups = (await heard(page)).groups;
    expect(groups.filter((name) => drawn.includes(name))).toEqual(drawn);
  });
});

describe("a warm-up's line", () => {
  it("is heard as Warm-up where it is drawn W., on the live card and in the session's detail", async () => {
    app = await openApp({ clockAt: CLOCK });
    const { page } = app;
    await beginSession(page);
    await addExercise(page, "bench", "Barbell Bench Press");
    await logSet(page, 0, { weight: "40", reps: "10", rest: "0", warmup: true });
    const line = topPage(page).getByTestId("set-line").first();
    await expect.poll(() => line.innerText()).toBe("W.  40 kg × 10");
    await expect
      .poll(() => line.getAttribute("aria-label"))
      .toBe("Warm-up,  40 kg × 10, Barbell Bench Press, change set");

    await button(topPage(page), "Finish").click();
    await button(await dialogAtRest(page), "Finish").click();
    await expectTitle(page, "Training");
    await expect
      .poll(() => topPage(page).locator(".k-set-line").innerText())
      .toBe("W. 40.0 kg × 10");
    await expect.poll(async () => (await heard(page)).groups).toContain("Warm-up, 40.0 kg × 10");
  });
});
