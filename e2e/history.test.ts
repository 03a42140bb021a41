/*
 * Drives the app in a browser against seeded data files and checks the History list and the detail
 * page behind its rows, down to the exact lines of text. A test hands `withApp` a file built by
 * `dataFile` or `historyFile`, selects the History tab, and then reads what the shown page says.
 * The expected figures are worked out from the seeded sets, so changing a shared session in the
 * seed changes the texts needed here too. Detail tests reach their page through a row of the list,
 * and the shell has to be back before another row can be opened.
 */
import { describe, expect, it } from "vitest";
import { saveScreenshot, seriousA11yViolations, withApp } from "./harness";
import { dataFile, historyFile, open, type SeedSession } from "./historySeed";
import { expectTitle } from "./liveSteps";
import {
  backToShell,
  expectSelectedTab,
  expectShownLines,
  openSessionRow,
  selectTab,
  shownLines,
  shownPage,
  tapBack,
  waitForShell,
} from "./shellSteps";

describe("History", () => {
  it("lists every finished session newest first and never the running one", async () => {
    await withApp({ seed: historyFile({ withOpenSession: true }) }, async ({ page }) => {
      await selectTab(page, "History");
      await expectTitle(page, "History");
      // The running session starts on 4 June, later than all of these, so it would head the list
      // if it were let in. Pull day comes last because it took place in 2024, although its row
      // shows no year. The set count leaves out warm-ups: Push day holds six sets, two of them
      // warm-ups, which gives 4.
      await expectShownLines(page, [
        "Push day",
        "Tue 3 Jun · 18:05 · 1.67 t · 4 sets",
        "Training",
        "Sun 1 Jun · 07:04 · 1.40 t · 2 sets",
        "Rest day check",
        "Fri 30 May · 12:00 · 0 kg · 0 sets",
        "Full body",
        "Tue 20 May · 17:30 · 7.50 t · 10 sets",
        "Pull day",
        "Sun 29 Dec · 07:04 · 900 kg · 1 sets",
      ]);
      // Each row is one button named by its two lines.
      await expect
        .poll(() =>
          page
            .getByRole("button", { name: "Pull day Sun 29 Dec · 07:04 · 900 kg · 1 sets" })
            .count(),
        )
        .toBe(1);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await saveScreenshot(page, "history");
    });
  });

  it("with only a running session shows the empty message", async () => {
    // The file is not empty here: it holds one session whose `endedAt` is null, which must count
    // as nothing to list.
    await withApp({ seed: dataFile([open]) }, async ({ page }) => {
      await selectTab(page, "History");
      await expectShownLines(page, ["Completed sessions appear here."]);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });
  });

  it("lists newest start first even when the older one finished later", async () => {
    // Starts an hour before the other session but ends almost a day after it, so sorting by end
    // time would put it first and fail the test.
    const early: SeedSession = {
      title: "Long one",
      startedAt: "2025-03-01T09:00:00.000",
      endedAt: "2025-03-02T09:00:00.000",
    };
    const late: SeedSession = {
      title: "Short one",
      startedAt: "2025-03-01T10:00:00.000",
      endedAt: "2025-03-01T10:30:00.000",
    };
    await withApp({ seed: dataFile([early, late]) }, async ({ page }) => {
      await selectTab(page, "History");
      const lines = await shownLines(page);
      // Keeps the two titles and drops the figure lines, which end in "sets".
      expect(lines.filter((line) => line.endsWith("one"))).toEqual(["Short one", "Long one"]);
    });
  });

  it("builds ten years of sessions in steps as the list scrolls, down to the oldest", async () => {
    const sessions: SeedSession[] = [];
    // Monday 5 January 2015. The steps are counted in UTC, where each day has 86,400,000 ms, so
    // the clock time stays 17:00 through all ten years.
    const first = Date.UTC(2015, 0, 5, 17, 0);
    for (let week = 0; week < 520; week++) {
      for (const day of [0, 2, 4]) {
        const start = new Date(first + (week * 7 + day) * 86_400_000);
        // Cutting after 19 characters drops the milliseconds and the "Z", which leaves a local
        // time without a zone, such as "2015-01-05T17:00:00".
        const text = start.toISOString().slice(0, 19);
        // Three sessions a week for 520 weeks make S1 to S1560, oldest first. Each lasts half a
        // second, which is enough to count as finished.
        sessions.push({
          title: `S${sessions.length + 1}`,
          startedAt: `${text}.000`,
          endedAt: `${text}.500`,
        });
      }
    }
    await withApp({ seed: dataFile(sessions) }, async ({ page }) => {
      await selectTab(page, "History");
      const rows = shownPage(page).locator("button.k-session-tile");
      await page.getByRole("button", { name: /^S1560 / }).waitFor();
      const builtAtFirst = await rows.count();
      expect(builtAtFirst).toBeGreaterThan(0);
      // An upper bound well under 1560 proves that the list was not built whole at once; the exact
      // size of the first step is left open.
      expect(builtAtFirst).toBeLessThan(200);
      // Each scroll to the end builds the next step of rows, until all are there.
      for (let built = builtAtFirst; built < 1560; built = await rows.count()) {
        await shownPage(page)
          .locator("ion-content")
          .evaluate((content: HTMLElement & { scrollToBottom(d?: number): Promise<void> }) =>
            content.scrollToBottom(0),
          );
        await page.waitForFunction(
          (count) => document.querySelectorAll("button.k-session-tile").length > count,
          built,
        );
      }
      // The loop stops at 1560 or more, so this exact check is what would catch a row built twice.
      await expect.poll(() => rows.count()).toBe(1560);
      const titles = await rows.locator(".k-session-title").allInnerTexts();
      expect(titles.slice(0, 3)).toEqual(["S1560", "S1559", "S1558"]);
      expect(titles.at(-1)).toBe("S1");
      await page
        .getByRole("button", { name: "S1 Mon 5 Jan · 17:00 · 0 kg · 0 sets" })
        .scrollIntoViewIfNeeded();
    });
  });
});

describe("Session detail", () => {
  it("shows a titled session's figures, muscles by volume and every set line", async () => {
    await withApp({ seed: historyFile({ withOpenSession: true }) }, async ({ page }) => {
      await selectTab(page, "History");
      await openSessionRow(page, /^Push day /, "Push day");
      await expect.poll(() => page.getByRole("tablist").isVisible()).toBe(false);
      // Work capacity is the volume divided by the minutes of duration plus rest: 1667.5 / (65 +
      // 271/60) = 23.99, shown as 24.0. Triceps gets 360 kg from its own exercise and, as
      // secondary muscle of the bench press, 40% of 1307.5 kg, which is 523: 883 kg together. Side
      // Delts is absent because the lateral raise has just a warm-up set. A rest of zero is left
      // off the set line.
      await expectShownLines(page, [
        "Tuesday 3 June 2025 · 18:05",
        "Volume",
        "1.67 t",
        "Duration",
        "1h 5m",
        "Work sets",
        "4",
        "Work capacity",
        "24.0",
        "Total rest",
        "271s",
        "MUSCLE VOLUME",
        "Chest",
        "1.31 t",
        "Front Delts",
        "1.31 t",
        "Triceps",
        "883 kg",
        "EXERCISES",
        "Bench Press",
        "Volume 1.31 t · 3 work sets",
        "W. 60.0 kg × 8 · rest 60s",
        "2. 100.0 kg × 5 · rest 120s",
        "3. 102.5 kg × 3 · rest 90s",
        "4. 100.0 kg × 5",
        "Lateral Raise",
        "Volume 0 kg · 0 work sets",
        "W. 5.0 kg × 15",
        "Triceps Pushdown",
        "Volume 360 kg · 1 work sets",
        "1. 30.0 kg × 12 · rest 1s",
      ]);
      await expect
        .poll(() => page.getByRole("group", { name: "Work capacity 24.0", exact: true }).count())
        .toBe(1);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await saveScreenshot(page, "session-detail");
      // The back arrow returns to History, still selected.
      await tapBack(page);
      await waitForShell(page);
      await expectSelectedTab(page, "History");
    });
  });

  it('names an untitled session "Session" and shows an empty one as zeros and a dash', async () => {
    await withApp({ seed: historyFile({ withOpenSession: false }) }, async ({ page }) => {
      await selectTab(page, "History");
      // The same null title reads "Training" in the list and "Session" on the detail page, so the
      // row and the page need different names here.
      await openSessionRow(page, /^Training Sun 1 Jun/, "Session");
      await expectTitle(page, "Session");
      // Two secondary muscles share the 40%: 0.4 × 1400 = 560 kg, hence 280 kg each for Hamstrings
      // and Lower Back, while both primary muscles get the full 1400 kg. Work capacity is 1400 /
      // (36 + 6) = 33.3.
      await expectShownLines(page, [
        "Sunday 1 June 2025 · 07:04",
        "Volume",
        "1.40 t",
        "Duration",
        "36m",
        "Work sets",
        "2",
        "Work capacity",
        "33.3",
        "Total rest",
        "360s",
        "MUSCLE VOLUME",
        "Quads",
        "1.40 t",
        "Glutes",
        "1.40 t",
        "Hamstrings",
        "280 kg",
        "Lower Back",
        "280 kg",
        "EXERCISES",
        "Back Squat",
        "Volume 1.40 t · 2 work sets",
        "1. 140.0 kg × 5 · rest 180s",
        "2. 140.0 kg × 5 · rest 180s",
      ]);
      await backToShell(page);

      await openSessionRow(page, /^Rest day check /, "Rest day check");
      // The session lasted 30 seconds, which shows as 0m because part of a minute is dropped.
      await expectShownLines(page, [
        "Friday 30 May 2025 · 12:00",
        "Volume",
        "0 kg",
        "Duration",
        "0m",
        "Work sets",
        "0",
        "Work capacity",
        "0.0",
        "Total rest",
        "0s",
        "MUSCLE VOLUME",
        "—",
        "EXERCISES",
      ]);
      expect(await seriousA11yViolations(page)).toEqual([]);
    });
  });

  it("rounds an exact half up in its figures and in the row that opens it", async () => {
    // 20.25 kg × 2 over two minutes: 40.5 kg (an exact half in whole kilograms) and a work
    // capacity of 20.25 (an exact half in tenths); both go up.
    const half: SeedSession = {
      title: "Halves",
      startedAt: "2025-04-07T06:30:00.000",
      endedAt: "2025-04-07T06:32:00.000",
      exercises: [
        {
          exerciseId: "curl",
          name: "Curl",
          primary: ["Biceps"],
          sets: [{ weight: 20.25, reps: 2 }],
        },
      ],
    };
    await withApp({ seed: dataFile([half]) }, async ({ page }) => {
      await selectTab(page, "History");
      await openSessionRow(page, "Halves Mon 7 Apr · 06:30 · 41 kg · 1 sets", "Halves");
      await expectShownLines(page, [
        "Monday 7 April 2025 · 06:30",
        ...["Volume", "41 kg", "Duration", "2m"],
        ...["Work sets", "1", "Work capacity", "20.3"],
        ...["Total rest", "0s"],
        ...["MUSCLE VOLUME", "Biceps", "41 kg"],
        ...["EXERCISES", "Curl", "Volume 41 kg · 1 work sets", "1. 20.25 kg × 2"],
      ]);
    });
  });
});
