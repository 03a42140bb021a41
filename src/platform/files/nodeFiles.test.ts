import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileBackend, previousPathFor } from "./durableReplace";
import { createNodeFilePort, nodeBackend } from "./nodeFiles";
import { NotUtf8Error } from "./utf8";

let directory: string;
let target: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "kelmid-files-"));
  target = join(directory, "kelmid_workouts.json");
});

afterEach(() => rm(directory, { recursive: true, force: true }));

const OLD = '{"sessions":[],"prs":[],"note":"old · content ×"}';
const NEW = `{"sessions":[],"prs":[],"note":"${"new ✓ ".repeat(2000)}"}`;
/** The rule of these tests: complete JSON. */
const json = (text: string): unknown => JSON.parse(text);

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
  it("creates and then replaces the whole file, leaving no other file", async () => {
    const port = createNodeFilePort(directory);
    await port.writeText(target, OLD, json);
    expect(await readFile(target, "utf8")).toBe(OLD);
    await port.writeText(target, NEW, json);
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
      "reports success but the disk kept other bytes of the same size",
      {
        async write(path: string, text: string) {
          await nodeBackend.write(path, text.replace("new", "wen"));
        },
      },
    ],
    [
      "cannot look at the temporary file afterwards",
      {
        async fingerprint(path: string) {
          if (path.endsWith(".tmp")) throw new Error("I/O error");
          return nodeBackend.fingerprint(path);
        },
      },
    ],
  ])(
    "leaves the previous file byte for byte and no other file when the write %s",
    async (_, fault) => {
      await writeFile(target, OLD);
      const before = await bytesOf(target);
      const port = createNodeFilePort(directory, faulty(fault));

      await expect(port.writeText(target, NEW, json)).rejects.toThrow();

      expect(await bytesOf(target)).toEqual(before);
      expect(await entries()).toEqual(["kelmid_workouts.json"]);
    },
  );

  it("leaves nothing behind when the very first write fails half way", async () => {
    const port = createNodeFilePort(directory, faulty(halfWayWrite));
    await expect(port.writeText(target, NEW, json)).rejects.toThrow("no space left");
    expect(await entries()).toEqual([]);
    expect(await port.exists(target)).toBe(false);
  });

  /** A rename that fails on its `failOn`-th call, after deleting its target first if `deleteFirst`. */
  function failingRename(failOn: number, deleteFirst: boolean): Partial<FileBackend> {
    let calls = 0;
    return {
      async rename(from, to) {
        calls += 1;
        if (calls === failOn) {
          if (deleteFirst) await rm(to, { force: true });
          throw new Error("killed during rename");
        }
        await nodeBackend.rename(from, to);
      },
    };
  }

  it.each([
    ["the data file's move aside", 1, false, OLD],
    ["the data file's move aside, after deleting its target", 1, true, OLD],
    ["the new file's move into place", 2, false, NEW],
    ["the new file's move into place, after deleting its target", 2, true, NEW],
  ])(
    "keeps a complete copy when %s fails, and the next write or load puts it in place",
    async (_, failOn, deleteFirst, settledText) => {
      await writeFile(target, OLD);
      await expect(
        createNodeFilePort(directory, faulty(failingRename(failOn, deleteFirst))).writeText(
          target,
          NEW,
          json,
        ),
      ).rejects.toThrow("killed");

      const port = createNodeFilePort(directory);
      const settled = await port.settle(target, json);
      expect(settled.kind === "found" && settled.text).toBe(settledText);
      expect(await readFile(target, "utf8")).toBe(settledText);
      expect(await entries()).toEqual(["kelmid_workouts.json"]);
    },
  );

  it("never moves a file onto another: a stale .bak beside a complete data file goes first", async () => {
    await writeFile(target, OLD);
    await writeFile(previousPathFor(target), "stale");
    const moves: [string, boolean][] = [];
    const watching = faulty({
      async rename(from, to) {
        moves.push([to.slice(directory.length + 1), await nodeBackend.exists(to)]);
        await nodeBackend.rename(from, to);
      },
    });
    await createNodeFilePort(directory, watching).writeText(target, NEW, json);
    expect(moves).toEqual([
      ["kelmid_workouts.json.bak", false],
      ["kelmid_workouts.json", false],
    ]);
    expect(await entries()).toEqual(["kelmid_workouts.json"]);
    expect(await readFile(target, "utf8")).toBe(NEW);
  });
});

describe("reading, renaming, listing and removing", () => {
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

  it("lists the files of its folder only, and removes a file whether or not it is there", async () => {
    const port = createNodeFilePort(directory);
    await writeFile(target, OLD);
    await writeFile(join(directory, "notes.txt"), "x");
    await mkdir(join(directory, "a-folder"));
    expect((await port.list()).sort()).toEqual(["kelmid_workouts.json", "notes.txt"]);
    await port.remove(join(directory, "notes.txt"));
    await port.remove(join(directory, "notes.txt"));
    expect(await port.list()).toEqual(["kelmid_workouts.json"]);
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
