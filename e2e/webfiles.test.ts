// The browser's file access (src/platform/files/webFiles.ts) in a real Chromium, over the origin's
// private file system, with faults injected into the writable stream.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import ts from "typescript";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findChromium } from "./harness";

declare global {
  interface Window {
    webFiles: typeof import("../src/platform/files/webFiles");
  }
}

// A made-up local origin: every request to it is answered by the routes below, none goes out.
const ORIGIN = "http://localhost:4599";
const FILES_DIR = resolve(import.meta.dirname, "..", "src", "platform", "files");
const PAGE = `<!doctype html><title>files</title><script type="module">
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
    ["/files/durableReplace.js", await moduleText("durableReplace")],
    ["/files/fingerprint.js", await moduleText("fingerprint")],
    ["/files/storageErrors.js", await moduleText("storageErrors")],
    ["/damagedCopy.js", await moduleText("damagedCopy", resolve(FILES_DIR, ".."))],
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
function faultyWrite(fault: "half-then-throw" | "close-fails"): Promise<string> {
  return page.evaluate(
    async ({ path, text, fault }) => {
      const root = await navigator.storage.getDirectory();
      const faultyRoot = {
        removeEntry: (name: string) => root.removeEntry(name),
        async getFileHandle(name: string, options?: FileSystemGetFileOptions) {
          const handle = await root.getFileHandle(name, options);
          return {
            getFile: () => handle.getFile(),
            async createWritable() {
              const real = await handle.createWritable();
              return {
                async write(data: string) {
                  if (fault === "half-then-throw") {
                    await real.write(data.slice(0, data.length / 2));
                    throw new DOMException("The disk is full", "QuotaExceededError");
                  }
                  await real.write(data);
                },
                async close() {
                  if (fault === "close-fails")
                    throw new DOMException("Closing failed", "AbortError");
                  await real.close();
                },
                abort: () => real.abort(),
              };
            },
          };
        },
      } as unknown as FileSystemDirectoryHandle;
      const port = window.webFiles.createWebFilePort(async () => faultyRoot);
      return port.writeText(path, text, JSON.parse).then(
        () => "written",
        (error: Error) => error.name,
      );
    },
    { path: PATH, text: NEW, fault },
  );
}

describe("web file access", () => {
  it("writes whole texts, reads them back and tells a missing file", async () => {
    const result = await page.evaluate(
      async ({ path, oldText, newText }) => {
        const port = window.webFiles.createWebFilePort();
        const before = await port.exists(path);
        await port.writeText(path, oldText, JSON.parse);
        await port.writeText(path, newText, JSON.parse);
        return {
          before,
          after: await port.exists(path),
          text: await port.readText(path),
          dir: await port.documentsPath(),
        };
      },
      { path: PATH, oldText: OLD, newText: NEW },
    );
    expect(result).toEqual({ before: false, after: true, text: NEW, dir: "opfs:" });
    expect(await rootEntries()).toEqual({ "kelmid_workouts.json": bytes(NEW) });
  });

  it.each([
    ["fails half way through", "half-then-throw", "QuotaExceededError"],
    ["cannot close", "close-fails", "AbortError"],
  ] as const)("keeps the old file byte for byte when the write %s", async (_, fault, errorName) => {
    await seed(OLD);
    expect(await faultyWrite(fault)).toBe(errorName);
    expect(await rootEntries()).toEqual({ "kelmid_workouts.json": bytes(OLD) });
  });

  it("leaves no file at all when the very first write fails", async () => {
    expect(await faultyWrite("half-then-throw")).toBe("QuotaExceededError");
    expect(await rootEntries()).toEqual({});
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

  it("fails to read bytes that are not UTF-8", async () => {
    const name = await page.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (
        await root.getFileHandle("kelmid_workouts.json", { create: true })
      ).createWritable();
      await writable.write(new Uint8Array([0x7b, 0xff, 0x7d]));
      await writable.close();
      return window.webFiles
        .createWebFilePort()
        .readText(path)
        .then(
          () => "read",
          (error: Error) => error.name,
        );
    }, PATH);
    expect(name).toBe("NotUtf8Error");
  });

  it.each([
    ["with the handle's own move", true],
    ["by copying where handles cannot move", false],
  ])("renames a damaged file byte for byte %s", async (_, canMove) => {
    const damaged = [0x7b, 0xff, 0x00, 0x22];
    const to = "opfs:/kelmid_workouts.damaged-20240601-090000.json";
    await page.evaluate(
      async ({ from, to, damaged, canMove }) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (
          await root.getFileHandle("kelmid_workouts.json", { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(damaged));
        await writable.close();
        const storage = canMove
          ? root
          : ({
              removeEntry: (name: string) => root.removeEntry(name),
              async getFileHandle(name: string, options?: FileSystemGetFileOptions) {
                const handle = await root.getFileHandle(name, options);
                return {
                  getFile: () => handle.getFile(),
                  createWritable: () => handle.createWritable(),
                };
              },
            } as unknown as FileSystemDirectoryHandle);
        await window.webFiles.createWebFilePort(async () => storage).rename(from, to);
      },
      { from: PATH, to, damaged, canMove },
    );
    expect(await rootEntries()).toEqual({
      "kelmid_workouts.damaged-20240601-090000.json": damaged,
    });
  });
});

describe("web file access for settling, backups and the storage check", () => {
  it("lists the files at the storage root and removes one whether or not it is there", async () => {
    const listed = await page.evaluate(async () => {
      const port = window.webFiles.createWebFilePort();
      await port.writeText("opfs:/kelmid_workouts.json", "{}", JSON.parse);
      await port.writeText("opfs:/kelmid_workouts.backup-20261219.json", "{}", JSON.parse);
      await (await navigator.storage.getDirectory()).getDirectoryHandle("a-folder", {
        create: true,
      });
      const before = (await port.list()).sort();
      await port.remove("opfs:/kelmid_workouts.backup-20261219.json");
      await port.remove("opfs:/kelmid_workouts.backup-20261219.json");
      return { before, after: await port.list() };
    });
    expect(listed).toEqual({
      before: ["kelmid_workouts.backup-20261219.json", "kelmid_workouts.json"],
      after: ["kelmid_workouts.json"],
    });
  });

  it("settles to no file, the file's content, or unreadable without touching it", async () => {
    const outcomes = await page.evaluate(async (path) => {
      const port = window.webFiles.createWebFilePort();
      const none = await port.settle(path, JSON.parse);
      await port.writeText(path, '{"sessions":[]}', JSON.parse);
      const found = await port.settle(path, JSON.parse);
      await port.writeText(path, '{"sessions":', JSON.parse);
      const unreadable = await port.settle(path, JSON.parse);
      return [
        none.kind,
        found.kind === "found" ? found.content : null,
        unreadable.kind === "unreadable" ? unreadable.paths : null,
      ];
    }, PATH);
    expect(outcomes).toEqual(["none", { sessions: [] }, [PATH]]);
    expect(await rootEntries()).toEqual({ "kelmid_workouts.json": bytes('{"sessions":') });
  });

  it("puts a complete .tmp in place of a damaged data file, keeping the damaged bytes aside", async () => {
    const kept = await page.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, content] of [
        ["kelmid_workouts.json", new Uint8Array([0x7b, 0xff])],
        ["kelmid_workouts.json.tmp", '{"sessions":[]}'],
      ] as const) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      }
      const settled = await window.webFiles.createWebFilePort().settle(path, JSON.parse);
      return settled.kind === "found" ? settled.text : settled.kind;
    }, PATH);
    expect(kept).toBe('{"sessions":[]}');
    const entries = await rootEntries();
    const names = Object.keys(entries).sort();
    expect(names).toEqual([
      expect.stringMatching(/^kelmid_workouts\.damaged-\d{8}-\d{6}\.json$/),
      "kelmid_workouts.json",
    ]);
    expect(entries[names[0] ?? ""]).toEqual([0x7b, 0xff]);
    expect(entries["kelmid_workouts.json"]).toEqual(bytes('{"sessions":[]}'));
  });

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
