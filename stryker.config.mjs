// Mutation testing of the domain core and the store, run by hand (`npm run mutation`), never by
// `npm test`: Stryker changes the code one small fault at a time (a comparison turned, a guard
// dropped, a value swapped) and runs the unit tests that reach it. A fault no test notices is a
// survivor, and its list is what this is for: a place the tests do not look. No score is asked
// for and none is kept; the reports go to reports/mutation/, which git ignores.

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  // The unit tests, each file in a process of its own as `npm run test:unit` runs them (the
  // native folder is left out of the copy Stryker works in, and its tests with it).
  vitest: { configFile: "vitest.config.ts", pool: "forks" },
  mutate: [
    "src/models/**/*.ts",
    "src/services/store/**/*.ts",
    "!src/**/*.test.ts",
    "!src/**/testing/**",
  ],
  // Each mutant runs only the tests that reach the code it changed.
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "html", "json", "progress"],
  clearTextReporter: { reportScoreTable: false, allowEmojis: false },
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  ignorePatterns: [
    "dist",
    "docs/screenshots",
    "android",
    "ios",
    "bench",
    "reports",
    "e2e*",
    "native",
  ],
  // The machine is shared: a few test processes at a time.
  concurrency: 4,
  timeoutMS: 30_000,
};
