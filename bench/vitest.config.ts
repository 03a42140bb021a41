import { defineConfig } from "vitest/config";

// `npm run bench`: one long run that prints the figures and writes docs/bench.md. It serves the
// production build as the browser tests do; `npm test` never picks it up.
export default defineConfig({
  test: {
    include: ["bench/*.run.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    env: { TZ: "America/New_York" },
    // A heap that can be emptied on demand. (The reviver's source text is on by default in Node 24.)
    execArgv: ["--expose-gc"],
    testTimeout: 5_400_000,
    hookTimeout: 120_000,
    maxWorkers: 1,
  },
});
