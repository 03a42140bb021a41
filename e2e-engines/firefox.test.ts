import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type FirefoxEnginePage, openFirefox } from "./firefox";
import { driveMainRoad } from "./road";

describe("Firefox", () => {
  let page: FirefoxEnginePage;
  beforeAll(async () => {
    page = await openFirefox();
    console.log(`Engine under test: ${page.engine} (WebDriver BiDi)`);
  });
  afterAll(() => page?.close());

  it("logs a session from begin to history and writes it to the private file system", async () => {
    await driveMainRoad(page, inject("appOrigin"));
    expect(page.pageErrors).toEqual([]);
  });
});
