import { describe, expect, it } from "vitest";
import { saveScreenshot, seriousA11yViolations, withApp } from "./harness";
import { dataFile, historyFile, open, type SeedRecord, type SeedSession } from "./historySeed";
import { expectTitle } from "./liveSteps";
import { expectShownLines, selectTab, shownLines, shownPage } from "./shellSteps";

async function barFractions(page: import("playwright-core").Page): Promise<number[]> {
  return shownPage(page)
    .locator(".k-bar-track")
    .evaluateAll((tracks) =>
      tracks.map((track) => {
        const fill = track.firstElementChild as HTMLElement;
        return fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
      }),
    );
}

describe("Stats", () => {
  it("with nothing finished shows zero tiles and both empty lines", async () => {
    await withApp({ seed: dataFile([open]) }, async ({ page }) => {
      await selectTab(page, "Stats");
      await expectTitle(page, "Stats");
      await expectShownLines(page, [
        "LIFETIME",
        "Sessions",
        "0",
        "Total volume",
        "0 kg",
        "Work sets",
        "0",
        "PR count",
        "0",
        "VOLUME BY MUSCLE",
        "Train to fill this map.",
        "RECENT PRS",
        "PRs unlock as you finish sessions.",
      ]);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });
  });

  it("lists the twelve largest muscles with bars and the fifteen newest records", async () => {
    const seed = historyFile({ withOpenSession: true });
    await withApp({ seed }, async (app) => {
      const { page } = app;
      await selectTab(page, "Stats");
      await expectShownLines(page, [
        "LIFETIME",
        "Sessions",
        "5",
        "Total volume",
        "11.5 t",
        "Work sets",
        "17",
        "PR count",
        "18",
        "VOLUME BY MUSCLE",
        ...["Calves", "2.40 t", "Glutes", "2.30 t", "Lats", "1.60 t", "Quads", "1.40 t"],
        ...["Traps", "1.38 t", "Chest", "1.31 t", "Front Delts", "1.31 t"],
        ...["Hamstrings", "1.18 t", "Lower Back", "1.18 t", "Triceps", "883 kg"],
        ...["Adductors", "600 kg", "Abs", "500 kg"],
        "RECENT PRS",
        // Newest first; the records of one session keep the store's order.
        ...["Bench Press", "weight", "102.5 kg", "Bench Press", "volume", "1.31 t"],
        ...["Bench Press", "estimated1rm", "116.7 kg"],
        ...["Back Squat", "weight", "140.0 kg", "Back Squat", "volume", "1.40 t"],
        ...["Back Squat", "estimated1rm", "163.3 kg"],
        ...["Lat Pulldown", "weight", "80.0 kg", "Lat Pulldown", "volume", "1.60 t"],
        ...["Lat Pulldown", "estimated1rm", "106.7 kg"],
        ...["Barbell Curl", "weight", "40.0 kg", "Barbell Curl", "volume", "400 kg"],
        ...["Barbell Curl", "estimated1rm", "53.3 kg"],
        ...["Standing Calf Raise", "weight", "100.0 kg", "Standing Calf Raise", "volume", "2.40 t"],
        ...["Standing Calf Raise", "estimated1rm", "180.0 kg"],
      ]);
      const fractions = await barFractions(page);
      const expected = [2400, 2300, 1600, 1400, 1380, 1307.5, 1307.5, 1180, 1180, 883, 600, 500];
      expect(fractions).toHaveLength(12);
      fractions.forEach((fraction, index) => {
        expect(fraction).toBeCloseTo((expected[index] ?? 0) / 2400, 2);
      });
      const bar = await shownPage(page)
        .locator(".k-bar-track")
        .first()
        .evaluate((track) => {
          const style = getComputedStyle(track);
          const fill = getComputedStyle(track.firstElementChild as HTMLElement);
          return {
            height: style.height,
            radius: style.borderRadius,
            track: style.backgroundColor,
            fill: fill.backgroundColor,
          };
        });
      expect(bar).toEqual({
        height: "8px",
        radius: "4px",
        track: "rgb(20, 25, 34)",
        fill: "rgb(196, 30, 58)",
      });
      expect(await seriousA11yViolations(page)).toEqual([]);
      await saveScreenshot(page, "stats");
      // Drawing the records sorted a copy: the file and the store's order stay as they were.
      await expect.poll(() => app.readDataFile()).toBe(seed);
    });
  });

  it("draws bars in proportion to the largest muscle and rounds record values on the double itself", async () => {
    const session = (name: string, muscles: [string, number][]): SeedSession => ({
      title: name,
      startedAt: "2025-02-01T10:00:00.000",
      endedAt: "2025-02-01T11:00:00.000",
      exercises: muscles.map(([muscle, volume]) => ({
        exerciseId: muscle.toLowerCase(),
        name: muscle,
        primary: [muscle],
        sets: [{ weight: volume, reps: 1 }],
      })),
    });
    const record = (name: string, value: number, achievedAt: string): SeedRecord => ({
      exerciseId: name.toLowerCase(),
      name,
      type: "estimated1rm",
      value,
      achievedAt,
      sessionId: "s",
    });
    const seed = dataFile(
      [
        session("Two", [
          ["Back", 500],
          ["Chest", 2000],
        ]),
      ],
      [
        record("Older", 8.45, "2025-01-01T10:00:00.000"),
        record("Newer", 100.25, "2025-02-01T11:00:00.000"),
      ],
    );
    await withApp({ seed }, async ({ page }) => {
      await selectTab(page, "Stats");
      const lines = await shownLines(page);
      expect(lines.slice(lines.indexOf("VOLUME BY MUSCLE"))).toEqual([
        "VOLUME BY MUSCLE",
        "Chest",
        "2.00 t",
        "Back",
        "500 kg",
        "RECENT PRS",
        "Newer",
        "estimated1rm",
        // 100.25 is an exact half and goes up; 8.45 is held as 8.4499… and goes down.
        "100.3 kg",
        "Older",
        "estimated1rm",
        "8.4 kg",
      ]);
      const fractions = await barFractions(page);
      expect(fractions[0]).toBeCloseTo(1, 3);
      expect(fractions[1]).toBeCloseTo(0.25, 3);
    });
  });
});
