// The desk the Orca road listens at: a virtual display, its own buses and Orca writing what it
// says to a transcript.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { findChromium } from "../e2e/harness";

const run = promisify(execFile);

/** One thing Orca said: when (milliseconds since the epoch) and what. */
export interface Utterance {
  readonly at: number;
  readonly kind: string;
  readonly text: string;
}

/** The speech server module Orca loads from this folder instead of speech-dispatcher. */
const SPEECH_MODULE = "transcript_speech";
const AT_SPI_LAUNCHER = "/usr/libexec/at-spi-bus-launcher";
const POLL_MILLIS = 100;

/**
 * A desk for one listening session: a virtual X display, a private D-Bus session bus with the
 * accessibility bus on it, Orca speaking into a transcript, and Chromium showing the app. Every
 * process is started without waiting on it (the test's own process keeps serving nothing and
 * blocking nothing) and is ended, by its own id, in `close`.
 */
export class OrcaDesk {
  private readonly processes: ChildProcess[] = [];
  private env: NodeJS.ProcessEnv = {};
  private constructor(
    readonly folder: string,
    readonly transcriptPath: string,
  ) {}

  static async open(url: string): Promise<OrcaDesk> {
    const folder = await mkdtemp(join(tmpdir(), "kelmid-orca-"));
    const desk = new OrcaDesk(folder, join(folder, "transcript.jsonl"));
    try {
      await desk.start(url);
      return desk;
    } catch (error) {
      const log = await desk.logs();
      await desk.close();
      throw new Error(`${(error as Error).message}\n${log}`);
    }
  }

  private async start(url: string): Promise<void> {
    const home = join(this.folder, "home");
    const runtime = join(this.folder, "runtime");
    const prefs = join(this.folder, "orca");
    await mkdir(home, { recursive: true });
    await mkdir(runtime, { recursive: true, mode: 0o700 });
    await mkdir(prefs, { recursive: true });
    await writeFile(this.transcriptPath, "");
    await writeFile(join(prefs, "user-settings.conf"), JSON.stringify(orcaSettings(), null, 2));

    const display = await this.startDisplay();
    this.env = {
      PATH: process.env.PATH,
      LANG: "en_US.UTF-8",
      HOME: home,
      XDG_RUNTIME_DIR: runtime,
      XDG_CONFIG_HOME: join(home, ".config"),
      XDG_CACHE_HOME: join(home, ".cache"),
      XDG_DATA_HOME: join(home, ".local", "share"),
      DISPLAY: display,
      NO_AT_BRIDGE: "0",
      GTK_MODULES: "gail:atk-bridge",
      KELMID_TRANSCRIPT: this.transcriptPath,
    };
    this.env.DBUS_SESSION_BUS_ADDRESS = await this.startBus();
    this.launch("at-spi", AT_SPI_LAUNCHER, ["--launch-immediately"]);
    await this.waitForAccessibilityBus();
    for (const [schema, key] of [
      ["org.gnome.desktop.a11y.applications", "screen-reader-enabled"],
      ["org.gnome.desktop.interface", "toolkit-accessibility"],
    ] as const) {
      await run("gsettings", ["set", schema, key, "true"], { env: this.env });
    }

    // Orca will not start while another Orca of the same user runs (a second desk at the same
    // time, or one left behind), so where it can it runs where it sees only its own processes.
    const [command, ...args] = [...(await ownProcessSpace()), "orca", "-u", prefs];
    this.launch("orca", command ?? "orca", args, {
      PYTHONPATH: import.meta.dirname,
      // Leaves no compiled copy of the speech module in the working tree.
      PYTHONDONTWRITEBYTECODE: "1",
    });
    await this.waitFor((u) => u.text.includes("Screen reader on"), 0, 60_000, "Orca to start");

    const root = process.getuid?.() === 0;
    this.launch("chromium", findChromium(), [
      "--force-renderer-accessibility",
      // Keeps the warning bar about the flags below from being read out.
      "--test-type",
      ...(root ? ["--no-sandbox"] : []),
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--password-store=basic",
      `--user-data-dir=${join(this.folder, "chromium")}`,
      "--window-position=0,0",
      "--window-size=390,844",
      `--app=${url}`,
    ]);
  }

  /** Starts Xvfb on a display it picks itself and answers with that display's name. */
  private startDisplay(): Promise<string> {
    const xvfb = spawn(
      "Xvfb",
      ["-displayfd", "1", "-screen", "0", "1024x900x24", "-nolisten", "tcp"],
      {
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    this.processes.push(xvfb);
    return new Promise((resolve, reject) => {
      let out = "";
      const timer = setTimeout(() => reject(new Error("Xvfb gave no display")), 30_000);
      xvfb.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const number = /^(\d+)\s/.exec(out)?.[1];
        if (number !== undefined) {
          clearTimeout(timer);
          resolve(`:${number}`);
        }
      });
      xvfb.on("error", reject);
    });
  }

  /** Starts a private session bus and answers with its address. */
  private startBus(): Promise<string> {
    const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], {
      detached: true,
      env: this.env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.processes.push(bus);
    return new Promise((resolve, reject) => {
      let out = "";
      const timer = setTimeout(() => reject(new Error("dbus-daemon gave no address")), 30_000);
      bus.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n")[0];
        if (out.includes("\n") && line) {
          clearTimeout(timer);
          resolve(line.trim());
        }
      });
      bus.on("error", reject);
    });
  }

  private async waitForAccessibilityBus(): Promise<void> {
    const until = Date.now() + 30_000;
    for (;;) {
      try {
        const { stdout } = await run(
          "dbus-send",
          [
            "--session",
            "--print-reply",
            "--dest=org.a11y.Bus",
            "/org/a11y/bus",
            "org.a11y.Bus.GetAddress",
          ],
          { env: this.env },
        );
        if (stdout.includes("unix:")) return;
      } catch {
        // not up yet
      }
      if (Date.now() > until) throw new Error("the accessibility bus did not start");
      await sleep(POLL_MILLIS);
    }
  }

  private launch(name: string, command: string, args: string[], extra: NodeJS.ProcessEnv = {}) {
    const child = spawn(command, args, {
      detached: true,
      env: { ...this.env, ...extra },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.on("exit", () => {
      void writeFile(join(this.folder, `${name}.log`), errors).catch(() => undefined);
    });
    this.processes.push(child);
  }

  /** Everything Orca has said so far, in order. */
  async transcript(): Promise<Utterance[]> {
    const text = await readFile(this.transcriptPath, "utf8");
    return text
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line) as Utterance);
  }

  /**
   * Waits until an utterance from index `from` on matches, and answers with its index. Fails
   * after `timeoutMillis` with what Orca said meanwhile.
   */
  async waitFor(
    matches: (utterance: Utterance) => boolean,
    from: number,
    timeoutMillis: number,
    what: string,
  ): Promise<number> {
    const until = Date.now() + timeoutMillis;
    for (;;) {
      const said = await this.transcript();
      const index = said.findIndex((u, i) => i >= from && matches(u));
      if (index >= 0) return index;
      if (Date.now() > until) {
        const heard = said.slice(from).map((u) => u.text);
        throw new Error(`Waited in vain for ${what}; Orca said: ${JSON.stringify(heard)}`);
      }
      await sleep(POLL_MILLIS);
    }
  }

  /** Presses keys as a user would, on the X display: Orca hears them and so does Chromium. */
  async key(...keys: string[]): Promise<void> {
    await run("xdotool", ["key", "--delay", "120", ...keys], { env: this.env });
  }

  async type(text: string): Promise<void> {
    await run("xdotool", ["type", "--delay", "120", text], { env: this.env });
  }

  /** Gives the Chromium window the keyboard once it is mapped (there is no window manager). */
  async focusBrowser(): Promise<void> {
    await run(
      "xdotool",
      ["search", "--sync", "--onlyvisible", "--class", "chromium", "windowfocus", "--sync"],
      {
        env: this.env,
        timeout: 30_000,
      },
    );
  }

  async logs(): Promise<string> {
    const parts: string[] = [];
    for (const name of ["orca", "chromium", "at-spi"]) {
      const path = join(this.folder, `${name}.log`);
      if (existsSync(path)) parts.push(`${name}: ${(await readFile(path, "utf8")).slice(-1500)}`);
    }
    return parts.join("\n");
  }

  /** Ends the processes this desk started, newest first, each by its own process group. */
  async close(): Promise<void> {
    for (const child of [...this.processes].reverse()) {
      if (child.pid === undefined || child.exitCode !== null) continue;
      const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        continue;
      }
      const stopped = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
      if (!stopped) {
        try {
          process.kill(-child.pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
    }
    const keep = process.env.KELMID_READER_TRANSCRIPT;
    if (keep) await writeFile(keep, await readFile(this.transcriptPath)).catch(() => undefined);
    await rm(this.folder, { recursive: true, force: true });
  }
}

function orcaSettings() {
  return {
    general: {
      speechServerFactory: SPEECH_MODULE,
      speechServerInfo: null,
      enableSpeech: true,
      enableBraille: false,
      enableSound: false,
      firstStart: false,
    },
    profiles: { default: { profile: ["Default", "default"], pronunciations: {}, keybindings: {} } },
    pronunciations: {},
    keybindings: {},
  };
}

/**
 * The command that runs a program in a process namespace of its own (so it sees no process of
 * another session), ended with it, or none where the system does not allow one.
 */
async function ownProcessSpace(): Promise<string[]> {
  const unshare = ["unshare", "--pid", "--fork", "--mount-proc", "--kill-child"];
  try {
    await run(unshare[0] ?? "unshare", [...unshare.slice(1), "true"]);
    return unshare;
  } catch {
    return [];
  }
}

function sleep(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}
