// The native file port driven against the Android plugin's Java code (npm run test:jvm).
import { defineConfig } from "vitest/config";

// The tests that run the Android plugin's Java code on this machine's JVM (npm run test:jvm).
export default defineConfig({
  test: {
    include: ["src/**/*.jvm.test.ts", "native/**/*.jvm.test.ts"],
    environment: "node",
    env: { TZ: "America/New_York" },
    testTimeout: 60_000,
  },
});
