import { describe, expect, it } from "vitest";
import { saveScreenshot, seriousA11yViolations, withApp } from "./harness";
import { dataFile, historyFile, ids, type SeedSession } from "./historySeed";
import { addExercise } from "./liveSteps";
import {
  backToShell,
  doubleTap,
  expectSelectedTab,
  expectShownLines,
  expectStackedPages,
  screenTag,
  selectTab,
  shownLines,
  shownPage,
  tagScreen,
} from "./shellSteps";
import { storedFiles } from "./storageFiles";

/**
 * The fields of a session as parsed back from the file. Exercises stay `unknown` because they are
 * compared whole and not looked into.
 */
interface FileSession {
  id: string;
  startedAt: string;
  endedAt: string | null;
  notes: string | null;
  exercises: unknown[];
  title: string | null;
}

/**
 * A missing file fails the assertion before anything is parsed. Inside `expect.poll` that failure
 * just leads to another try, so a test can wait this way for a file that does not exist yet.
 */
function sessionsIn(text: string | null): FileSession[] {
  expect(text).not.toBeNull();
  return (JSON.parse(text ?? "") as { sessions: FileSession[] }).sessions;
}

const bannerIdle = [
  "SOLID MAPS FOR STRENGTH",
  "Top 100 exercises. Deeper metrics. Local-first.",
  "Sets · rest · PRs · total volume · muscle volume · work capacity",
];

/**
 * Shown while a session is running. It shares its third line with the idle banner, so the first
 * two tell the states apart.
 */
const bannerHot = [
  "THE FORGE IS HOT",
  "Keep logging. Rest timers and volume are counting.",
  "Sets · rest · PRs · total volume · muscle volume · work capacity",
];

describe("Home", () => {
  it("on first launch shows the idle banner, the start card, zero tiles and the empty line", async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await expect.poll(() => page.title()).toBe("Kelmid Strength");
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en-US");
      // The name may be a heading or plain text. If both locators match, `first()` keeps the wait
      // from failing on more than one element.
      await page
        .getByRole("heading", { name: "KELMID STRENGTH" })
        .or(page.getByText("KELMID STRENGTH"))
        .first()
        .waitFor();
      await expectShownLines(page, [
        ...bannerIdle,
        "Start training",
        "Log sets, rest, volume & muscle load",
        "Begin session",
        "LIFETIME SNAPSHOT",
        "Sessions",
        "0",
        "Volume",
        "0 kg",
        "Work sets",
        "0",
        "PRs",
        "0",
        "RECENT SESSIONS",
        "No completed sessions yet. Start your first forge.",
      ]);
      // Each tile must be one group whose name joins label and figure, so that assistive
      // technology reads them together.
      for (const name of ["Sessions 0", "Volume 0 kg", "Work sets 0", "PRs 0"]) {
        await expect.poll(() => page.getByRole("group", { name, exact: true }).count()).toBe(1);
      }
      // The icon button is named "Settings" and shows it as its tooltip.
      await expect
        .poll(() => page.getByRole("button", { name: "Settings", exact: true }).count())
        .toBe(1);
      await expect.poll(() => page.locator('ion-button[title="Settings"]').count()).toBe(1);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await saveScreenshot(page, "home-empty");
      // Nothing was written: the file appears only with the first change.
      await expect.poll(() => app.readDataFile()).toBeNull();
      expect(app.pageErrors).toEqual([]);
    });
  });

  it("with history shows the three latest finished sessions and the running session's card", async () => {
    await withApp({ seed: historyFile({ withOpenSession: true }) }, async ({ page }) => {
      // The volume is 1667.5 + 1400 + 0 + 7500 + 900 = 11467.5 kg, shown with one decimal as 11.5
      // t, and the work sets are 4 + 2 + 0 + 10 + 1 = 17. The running session appears in its card
      // but not among the 5 sessions. Full body and Pull day are finished too, yet fall outside
      // the latest three.
      await expectShownLines(page, [
        ...bannerHot,
        "Session in progress",
        "1 exercises · 0 kg volume",
        "Resume",
        "LIFETIME SNAPSHOT",
        "Sessions",
        "5",
        "Volume",
        "11.5 t",
        "Work sets",
        "17",
        "PRs",
        "18",
        "RECENT SESSIONS",
        "Push day",
        "Tue 3 Jun · 18:05 · 1.67 t · 4 sets",
        "Training",
        "Sun 1 Jun · 07:04 · 1.40 t · 2 sets",
        "Rest day check",
        "Fri 30 May · 12:00 · 0 kg · 0 sets",
      ]);
      // "Resume" is filled with crimson and written in the text colour.
      await expect
        .poll(() =>
          page.getByRole("button", { name: "Resume" }).evaluate((button) => {
            // Computed style gives resolved `rgb(...)` values, so the check does not depend on how
            // the stylesheet writes the colours.
            const style = getComputedStyle(button);
            return [style.backgroundColor, style.color];
          }),
        )
        .toEqual(["rgb(196, 30, 58)", "rgb(247, 244, 238)"]);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await saveScreenshot(page, "home");
    });
  });

  it("opens a recent session's detail and comes back to the same Home", async () => {
    await withApp({ seed: historyFile({ withOpenSession: false }) }, async ({ page }) => {
      // Marks the Home now on screen; finding the mark again after going back shows that it was
      // kept and not built anew.
      await tagScreen(page, "home");
      await page.getByRole("button", { name: /^Training Sun 1 Jun/ }).click();
      await shownPage(page).getByText("Sunday 1 June 2025 · 07:04").waitFor();
      await page.getByRole("tablist").waitFor({ state: "hidden" });
      await backToShell(page);
      await expect.poll(() => screenTag(page)).toBe("home");
      await expectSelectedTab(page, "Train");
    });
  });

  it("leaves the data file byte for byte as it was while only reading", async () => {
    // Built once and kept, because a second call would draw new set and exercise ids and could not
    // match the file.
    const seed = historyFile({ withOpenSession: true });
    await withApp({ seed }, async (app) => {
      const { page } = app;
      // Ends on "Train", which brings Home back for the tap on its row.
      for (const tab of ["History", "Stats", "100", "Train"]) await selectTab(page, tab);
      await page.getByRole("button", { name: /^Push day/ }).click();
      await shownPage(page).getByText("Tuesday 3 June 2025 · 18:05").waitFor();
      await backToShell(page);
      // Comparing bytes is stricter than comparing parsed JSON: a file saved again with 60 in
      // place of 60.0 would parse the same but fail here.
      await expect.poll(() => app.readDataBytes()).toEqual(new TextEncoder().encode(seed));
    });
  });

  it("redraws on pull-to-refresh without reading the data file again", async () => {
    await withApp({ seed: historyFile({ withOpenSession: false }) }, async (app) => {
      const { page } = app;
      const before = await shownLines(page);
      // The file changes behind the app's back; the store reads it only once per start.
      await app.writeDataFile('{"sessions":[],"prs":[]}');
      // Pull-to-refresh is fetched just after Home is drawn; pull once it has taken its place.
      await page.locator("ion-refresher.hydrated").waitFor({ state: "attached" });
      await page.evaluate(() => {
        const refresher = document.querySelector("ion-refresher") as HTMLElement;
        refresher.addEventListener("ionRefresh", () => {
          refresher.dataset.pulled = "yes";
        });
      });
      // The toolkit sets up the pull's gesture a moment after the refresher is drawn, with no
      // sign of it on the page: a pull that came too soon does nothing, and is pulled again.
      const pulled = page.locator('ion-refresher[data-pulled="yes"]');
      await expect
        .poll(
          async () => {
            await page.mouse.move(195, 200);
            await page.mouse.down();
            for (let step = 1; step <= 20; step++)
              await page.mouse.move(195, 200 + step * 20, { steps: 2 });
            await page.mouse.up();
            return pulled.count();
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(1);
      // The indicator goes away once the redraw is done.
      await page.waitForFunction(
        () => !document.querySelector("ion-refresher")?.classList.contains("refresher-refreshing"),
      );
      await expectShownLines(page, before);
      expect(before).toContain("11.5 t");
    });
  });

  it('"Begin session" writes the new open session last, after the others newest first', async () => {
    const seed = historyFile({ withOpenSession: false });
    const before = sessionsIn(seed);
    // The app's clock starts at 16:00 UTC, which the check on `startedAt` below expects as 12:00
    // local time, four hours behind.
    await withApp({ seed, clockAt: new Date("2025-06-05T16:00:00Z") }, async (app) => {
      const { page } = app;
      await page.getByRole("button", { name: "Begin session" }).click();
      await expect.poll(async () => sessionsIn(await app.readDataFile()).length).toBe(6);
      const written = JSON.parse((await app.readDataFile()) ?? "") as {
        sessions: FileSession[];
        prs: unknown[];
      };
      // The seed listed them as empty, push, pull, legs, full, so starting a session also puts the
      // older ones in order, newest first.
      expect(written.sessions.slice(0, 5).map((s) => s.id)).toEqual([
        ids.push,
        ids.legs,
        ids.empty,
        ids.full,
        ids.pull,
      ]);
      // Sessions are matched by id because their places have changed; their contents must not
      // have.
      for (const session of written.sessions.slice(0, 5)) {
        expect(session).toEqual(before.find((s) => s.id === session.id));
      }
      const started = written.sessions[5];
      expect(started).toMatchObject({
        endedAt: null,
        notes: null,
        exercises: [],
        title: "Training",
      });
      // Seconds and fractions are left open because time passes before the tap. Three or six
      // decimals are accepted.
      expect(started?.startedAt).toMatch(/^2025-06-05T12:00:\d\d\.\d{3}(\d{3})?$/);
      // Requires a random UUID of version 4: a 4 opens the third group, and 8, 9, a or b the
      // fourth.
      expect(started?.id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(written.prs).toEqual((JSON.parse(seed) as { prs: unknown[] }).prs);

      // The live page covers the shell; going back shows Home redrawn with the running session.
      await page.getByRole("tablist").waitFor({ state: "hidden" });
      await backToShell(page);
      // `shownLines` is read once below, without polling, so the redrawn card has to be there
      // first.
      await page.getByRole("button", { name: "Resume" }).waitFor();
      const lines = await shownLines(page);
      expect(lines.slice(0, 6)).toEqual([
        ...bannerHot,
        "Session in progress",
        "0 exercises · 0 kg volume",
        "Resume",
      ]);
      // The running session counts nowhere yet.
      expect(lines).toContain("RECENT SESSIONS");
      // Takes the label and the line after it, which is its figure. `indexOf` needs the whole line
      // to match, so "RECENT SESSIONS" is not found by mistake.
      expect(lines.slice(lines.indexOf("Sessions"), lines.indexOf("Sessions") + 2)).toEqual([
        "Sessions",
        "5",
      ]);

      // Resume opens the live page again without starting another session.
      await page.getByRole("button", { name: "Resume" }).click();
      await page.getByRole("tablist").waitFor({ state: "hidden" });
      await backToShell(page);
      // Still six: resuming must not add a session to the file.
      expect(sessionsIn(await app.readDataFile())).toHaveLength(6);
    });
  });

  it("does not open the live page when Home was left while the start was still writing", async () => {
    const done: SeedSession = {
      title: "Last week",
      startedAt: "2025-03-01T09:00:00.000",
      endedAt: "2025-03-01T10:00:00.000",
    };
    await withApp({ seed: dataFile([done]) }, async (app) => {
      const { page } = app;
      // The day's first start copies the file aside: that write is over before the test holds
      // the writes, so that the one write counted below is the start's.
      await expect
        .poll(async () =>
          Object.keys(await storedFiles(app.context, app.origin)).some((name) =>
            name.includes(".backup-"),
          ),
        )
        .toBe(true);
      // Every file write waits until the test lets it go; once one has closed, the next task of
      // the page says so: by then the app has done all it does on the write's outcome.
      await page.evaluate(() => {
        const close = FileSystemWritableFileStream.prototype.close;
        const writes = { closed: 0, release: () => {} };
        const held = new Promise<void>((resolve) => {
          writes.release = resolve;
        });
        Object.defineProperty(window, "__writes", { value: writes });
        FileSystemWritableFileStream.prototype.close = async function (
          this: FileSystemWritableFileStream,
        ) {
          await held;
          await close.call(this);
          setTimeout(() => {
            writes.closed += 1;
          }, 0);
        };
      });
      type Writes = { closed: number; release(): void };
      const writes = () =>
        page.evaluate(() => (window as unknown as { __writes: Writes }).__writes);
      await page.getByRole("button", { name: "Begin session" }).click();
      await selectTab(page, "History");
      await page.evaluate(() => (window as unknown as { __writes: Writes }).__writes.release());
      await expect.poll(async () => (await writes()).closed).toBe(1);
      expect(sessionsIn(await app.readDataFile())).toHaveLength(2);
      // A page opened from History now is pushed after anything the start could have pushed.
      await page.getByRole("button", { name: /^Last week/ }).click();
      await expect.poll(() => shownPage(page).locator("ion-title").textContent()).toBe("Last week");
      // The session was started, but nothing was pushed over the History tab.
      await expectStackedPages(page, 2);
      await backToShell(page);
      await expect.poll(() => page.getByRole("tablist").isVisible()).toBe(true);
      await expectStackedPages(page, 1);
      await selectTab(page, "Train");
      await page.getByRole("button", { name: "Resume" }).waitFor();
    });
  });

  it('makes one session from a double tap on "Begin session"', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      // Two taps in one go: the second arrives while the first start still waits for the write.
      await doubleTap(page.getByRole("button", { name: "Begin session" }));
      await page.getByRole("tablist").waitFor({ state: "hidden" });
      // Writes are made one after another: once a later one is in, a second start's would be too.
      await addExercise(page, "squat", "Back Squat");
      await expect.poll(app.readDataFile).toContain('"exerciseName":"Back Squat"');
      const sessions = sessionsIn(await app.readDataFile());
      expect(sessions).toHaveLength(1);
      expect(sessions[0]?.endedAt).toBeNull();
      await backToShell(page);
      await page.getByRole("button", { name: "Resume" }).waitFor();
      // One pushed page only: a second back leaves nothing of ours to close.
      await expect.poll(() => page.evaluate(() => history.state?.kelmidDepth ?? 0)).toBe(0);
    });
  });
});
