import { defineConfig } from "vitest/config";

// Browser tests: they drive the system's Chromium against the production build in dist/.
// `npm run test:e2e` builds it first; the global setup builds it when it is missing or older
// than its sources (a run of one file), then serves it.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A screen under parallel load can take seconds to settle; waiting checks wait that long.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    // Each file launches its own Chromium; a handful at once keeps the machine responsive.
    maxWorkers: 4,
  },
});
