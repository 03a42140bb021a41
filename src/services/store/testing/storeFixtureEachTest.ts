// Every test of the calling file gets its own temporary folder and a clock ticking from a fixed
// time; the folder goes and the real clock comes back after each test.
import { afterEach, beforeEach } from "vitest";
import { setClock } from "../../../models/clock";
import { type StoreFixture, storeFixture, tickingClock } from "../testKit";

/** The returned fixture always speaks for the folder of the test that is running. */
export function storeFixtureEachTest(clockStart: string): StoreFixture {
  let current: StoreFixture | null = null;
  beforeEach(async () => {
    current = await storeFixture();
    tickingClock(clockStart);
  });
  afterEach(async () => {
    setClock(null);
    await current?.cleanUp();
    current = null;
  });

  const now = (): StoreFixture => {
    if (current === null) throw new Error("The store fixture is there only while a test runs");
    return current;
  };
  return {
    get directory() {
      return now().directory;
    },
    get dataPath() {
      return now().dataPath;
    },
    freshStore: (port) => now().freshStore(port),
    readData: () => now().readData(),
    writeData: (text) => now().writeData(text),
    cleanUp: () => now().cleanUp(),
  };
}
