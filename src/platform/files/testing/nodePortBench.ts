// The port behaviours' bench over a real folder with the Node port: the one nodeFiles.test.ts
// runs the shared table on, and the one the behaviours' self-test plants its flaws into.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import type { TempFolder } from "../../testing/tempFolder";
import type { FileBackend } from "../durableReplace";
import { createNodeFilePort, nodeBackend } from "../nodeFiles";
import type { PortBench } from "./portBehaviours";

/** Writes the first half of the text for real, then fails, like a full disk or a killed app. */
export const halfWayWrite: Partial<FileBackend> = {
  async write(path, text) {
    await nodeBackend.write(path, text.slice(0, text.length / 2));
    throw new Error("no space left on device");
  },
};

/** The Node port over `folder`, and the same port over a disk whose writes fail half way. */
export function nodePortBench(folder: Pick<TempFolder, "path" | "at">): PortBench {
  return {
    port: createNodeFilePort(folder.path),
    halfWayPort: createNodeFilePort(folder.path, { ...nodeBackend, ...halfWayWrite }),
    path: (name) => folder.at(name),
    put: (name, content) =>
      writeFile(folder.at(name), typeof content === "string" ? content : Buffer.from(content)),
    makeFolder: async (name) => {
      await mkdir(folder.at(name));
    },
    async files() {
      const found: Record<string, number[]> = {};
      for (const entry of await readdir(folder.path, { withFileTypes: true })) {
        if (entry.isFile()) found[entry.name] = Array.from(await readFile(folder.at(entry.name)));
      }
      return found;
    },
  };
}
