import { afterEach, describe, expect, it } from "vitest";
import {
  type AppHandle,
  DATA_FILE,
  openApp,
  saveScreenshot,
  seriousA11yViolations,
} from "./harness";
import { bytesOf, putFiles, storedFiles, training } from "./storageFiles";

// Sun 20 Dec 2026, 10:00 in New York, the browser's zone.
const TODAY = new Date("2026-12-20T15:00:00Z");
const TITLE = "Your training data file is missing";

const fileOf = (...sessions: ReturnType<typeof training>[]) =>
  JSON.stringify({ sessions, prs: [] });
const TWO_SESSIONS = fileOf(
  training("b1", "Heavy squat day", "2026-12-17"),
  training("b2", "Bench and rows", "2026-12-18"),
);
const ONE_SESSION = fileOf(training("c1", "Deadlift singles", "2026-12-10"));

/** Eight backups, one more than a day's run keeps: two that read, the rest cut short. */
const BACKUPS: Record<string, string> = {
  "kelmid_workouts.backup-20261219.json": TWO_SESSIONS,
  "kelmid_workouts.backup-20261218.json": ONE_SESSION,
  ...Object.fromEntries(
    ["20261211", "20261212", "20261213", "20261214", "20261215", "20261216"].map((day) => [
      `kelmid_workouts.backup-${day}.json`,
      TWO_SESSIONS.slice(0, 40),
    ]),
  ),
};

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A device whose data file has gone while its backups stayed. */
async function openWithoutDataFile(): Promise<AppHandle> {
  const opened = await openApp({ clockAt: TODAY, waitFor: "load" });
  app = opened;
  await putFiles(opened.context, opened.origin, BACKUPS);
  await opened.page.reload();
  await opened.page.getByRole("heading", { name: TITLE }).waitFor();
  return opened;
}

const asBytes = (files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).map(([name, text]) => [name, bytesOf(text)]));

/** The backups as starting empty keeps them: moved, byte for byte, to names pruning never takes. */
const asKept = (files: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(files).map(([name, text]) => [name.replace(".backup-", ".kept-"), text]),
  );

describe("a data file that is missing beside backups", () => {
  it("shows the restore choices; starting with an empty history opens an empty Home and keeps every backup", async () => {
    const { page, context, origin, readDataFile } = await openWithoutDataFile();

    await expect
      .poll(() => page.locator(".recovery-restore ion-button").allTextContents())
      .toEqual(["Restore backup of Sat 19 Dec 2026", "Restore backup of Fri 18 Dec 2026"]);
    expect(await page.locator(".recovery-restore p").allTextContents()).toEqual([
      "2 sessions",
      "1 session",
    ]);
    for (const name of ["Try again", "Start with an empty history"]) {
      await expect.poll(() => page.getByRole("button", { name }).isVisible()).toBe(true);
    }
    // Nothing to download: the four actions are all there are.
    expect(await page.locator("ion-button").count()).toBe(4);
    expect(await page.locator(".k-failure-explanation").innerText()).toBe(
      "Your backups are still on this device, unchanged. No backup will be added or removed until you choose what to do. An empty history keeps them all on this device.",
    );
    expect(await page.getByTestId("recovery-reason").innerText()).toBe(
      "kelmid_workouts.json was not found; 2 backups read cleanly",
    );
    expect(await page.getByRole("tablist").count()).toBe(0);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await saveScreenshot(page, "recovery-missing");

    await page.getByRole("button", { name: "Start with an empty history" }).click();
    await page.getByRole("tablist").waitFor();
    await page.getByText("No completed sessions yet. Start your first forge.").waitFor();
    expect(await page.getByText("Heavy squat day").count()).toBe(0);
    // The choice is written down at once, as an empty history.
    await expect.poll(readDataFile).toBe('{"sessions":[],"prs":[]}');

    // A day's backup run comes before the first write: once that write is in, no run has
    // taken or pruned a backup, and every backup of the old history is kept aside.
    await page.getByRole("button", { name: "Begin session", exact: true }).click();
    await expect.poll(readDataFile).toMatch(/^\{"sessions":\[\{"id":"[0-9a-f-]{36}"/);
    const { [DATA_FILE]: _written, ...backups } = await storedFiles(context, origin);
    expect(backups).toEqual(asBytes(asKept(BACKUPS)));
    expect(app?.pageErrors).toEqual([]);

    // The next start opens the history, asking nothing.
    await app?.reload();
    await page.getByRole("button", { name: "Resume", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Start with an empty history" }).count()).toBe(0);
  });

  it("restoring a backup opens Home with its sessions", async () => {
    const { page, readDataFile } = await openWithoutDataFile();

    await page.getByRole("button", { name: "Restore backup of Fri 18 Dec 2026" }).click();
    await page.getByRole("tablist").waitFor();
    await page.getByText("Deadlift singles").first().waitFor();
    expect(await readDataFile()).toBe(ONE_SESSION);
  });
});

describe("leftovers of an interrupted backup", () => {
  it("are gone after the next day's first write: a whole one takes the backup's name", async () => {
    const opened = await openApp({ clockAt: TODAY, waitFor: "load" });
    app = opened;
    const SEED = fileOf(training("s1", "Evening pull", "2026-12-01"));
    const planted = {
      [DATA_FILE]: SEED,
      // Cut short beside the whole backup of that day.
      "kelmid_workouts.backup-20261219.json": TWO_SESSIONS,
      "kelmid_workouts.backup-20261219.json.tmp": ONE_SESSION.slice(0, 30),
      // The only copy of that day's backup, whole.
      "kelmid_workouts.backup-20261218.json.tmp": ONE_SESSION,
    };
    await putFiles(opened.context, opened.origin, planted);
    await opened.reload();
    await opened.page.getByRole("tablist").waitFor();

    await opened.page.getByRole("button", { name: "Begin session", exact: true }).click();
    await expect.poll(opened.readDataFile).not.toBe(SEED);

    const { [DATA_FILE]: _written, ...backups } = await storedFiles(opened.context, opened.origin);
    expect(backups).toEqual(
      asBytes({
        "kelmid_workouts.backup-20261218.json": ONE_SESSION,
        "kelmid_workouts.backup-20261219.json": TWO_SESSIONS,
        "kelmid_workouts.backup-20261220.json": SEED,
      }),
    );
  });
});
