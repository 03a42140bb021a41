// A store fixture for the calling test file: its own temporary folder for every test (with a clock
// ticking from a fixed time), or one folder for the whole file. Folders go and the real clock
// comes back afterwards.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { setClock } from "../../../models/clock";
import { type StoreFixture, storeFixture, tickingClock } from "./testKit";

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
  return speakingFor(() => current);
}

/** One folder shared by every test of the file, made before the first and removed after the last. */
export function storeFixtureForFile(): StoreFixture {
  let current: StoreFixture | null = null;
  beforeAll(async () => {
    current = await storeFixture();
  });
  afterAll(async () => {
    await current?.cleanUp();
    current = null;
  });
  return speakingFor(() => current);
}

function speakingFor(current: () => StoreFixture | null): StoreFixture {
  const now = (): StoreFixture => {
    const fixture = current();
    if (fixture === null) throw new Error("The store fixture is there only while a test runs");
    return fixture;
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
