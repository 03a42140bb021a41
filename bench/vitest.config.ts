import { defineConfig } from "vitest/config";

/** Whether this Node hands a reviver each number's source text without being asked to. */
function sourceTextOffered(): boolean {
  let offered = false;
  JSON.parse("[1.0]", (_key, value, ...rest: unknown[]) => {
    if ((rest[0] as { source?: string } | undefined)?.source === "1.0") offered = true;
    return value;
  });
  return offered;
}

// `npm run bench`: one long run that prints the figures and writes docs/bench.md. It serves the
// production build as the browser tests do; `npm test` never picks it up.
export default defineConfig({
  test: {
    include: ["bench/*.run.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    env: { TZ: "America/New_York" },
    // The reviver's source text (on by default in Chromium and newer Node, behind a flag in
    // older) and a heap that can be emptied on demand.
    execArgv: [...(sourceTextOffered() ? [] : ["--harmony-json-parse-with-source"]), "--expose-gc"],
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
    maxWorkers: 1,
  },
});
