// Builds dist/ for the browser tests when it is missing or older than what it is made from.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

/** What a build is made from: a change to any of them makes dist/ stale. */
const BUILD_INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  // npm rewrites it at every install, so a changed dependency counts as well.
  "node_modules/.package-lock.json",
];

/** The newest modification time under a path (files and folders, so a deletion counts too). */
async function newestUnder(path: string): Promise<{ path: string; mtimeMs: number }> {
  const info = await stat(path);
  let newest = { path, mtimeMs: info.mtimeMs };
  if (info.isDirectory()) {
    for (const entry of await readdir(path)) {
      const inner = await newestUnder(join(path, entry));
      if (inner.mtimeMs > newest.mtimeMs) newest = inner;
    }
  }
  return newest;
}

/** Why dist/ needs building, or null when it was built after every change to its inputs. */
export async function staleBuild(projectDir: string): Promise<string | null> {
  const built = join(projectDir, "dist", "index.html");
  if (!existsSync(built)) return "there is no build in dist/";
  const builtAt = (await stat(built)).mtimeMs;
  for (const input of BUILD_INPUTS) {
    const path = join(projectDir, input);
    if (!existsSync(path)) continue;
    const newest = await newestUnder(path);
    if (newest.mtimeMs > builtAt) {
      return `dist/ is older than ${newest.path.slice(projectDir.length + 1)}`;
    }
  }
  return null;
}

/** Builds dist/ when it is missing or older than what it is made from, before `what` uses it. */
export async function ensureBuild(projectDir: string, what = "the browser tests"): Promise<void> {
  const reason = await staleBuild(projectDir);
  if (reason === null) return;
  console.log(`${reason}: building it before ${what} (vite build).`);
  // In a process of its own: inside the test runner NODE_ENV is "test", which would give a
  // development build.
  const { NODE_ENV: _test, ...env } = process.env;
  const vite = join(projectDir, "node_modules", "vite", "bin", "vite.js");
  const done = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: projectDir,
    env,
    stdio: "inherit",
  });
  if (done.status !== 0) {
    throw new Error(`vite build failed (${done.error ?? `code ${done.status}`})`);
  }
}
