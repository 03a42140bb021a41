/*
 * Seeds the browser's storage with backup files, starts the app on them and compares what is on
 * screen with what is then stored. The first two tests follow old backups as they move from
 * ".backup-" names to ".kept-" names, once with no data file and once with a damaged one. The
 * third makes one backup unreadable and expects the storage screen with the files left as they
 * were. Each test goes through openWith, which shares its handle with the cleanup hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, DATA_FILE, openApp } from "./harness";
import { bytesOf, putFiles, storedFiles, training } from "./storageFiles";

// Sun 20 Dec 2026, 10:00 in New York, the browser's zone.
const TODAY = new Date("2026-12-20T15:00:00Z");
const DAY_MS = 24 * 60 * 60 * 1000;
const MISSING = "Your training data file is missing";
const STORAGE = "Kelmid Strength can't reach its storage";

const fileOf = (...sessions: ReturnType<typeof training>[]) =>
  JSON.stringify({ sessions, prs: [] });
const OLD_HISTORY = fileOf(
  training("b1", "Heavy squat day", "2026-12-17"),
  training("b2", "Bench and rows", "2026-12-18"),
);
const OLDER_HISTORY = fileOf(training("c1", "Deadlift singles", "2026-12-10"));
/**
 * No data file is among these, so seeding them alone leads to the missing-file screen. The dates
 * in the names, not those of the sessions inside, are what the restore buttons show.
 */
const BACKUPS = {
  "kelmid_workouts.backup-20261219.json": OLD_HISTORY,
  "kelmid_workouts.backup-20261218.json": OLDER_HISTORY,
};

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function openWith(files: Record<string, string>, initScript?: () => void) {
  const opened = await openApp({ clockAt: TODAY, waitFor: "load" });
  // Stored before the next await, so that the hook closes the app even if seeding fails.
  app = opened;
  await putFiles(opened.context, opened.origin, files);
  // An init script acts only on pages loaded after it is added, so it must come before the reload,
  // which also starts the app on the seeded files.
  if (initScript) await opened.context.addInitScript(initScript);
  await opened.page.reload();
  return opened;
}

describe("the backups of a history left behind", () => {
  it("outlive ten daily starts of the new one, and the recovery screen offers them", async () => {
    const handle = await openWith(BACKUPS);
    const { page, context, origin } = handle;
    await page.getByRole("heading", { name: MISSING }).waitFor();
    await page.getByRole("button", { name: "Start with an empty history" }).click();
    await page.getByRole("tablist").waitFor();

    // Ten starts, a day apart: each takes the day's backup of the new history and prunes.
    for (let day = 1; day <= 10; day++) {
      // Day 1 gives 21 Dec and day 10 gives 30 Dec. At 15:00 UTC it is 10:00 in New York, so the
      // UTC date used in the name below is also the browser's date.
      const date = new Date(TODAY.getTime() + day * DAY_MS);
      await page.clock.setSystemTime(date);
      await handle.reload();
      const name = `kelmid_workouts.backup-${date.toISOString().slice(0, 10).replaceAll("-", "")}.json`;
      // Polled, since the backup may be written after the page has loaded; the next day starts
      // only once this one's file is there.
      await expect.poll(async () => name in (await storedFiles(context, origin))).toBe(true);
    }

    const files = await storedFiles(context, origin);
    const dailies = Object.keys(files).filter((name) => name.includes(".backup-"));
    // Ten were written and seven remain. The kept files don't count here, as their names lack
    // ".backup-".
    expect(dailies).toHaveLength(7);
    expect(files["kelmid_workouts.kept-20261219.json"]).toEqual(bytesOf(OLD_HISTORY));
    expect(files["kelmid_workouts.kept-20261218.json"]).toEqual(bytesOf(OLDER_HISTORY));

    // The data file goes missing once more: the old history is offered beside the new one's.
    await handle.deleteDataFile();
    await page.reload();
    await page.getByRole("heading", { name: MISSING }).waitFor();
    const offered = await page.locator(".recovery-restore ion-button").allTextContents();
    // The kept backups come last, the newer first.
    expect(offered.slice(-2)).toEqual([
      "Restore kept backup of Sat 19 Dec 2026",
      "Restore kept backup of Fri 18 Dec 2026",
    ]);
    expect(offered.slice(0, -2).every((label) => label.startsWith("Restore backup of "))).toBe(
      true,
    );
    await page.getByRole("button", { name: "Restore kept backup of Sat 19 Dec 2026" }).click();
    await page.getByRole("tablist").waitFor();
    await page.getByText("Heavy squat day").first().waitFor();
    expect(await handle.readDataFile()).toBe(OLD_HISTORY);
    expect(handle.pageErrors).toEqual([]);
  });

  it("starting fresh over a damaged file keeps them too, beside the damaged copy", async () => {
    const handle = await openWith({ [DATA_FILE]: "{damaged", ...BACKUPS });
    const { page, context, origin } = handle;
    await page.getByRole("button", { name: "Start fresh and keep a copy" }).click();
    await page.getByRole("tablist").waitFor();
    const files = await storedFiles(context, origin);
    expect(files["kelmid_workouts.kept-20261219.json"]).toEqual(bytesOf(OLD_HISTORY));
    expect(files["kelmid_workouts.kept-20261218.json"]).toEqual(bytesOf(OLDER_HISTORY));
    expect(Object.keys(files).filter((name) => name.includes(".backup-"))).toEqual([]);
    // Matched by content, so the name given to the damaged copy doesn't matter.
    expect(Object.values(files)).toContainEqual(bytesOf("{damaged"));
  });
});

describe("a backup the storage fails to read", () => {
  it("beside a missing data file opens the storage screen, not an empty history", async () => {
    // Playwright sends this function to the browser as source text, so it can't use constants from
    // this module and spells out the file name.
    const handle = await openWith(BACKUPS, () => {
      // The app's page only: the tests' blank page reads the storage as it is.
      if (location.pathname === "/__e2e_blank__") return;
      const original = FileSystemFileHandle.prototype.getFile;
      // A plain function, not an arrow, so that "this" is the file handle being read and only the
      // one backup fails.
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        if (this.name === "kelmid_workouts.backup-20261218.json") {
          return Promise.reject(new DOMException("The disk went away", "NotReadableError"));
        }
        return original.call(this);
      };
    });
    const { page, context, origin } = handle;
    await page.getByRole("heading", { name: STORAGE }).waitFor();
    await expect
      .poll(() => page.getByTestId("storage-reason").innerText())
      .toMatch(/NotReadableError: The disk went away/);
    // count() doesn't wait, so this holds only after the storage screen has appeared.
    expect(await page.getByRole("tablist").count()).toBe(0);
    const files = await storedFiles(context, origin);
    expect(Object.keys(files).sort()).toEqual(Object.keys(BACKUPS).sort());
  });
});
