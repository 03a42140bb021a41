// The engine runs (npm run test:engines): the main road in Firefox and WebKitGTK.
import { defineConfig } from "vitest/config";

// The main road in engines other than Chromium: Firefox over WebDriver BiDi, WebKitGTK over
// classic WebDriver. They serve the production build in dist/ as the Chromium suite does.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["*.test.ts"],
    environment: "node",
    globalSetup: ["./global-setup.ts"],
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
