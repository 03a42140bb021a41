import { defineConfig, mergeConfig } from "vitest/config";
import e2e from "./vitest.e2e.config.ts";

// The browser tests once more, this time writing the README's pictures into docs/screenshots/.
export default mergeConfig(
  e2e,
  defineConfig({
    test: { env: { KELMID_SCREENSHOTS: "1" } },
  }),
);
