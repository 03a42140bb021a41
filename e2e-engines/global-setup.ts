import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import serveBuild from "../e2e/global-setup";

const projectDir = resolve(import.meta.dirname, "..");

/** Serves dist/ as the Chromium suite does; builds it first only when it is missing. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(projectDir, "dist", "index.html"))) {
    await build({ root: projectDir, logLevel: "warn" });
  }
  return serveBuild(project);
}
