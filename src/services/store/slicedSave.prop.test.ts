/*
 * Checks that a save whose text is taken in small slices ends in the same file as a save made in
 * one go. `savedAtOnce` runs the changes through a store with its usual port and gives the
 * expected texts; a second store over the same starting file then saves through `slicingPort`. The
 * port's callback runs between slices, which is where a test slips in another save or a change of
 * zone. The folders made on the way are gathered in `folders` and removed after each test.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { setDeviceZone } from "../../models/testing/deviceZone";
import { createNodeFilePort } from "../../platform/files/nodeFiles";
import { encodeDataFile } from "./dataFile";
import { arbValidFile, rawText } from "./testing/hostileFiles";
import { slicingPort } from "./testing/slicingPort";
import { exerciseLog, type StoreFixture, session, storeFixture, workSet } from "./testing/testKit";

/** Slices of a few characters, so that even a small history is written in many. */
const arbSliceSizes = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 8 });

/** Two changes a lifter makes: a session logged, then another whose sets beat it. */
const FIRST = session({
  id: "first",
  startedAt: "2024-03-05T18:00:00.000",
  endedAt: "2024-03-05T19:00:00.000",
  exercises: [exerciseLog([workSet(60, 5)])],
});
const SECOND = session({
  id: "second",
  startedAt: "2024-03-07T18:00:00.000",
  endedAt: "2024-03-07T19:00:00.000",
  exercises: [exerciseLog([workSet(80, 5), workSet(85, 3)])],
});

/**
 * A property test makes two folders per run, so 150 runs leave 300 here before the clean-up comes.
 */
const folders: StoreFixture[] = [];
async function folderWith(text: string): Promise<StoreFixture> {
  const folder = await storeFixture();
  // Noted before the file is written, so a failing write still leaves the folder to be cleaned up.
  folders.push(folder);
  await folder.writeData(text);
  return folder;
}

afterEach(async () => {
  setDeviceZone("America/New_York");
  // `splice(0)` empties the list while handing it over, so the next test does not clean the same
  // folders again.
  for (const folder of folders.splice(0)) await folder.cleanUp();
});

/** The file after each of `changes`, saved by a store whose port takes the text at once. */
async function savedAtOnce(text: string, changes: readonly (typeof FIRST)[]): Promise<string[]> {
  const folder = await folderWith(text);
  const store = folder.freshStore();
  await store.load();
  const files: string[] = [];
  for (const change of changes) {
    await store.saveSession(change);
    // Each save is awaited before the file is read, so entry n holds the file after change n and
    // none of the later ones.
    files.push(await folder.readData());
  }
  return files;
}

describe("a save made in slices", () => {
  it("writes the bytes of the same save made at once, whatever the slices' sizes", async () => {
    await fc.assert(
      fc.asyncProperty(arbValidFile, arbSliceSizes, async (file, sizes) => {
        const text = rawText(file);
        const [atOnce] = await savedAtOnce(text, [FIRST]);
        const folder = await folderWith(text);
        const port = slicingPort(createNodeFilePort(folder.directory), sizes);
        const store = folder.freshStore(port);
        await store.load();
        await store.saveSession(FIRST);
        // Without this the test could pass with the whole text taken in a single slice.
        expect(port.lastSlices).toBeGreaterThan(1);
        expect(await folder.readData()).toBe(atOnce);
      }),
      { numRuns: 150 },
    );
  }, 60_000);

  it("writes a change made while its slices are pending after it, never mixed into it", async () => {
    await fc.assert(
      fc.asyncProperty(
        arbValidFile,
        arbSliceSizes,
        fc.integer({ min: 1, max: 4 }),
        async (file, sizes, changedAfter) => {
          const text = rawText(file);
          const atOnce = await savedAtOnce(text, [FIRST, SECOND]);
          const folder = await folderWith(text);
          let second: Promise<void> | null = null;
          const port = slicingPort(createNodeFilePort(folder.directory), sizes, (slice) => {
            // The callback also runs for the slices of the second save, and the null check keeps
            // that from starting a third. `store` is declared further down, but a callback runs
            // only during a write, when it has its value. The save is not awaited here.
            if (slice === changedAfter && second === null) second = store.saveSession(SECOND);
          });
          const store = folder.freshStore(port);
          await store.load();
          await store.saveSession(FIRST);
          // Fails if the first write had fewer slices than `changedAfter`, in which case nothing
          // would have been saved in between.
          expect(second).not.toBeNull();
          await second;
          // Two writes landed: the first without a trace of the second session, the next with
          // both.
          expect(port.landed).toEqual(atOnce);
          expect(await folder.readData()).toBe(atOnce[1]);
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);

  it("is made again whole when the device zone changes between its slices", async () => {
    const folder = await folderWith(encodeDataFile([], []));
    let travelled = false;
    const port = slicingPort(createNodeFilePort(folder.directory), [16], () => {
      // The zone moves once, after the first 16 characters, so the repeated write runs
      // undisturbed.
      if (travelled) return;
      travelled = true;
      setDeviceZone("Asia/Tokyo");
    });
    const store = folder.freshStore(port);
    await store.load();
    await store.saveSession(FIRST);
    // 18:00 in New York is 08:00 the next day in Tokyo: no slice of the New York text is kept.
    expect(port.landed).toEqual([encodeDataFile([FIRST], store.prs())]);
    expect(port.landed[0]).toContain('"startedAt":"2024-03-06T08:00:00.000"');
    expect(await folder.readData()).toBe(port.landed[0]);
  });

  it("fails on a record JSON cannot hold after the first slices, leaving the file as it was", async () => {
    const before = encodeDataFile([FIRST], []);
    const folder = await folderWith(before);
    const port = slicingPort(createNodeFilePort(folder.directory), [8]);
    const store = folder.freshStore(port);
    await store.load();
    // The infinite weight sits in the second session, well past the first slices of 8 characters,
    // so the error comes when part of the text has already been taken.
    const broken = session({ id: "broken", exercises: [exerciseLog([workSet(Infinity, 5)])] });
    await expect(store.saveSession(broken)).rejects.toThrow(/Infinity/);
    expect(port.landed).toEqual([]);
    expect(await folder.readData()).toBe(before);
    // The broken session stays in memory, which is now ahead of the file.
    expect(store.savePending).toBe(true);
  });
});
