// The unit tests (npm run test:unit): Vitest in Node, in a zone with daylight saving.
import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "native/**/*.test.ts", "scripts/**/*.test.ts"],
    // Run by npm run test:jvm, which needs a JDK.
    exclude: [...configDefaults.exclude, "**/*.jvm.test.ts"],
    environment: "node",
    // A zone with daylight saving, so local date-time handling is tested across its changes.
    env: { TZ: "America/New_York" },
    // Files and the tests within them run in an order drawn from a seed of each run's own, which
    // the run prints ("Running tests with seed …"): `npx vitest run --sequence.seed=<seed>` runs
    // that order again, so a test that leans on another's leftovers is seen and can be replayed.
    sequence: { shuffle: true },
  },
});
