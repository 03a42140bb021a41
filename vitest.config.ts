import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "native/**/*.test.ts"],
    // Run by npm run test:jvm, which needs a JDK.
    exclude: [...configDefaults.exclude, "**/*.jvm.test.ts"],
    environment: "node",
    // A zone with daylight saving, so local date-time handling is tested across its changes.
    env: { TZ: "America/New_York" },
  },
});
