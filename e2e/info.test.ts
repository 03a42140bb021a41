import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHandle, openApp, saveScreenshot } from "./harness";
import {
  backButton,
  colourOf,
  expectTitle,
  roleColour,
  seriousFindings,
  topPage,
} from "./liveSteps";

const SESSION_ID = "0b6f5a52-8c1e-4d3a-9f42-2f1f0c7a9e11";

// One finished bench session and its records, in the order the store keeps them after a later
// session improved only the heaviest weight (that record moved to the end).
const SEED = JSON.stringify({
  sessions: [
    {
      id: SESSION_ID,
      startedAt: "2025-06-01T18:00:00.000",
      endedAt: "2025-06-01T19:00:00.000",
      notes: null,
      title: null,
      exercises: [
        {
          id: "5d1c9a0e-1f7b-4c61-8d3e-6a2b9c0d1e2f",
          exerciseId: "bp",
          exerciseName: "Barbell Bench Press",
          primaryMuscles: ["Chest"],
          secondaryMuscles: ["Triceps", "Front Delts"],
          sets: [
            {
              id: "9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b",
              setNumber: 1,
              weightKg: 100.0,
              reps: 5,
              restSeconds: 120,
              isWarmup: false,
              completedAt: "2025-06-01T18:10:00.000",
              note: null,
            },
          ],
        },
      ],
    },
  ],
  prs: [
    {
      exerciseId: "bp",
      exerciseName: "Barbell Bench Press",
      type: "volume",
      value: 2350.0,
      achievedAt: "2025-06-01T19:00:00.000",
      sessionId: SESSION_ID,
    },
    {
      exerciseId: "bp",
      exerciseName: "Barbell Bench Press",
      type: "estimated1rm",
      value: 116.66666666666667,
      achievedAt: "2025-06-01T19:00:00.000",
      sessionId: SESSION_ID,
    },
    {
      exerciseId: "bp",
      exerciseName: "Barbell Bench Press",
      type: "weight",
      value: 102.25,
      achievedAt: "2025-06-01T19:00:00.000",
      sessionId: SESSION_ID,
    },
  ],
});

let app: AppHandle;
beforeAll(async () => {
  app = await openApp({ seed: SEED });
  await app.page.getByRole("tab", { name: "100" }).click();
  await topPage(app.page).locator("ion-searchbar input").waitFor();
});
afterAll(async () => {
  await app.close();
});

async function openInfo(page: Page, query: string, name: string): Promise<void> {
  await topPage(page).locator("ion-searchbar input").fill(query);
  await topPage(page).getByTestId("catalog-row").filter({ hasText: name }).first().click();
  await expectTitle(page, name);
}

async function back(page: Page): Promise<void> {
  await backButton(page).click();
  await expectTitle(page, "Top 100");
}

async function kvRows(page: Page): Promise<Array<[string, string]>> {
  const rows = topPage(page).getByTestId("info-kv");
  const out: Array<[string, string]> = [];
  for (const row of await rows.all()) {
    out.push([
      (await row.locator(".info-kv-label").textContent()) ?? "",
      (await row.locator(".info-kv-value").textContent()) ?? "",
    ]);
  }
  return out;
}

async function prRows(page: Page): Promise<Array<[string, string]>> {
  const rows = topPage(page).getByTestId("pr-row");
  const out: Array<[string, string]> = [];
  for (const row of await rows.all()) {
    const [type, value] = await row.locator("span").allTextContents();
    out.push([type ?? "", value ?? ""]);
  }
  return out;
}

describe("exercise info page", () => {
  it("shows the records in store order, weights to one decimal and volume in the volume format", async () => {
    const { page } = app;
    await openInfo(page, "bench", "Barbell Bench Press");
    await expect
      .poll(() => kvRows(page))
      .toEqual([
        ["Category", "Push"],
        ["Equipment", "Barbell"],
        ["Primary", "Chest"],
        ["Secondary", "Triceps, Front Delts"],
      ]);
    await expect
      .poll(() => topPage(page).getByText("Personal records", { exact: false }).count())
      .toBe(1);
    await expect
      .poll(() => prRows(page))
      .toEqual([
        ["volume", "2.35 t"],
        ["estimated1rm", "116.7 kg"],
        ["weight", "102.3 kg"],
      ]);
    await expect
      .poll(() => topPage(page).getByText("No PRs yet for this movement.").count())
      .toBe(0);
    // Labels in the dim style; record values bold in the accent colour.
    await expect
      .poll(() => colourOf(topPage(page).locator(".info-kv-label").first()))
      .toBe(roleColour("dim"));
    const value = topPage(page).locator(".info-pr-value").first();
    expect([
      await colourOf(value),
      await value.evaluate((el) => getComputedStyle(el).fontWeight),
    ]).toEqual([roleColour("accent"), "700"]);
    expect(await seriousFindings(page)).toEqual([]);
    await saveScreenshot(page, "exercise-info");
    await back(page);
  });

  it("leaves out an empty Secondary row and says when there are no records", async () => {
    const { page } = app;
    await openInfo(page, "pec deck", "Pec Deck Fly");
    await expect
      .poll(() => kvRows(page))
      .toEqual([
        ["Category", "Push"],
        ["Equipment", "Machine"],
        ["Primary", "Chest"],
      ]);
    await expect.poll(() => prRows(page)).toEqual([]);
    const none = topPage(page).getByText("No PRs yet for this movement.");
    await expect.poll(() => none.isVisible()).toBe(true);
    await expect.poll(() => colourOf(none)).toBe(roleColour("muted"));
    await back(page);
  });

  it("lists muscles in catalog order and lines up the values beside a 100 px label column", async () => {
    const { page } = app;
    await openInfo(page, "conventional", "Conventional Deadlift");
    await expect
      .poll(() => kvRows(page))
      .toEqual([
        ["Category", "Pull"],
        ["Equipment", "Barbell"],
        ["Primary", "Hamstrings, Glutes, Back"],
        ["Secondary", "Traps, Forearms, Core"],
      ]);
    const labels = topPage(page).locator(".info-kv-label");
    const values = topPage(page).locator(".info-kv-value");
    const widths = await labels.evaluateAll((all) =>
      all.map((l) => l.getBoundingClientRect().width),
    );
    expect(widths.every((w) => w === 100)).toBe(true);
    const lefts = await values.evaluateAll((all) => all.map((v) => v.getBoundingClientRect().left));
    expect(new Set(lefts).size).toBe(1);
    await back(page);
  });
});
