import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { damagedCopyPath, keepDamagedCopy } from "./damagedCopy";
import { createNodeFilePort } from "./files/nodeFiles";
import { tempFolderEachTest } from "./testing/tempFolder";

const AT = new Date(2024, 2, 5, 18, 7, 9); // local time of the test zone

describe("damagedCopyPath", () => {
  it.each([
    ["opfs:/kelmid_workouts.json", 1, "opfs:/kelmid_workouts.damaged-20240305-180709.json"],
    ["/kelmid_workouts.json", 1, "/kelmid_workouts.damaged-20240305-180709.json"],
    [
      "/data/app/kelmid_workouts.json",
      3,
      "/data/app/kelmid_workouts.damaged-20240305-180709-3.json",
    ],
  ])("%s (copy %i) → %s", (path, suffix, expected) => {
    expect(damagedCopyPath(path, AT, suffix)).toBe(expected);
  });
});

describe("keepDamagedCopy over a real folder", () => {
  const folder = tempFolderEachTest();

  it("moves the file aside byte for byte and never overwrites an earlier copy", async () => {
    const files = createNodeFilePort(folder.path);
    const dataPath = join(folder.path, "kelmid_workouts.json");
    // Not even UTF-8: the copy must still be the very same bytes.
    const first = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x00, 0x0a]);
    const second = Buffer.from('{"sessions":3.0}');

    await writeFile(dataPath, first);
    const firstCopy = await keepDamagedCopy(files, dataPath, AT);
    await writeFile(dataPath, second);
    const secondCopy = await keepDamagedCopy(files, dataPath, AT);

    expect(firstCopy).toBe(join(folder.path, "kelmid_workouts.damaged-20240305-180709.json"));
    expect(secondCopy).toBe(join(folder.path, "kelmid_workouts.damaged-20240305-180709-2.json"));
    expect(await readFile(firstCopy)).toEqual(first);
    expect(await readFile(secondCopy)).toEqual(second);
    expect(await files.exists(dataPath)).toBe(false);
    expect(await folder.entries()).toEqual([
      "kelmid_workouts.damaged-20240305-180709-2.json",
      "kelmid_workouts.damaged-20240305-180709.json",
    ]);
  });

  it("fails, keeping the file where it is, when the rename fails", async () => {
    const port = createNodeFilePort(folder.path);
    const dataPath = join(folder.path, "kelmid_workouts.json");
    await writeFile(dataPath, "not json");
    const refusing = {
      exists: port.exists,
      rename: () => Promise.reject(new Error("read-only storage")),
    };
    await expect(keepDamagedCopy(refusing, dataPath, AT)).rejects.toThrow("read-only storage");
    expect(await readFile(dataPath, "utf8")).toBe("not json");
  });
});
