// When dist/ counts as stale for the browser tests.
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { staleBuild } from "./build";

// When a run of some browser test files rebuilds dist/ first: a project folder whose files
// carry chosen modification times (seconds after an arbitrary start).

const START = 1_700_000_000;
let project: string;

async function place(path: string, second: number): Promise<void> {
  const full = join(project, path);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, "x");
  await utimes(full, START + second, START + second);
}

/** Sets a folder's own time, as deleting or adding a file in it would. */
async function touchFolder(path: string, second: number): Promise<void> {
  await utimes(join(project, path), START + second, START + second);
}

beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), "kelmid-build-"));
  await place("src/app/root.tsx", 10);
  await place("src/main.tsx", 10);
  await place("index.html", 10);
  await place("vite.config.ts", 10);
  await place("node_modules/.package-lock.json", 10);
  await place("public/icon.svg", 10);
  for (const folder of ["src/app", "src", "node_modules", "public"]) await touchFolder(folder, 10);
});

afterEach(() => rm(project, { recursive: true, force: true }));

describe("staleBuild", () => {
  it("asks for a build when dist/ has none", async () => {
    expect(await staleBuild(project)).toBe("there is no build in dist/");
  });

  it("takes a build made after every change to its inputs as it is", async () => {
    await place("dist/index.html", 20);
    expect(await staleBuild(project)).toBeNull();
  });

  it.each([
    { change: "a source file deep in src/", path: "src/app/root.tsx", file: true },
    { change: "a file deleted from src/app/", path: "src/app", file: false },
    { change: "the page", path: "index.html", file: true },
    { change: "the build's config", path: "vite.config.ts", file: true },
    { change: "an install", path: "node_modules/.package-lock.json", file: true },
    { change: "a public file", path: "public/icon.svg", file: true },
  ])("names $change changed after the build", async ({ path, file }) => {
    await place("dist/index.html", 20);
    if (file) await place(path, 30);
    else await touchFolder(path, 30);
    expect(await staleBuild(project)).toBe(`dist/ is older than ${path}`);
  });
});
