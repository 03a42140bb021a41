// The port behaviours judged themselves: each one, run against a port with a plausible flaw,
// must reject what that port does. A behaviour that accepts a flawed port would let every port
// it is run against pass.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { tempFolderEachTest } from "../../testing/tempFolder";
import type { FilePort } from "../port";
import { nodePortBench } from "./nodePortBench";
import { PORT_BEHAVIOURS, PORT_TEXTS, type PortBench } from "./portBehaviours";

const folder = tempFolderEachTest();

interface Flaws {
  /** Changes the port under test. */
  port?: (port: FilePort) => FilePort;
  /** Changes the port whose writes fail half way. */
  halfWayPort?: (port: FilePort) => FilePort;
}

/** The Node port over the test's folder, as nodeFiles.test.ts runs the table, with `flaws`. */
function benchWith(flaws: Flaws): PortBench {
  const bench = nodePortBench(folder);
  return {
    ...bench,
    port: flaws.port?.(bench.port) ?? bench.port,
    halfWayPort: flaws.halfWayPort?.(bench.halfWayPort) ?? bench.halfWayPort,
  };
}

/** Writes straight into the file, in place: a failure half way leaves half a file. */
const inPlace = (port: FilePort): FilePort => ({
  ...port,
  async writeText(path, text) {
    await writeFile(path, text.slice(0, text.length / 2));
    throw new Error("no space left on device");
  },
});

const FLAWED: readonly (readonly [behaviour: string, flaw: string, flaws: Flaws])[] = [
  [
    "creates and then replaces the whole file, leaving no other file",
    "leaves its temporary file behind",
    {
      port: (port) => ({
        ...port,
        async writeText(path, text, rule) {
          await port.writeText(path, text, rule);
          await writeFile(`${path}.tmp`, text);
        },
      }),
    },
  ],
  [
    "creates and then replaces the whole file, leaving no other file",
    "keeps the first text it was given",
    {
      port: (port) => ({
        ...port,
        async writeText(path, text, rule) {
          if (!(await port.exists(path))) await port.writeText(path, text, rule);
        },
      }),
    },
  ],
  [
    "keeps the previous file byte for byte, and no other file, when a write fails half way",
    "writes in place",
    { halfWayPort: inPlace },
  ],
  [
    "leaves no file at all when the very first write fails half way",
    "writes in place",
    { halfWayPort: inPlace },
  ],
  [
    "leaves no file at all when the very first write fails half way",
    "makes the file empty before it writes",
    {
      halfWayPort: (port) => ({
        ...port,
        async writeText(path, text, rule) {
          await writeFile(path, "");
          await port.writeText(path, text, rule);
        },
      }),
    },
  ],
  [
    "fails to read bytes that are not UTF-8, and keeps a byte order mark as a character",
    "decodes leniently",
    {
      port: (port) => ({
        ...port,
        readText: async (path) =>
          new TextDecoder("utf-8", { ignoreBOM: true }).decode(await readFile(path)),
      }),
    },
  ],
  [
    "fails to read bytes that are not UTF-8, and keeps a byte order mark as a character",
    "drops the byte order mark",
    {
      port: (port) => ({
        ...port,
        readText: async (path) => (await port.readText(path)).replace(/^\uFEFF/, ""),
      }),
    },
  ],
  [
    "renames a file that does not decode, byte for byte",
    "copies the file as text",
    {
      port: (port) => ({
        ...port,
        async rename(from, to) {
          await writeFile(to, new TextDecoder().decode(await readFile(from)));
          await port.remove(from);
        },
      }),
    },
  ],
  [
    "lists the files of its folder only, and removes a file whether or not it is there",
    "lists folders too",
    { port: (port) => ({ ...port, list: () => readdir(folder.path) }) },
  ],
  [
    "lists the files of its folder only, and removes a file whether or not it is there",
    "fails to remove a file that is not there",
    {
      port: (port) => ({
        ...port,
        async remove(path) {
          if (!(await port.exists(path))) throw new Error(`ENOENT: ${path}`);
          await port.remove(path);
        },
      }),
    },
  ],
  [
    "settles to no file, the file's content, or unreadable without touching it",
    "removes a file it cannot read",
    {
      port: (port) => ({
        ...port,
        async settle(path, rule) {
          const settled = await port.settle(path, rule);
          if (settled.kind === "unreadable") await port.remove(path);
          return settled;
        },
      }),
    },
  ],
  [
    "settles to no file, the file's content, or unreadable without touching it",
    "takes a file it cannot read for no file",
    {
      port: (port) => ({
        ...port,
        async settle(path, rule) {
          const settled = await port.settle(path, rule);
          return settled.kind === "unreadable" ? { kind: "none" } : settled;
        },
      }),
    },
  ],
  [
    "puts a complete .tmp in place of a damaged data file, keeping the damaged bytes aside",
    "throws the damaged bytes away",
    {
      port: (port) => ({
        ...port,
        async settle(path, rule) {
          const temporary = `${path}.tmp`;
          if (await port.exists(temporary)) {
            await port.remove(path);
            await port.rename(temporary, path);
          }
          return port.settle(path, rule);
        },
      }),
    },
  ],
];

describe("each port behaviour rejects a port with a flaw", () => {
  it.each(FLAWED)("%s: not a port that %s", async (name, _, flaws) => {
    const behaviour = PORT_BEHAVIOURS.find((one) => one.name === name);
    if (behaviour === undefined) throw new Error(`No port behaviour is named "${name}"`);
    const outcome = await behaviour
      .run(benchWith(flaws), PORT_TEXTS)
      .catch((error: unknown) => ({ threw: String(error) }));
    expect(outcome).not.toEqual(behaviour.expected(PORT_TEXTS));
  });

  it("covers every behaviour of the table", () => {
    const judged = new Set(FLAWED.map(([name]) => name));
    expect(PORT_BEHAVIOURS.filter((behaviour) => !judged.has(behaviour.name))).toEqual([]);
  });
});
