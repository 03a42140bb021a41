import { spawnSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

// `npm run cap:sync` in a project folder of its own: the real script and build check, with
// stand-ins for Vite (it writes a build naming its run) and Capacitor (it notes the build it got).

const repo = resolve(import.meta.dirname, "..");
/**
 * A fixed base in seconds, the unit utimes takes for numbers. place adds its offset to it, so a
 * file at 5 is older than one at 10 whatever the clock says.
 */
const START = 1_700_000_000;
let project: string;

const FAKE_VITE = `import { mkdirSync, writeFileSync } from "node:fs";
mkdirSync("dist", { recursive: true });
writeFileSync("dist/index.html", "fresh build");
`;
const FAKE_CAPACITOR = `#!/usr/bin/env node
const { readFileSync, writeFileSync } = require("node:fs");
writeFileSync("synced.txt", readFileSync("dist/index.html", "utf8") + " | " + process.argv.slice(2).join(" "));
`;

async function place(path: string, text: string, second: number): Promise<void> {
  const full = join(project, path);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, text);
  // The file and the folders it was put in, as the build check reads folders' times too.
  for (let at = full; at !== project; at = dirname(at)) {
    // This has to come after the write, which sets the time to now. The climb stops below the
    // project folder, whose own time is left alone.
    await utimes(at, START + second, START + second);
  }
}

function capSync(): { status: number | null; output: string } {
  const run = spawnSync("sh", [join(project, "native", "cap-sync.sh"), "android"], {
    encoding: "utf8",
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), "kelmid-cap-sync-"));
  await mkdir(join(project, "native"));
  await mkdir(join(project, "e2e"));
  await copyFile(join(repo, "native", "cap-sync.sh"), join(project, "native", "cap-sync.sh"));
  await copyFile(join(repo, "e2e", "build.ts"), join(project, "e2e", "build.ts"));
  await place("package.json", '{ "type": "module" }', 0);
  await place("node_modules/vite/bin/vite.js", FAKE_VITE, 0);
  await place("node_modules/@capacitor/cli/bin/capacitor", FAKE_CAPACITOR, 0);
  await writeFile(join(project, "node_modules", "@capacitor", "cli", "package.json"), "{}");
});

afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe("npm run cap:sync", () => {
  it.each([
    { dist: "missing", builtAt: null },
    { dist: "older than a source", builtAt: 5 },
  ])("builds dist/ first when it is $dist, then syncs that build", async ({ builtAt }) => {
    await place("src/main.tsx", "code", 10);
    // With null there is no dist/ at all; with 5 the build is five seconds older than the source
    // at 10.
    if (builtAt !== null) await place("dist/index.html", "old build", builtAt);
    const { status, output } = capSync();
    expect(status).toBe(0);
    expect(output).toMatch(/building it before cap sync \(vite build\)/);
    expect(await readFile(join(project, "synced.txt"), "utf8")).toBe("fresh build | sync android");
  });

  it("syncs a build newer than every source as it is, building nothing", async () => {
    await place("src/main.tsx", "code", 10);
    await place("dist/index.html", "current build", 20);
    const { status, output } = capSync();
    expect(status).toBe(0);
    expect(output).not.toMatch(/building/);
    expect(await readFile(join(project, "synced.txt"), "utf8")).toBe(
      "current build | sync android",
    );
  });
});
