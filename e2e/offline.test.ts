import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { palette } from "../src/theme/palette";
import { type AppHandle, DATA_FILE, openApp } from "./harness";
import { historyFile } from "./historySeed";
import { addExercise, beginSession, type DataFile, logSet } from "./liveSteps";
import { selectTab, shownPage } from "./shellSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The data file read from the app's own page: a second page of the origin would be answered by
 * the service worker with the app itself.
 */
async function storedFile(page: Page): Promise<DataFile> {
  const text = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(name)).getFile()).text();
  }, DATA_FILE);
  return JSON.parse(text) as DataFile;
}

describe("offline", () => {
  it("starts, shows the history and logs a set with no network after one visit", async () => {
    app = await openApp({ serviceWorker: true, seed: historyFile({ withOpenSession: false }) });
    const { page, context, origin } = app;
    const requests: string[] = [];
    context.on("request", (request) => requests.push(request.url()));
    // The first visit installs the worker; it serves every later start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await app.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Nothing but the kept build answers: the network itself is gone.
    const uncached = await page.evaluate(() =>
      fetch(`/not-kept-${Date.now()}.txt`).then(
        () => "answered",
        () => "failed",
      ),
    );
    expect(uncached).toBe("failed");

    await selectTab(page, "History");
    await expect.poll(() => shownPage(page).innerText()).toContain("Push day");
    await selectTab(page, "Train");

    await beginSession(page);
    await addExercise(page, "squat", "Back Squat");
    await logSet(page, 0, { weight: "100", reps: "5", rest: "0" });

    await expect
      .poll(async () => {
        const running = (await storedFile(page)).sessions.find((s) => s.endedAt === null);
        return running?.exercises.map((e) => [
          e.exerciseName,
          e.sets.map((s) => [s.weightKg, s.reps]),
        ]);
      })
      .toEqual([["Back Squat", [[100, 5]]]]);
    expect((await storedFile(page)).sessions).toHaveLength(6);
    expect(app.pageErrors).toEqual([]);
    // What the worker fetched to keep (the Greek letters too, which no screen shows) came from
    // the app's own origin as well.
    expect(requests.some((url) => /roboto-greek-wght-normal-[\w-]+\.woff2$/.test(url))).toBe(true);
    expect(
      requests.filter((url) => !/^(data|blob):/.test(url) && !url.startsWith(`${origin}/`)),
    ).toEqual([]);
  });

  it("links the manifest that installs it as a standalone portrait app in the palette's colours", async () => {
    app = await openApp();
    const manifest = await app.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (link === null) return null;
      const response = await fetch(link.href);
      return { type: response.headers.get("content-type"), body: await response.json() };
    });
    expect(manifest?.type).toContain("application/manifest+json");
    expect(manifest?.body).toMatchObject({
      name: "Kelmid Strength",
      short_name: "Kelmid",
      id: "/",
      scope: "/",
      start_url: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: palette.barBackground,
      background_color: palette.background,
    });
    expect(
      ((manifest?.body.icons ?? []) as { src: string; sizes: string; purpose: string }[]).map(
        (icon) => `${icon.src} ${icon.sizes} ${icon.purpose}`,
      ),
    ).toEqual([
      "icons/icon-192.png 192x192 any",
      "icons/icon-512.png 512x512 any",
      "icons/icon-maskable-512.png 512x512 maskable",
    ]);
    // Every icon the manifest and the page name is a PNG of the size it claims.
    const icons = await app.page.evaluate(async () => {
      const sources = ["icons/icon-192.png", "icons/icon-512.png", "icons/icon-maskable-512.png"];
      const touch = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
      const all = touch === null ? sources : [...sources, touch.href];
      return Promise.all(
        all.map(async (src) => {
          const response = await fetch(new URL(src, document.baseURI));
          const bitmap = await createImageBitmap(await response.blob());
          return `${response.status} ${response.headers.get("content-type")} ${bitmap.width}x${bitmap.height}`;
        }),
      );
    });
    expect(icons).toEqual([
      "200 image/png 192x192",
      "200 image/png 512x512",
      "200 image/png 512x512",
      "200 image/png 180x180",
    ]);
  });
});
