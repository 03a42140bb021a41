// The browser's file access (src/platform/files/webFiles.ts) in a real Chromium, over the origin's
// private file system, with faults injected into the writable stream.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import ts from "typescript";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  PORT_BEHAVIOURS,
  PORT_TEXTS,
  type PortBehaviour,
  type PortBench,
} from "../src/platform/files/testing/portBehaviours";
import { findChromium } from "./harness";

type Fault = "half-then-throw" | "close-fails";

declare global {
  interface Window {
    webFiles: typeof import("../src/platform/files/webFiles");
    /** The storage root with writable streams that misbehave as `fault` says. */
    faultyRoot(root: FileSystemDirectoryHandle, fault: Fault): FileSystemDirectoryHandle;
    portBench: PortBench;
    kelmidEarlyStart?: import("../src/earlyRead").EarlyStart;
  }
}

// A made-up local origin: every request to it is answered by the routes below, none goes out.
const ORIGIN = "http://localhost:4599";
const FILES_DIR = resolve(import.meta.dirname, "..", "src", "platform", "files");
const PAGE = `<!doctype html><title>files</title><script type="module">
window.faultyRoot = (root, fault) => ({
  removeEntry: (name) => root.removeEntry(name),
  async getFileHandle(name, options) {
    const handle = await root.getFileHandle(name, options);
    return {
      getFile: () => handle.getFile(),
      async createWritable() {
        const real = await handle.createWritable();
        return {
          async write(data) {
            if (fault === "half-then-throw") {
              await real.write(data.slice(0, data.length / 2));
              throw new DOMException("The disk is full", "QuotaExceededError");
            }
            await real.write(data);
          },
          async close() {
            if (fault === "close-fails") throw new DOMException("Closing failed", "AbortError");
            await real.close();
          },
          abort: () => real.abort(),
        };
      },
    };
  },
});
import * as webFiles from "/files/webFiles.js"; window.webFiles = webFiles;
</script>`;

async function moduleText(name: string, dir = FILES_DIR): Promise<string> {
  const source = await readFile(resolve(dir, `${name}.ts`), "utf8");
  const output = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return output
    .replace(/from "\.\/(\w+)"/g, 'from "/files/$1.js"')
    .replace(/from "\.\.\/(\w+)"/g, 'from "/$1.js"');
}

let browser: Browser;
let modules: Map<string, string>;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  modules = new Map([
    ["/files/webFiles.js", await moduleText("webFiles")],
    ["/files/utf8.js", await moduleText("utf8")],
    ["/files/port.js", await moduleText("port")],
    ["/files/durableReplace.js", await moduleText("durableReplace")],
    ["/files/fingerprint.js", await moduleText("fingerprint")],
    ["/files/storageErrors.js", await moduleText("storageErrors")],
    ["/damagedCopy.js", await moduleText("damagedCopy", resolve(FILES_DIR, ".."))],
    ["/earlyRead.js", await moduleText("earlyRead", resolve(FILES_DIR, "..", ".."))],
  ]);
});

afterAll(() => browser?.close());

beforeEach(async () => {
  const context = await browser.newContext();
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    const script = modules.get(url.pathname);
    if (script !== undefined)
      return route.fulfill({ contentType: "text/javascript", body: script });
    return route.fulfill({ contentType: "text/html", body: PAGE });
  });
  page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.webFiles !== undefined);
});

afterEach(() => page.context().close());

const PATH = "opfs:/kelmid_workouts.json";
const OLD = '{"sessions":[],"prs":[],"note":"old · ×"}';
const NEW = `{"sessions":[],"prs":[],"note":"${"new עברית 🏋️ ".repeat(500)}"}`;

/** Entry names at the storage root with each file's bytes. */
function rootEntries(): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: Record<string, number[]> = {};
    for await (const [name, handle] of root.entries()) {
      if (handle.kind === "file") {
        const file = await (handle as FileSystemFileHandle).getFile();
        found[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
      }
    }
    return found;
  });
}

const bytes = (text: string) => Array.from(new TextEncoder().encode(text));

function seed(text: string): Promise<void> {
  return page.evaluate(
    async ({ path, text }) => window.webFiles.createWebFilePort().writeText(path, text, JSON.parse),
    { path: PATH, text },
  );
}

/** Runs one write through a storage root whose writable streams misbehave as `fault` says. */
function faultyWrite(fault: Fault): Promise<string> {
  return page.evaluate(
    async ({ path, text, fault }) => {
      const root = await navigator.storage.getDirectory();
      const port = window.webFiles.createWebFilePort(async () => window.faultyRoot(root, fault));
      return port.writeText(path, text, JSON.parse).then(
        () => "written",
        (error: Error) => error.name,
      );
    },
    { path: PATH, text: NEW, fault },
  );
}

/** Runs a behaviour of the shared table in the page, over the origin's private file system. */
async function runInPage(behaviour: PortBehaviour): Promise<unknown> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    window.portBench = {
      port: window.webFiles.createWebFilePort(),
      halfWayPort: window.webFiles.createWebFilePort(async () =>
        window.faultyRoot(root, "half-then-throw"),
      ),
      path: (name) => `opfs:/${name}`,
      async put(name, content) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(typeof content === "string" ? content : new Uint8Array(content));
        await writable.close();
      },
      async makeFolder(name) {
        await root.getDirectoryHandle(name, { create: true });
      },
      async files() {
        const found: Record<string, number[]> = {};
        for await (const [name, handle] of root.entries()) {
          if (handle.kind !== "file") continue;
          const file = await (handle as FileSystemFileHandle).getFile();
          found[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
        }
        return found;
      },
    };
  });
  // The behaviour's own source, called in the page with the bench made there.
  return page.evaluate(
    `(${behaviour.run.toString()})(window.portBench, ${JSON.stringify(PORT_TEXTS)})`,
  );
}

describe("the browser's port over the private file system", () => {
  it.each(PORT_BEHAVIOURS.map((behaviour) => [behaviour.name, behaviour] as const))(
    "%s",
    async (_, behaviour) => {
      expect(await runInPage(behaviour)).toEqual(behaviour.expected(PORT_TEXTS));
    },
  );
});

describe("web file access", () => {
  it("names the storage root as its folder", async () => {
    expect(await page.evaluate(() => window.webFiles.createWebFilePort().documentsPath())).toBe(
      "opfs:",
    );
  });

  it("keeps the old file byte for byte when the write cannot close", async () => {
    await seed(OLD);
    expect(await faultyWrite("close-fails")).toBe("AbortError");
    expect(await rootEntries()).toEqual({ "kelmid_workouts.json": bytes(OLD) });
  });

  it("keeps the old file when the page goes away before the write is closed", async () => {
    await seed(OLD);
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle("kelmid_workouts.json")).createWritable();
      await writable.write(text); // and never closed: the tab is killed here
    }, NEW);
    await page.reload();
    await page.waitForFunction(() => window.webFiles !== undefined);
    expect(await rootEntries()).toEqual({ "kelmid_workouts.json": bytes(OLD) });
    expect(
      await page.evaluate((path) => window.webFiles.createWebFilePort().readText(path), PATH),
    ).toBe(OLD);
  });

  it("renames a damaged file byte for byte by copying where handles cannot move", async () => {
    const damaged = [0x7b, 0xff, 0x00, 0x22];
    const to = "opfs:/kelmid_workouts.damaged-20240601-090000.json";
    await page.evaluate(
      async ({ from, to, damaged }) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (
          await root.getFileHandle("kelmid_workouts.json", { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(damaged));
        await writable.close();
        // Handles without move(), as in engines that lack it.
        const storage = {
          removeEntry: (name: string) => root.removeEntry(name),
          async getFileHandle(name: string, options?: FileSystemGetFileOptions) {
            const handle = await root.getFileHandle(name, options);
            return {
              getFile: () => handle.getFile(),
              createWritable: () => handle.createWritable(),
            };
          },
        } as unknown as FileSystemDirectoryHandle;
        await window.webFiles.createWebFilePort(async () => storage).rename(from, to);
      },
      { from: PATH, to, damaged },
    );
    expect(await rootEntries()).toEqual({
      "kelmid_workouts.damaged-20240601-090000.json": damaged,
    });
  });
});

describe("the page's early read of the data file", () => {
  const withMark = (rest: number[]) => [0xef, 0xbb, 0xbf, ...rest];
  it.each<[string, number[]]>([
    ["a byte order mark", withMark(bytes('{"sessions":[],"prs":[]}'))],
    ["two byte order marks", withMark(withMark(bytes("{}")))],
    ["a byte order mark alone", withMark([])],
    ["a byte order mark cut short", [0xef, 0xbb, ...bytes("{}")]],
    ["UTF-16's byte order mark", [0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]],
    ["no byte at all", []],
  ])("reads a file that starts with %s as the port's own read does", async (_, content) => {
    await page.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("kelmid_workouts.json", { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    }, content);
    await page.addScriptTag({ url: "/earlyRead.js", type: "module" });
    const read = await page.evaluate(async (path) => {
      const early = window.kelmidEarlyStart;
      if (early === undefined) throw new Error("the early read did not start");
      const outcome = (text: Promise<string>) =>
        text.then(
          (value) => ({ text: value }),
          (error: Error) => ({ failure: error.name }),
        );
      return {
        lock: await early.lock,
        earlyText: (await early.text) ?? null,
        // The port the start makes takes the early text for its first read of the file.
        firstRead: await outcome(
          window.webFiles.createWebFilePort(undefined, early).readText(path),
        ),
        ownRead: await outcome(window.webFiles.createWebFilePort().readText(path)),
      };
    }, PATH);
    expect(read.lock).toBe("held");
    expect(read.firstRead).toEqual(read.ownRead);
    // Text the port reads is the early read's own; bytes the port refuses are left to it.
    expect(read.earlyText).toBe("text" in read.ownRead ? read.ownRead.text : null);
  });
});

describe("web file access: a text written in slices", () => {
  /** Writes `slices` through the port, a slice asked for at a time; `failAt` throws instead. */
  function writeSlices(slices: readonly string[], failAt: number | null = null): Promise<string> {
    return page.evaluate(
      async ({ path, slices, failAt }) => {
        let given = 0;
        const text = {
          next() {
            if (given === failAt) throw new Error("This record cannot be written");
            return slices[given++] ?? null;
          },
        };
        const port = window.webFiles.createWebFilePort();
        return (
          port.writeSlices?.(path, text, JSON.parse) ?? Promise.reject(new Error("none"))
        ).then(
          () => "written",
          (error: Error) => error.message,
        );
      },
      { path: PATH, slices, failAt },
    );
  }

  const SLICES = ['{"sessions":[],', '"note":"new עברית 🏋️', ' · × — …"', ',"prs":[]}'];

  it("puts the bytes of every slice in the file, in order", async () => {
    await seed(OLD);
    expect(await writeSlices(SLICES)).toBe("written");
    expect(await rootEntries()).toEqual({ "kelmid_workouts.json": bytes(SLICES.join("")) });
  });

  it.each([
    ["keeps the old file byte for byte", OLD, { "kelmid_workouts.json": bytes(OLD) }],
    ["leaves no file where there was none", null, {}],
  ])("%s when a slice cannot be made", async (_, before, after) => {
    if (before !== null) await seed(before);
    expect(await writeSlices(SLICES, 2)).toBe("This record cannot be written");
    expect(await rootEntries()).toEqual(after);
  });

  it("writes a long text in pieces without cutting a character in two", async () => {
    // A character of two UTF-16 units astride every place a piece could end.
    const text = `{"note":"${"a".repeat((1 << 20) - 10)}${"🏋".repeat(8)}${"b".repeat(1 << 20)}"}`;
    const read = await page.evaluate(
      async ({ path, text }) => {
        await window.webFiles.createWebFilePort().writeText(path, text, JSON.parse);
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle("kelmid_workouts.json")).getFile();
        const fileText = new TextDecoder().decode(await file.arrayBuffer());
        return { same: fileText === text, size: file.size, expected: new Blob([text]).size };
      },
      { path: PATH, text },
    );
    expect(read.same).toBe(true);
    expect(read.size).toBe(read.expected);
  });
});

describe("web file access: the storage check", () => {
  it("checks that a file can be written in place, leaving nothing behind", async () => {
    expect(
      await page.evaluate(() =>
        window.webFiles
          .createWebFilePort()
          .checkWritable?.()
          .then(() => "writable"),
      ),
    ).toBe("writable");
    expect(await rootEntries()).toEqual({});
  });

  it.each([
    [
      "writable streams are missing",
      () => {
        Reflect.deleteProperty(FileSystemFileHandle.prototype, "createWritable");
      },
      /createWritable is missing/,
    ],
    [
      "the storage API is missing",
      () => {
        Reflect.deleteProperty(Object.getPrototypeOf(navigator.storage), "getDirectory");
      },
      /navigator\.storage\.getDirectory is missing/,
    ],
  ])("reports a storage failure when %s", async (_, breakIt, reason) => {
    await page.evaluate(breakIt);
    const failure = await page.evaluate(() =>
      (window.webFiles.createWebFilePort().checkWritable?.() ?? Promise.resolve()).then(
        () => null,
        (error: Error & { reason?: string }) => [error.name, error.reason],
      ),
    );
    expect(failure?.[0]).toBe("StorageUnavailableError");
    expect(failure?.[1]).toMatch(reason);
  });
});
