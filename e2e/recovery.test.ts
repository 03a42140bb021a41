import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { tryAgain } from "./failureSteps";
import { type AppHandle, openApp, saveScreenshot, seriousA11yViolations } from "./harness";
import { bytesOf, fileChangesAtRest, storedFiles, watchFileActivity } from "./storageFiles";

const SESSION = {
  id: "s1",
  startedAt: "2024-03-05T18:00:00.000",
  endedAt: "2024-03-05T19:00:00.000",
  notes: null,
  title: "Evening pull",
  exercises: [
    {
      id: "e1",
      exerciseId: "bench_press",
      exerciseName: "Bench Press",
      primaryMuscles: ["Chest"],
      secondaryMuscles: [],
      sets: [
        {
          id: "x1",
          setNumber: 1,
          weightKg: 62.5,
          reps: 5,
          restSeconds: 90,
          isWarmup: false,
          completedAt: "2024-03-05T18:10:00.000",
          note: null,
        },
      ],
    },
  ],
};
const VALID = JSON.stringify({ sessions: [SESSION], prs: [] });

const DAMAGED: readonly (readonly [string, string, RegExp])[] = [
  ["text that is not JSON", '{"sessions":[{"id":"s1",', /not JSON/],
  [
    "a required integer written as 3.0",
    VALID.replace('"setNumber":1', '"setNumber":3.0'),
    /SetLog\.setNumber: expected an integer, got 3\.0/,
  ],
  [
    "a bad date-time text",
    VALID.replace('"startedAt":"2024-03-05T18:00:00.000"', '"startedAt":"5 March, evening"'),
    /WorkoutSession\.startedAt/,
  ],
  ["a top level that is an array", `[${VALID}]`, /not an object/],
];

const TITLE = "Your training data could not be read";
const WRITE_CHECK = [
  "create kelmid_write_check",
  "write kelmid_write_check",
  "remove kelmid_write_check",
];
const DAMAGED_COPY = /^kelmid_workouts\.damaged-\d{8}-\d{6}\.json$/;

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function openDamaged(seed: string): Promise<AppHandle> {
  app = await openApp({ seed, waitFor: "load", initScripts: [watchFileActivity] });
  await app.page.getByRole("heading", { name: TITLE }).waitFor();
  return app;
}

function reason(page: Page): Promise<string> {
  return page.getByTestId("recovery-reason").innerText();
}

describe("a data file that cannot be read", () => {
  it.each(DAMAGED)(
    "%s: shows the recovery screen and leaves the file as it was",
    async (_, seed, why) => {
      const { page, context, origin, readDataBytes } = await openDamaged(seed);
      expect(await reason(page)).toMatch(why);
      expect((await reason(page)).includes("\n")).toBe(false);
      await expect.poll(() => page.getByRole("tablist").count()).toBe(0);
      for (const name of [
        "Try again",
        "Start fresh and keep a copy",
        "Download the damaged file",
      ]) {
        await expect.poll(() => page.getByRole("button", { name }).isVisible()).toBe(true);
      }
      // Once the page's file work has come to rest, it has changed nothing in the storage but
      // the probe that checks, before the load, that a file can be written.
      expect(await fileChangesAtRest(page)).toEqual(WRITE_CHECK);
      expect(Array.from((await readDataBytes()) ?? [])).toEqual(bytesOf(seed));
      expect(Object.keys(await storedFiles(context, origin))).toEqual(["kelmid_workouts.json"]);
    },
  );

  it("opens the app with the file's sessions after it is mended and tried again", async () => {
    const { page, writeDataFile, readDataFile } = await openDamaged(DAMAGED[1]?.[1] ?? "");
    await tryAgain(page);
    // Still damaged: the screen stays, with the reason.
    expect(await page.getByRole("heading", { name: TITLE }).isVisible()).toBe(true);

    await writeDataFile(VALID);
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => page.getByText("Evening pull").count()).toBeGreaterThan(0);
    expect(await readDataFile()).toBe(VALID);
  });

  it("keeps the damaged file byte for byte when starting fresh, and the app works", async () => {
    const seed = DAMAGED[2]?.[1] ?? "";
    const { page, context, origin, readDataFile } = await openDamaged(seed);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await saveScreenshot(page, "recovery");

    await page.getByRole("button", { name: "Start fresh and keep a copy" }).click();
    await page.getByRole("tablist").waitFor();
    // The store starts on a new, empty data file beside the copy, so the next start asks nothing.
    await expect.poll(readDataFile).toBe('{"sessions":[],"prs":[]}');
    const files = await storedFiles(context, origin);
    const copies = Object.keys(files).filter((name) => name !== "kelmid_workouts.json");
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(DAMAGED_COPY);
    expect(files[copies[0] ?? ""]).toEqual(bytesOf(seed));

    await page.getByRole("button", { name: "Begin session", exact: true }).click();
    await expect.poll(readDataFile).toMatch(/^\{"sessions":\[\{"id":"[0-9a-f-]{36}"/);
    const after = await storedFiles(context, origin);
    expect(Object.keys(after).sort()).toEqual(["kelmid_workouts.json", copies[0]].sort());
    expect(after[copies[0] ?? ""]).toEqual(bytesOf(seed));
  });

  it("downloads the damaged file's exact bytes, even when they are not UTF-8", async () => {
    app = await openApp({ waitFor: "load" });
    const { page } = app;
    const damaged = [0x7b, 0x22, 0x73, 0xff, 0xfe, 0x22, 0x3a, 0x0a];
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle("kelmid_workouts.json", { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, damaged);
    await app.reload();
    await page.getByRole("heading", { name: TITLE }).waitFor();
    expect(await reason(page)).toMatch(/not UTF-8/);

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download the damaged file" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(DAMAGED_COPY);
    expect(Array.from(await readFile(await file.path()))).toEqual(damaged);
    // Downloading chooses nothing: the screen and the file stay.
    await expect.poll(() => page.getByRole("heading", { name: TITLE }).isVisible()).toBe(true);
    expect(Array.from((await app.readDataBytes()) ?? [])).toEqual(damaged);
  });
});
