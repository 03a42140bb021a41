import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { beginSession } from "./liveSteps";

const distDir = resolve(import.meta.dirname, "..", "dist");
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

/**
 * Serves the build with a service worker whose version can be raised, as a new release would
 * change it; the worker tells its version to the page that asks.
 */
async function releaseServer(): Promise<{
  origin: string;
  release(version: number): void;
  close(): Promise<void>;
}> {
  let version = 1;
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = normalize(join(distDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(distDir + sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file)
      .then((body) => {
        const text =
          path === "/sw.js"
            ? `${body}\nself.addEventListener("message", (event) => { if (event.data === "version?") event.source.postMessage(${version}); });\n`
            : body;
        response.writeHead(200, {
          "content-type": types[extname(file)] ?? "application/octet-stream",
          "cache-control": "no-store",
        });
        response.end(text);
      })
      .catch(() => response.writeHead(404).end());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    release: (next) => {
      version = next;
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The version of the worker that serves the page, or null when none does. */
function servedBy(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((answer) => {
        const worker = navigator.serviceWorker.controller;
        if (worker === null) {
          answer(null);
          return;
        }
        navigator.serviceWorker.addEventListener("message", (event) => answer(event.data), {
          once: true,
        });
        navigator.serviceWorker.startMessages();
        worker.postMessage("version?");
      }),
  );
}

let app: AppHandle | null = null;
let server: Awaited<ReturnType<typeof releaseServer>> | null = null;
afterEach(async () => {
  await app?.close();
  await server?.close();
  app = null;
  server = null;
});

describe("a new version", () => {
  it("is fetched in the background, waits through the session and takes over at the next start", async () => {
    server = await releaseServer();
    app = await openApp({ origin: server.origin, serviceWorker: true });
    const { page, context } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app.reload();
    expect(await servedBy(page)).toBe(1);
    await beginSession(page);

    server.release(2);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      )
      .toBe("installed");
    // The running session keeps the version it started with, through a reload too.
    expect(await servedBy(page)).toBe(1);
    await app.reload();
    expect(await servedBy(page)).toBe(1);

    // Closing the app's last window ends the old version; the next start runs the new one.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${server.origin}/`);
    await next.getByRole("tablist").waitFor();
    expect(await servedBy(next)).toBe(2);
    await expect.poll(() => next.getByRole("button", { name: "Resume" }).count()).toBe(1);
  });
});
