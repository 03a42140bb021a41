// The road heard through Orca (npm run test:reader).
import { defineConfig } from "vitest/config";

// The screen-reader road: Orca itself, on a private D-Bus session and a virtual X display,
// listening to the system's Chromium showing the production build in dist/. One Orca at a time.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["*.test.ts"],
    environment: "node",
    globalSetup: ["../e2e/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 120_000,
  },
});
