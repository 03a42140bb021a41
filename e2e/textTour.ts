// Every screen of the app, visited in turn by the text-size tests.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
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
  openSetLine,
  openSheet,
  restBanner,
  saveFailedNotice,
  sheetGone,
  topPage,
  undoNotice,
} from "./liveSteps";
import { selectTab, waitForShell, waitForTitle } from "./shellSteps";
import { putFiles, training } from "./storageFiles";

/**
 * The screens of the app, visited in turn by the text-size tests: each group is one app opened
 * in its own state, and `visit` runs once each of its screens is shown and settled.
 */

/**
 * `again`, where given, brings back what the screen shows only for a while (a notice placed as
 * it appeared) once the text size has changed, as a lifter at that size would see it.
 */
export type Visit = (page: Page, screen: string, again?: () => Promise<void>) => Promise<void>;

export interface TourGroup {
  readonly name: string;
  /** Opens the app for this group and visits each of its screens in turn. */
  readonly run: (visit: Visit) => Promise<AppHandle>;
}

/** The app's page with its storage root failing, as a private window can. */
async function openWithBrokenStorage(): Promise<AppHandle> {
  const app = await openApp({ waitFor: "load" });
  await app.context.addInitScript(() => {
    if (location.pathname === "/__e2e_blank__") return;
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException("The disk went away", "UnknownError"));
  });
  await app.page.reload();
  return app;
}

async function visitHistoryScreens(page: Page, visit: Visit): Promise<void> {
  await visit(page, "Home with history");
  await selectTab(page, "100");
  await topPage(page).locator("ion-searchbar input").waitFor();
  await visit(page, "Catalog");
  await topPage(page)
    .getByTestId("catalog-row")
    .filter({ hasText: "Barbell Bench Press" })
    .first()
    .click();
  await waitForTitle(page, "Barbell Bench Press");
  await visit(page, "Exercise info");
  await page.goBack();
  await waitForShell(page);

  await selectTab(page, "History");
  await visit(page, "History");
  await page.getByRole("button", { name: /^Push day / }).click();
  await waitForTitle(page, "Push day");
  await visit(page, "Session detail");
  await page.goBack();
  await waitForShell(page);

  await selectTab(page, "Stats");
  await visit(page, "Stats");
  await selectTab(page, "Train");
  await page.getByRole("button", { name: "Settings" }).click();
  await waitForTitle(page, "Settings");
  await visit(page, "Settings");
  await page.goBack();
  await waitForShell(page);
}

async function visitLiveScreens(page: Page, visit: Visit): Promise<void> {
  await beginSession(page);
  await waitForTitle(page, "Live session");
  await visit(page, "Live session, no exercise yet");
  await button(topPage(page), "Add first exercise").click();
  await waitForTitle(page, "Pick exercise");
  await visit(page, "Catalog, pick");
  await page.goBack();
  await waitForTitle(page, "Live session");
  await addExercise(page, "bench", "Barbell Bench Press");
  await logSet(page, 0, { warmup: true, weight: "40", reps: "10", rest: "0" });
  await logSet(page, 0, { weight: "102.5", reps: "12", rest: "0", note: "paused reps" });
  await addExercise(page, "incline dumbbell", "Incline Dumbbell Press");
  await logSet(page, 1, { weight: "32.5", reps: "10", rest: "0" });
  await addExercise(page, "romanian", "Romanian Deadlift");
  // A long rest keeps the banner up for the whole visit.
  await logSet(page, 2, { weight: "140", reps: "8", rest: "900" });
  await expect.poll(() => restBanner(page).isVisible()).toBe(true);
  await visit(page, "Live session");
  await openSheet(page, 0);
  await visit(page, "Set sheet");
  await page.keyboard.press("Escape");
  await sheetGone(page);
  await page.goBack();
  await waitForShell(page);
  await button(page, "Resume").waitFor();
  await visit(page, "Home, a session in progress");
}

/**
 * Keeps a notice up until the visit is over: its own timer would take it away within seconds,
 * long before the screen has been read at every size.
 */
export async function holdNotice(notice: Locator): Promise<void> {
  await notice.waitFor();
  await notice.evaluate((toast) =>
    clearTimeout((toast as unknown as { durationTimeout?: number }).durationTimeout),
  );
}

/** The live page's dialogs, the correcting sheet and the notice after a change, in turn. */
async function visitLiveOverlays(page: Page, visit: Visit): Promise<void> {
  await addExercise(page, "bench", "Barbell Bench Press");
  await logSet(page, 0, { weight: "60", reps: "8", rest: "0" });
  await addExercise(page, "romanian", "Romanian Deadlift");
  await logSet(page, 1, { weight: "100", reps: "6", rest: "0" });

  await openSetLine(page, 0, 0);
  await visit(page, "Set sheet, correcting a set");
  await page.keyboard.press("Escape");
  await sheetGone(page);

  await button(topPage(page), "Finish").click();
  const finish = await dialogAtRest(page);
  await visit(page, "Finish dialog");
  await button(finish, "Cancel").click();
  await expect.poll(() => page.locator("ion-alert").count()).toBe(0);

  await cards(page).nth(1).locator(".live-exercise-name").click();
  const remove = await dialogAtRest(page);
  await visit(page, "Remove dialog");
  await button(remove, "Remove").click();
  await expect.poll(() => page.locator("ion-alert").count()).toBe(0);
  await holdNotice(undoNotice(page));
  await visit(page, "Undo notice");
}

const BACKUP_SESSIONS = JSON.stringify({
  sessions: [
    training("b1", "Heavy squat day", "2026-12-17"),
    training("b2", "Bench and rows", "2026-12-18"),
  ],
  prs: [],
});
const BACKUPS = {
  "kelmid_workouts.backup-20261219.json": BACKUP_SESSIONS,
  "kelmid_workouts.backup-20261218.json": JSON.stringify({
    sessions: [training("c1", "Deadlift singles", "2026-12-10")],
    prs: [],
  }),
};

/** The app opened on a device with two readable backups and the given data file (null: none). */
async function openBesideBackups(seed: string | null, heading: string): Promise<AppHandle> {
  const app = await openApp({ clockAt: new Date("2026-12-20T15:00:00Z"), waitFor: "load" });
  await putFiles(app.context, app.origin, BACKUPS);
  if (seed !== null) await app.writeDataFile(seed);
  await app.page.reload();
  await app.page.getByRole("heading", { name: heading }).waitFor();
  await app.page.locator(".recovery-restore ion-button").first().waitFor();
  return app;
}

export const tour: readonly TourGroup[] = [
  {
    name: "first launch",
    run: async (visit) => {
      const app = await openApp();
      await app.page.getByRole("button", { name: "Begin session" }).waitFor();
      await visit(app.page, "Home, first launch");
      return app;
    },
  },
  {
    name: "a history",
    run: async (visit) => {
      const app = await openApp({ seed: historyFile({ withOpenSession: false }) });
      await visitHistoryScreens(app.page, visit);
      await visitLiveScreens(app.page, visit);
      return app;
    },
  },
  {
    name: "an unreadable data file",
    run: async (visit) => {
      const app = await openApp({ seed: '{"sessions":[', waitFor: "load" });
      await app.page.getByRole("button", { name: "Try again" }).waitFor();
      await visit(app.page, "Recovery");
      return app;
    },
  },
  {
    name: "the live page's dialogs and notices",
    run: async (visit) => {
      const app = await beginFirstSession();
      await visitLiveOverlays(app.page, visit);
      return app;
    },
  },
  {
    name: "a failed save",
    run: async (visit) => {
      const app = await beginFirstSession({ breakableWrites: true });
      const { page } = app;
      await addExercise(page, "bench", "Barbell Bench Press");
      await failWrites(page, true);
      await logSet(page, 0, { weight: "60", reps: "8", rest: "0" });
      await holdNotice(saveFailedNotice(page));
      await visit(page, "Save notice", async () => {
        // The set saved again as it was: the write fails once more, and a new notice shows.
        await saveFailedNotice(page).evaluate((toast) => (toast as HTMLIonToastElement).dismiss());
        await expect.poll(() => saveFailedNotice(page).count()).toBe(0);
        const sheet = await openSetLine(page, 0, 0);
        await button(sheet, "Save set").click();
        await sheetGone(page);
        await holdNotice(saveFailedNotice(page));
      });
      return app;
    },
  },
  {
    name: "an unreadable data file beside backups",
    run: async (visit) => {
      const app = await openBesideBackups('{"sessions":[', "Your training data could not be read");
      await visit(app.page, "Recovery with restore lines");
      return app;
    },
  },
  {
    name: "a missing data file beside backups",
    run: async (visit) => {
      const app = await openBesideBackups(null, "Your training data file is missing");
      await visit(app.page, "Missing data file");
      return app;
    },
  },
  {
    name: "storage out of reach",
    run: async (visit) => {
      const app = await openWithBrokenStorage();
      await app.page
        .getByRole("heading", { name: "Kelmid Strength can't reach its storage" })
        .waitFor();
      await visit(app.page, "Storage unavailable");
      return app;
    },
  },
];
