import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { tempFolderEachTest } from "../testing/tempFolder";
import { type FileBackend, previousPathFor } from "./durableReplace";
import { createNodeFilePort, nodeBackend } from "./nodeFiles";
import { nodePortBench } from "./testing/nodePortBench";
import { PORT_BEHAVIOURS, PORT_TEXTS } from "./testing/portBehaviours";

const folder = tempFolderEachTest();
let directory: string;
let target: string;
beforeEach(() => {
  directory = folder.path;
  target = folder.at("kelmid_workouts.json");
});

const OLD = PORT_TEXTS.old;
const NEW = PORT_TEXTS.new;
/** The rule of these tests: complete JSON. */
const json = (text: string): unknown => JSON.parse(text);

const entries = () => folder.entries();
const bytesOf = (path: string) => readFile(path);

/** The real backend with one operation replaced, to inject a fault into the real algorithm. */
function faulty(overrides: Partial<FileBackend>): FileBackend {
  return { ...nodeBackend, ...overrides };
}

describe("the Node port over a real folder", () => {
  it.each(PORT_BEHAVIOURS.map((behaviour) => [behaviour.name, behaviour] as const))(
    "%s",
    async (_, behaviour) => {
      expect(await behaviour.run(nodePortBench(folder), PORT_TEXTS)).toEqual(
        behaviour.expected(PORT_TEXTS),
      );
    },
  );
});

describe("writeText", () => {
  it.each([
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

describe("looking at a file", () => {
  it("tells a missing file from one it cannot look at", async () => {
    const port = createNodeFilePort(directory);
    expect(await port.exists(target)).toBe(false);
    expect(await port.exists(join(target, "below-a-missing-file"))).toBe(false);
    await expect(nodeBackend.exists(join(directory, "x".repeat(5000)))).rejects.toThrow(
      /ENAMETOOLONG/,
    );
  });
});
