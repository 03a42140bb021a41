// The built page's way to its first screen: the first script, preloads and style sheets.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, DATA_FILE, openApp } from "./harness";
import { dataFile, push } from "./historySeed";

const dist = resolve(import.meta.dirname, "..", "dist");

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The opening tags of one kind in the page's head. */
function tagsIn(head: string, name: string): string[] {
  return [...head.matchAll(new RegExp(`<${name}\\b[^>]*>`, "g"))].map((match) => match[0]);
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}(?:="([^"]*)")?[\\s>]`).exec(tag)?.[1] ?? null;
}

describe("the built page's way to its first screen", () => {
  it("holds no style sheet or script that blocks the first paint, and the policy stays strict", async () => {
    const html = await readFile(resolve(dist, "index.html"), "utf8");
    const head = html.slice(0, html.indexOf("</head>"));
    const links = tagsIn(head, "link");
    expect(links.filter((link) => attribute(link, "rel") === "stylesheet")).toEqual([]);
    const preloads = links.filter((link) => attribute(link, "rel") === "preload");
    const styles = preloads.filter((link) => attribute(link, "as") === "style");
    expect(styles.length).toBeGreaterThan(0);
    const css: string[] = [];
    for (const style of styles) {
      css.push(await readFile(resolve(dist, `.${attribute(style, "href")}`), "utf8"));
    }
    // The face the first screen draws with is fetched beside the scripts, not found only once
    // the style sheet applies: exactly the Latin Roboto face the style sheet declares, which
    // holds every weight.
    const faces = [...css.join("").matchAll(/url\(([^)]*roboto-latin-wght-normal[^)]*\.woff2)\)/g)]
      .map((match) => `/assets/${(match[1] as string).split("/").at(-1)}`)
      .sort();
    const fonts = preloads.filter((link) => attribute(link, "as") === "font");
    expect(fonts.map((font) => attribute(font, "href")).sort()).toEqual(faces);
    expect(faces.length).toBe(1);
    for (const font of fonts) {
      expect([attribute(font, "type"), font.includes(" crossorigin")]).toEqual([
        "font/woff2",
        true,
      ]);
      await expect(readFile(resolve(dist, `.${attribute(font, "href")}`))).resolves.toBeTruthy();
    }
    expect(preloads.length).toBe(styles.length + fonts.length);
    // Module scripts never hold up the parser; the first is async and has no imports, so it runs
    // on arrival, not once the app's whole module graph has come.
    const scripts = tagsIn(head, "script");
    expect(scripts.map((script) => attribute(script, "type"))).toEqual(["module", "module"]);
    const first = scripts[0] as string;
    expect(first).toMatch(/\sasync[\s>]/);
    const firstCode = await readFile(resolve(dist, `.${attribute(first, "src")}`), "utf8");
    expect(firstCode).not.toMatch(/\bimport\b/);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(head)?.[1];
    expect(policy?.split("; ").find((rule) => rule.startsWith("script-src"))).toBe(
      "script-src 'self'",
    );
    // Nothing after the policy runs before it: the first script comes after it.
    expect(head.indexOf("Content-Security-Policy")).toBeLessThan(head.indexOf(first));
  });

  it("brings the first screen's scripts in a few files, each fetched once", async () => {
    const html = await readFile(resolve(dist, "index.html"), "utf8");
    const head = html.slice(0, html.indexOf("</head>"));
    const named = [
      ...tagsIn(head, "script").map((tag) => attribute(tag, "src")),
      ...tagsIn(head, "link")
        .filter((tag) => attribute(tag, "rel") === "modulepreload")
        .map((tag) => attribute(tag, "href")),
    ];
    // On a slow link every file is a round trip of its own: a few dozen of Ionic's small shared
    // modules as files of their own kept the first screen waiting on them one after another.
    expect(named.length).toBeLessThanOrEqual(8);
    app = await openApp();
    await app.page.getByRole("button", { name: "Begin session", exact: true }).waitFor();
    const fetched = await app.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js")),
    );
    // Each file the page names is fetched once by the time Home is drawn.
    expect(fetched.filter((path) => named.includes(path)).sort()).toEqual([...named].sort());
  });

  it("reads the data file while the app's own scripts are still on their way, and only once", async () => {
    app = await openApp({ seed: dataFile([push]) });
    const { page, context } = app;
    await context.addInitScript((name) => {
      const seen = { reads: 0 };
      Object.assign(window, { __dataReads: seen });
      const arrayBuffer = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        if (this instanceof File && this.name === name) seen.reads += 1;
        return arrayBuffer.call(this);
      };
    }, DATA_FILE);
    // The app's entry script is held back until the test lets it go.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: "commit" });
    const reads = () =>
      page.evaluate(() => (window as unknown as { __dataReads: { reads: number } }).__dataReads);
    await expect.poll(async () => (await reads()).reads).toBe(1);
    expect(await page.locator("#root").innerHTML()).toBe("");
    release();
    await page.getByRole("tablist").waitFor({ state: "visible" });
    await expect.poll(() => page.getByText("Push day").count()).toBeGreaterThan(0);
    expect((await reads()).reads).toBe(1);
  });
});
