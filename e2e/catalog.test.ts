import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp, saveScreenshot } from "./harness";
import {
  backButton,
  beginSession,
  button,
  colourOf,
  expectTitle,
  onlySession,
  roleColour,
  seriousFindings,
  topPage,
} from "./liveSteps";

// Each test opens the app on a first launch of its own and starts on the Top 100 tab.
let app: AppHandle;
beforeEach(async () => {
  app = await openApp();
  await openCatalogTab(app.page);
});
afterEach(async () => {
  await app.close();
});

async function openCatalogTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "100" }).click();
  await expectTitle(page, "Top 100");
}

function catalog(page: Page) {
  const scope = topPage(page);
  return {
    search: scope.locator("ion-searchbar input"),
    chip: (label: string) => scope.getByRole("radio", { name: label, exact: true }),
    selectedChips: () =>
      scope.locator('[role="radiogroup"] [aria-checked="true"]').allTextContents(),
    count: () => scope.locator(".catalog-count").textContent(),
    rows: scope.getByTestId("catalog-row"),
    names: () => scope.getByTestId("catalog-row").locator("h2").allTextContents(),
  };
}

async function filter(page: Page, query: string, chip: string): Promise<void> {
  const view = catalog(page);
  await view.search.fill(query);
  await view.chip(chip).click();
}

describe("catalog page", () => {
  it("opens on all 101 exercises with All selected and the search field empty and not focused", async () => {
    const { page } = app;
    const view = catalog(page);
    await expect.poll(() => view.count()).toBe("101 exercises");
    await expect.poll(() => view.selectedChips()).toEqual(["All"]);
    await expect
      .poll(() => topPage(page).getByRole("radio").allTextContents())
      .toEqual(["All", "Arms", "Cardio", "Core", "Legs", "Pull", "Push"]);
    await expect.poll(() => view.search.inputValue()).toBe("");
    await expect
      .poll(() => view.search.getAttribute("placeholder"))
      .toBe("Search name, muscle, equipment…");
    await expect
      .poll(() => view.search.evaluate((input) => input === document.activeElement))
      .toBe(false);

    // Rows: name over "category · equipment · primary muscles"; no trailing icon in browse mode.
    const first = view.rows.first();
    await expect.poll(() => first.locator("h2").textContent()).toBe("Barbell Bench Press");
    await expect.poll(() => first.locator("p").textContent()).toBe("Push · Barbell · Chest");
    await expect.poll(() => first.locator("ion-icon").count()).toBe(0);
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshot(page, "catalog");
  });

  it("builds rows as they scroll into view", async () => {
    const { page } = app;
    const view = catalog(page);
    await expect.poll(() => view.count()).toBe("101 exercises");
    const builtAtFirst = await view.rows.count();
    expect(builtAtFirst).toBeGreaterThan(0);
    expect(builtAtFirst).toBeLessThan(101);
    // Each look scrolls the last row built into view, which builds the next ones.
    await expect
      .poll(async () => {
        await view.rows.last().scrollIntoViewIfNeeded();
        return view.rows.count();
      })
      .toBe(101);
    await expect.poll(async () => (await view.names()).at(-1)).toBe("Ski Erg");
  });

  // The search itself is catalogSearch's, tested on its own; these show that field and chip reach it.
  const cases: Array<{ query: string; chip: string; count: number; names: string[] }> = [
    { query: "legs", chip: "All", count: 1, names: ["Row Erg"] },
    {
      query: "",
      chip: "Cardio",
      count: 3,
      names: ["Assault Bike / Air Bike", "Row Erg", "Ski Erg"],
    },
  ];
  it.each(cases)(
    "query $query with chip $chip lists $count",
    async ({ query, chip, count, names }) => {
      const { page } = app;
      await filter(page, query, chip);
      const view = catalog(page);
      await expect.poll(() => view.count()).toBe(`${count} exercises`);
      await expect.poll(() => view.selectedChips()).toEqual([chip]);
      await expect.poll(() => view.names()).toEqual(names);
    },
  );

  it("searches primary muscles but not secondary ones or categories", async () => {
    const { page } = app;
    await filter(page, "triceps", "All");
    const view = catalog(page);
    await expect.poll(() => view.count()).toBe("7 exercises");
    const names = await view.names();
    expect(names).toContain("Triceps Pushdown");
    expect(names).toContain("Assisted Dip Machine");
    expect(names).not.toContain("Barbell Bench Press");
    await filter(page, "core", "Core");
    await expect.poll(() => view.names()).not.toContain("Back Extension");
    await expect.poll(() => view.names()).toContain("GHD Sit-Up");
  });

  it("keeps a chip selected when tapped again; All brings back every entry", async () => {
    const { page } = app;
    await filter(page, "", "Pull");
    const view = catalog(page);
    await expect.poll(() => view.count()).not.toBe("101 exercises");
    const pullCount = await view.count();
    await view.chip("Pull").click();
    await expect.poll(() => view.selectedChips()).toEqual(["Pull"]);
    await expect.poll(() => view.count()).toBe(pullCount);
    await view.chip("All").click();
    await expect.poll(() => view.selectedChips()).toEqual(["All"]);
    await expect.poll(() => view.count()).toBe("101 exercises");
  });

  it("opens the info page from a row and comes back with search and chip kept; a tab switch resets them", async () => {
    const { page } = app;
    await filter(page, "dead", "Pull");
    const view = catalog(page);
    const before = await view.names();
    expect(before).toContain("Conventional Deadlift");
    await view.rows.filter({ hasText: "Conventional Deadlift" }).click();
    await expectTitle(page, "Conventional Deadlift");
    await backButton(page).click();
    await expectTitle(page, "Top 100");
    await expect.poll(() => catalog(page).search.inputValue()).toBe("dead");
    await expect.poll(() => catalog(page).selectedChips()).toEqual(["Pull"]);
    await expect.poll(() => catalog(page).names()).toEqual(before);

    await page.getByRole("tab", { name: "History" }).click();
    await openCatalogTab(page);
    await expect.poll(() => catalog(page).search.inputValue()).toBe("");
    await expect.poll(() => catalog(page).selectedChips()).toEqual(["All"]);
    await expect.poll(() => catalog(page).count()).toBe("101 exercises");
  });

  it("in pick mode shows the add glyph and returns the tapped exercise to the live page", async () => {
    const { page } = app;
    await page.getByRole("tab", { name: "Train" }).click();
    await beginSession(page);
    await button(topPage(page), "Add first exercise").click();
    await expectTitle(page, "Pick exercise");
    const view = catalog(page);
    await expect.poll(() => view.count()).toBe("101 exercises");
    const glyph = view.rows.first().locator("ion-icon");
    await expect.poll(() => glyph.count()).toBe(1);
    await expect.poll(() => colourOf(glyph)).toBe(roleColour("accent"));
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshot(page, "catalog-pick");
    await filter(page, "pec", "Push");
    await view.rows.filter({ hasText: "Pec Deck Fly" }).click();
    await expectTitle(page, "Live session");
    const session = await onlySession(app);
    expect(session.exercises.map((e) => [e.exerciseId, e.exerciseName])).toEqual([
      ["pfly", "Pec Deck Fly"],
    ]);
  });
});
