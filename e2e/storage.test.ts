import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { tryAgain } from "./failureSteps";
import { type AppHandle, openApp, saveScreenshot, seriousA11yViolations } from "./harness";
import { storedFiles } from "./storageFiles";

const TITLE = "Kelmid Strength can't reach its storage";
const SEED = JSON.stringify({
  sessions: [
    {
      id: "s1",
      startedAt: "2024-03-05T18:00:00.000",
      endedAt: "2024-03-05T19:00:00.000",
      notes: null,
      title: "Evening pull",
      exercises: [],
    },
  ],
  prs: [],
});

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Breakage = "no storage API" | "storage root fails" | "no writable streams";

/**
 * From the next load on, the app's page (not the tests' blank page) starts with its storage
 * broken as `how` says, for as long as window.__storageBroken is not set to false.
 */
async function breakStorage(handle: AppHandle, how: Breakage): Promise<void> {
  await handle.context.addInitScript((how) => {
    if (location.pathname === "/__e2e_blank__") return;
    const broken = () => (window as { __storageBroken?: boolean }).__storageBroken !== false;
    if (how === "no storage API") {
      Reflect.deleteProperty(StorageManager.prototype, "getDirectory");
    } else if (how === "no writable streams") {
      Reflect.deleteProperty(FileSystemFileHandle.prototype, "createWritable");
    } else {
      const original = StorageManager.prototype.getDirectory;
      StorageManager.prototype.getDirectory = function (this: StorageManager) {
        if (broken()) {
          return Promise.reject(new DOMException("The disk went away", "UnknownError"));
        }
        return original.call(this);
      };
    }
  }, how);
}

async function storageScreenShown(page: Page): Promise<void> {
  await page.getByRole("heading", { name: TITLE }).waitFor();
}

const reason = (page: Page) => page.getByTestId("storage-reason").innerText();

describe("a start-up whose storage fails", () => {
  it.each([
    ["no storage API", /navigator\.storage\.getDirectory is missing/],
    ["storage root fails", /^UnknownError: The disk went away$/],
    ["no writable streams", /createWritable is missing/],
  ] as const)(
    "%s: the storage screen with its one action, and no file touched",
    async (how, why) => {
      const opened = await openApp({ seed: SEED });
      app = opened;
      // Start-up takes the day's backup without waiting for it: wait until it is there whole.
      const files = () => storedFiles(opened.context, opened.origin);
      await expect
        .poll(async () => {
          const found = await files();
          const data = JSON.stringify(found["kelmid_workouts.json"]);
          return Object.keys(found)
            .sort()
            .map((name) => (JSON.stringify(found[name]) === data ? `${name}: the data` : name));
        })
        .toEqual([
          expect.stringMatching(/^kelmid_workouts\.backup-\d{8}\.json: the data$/),
          "kelmid_workouts.json: the data",
        ]);
      const before = await files();
      await breakStorage(app, how);
      await app.page.reload();
      const { page } = app;
      await storageScreenShown(page);

      expect(await reason(page)).toMatch(why);
      await expect
        .poll(() => page.getByText("Nothing was read or written.", { exact: false }).count())
        .toBe(1);
      expect(await page.locator("ion-button").allTextContents()).toEqual(["Try again"]);
      await expect.poll(() => page.getByRole("button").count()).toBe(1);
      await expect.poll(() => page.getByText("Start fresh", { exact: false }).count()).toBe(0);
      await expect.poll(() => page.getByText("Download", { exact: false }).count()).toBe(0);
      await expect.poll(() => page.getByRole("tablist").count()).toBe(0);

      // Trying again while the storage is still broken keeps the screen, and touches nothing.
      await tryAgain(page);
      expect(await page.getByRole("heading", { name: TITLE }).isVisible()).toBe(true);
      expect(await reason(page)).toMatch(why);
      expect(await storedFiles(app.context, app.origin)).toEqual(before);
    },
  );

  it("opens the app with its history once the storage answers and Try again is tapped", async () => {
    app = await openApp({ seed: SEED });
    await breakStorage(app, "storage root fails");
    await app.page.reload();
    const { page } = app;
    await storageScreenShown(page);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await saveScreenshot(page, "storage-unavailable");

    await page.evaluate(() => {
      (window as { __storageBroken?: boolean }).__storageBroken = false;
    });
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => page.getByText("Evening pull").count()).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("a storage failure that clears to a damaged file", () => {
  it("shows the recovery screen, not the app, when Try again then reads a damaged file", async () => {
    app = await openApp({ seed: '{"sessions":[', waitFor: "load" });
    await app.page.getByRole("heading", { name: "Your training data could not be read" }).waitFor();
    await breakStorage(app, "storage root fails");
    await app.page.reload();
    const { page } = app;
    await storageScreenShown(page);

    await page.evaluate(() => {
      (window as { __storageBroken?: boolean }).__storageBroken = false;
    });
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("heading", { name: "Your training data could not be read" }).waitFor();
    await expect.poll(() => page.getByTestId("recovery-reason").innerText()).toMatch(/not JSON/);
    await expect.poll(() => page.getByRole("heading", { name: TITLE }).count()).toBe(0);
    await expect.poll(() => page.getByRole("tablist").count()).toBe(0);
  });
});
