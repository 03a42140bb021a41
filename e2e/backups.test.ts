import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp, saveScreenshot, seriousA11yViolations } from "./harness";
import { addExercise } from "./liveSteps";
import { bytesOf, putFiles, storedFiles, training } from "./storageFiles";

// Sun 20 Dec 2026, 10:00 in New York, the browser's zone.
const TODAY = new Date("2026-12-20T15:00:00Z");
const TODAYS_BACKUP = "kelmid_workouts.backup-20261220.json";

// Spaced and ordered unlike the app's own writing: the backup must be these very bytes.
const SEED = `{ "prs": [], "sessions": [${JSON.stringify(training("s1", "Evening pull", "2026-12-01"))}] }`;
const GOOD_BACKUP = JSON.stringify({
  sessions: [
    training("b1", "Heavy squat day", "2026-12-17"),
    training("b2", "Bench and rows", "2026-12-18"),
  ],
  prs: [],
});
const DAMAGED = [0x7b, 0x22, 0x73, 0x65, 0xff, 0xfe, 0x0a];

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const backupNames = (files: Record<string, number[]>) =>
  Object.keys(files)
    .filter((name) => name.includes(".backup-"))
    .sort();

describe("daily backups on the private file system", () => {
  it("the day's first start copies the file's bytes; later starts that day make no other", async () => {
    const opened = await openApp({ seed: SEED, clockAt: TODAY });
    app = opened;
    await expect
      .poll(async () => backupNames(await storedFiles(opened.context, opened.origin)))
      .toEqual([TODAYS_BACKUP]);
    expect((await storedFiles(app.context, app.origin))[TODAYS_BACKUP]).toEqual(bytesOf(SEED));

    // A change, then a second start the same day: the backup keeps the morning's bytes.
    await app.page.getByRole("button", { name: "Begin session", exact: true }).click();
    await expect.poll(app.readDataFile).not.toBe(SEED);
    await app.reload();
    // The day's backup run comes before the start's first write: once that write is in, it is over.
    await app.page.getByRole("button", { name: "Resume", exact: true }).click();
    await addExercise(app.page, "squat", "Back Squat");
    await expect.poll(app.readDataFile).toContain('"exerciseName":"Back Squat"');
    const files = await storedFiles(app.context, app.origin);
    expect(backupNames(files)).toEqual([TODAYS_BACKUP]);
    expect(files[TODAYS_BACKUP]).toEqual(bytesOf(SEED));
  });
});

describe("restoring a backup from the recovery screen", () => {
  it("lists only the readable backup, and restoring it opens Home with its sessions", async () => {
    app = await openApp({ clockAt: TODAY });
    await putFiles(app.context, app.origin, {
      "kelmid_workouts.json": DAMAGED,
      "kelmid_workouts.backup-20261219.json": GOOD_BACKUP,
      "kelmid_workouts.backup-20261218.json": GOOD_BACKUP.slice(0, 50),
    });
    await app.page.reload();
    const { page } = app;
    await page.getByRole("heading", { name: "Your training data could not be read" }).waitFor();

    const restore = page.getByRole("button", { name: /^Restore backup of / });
    await expect
      .poll(() => page.locator(".recovery-restore ion-button").allTextContents())
      .toEqual(["Restore backup of Sat 19 Dec 2026"]);
    await expect.poll(() => restore.count()).toBe(1);
    await expect.poll(() => page.locator(".recovery-restore").innerText()).toMatch(/2 sessions$/);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await saveScreenshot(page, "recovery-restore");

    await restore.click();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => page.getByText("Bench and rows").count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText("Heavy squat day").count()).toBeGreaterThan(0);

    const files = await storedFiles(app.context, app.origin);
    const kept = Object.keys(files).filter((name) => name.includes(".damaged-"));
    expect(kept).toEqual([expect.stringMatching(/^kelmid_workouts\.damaged-\d{8}-\d{6}\.json$/)]);
    expect(files[kept[0] ?? ""]).toEqual(DAMAGED);
    expect(files["kelmid_workouts.json"]).toEqual(bytesOf(GOOD_BACKUP));
    expect(files["kelmid_workouts.backup-20261219.json"]).toEqual(bytesOf(GOOD_BACKUP));
    expect(app.pageErrors).toEqual([]);
  });

  it("offers no restore when no backup reads", async () => {
    app = await openApp({ clockAt: TODAY });
    await putFiles(app.context, app.origin, {
      "kelmid_workouts.json": DAMAGED,
      "kelmid_workouts.backup-20261219.json": DAMAGED,
    });
    await app.page.reload();
    const { page } = app;
    await page.getByRole("heading", { name: "Your training data could not be read" }).waitFor();
    await expect.poll(() => page.locator("ion-button").count()).toBe(3);
    await expect.poll(() => page.getByText("Restore backup", { exact: false }).count()).toBe(0);
  });
});
