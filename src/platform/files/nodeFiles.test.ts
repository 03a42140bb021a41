import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileBackend, tempPathFor } from "./atomicReplace";
import { createNodeFilePort, nodeBackend } from "./nodeFiles";
import { NotUtf8Error } from "./utf8";

let directory: string;
let target: string;
let temp: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "kelmid-files-"));
  target = join(directory, "kelmid_workouts.json");
  temp = tempPathFor(target);
});

afterEach(() => rm(directory, { recursive: true, force: true }));

const OLD = '{"sessions":[],"prs":[],"note":"old · content ×"}';
const NEW = `{"sessions":[],"prs":[],"note":"${"new ✓ ".repeat(2000)}"}`;

const entries = async () => (await readdir(directory)).sort();
const bytesOf = (path: string) => readFile(path);

/** The real backend with one operation replaced, to inject a fault into the real algorithm. */
function faulty(overrides: Partial<FileBackend>): FileBackend {
  return { ...nodeBackend, ...overrides };
}

/** Writes the first part of the text for real, then fails, like a full disk or a killed app. */
const halfWayWrite: Partial<FileBackend> = {
  async write(path, text) {
    await nodeBackend.write(path, text.slice(0, text.length / 2));
    throw new Error("no space left on device");
  },
};

describe("writeText", () => {
  it("creates and then replaces the whole file, leaving no temporary file", async () => {
    const port = createNodeFilePort(directory);
    await port.writeText(target, OLD);
    expect(await readFile(target, "utf8")).toBe(OLD);
    await port.writeText(target, NEW);
    expect(await readFile(target, "utf8")).toBe(NEW);
    expect(await entries()).toEqual(["kelmid_workouts.json"]);
  });

  it.each([
    ["fails half way", halfWayWrite],
    [
      "reports success but the disk kept less",
      {
        async write(path: string, text: string) {
          await nodeBackend.write(path, text.slice(0, 100));
        },
      },
    ],
    [
      "cannot read the temporary file back",
      {
        async read(path: string) {
          if (path.endsWith(".tmp")) throw new Error("I/O error");
          return nodeBackend.read(path);
        },
      },
    ],
  ])(
    "leaves the previous file byte for byte and no temporary file when the write %s",
    async (_, fault) => {
      await writeFile(target, OLD);
      const before = await bytesOf(target);
      const port = createNodeFilePort(directory, faulty(fault));

      await expect(port.writeText(target, NEW)).rejects.toThrow();

      expect(await bytesOf(target)).toEqual(before);
      expect(await entries()).toEqual(["kelmid_workouts.json"]);
    },
  );

  it("leaves nothing behind when the very first write fails half way", async () => {
    const port = createNodeFilePort(directory, faulty(halfWayWrite));
    await expect(port.writeText(target, NEW)).rejects.toThrow("no space left");
    expect(await entries()).toEqual([]);
    expect(await port.exists(target)).toBe(false);
  });

  it("keeps the complete temporary file when a rename that deletes its target first fails", async () => {
    await writeFile(target, OLD);
    const deleteThenFail = faulty({
      async rename(_from, to) {
        await rm(to);
        throw new Error("killed during rename");
      },
    });
    await expect(
      createNodeFilePort(directory, deleteThenFail).writeText(target, NEW),
    ).rejects.toThrow("killed");
    expect(await entries()).toEqual(["kelmid_workouts.json.tmp"]);

    const port = createNodeFilePort(directory);
    await port.recoverPendingWrite?.(target);
    expect(await readFile(target, "utf8")).toBe(NEW);
    expect(await entries()).toEqual(["kelmid_workouts.json"]);
  });

  it("drops the temporary file when a rename fails with the old file still in place", async () => {
    await writeFile(target, OLD);
    const failingRename = faulty({
      async rename() {
        throw new Error("EBUSY");
      },
    });
    await expect(
      createNodeFilePort(directory, failingRename).writeText(target, NEW),
    ).rejects.toThrow("EBUSY");
    expect(await readFile(target, "utf8")).toBe(OLD);
    expect(await entries()).toEqual(["kelmid_workouts.json"]);
  });
});

describe("recoverPendingWrite (what a crash between the temporary file and the rename left)", () => {
  // A write cut off inside the two-byte "·" leaves bytes that are not UTF-8.
  const cutInsideCharacter = Buffer.from(OLD).subarray(0, Buffer.from(OLD).indexOf(0xc2) + 1);

  it.each([
    ["only a complete temporary file: it becomes the file", null, NEW, NEW, true],
    ["only a temporary file cut short: it is removed", null, NEW.slice(0, 500), null, false],
    [
      "only a temporary file that is not UTF-8: it is removed",
      null,
      cutInsideCharacter,
      null,
      false,
    ],
    ["both files: the file holds the last completed write", OLD, NEW, OLD, true],
    ["both files, the temporary one cut short", OLD, NEW.slice(0, 10), OLD, true],
    ["no temporary file: nothing changes", OLD, null, OLD, true],
  ])("%s", async (_, file, tempContent, expected, exists) => {
    if (file !== null) await writeFile(target, file);
    if (tempContent !== null) await writeFile(temp, tempContent);
    const port = createNodeFilePort(directory);

    await port.recoverPendingWrite?.(target);

    expect(await entries()).toEqual(expected === null ? [] : ["kelmid_workouts.json"]);
    expect(await port.exists(target)).toBe(exists);
    if (expected !== null) expect(await readFile(target, "utf8")).toBe(expected);
  });

  it("passes on a read failure rather than deleting the only copy", async () => {
    await writeFile(temp, NEW);
    const unreadable = faulty({
      async read() {
        throw new Error("EIO");
      },
    });
    await expect(
      createNodeFilePort(directory, unreadable).recoverPendingWrite?.(target),
    ).rejects.toThrow("EIO");
    expect(await readFile(temp, "utf8")).toBe(NEW);
  });
});

describe("reading and renaming", () => {
  it("fails on bytes that are not UTF-8 and keeps a byte order mark as a character", async () => {
    const port = createNodeFilePort(directory);
    await writeFile(target, Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(port.readText(target)).rejects.toBeInstanceOf(NotUtf8Error);
    await writeFile(target, Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]));
    expect(await port.readText(target)).toBe("\uFEFF{}");
  });

  it("renames a file that does not decode, byte for byte", async () => {
    const damaged = Buffer.from([0x7b, 0xff, 0x00, 0x22]);
    await writeFile(target, damaged);
    const kept = join(directory, "kelmid_workouts.damaged-20240601-090000.json");
    await createNodeFilePort(directory).rename(target, kept);
    expect(await bytesOf(kept)).toEqual(damaged);
    expect(await entries()).toEqual(["kelmid_workouts.damaged-20240601-090000.json"]);
  });

  it("tells a missing file from one it cannot look at", async () => {
    const port = createNodeFilePort(directory);
    expect(await port.exists(target)).toBe(false);
    expect(await port.exists(join(target, "below-a-missing-file"))).toBe(false);
    await expect(nodeBackend.exists(join(directory, "x".repeat(5000)))).rejects.toThrow(
      /ENAMETOOLONG/,
    );
  });
});
