// The WebKit driver of the engine runs: a WebKitGTK view through its GObject bindings.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { type EnginePage, PHONE } from "./enginePage";

/**
 * WebKitGTK driven through its GObject bindings: `webkit_view.py` opens one web view on a virtual
 * X display (xvfb-run) and takes requests a JSON line at a time. Its website data lives in a
 * temporary folder of its own, so, unlike a WebDriver automation session, storage persists and
 * the private file system works once its features are on.
 */

/** The features that give WebKitGTK the private file system and writable streams. */
export const FILE_SYSTEM_FEATURES = [
  "StorageAPI",
  "FileSystem",
  "FileSystemWritableStream",
  "AccessHandle",
] as const;

const HOST_SCRIPT = join(import.meta.dirname, "webkit_view.py");
const REQUEST_TIMEOUT_MS = 60_000;
const START_TIMEOUT_MS = 30_000;

/**
 * WEBKIT_PYTHON if set, else Debian's own Python, which has the system's GObject bindings (a
 * Python of pyenv or a virtual environment first on PATH usually has not).
 */
function findPython(): string {
  return (
    process.env.WEBKIT_PYTHON || (existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3")
  );
}

const MISSING_BINDINGS =
  "WebKitGTK's GObject bindings are missing (Debian: apt-get install python3-gi gir1.2-webkit2-4.1 xvfb)";

/** A WebKit page that also hears what the app throws and leaves uncaught. */
export interface WebKitEnginePage extends EnginePage {
  readonly pageErrors: readonly string[];
}

interface Reply {
  id?: number;
  value?: string | null;
  error?: string;
  event?: "ready" | "pageerror";
  engine?: string;
  message?: string;
}

class HostEnded extends Error {}

/** The view's process: requests out, replies in, and the end of its output kept for errors. */
class Host {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: string | null) => void; reject: (error: Error) => void }
  >();
  private stderrTail = "";
  readonly ready: Promise<string>;
  readonly pageErrors: string[] = [];

  constructor(private readonly child: ChildProcess) {
    let started: (engine: string) => void = () => {};
    let failed: (error: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString()).slice(-4000);
    });
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      let reply: Reply;
      try {
        reply = JSON.parse(line) as Reply;
      } catch {
        return; // not ours: something in the view's process wrote to its output
      }
      if (reply.event === "ready") started(reply.engine ?? "WebKitGTK");
      else if (reply.event === "pageerror") this.pageErrors.push(reply.message ?? "");
      else if (reply.id !== undefined) {
        const waiting = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if (reply.error !== undefined) waiting?.reject(new Error(reply.error));
        else waiting?.resolve(reply.value ?? null);
      }
    });
    child.once("error", (error) => failed(new Error(`xvfb-run could not start: ${error.message}`)));
    child.once("exit", (code) => {
      const output = this.stderrTail.trim();
      const hint = /No module named 'gi'|Namespace WebKit2 not available/.test(output)
        ? `\n${MISSING_BINDINGS}`
        : "";
      const ended = new HostEnded(
        `the WebKit view ended (code ${code})${hint}${output ? `\n${output}` : ""}`,
      );
      failed(ended);
      for (const waiting of this.pending.values()) waiting.reject(ended);
      this.pending.clear();
    });
  }

  request(op: string, fields: Record<string, unknown> = {}): Promise<string | null> {
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          new Error(`the WebKit view gave no answer to ${op} within ${REQUEST_TIMEOUT_MS} ms`),
        );
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.child.stdin?.write(`${JSON.stringify({ id, op, ...fields })}\n`);
    });
  }

  stop(): void {
    // xvfb-run, its X server and the view run in one process group: end them together.
    if (this.child.pid !== undefined && this.child.exitCode === null) {
      try {
        process.kill(-this.child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  }
}

class WebKitViewPage implements WebKitEnginePage {
  constructor(
    readonly engine: string,
    private readonly host: Host,
    private readonly dataDir: string,
  ) {}

  get pageErrors(): readonly string[] {
    return this.host.pageErrors;
  }

  async goto(url: string): Promise<void> {
    await this.host.request("goto", { url });
  }

  async reload(): Promise<void> {
    await this.host.request("reload");
  }

  async run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    const body = `return (${fn.toString()}).apply(null, ${JSON.stringify(args)});`;
    try {
      const json = await this.host.request("run", { body });
      return (json === null ? null : JSON.parse(json)) as R;
    } catch (error) {
      if (error instanceof HostEnded) throw error;
      throw new Error(`in the page: ${(error as Error).message}`);
    }
  }

  async click(selector: string): Promise<void> {
    // Brought into view as a WebDriver click would, then clicked at its middle.
    const point = await this.run((css: string) => {
      const element = document.querySelector(css);
      if (element === null) throw new Error(`no element for ${css}`);
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        element.scrollIntoView({ block: "center", inline: "center" });
      }
      const shown = element.getBoundingClientRect();
      return { x: shown.left + shown.width / 2, y: shown.top + shown.height / 2 };
    }, selector);
    await this.host.request("click", point);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.click(selector);
    // Select what the field holds so that the typed text replaces it, a key at a time.
    await this.run((css: string) => {
      const field = document.querySelector(css);
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
        throw new Error(`${css} is not a text field`);
      }
      field.select();
    }, selector);
    await this.host.request("keys", { keys: text === "" ? ["BackSpace"] : [...text] });
  }

  async close(): Promise<void> {
    try {
      await this.host.request("close");
    } catch {
      // ended already
    } finally {
      this.host.stop();
      await rm(this.dataDir, { recursive: true, force: true });
    }
  }
}

function startHost(dataDir: string, features: readonly string[]): Host {
  const child = spawn(
    "xvfb-run",
    [
      "-a",
      "-s",
      "-screen 0 1280x1024x24",
      findPython(),
      HOST_SCRIPT,
      `--data-dir=${dataDir}`,
      `--width=${PHONE.width}`,
      `--height=${PHONE.height}`,
      ...features.map((feature) => `--feature=${feature}`),
    ],
    {
      detached: true,
      stdio: ["pipe", "pipe", "pipe"],
      // No accessibility bus on a virtual display; no bytecode left in the working tree.
      env: { ...process.env, NO_AT_BRIDGE: "1", PYTHONDONTWRITEBYTECODE: "1" },
    },
  );
  return new Host(child);
}

/**
 * One phone-sized WebKitGTK page with its own website data, with the given WebKit features on
 * (none: as WebKitGTK ships). Two runs started at once can pick the same free display, and the
 * later one then ends at once: it is started again.
 */
export async function openWebKitView(features: readonly string[] = []): Promise<WebKitEnginePage> {
  const dataDir = await mkdtemp(join(tmpdir(), "kelmid-webkit-"));
  for (let attempt = 1; ; attempt += 1) {
    const host = startHost(dataDir, features);
    try {
      const engine = await Promise.race([
        host.ready,
        new Promise<never>((_, reject) =>
          setTimeout(
            () => reject(new Error(`the WebKit view did not start within ${START_TIMEOUT_MS} ms`)),
            START_TIMEOUT_MS,
          ),
        ),
      ]);
      const page = new WebKitViewPage(engine, host, dataDir);
      await page.goto("about:blank");
      const inner = await page.run(() => ({ width: innerWidth, height: innerHeight }));
      if (inner.width !== PHONE.width || inner.height !== PHONE.height) {
        await page.close();
        throw new Error(`the WebKit page is ${inner.width}×${inner.height}, not phone-sized`);
      }
      return page;
    } catch (error) {
      host.stop();
      if (!(error instanceof HostEnded) || attempt === 3) {
        await rm(dataDir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}
