import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type EnginePage, PHONE } from "./enginePage";

/** A W3C WebDriver client over HTTP and JSON: only the commands the engine runs use. */

const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

class WebDriverError extends Error {}
class DriverEndedEarly extends Error {}

async function command(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const failure = reply.value as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}: ${failure.error}: ${failure.message}`);
  }
  return reply.value;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** WEBKIT_BROWSER_PATH if set, else Debian's MiniBrowser; undefined leaves the driver's default. */
function findMiniBrowser(): string | undefined {
  const fromEnv = process.env.WEBKIT_BROWSER_PATH;
  if (fromEnv) return fromEnv;
  for (const libDir of ["/usr/lib", "/usr/libexec"]) {
    if (!existsSync(libDir)) continue;
    const places = [libDir, ...readdirSync(libDir).map((name) => join(libDir, name))];
    for (const place of places) {
      for (const api of ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"]) {
        const candidate = join(place, api, "MiniBrowser");
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/**
 * A GTK style under a fresh config folder that lets MiniBrowser's toolbar shrink: its buttons and
 * address field keep the window wider than a phone otherwise.
 */
async function narrowToolbarConfig(): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), "kelmid-webkit-"));
  await mkdir(join(home, "gtk-3.0"));
  await writeFile(
    join(home, "gtk-3.0", "gtk.css"),
    "headerbar, headerbar *, toolbar, toolbar *, entry, button {\n" +
      "  min-width: 0; min-height: 0; padding: 0; margin: 0; border: 0; font-size: 1px;\n}\n",
  );
  return home;
}

class WebKitPage implements EnginePage {
  constructor(
    readonly engine: string,
    private readonly base: string,
    private readonly driver: ChildProcess,
    private readonly configHome: string,
  ) {}

  private call(method: string, path: string, body?: unknown) {
    return command(this.base, method, path, body);
  }

  async goto(url: string): Promise<void> {
    await this.call("POST", "/url", { url });
  }

  async reload(): Promise<void> {
    await this.call("POST", "/refresh", {});
  }

  async run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // The last argument of an asynchronous script is the callback that ends it.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve()
        .then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value: value === undefined ? null : value }),
              (error) => done({ error: String(error) + (error && error.stack ? "\\n" + error.stack : "") }));`;
    const outcome = (await this.call("POST", "/execute/async", { script, args })) as {
      value?: R;
      error?: string;
    };
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as R;
  }

  private async element(selector: string): Promise<string> {
    const found = (await this.call("POST", "/element", {
      using: "css selector",
      value: selector,
    })) as Record<string, string>;
    const id = found[ELEMENT_KEY];
    if (id === undefined)
      throw new WebDriverError(`no element for ${selector}: ${JSON.stringify(found)}`);
    return id;
  }

  async click(selector: string): Promise<void> {
    await this.call("POST", `/element/${await this.element(selector)}/click`, {});
  }

  async type(selector: string, text: string): Promise<void> {
    const id = await this.element(selector);
    await this.call("POST", `/element/${id}/clear`, {});
    if (text !== "") await this.call("POST", `/element/${id}/value`, { text });
  }

  /** Sizes the window so that the page inside it, without the window's frame, is phone-sized. */
  async fitToPhone(): Promise<void> {
    let size: { width: number; height: number } = { ...PHONE };
    const seen: string[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const rect = await this.call("POST", "/window/rect", size);
      const inner = await this.run(() => ({ width: innerWidth, height: innerHeight }));
      seen.push(`window ${JSON.stringify(rect)} page ${inner.width}×${inner.height}`);
      if (inner.width === PHONE.width && inner.height === PHONE.height) return;
      size = {
        width: size.width + PHONE.width - inner.width,
        height: size.height + PHONE.height - inner.height,
      };
    }
    throw new Error(`could not size the WebKit window to a phone-sized page: ${seen.join("; ")}`);
  }

  async close(): Promise<void> {
    try {
      await this.call("DELETE", "", undefined);
    } finally {
      stopDriver(this.driver);
      await rm(this.configHome, { recursive: true, force: true });
    }
  }
}

function stopDriver(driver: ChildProcess): void {
  // The driver runs in its own process group with its X server and browsers: end them together,
  // also when xvfb-run itself has already ended.
  if (driver.pid !== undefined) {
    try {
      process.kill(-driver.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (driver.exitCode !== null) {
      // xvfb-run passes on the driver's exit code; 127 is the shell's "command not found".
      const hint = driver.exitCode === 127 ? " (apt-get install webkit2gtk-driver)" : "";
      throw new DriverEndedEarly(
        `WebKitWebDriver ended with code ${driver.exitCode} before it was ready${hint}`,
      );
    }
    try {
      const status = (await command(base, "GET", "/status")) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error("WebKitWebDriver did not start within 30 s");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * WebKitGTK's MiniBrowser driven through WebKitWebDriver on a virtual X display (xvfb-run), one
 * window sized so that its page is phone-sized. `browserArgs` go to MiniBrowser as they are.
 */
export async function openWebKit(browserArgs: readonly string[] = []): Promise<EnginePage> {
  const configHome = await narrowToolbarConfig();
  let driver: ChildProcess | null = null;
  try {
    const started = await startDriver(configHome);
    driver = started.driver;
    const root = started.root;
    const binary = findMiniBrowser();
    const created = (await command(root, "POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            ...(binary === undefined ? {} : { binary }),
            args: ["--automation", ...browserArgs],
          },
        },
      },
    })) as { sessionId: string; capabilities: { browserName: string; browserVersion: string } };
    const { browserName, browserVersion } = created.capabilities;
    const page = new WebKitPage(
      `${browserName} (WebKitGTK ${browserVersion})`,
      `${root}/session/${created.sessionId}`,
      started.driver,
      configHome,
    );
    await page.fitToPhone();
    return page;
  } catch (error) {
    if (driver !== null) stopDriver(driver);
    await rm(configHome, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Starts WebKitWebDriver on a free port and a free X display. Two runs that start at once can
 * pick the same display number or port, and the later one then ends at once: it is started again.
 */
async function startDriver(configHome: string): Promise<{ driver: ChildProcess; root: string }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const driver = spawn(
      "xvfb-run",
      ["-a", "-s", "-screen 0 1280x1024x24", "WebKitWebDriver", `--port=${port}`],
      { detached: true, stdio: "ignore", env: { ...process.env, XDG_CONFIG_HOME: configHome } },
    );
    const root = `http://127.0.0.1:${port}`;
    try {
      await new Promise<void>((resolve, reject) => {
        driver.once("spawn", resolve);
        driver.once("error", (error) =>
          reject(
            new Error(
              `xvfb-run could not start WebKitWebDriver (apt-get install xvfb webkit2gtk-driver): ${error.message}`,
            ),
          ),
        );
      });
      await waitForDriver(root, driver);
      return { driver, root };
    } catch (error) {
      stopDriver(driver);
      if (!(error instanceof DriverEndedEarly) || attempt === 3) throw error;
    }
  }
}
