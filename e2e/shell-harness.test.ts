import { describe, expect, it } from "vitest";
import { findChromium, openApp } from "./harness";

describe("browser harness", () => {
  it("seeds the data file on the app's origin and reads the same bytes back", async () => {
    const seed = '{"sessions":[],"prs":[],"note":"ünïcödé · —"}';
    const app = await openApp({ seed, waitFor: "load" });
    try {
      expect(await app.readDataFile()).toBe(seed);
      expect(await app.readDataBytes()).toEqual(new TextEncoder().encode(seed));
      await app.writeDataFile("{}");
      expect(await app.readDataFile()).toBe("{}");
      await app.deleteDataFile();
      expect(await app.readDataFile()).toBeNull();
    } finally {
      await app.close();
    }
  });

  it("gives a fresh context no data file, a phone viewport and the default time zone", async () => {
    const app = await openApp({ waitFor: "load", clockAt: new Date("2025-06-03T22:05:00Z") });
    try {
      expect(await app.readDataFile()).toBeNull();
      const seen = await app.page.evaluate(() => ({
        width: window.innerWidth,
        height: window.innerHeight,
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        hour: new Date().getHours(),
        touch: navigator.maxTouchPoints > 0,
      }));
      expect(seen).toEqual({
        width: 390,
        height: 844,
        zone: "America/New_York",
        hour: 18,
        touch: true,
      });
    } finally {
      await app.close();
    }
  });
});

describe("finding Chromium", () => {
  const saved = { path: process.env.PATH, chromium: process.env.CHROMIUM_PATH };
  const restore = () => {
    process.env.PATH = saved.path;
    if (saved.chromium === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.chromium;
  };

  it.each([
    {
      name: "a CHROMIUM_PATH that is no executable",
      chromium: "/nonexistent/chromium",
      path: saved.path,
      message: /CHROMIUM_PATH/,
    },
    {
      name: "no browser on PATH",
      chromium: undefined,
      path: "/nonexistent",
      message: /apt-get install chromium.*npx playwright install chromium/,
    },
  ])("fails with advice on $name", ({ chromium, path, message }) => {
    try {
      if (chromium === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = chromium;
      process.env.PATH = path;
      expect(() => findChromium()).toThrow(message);
    } finally {
      restore();
    }
  });
});
