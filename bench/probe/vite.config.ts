import { resolve } from "node:path";
import { defineConfig } from "vite";

// The store alone, built as the app is built (production mode, minified), for the benchmark to
// time in Chromium. It lands beside the app in dist/ so the same server and origin serve both.
export default defineConfig({
  root: import.meta.dirname,
  base: "/__bench__/",
  logLevel: "warn",
  build: {
    outDir: resolve(import.meta.dirname, "../../dist/__bench__"),
    emptyOutDir: false,
    sourcemap: false,
  },
});
