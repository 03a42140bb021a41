import { readdir, readFile } from "node:fs/promises";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DATA_FILE_NAME } from "./dataFile";
import { DamagedDataFileError } from "./loadErrors";
import {
  arbDamage,
  arbValidFile,
  damage,
  type ExpectedContent,
  expectedReading,
  plainContent,
} from "./testing/hostileFiles";
import { storeFixtureForFile } from "./testing/storeFixtureEachTest";

const fixture = storeFixtureForFile();

/** Sessions with equal start times have no set order once sorted, so compare them as a set. */
function unordered(content: ExpectedContent) {
  return {
    sessions: content.sessions.map((s) => JSON.stringify(s)).sort(),
    prs: content.prs,
  };
}

describe("the store over a damaged file", () => {
  it("loads exactly the file's records, or fails and leaves the file and folder untouched", async () => {
    await fc.assert(
      fc.asyncProperty(arbValidFile, arbDamage, async (file, what) => {
        const { text, raw } = damage(file, what);
        await fixture.writeData(text);
        const bytesBefore = await readFile(fixture.dataPath);
        const store = fixture.freshStore();

        const outcome = await store.load().then(
          () => null,
          (error: unknown) => error,
        );
        const expected = raw === undefined ? null : expectedReading(raw);

        if (expected !== null && "content" in expected) {
          expect(outcome).toBeNull();
          const loaded = plainContent({ sessions: [...store.sessions()], prs: [...store.prs()] });
          expect(unordered(loaded)).toEqual(unordered(expected.content));
        } else {
          expect(outcome).toBeInstanceOf(Error);
          expect((outcome as Error).constructor).toBe(DamagedDataFileError);
          expect(store.loaded).toBe(false);
          // A change asked for after the failed load must fail the same way, before any write.
          await expect(store.startSession()).rejects.toThrow((outcome as Error).message);
        }
        // Reading never writes: not the file, and no other file beside it.
        expect(await readFile(fixture.dataPath)).toEqual(bytesBefore);
        expect(await readdir(fixture.directory)).toEqual([DATA_FILE_NAME]);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
