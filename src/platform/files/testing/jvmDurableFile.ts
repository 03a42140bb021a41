// The Android plugin's Java core, run on this machine's JVM behind the DurableFile plugin's
// interface: the harness in the Android tests reads one call a line and answers a line.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { link, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { DurableFilePlugin } from "../durableFile";
import { PluginError } from "./powerLossDisk";

const root = join(import.meta.dirname, "../../../..");
const mainSources = join(root, "android/app/src/main/java/app/kelmid/strength/durablefile");
const testSources = join(root, "android/app/src/test/java/app/kelmid/strength/durablefile");
const osStandIns = join(root, "native/android-stand-ins/android/system");
const HARNESS = "app.kelmid.strength.durablefile.DurableFileHarness";

/** The disk the Java core runs on: the phone's (no links) unless DURABLE_FILE_DISK says "jvm". */
export type HarnessDisk = "phone" | "jvm";

export function chosenDisk(): HarnessDisk {
  const chosen = process.env.DURABLE_FILE_DISK ?? "phone";
  if (chosen !== "phone" && chosen !== "jvm") {
    throw new Error(`DURABLE_FILE_DISK is phone or jvm, not ${chosen}`);
  }
  return chosen;
}

/**
 * Whether the core renames by a second name on `disk`: on the JVM where this system makes hard
 * links; never on a phone, nor where link(2) is refused (EACCES, EPERM).
 */
export async function renamesByLink(disk: HarnessDisk = chosenDisk()): Promise<boolean> {
  if (disk === "phone") return false;
  const scratch = await mkdtemp(join(tmpdir(), "kelmid-link-"));
  try {
    await writeFile(join(scratch, "a"), "");
    await link(join(scratch, "a"), join(scratch, "b"));
    return true;
  } catch {
    return false;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

function requireJdk(): void {
  try {
    execFileSync("javac", ["-version"], { stdio: "ignore" });
  } catch {
    throw new Error(
      "No javac on PATH: the native file port is tested against the Android plugin's Java code on the JVM. " +
        "Install a JDK 17+ (Debian: apt-get install default-jdk-headless), as .ci/run does.",
    );
  }
}

/** The Android tests' kit, less what needs Capacitor's classes (the reply-path probe). */
async function harnessKit(): Promise<string[]> {
  const kit: string[] = [];
  for (const name of await readdir(testSources)) {
    if (!name.endsWith(".java") || name.endsWith("Test.java")) continue;
    const path = join(testSources, name);
    if (!(await readFile(path, "utf8")).includes("import com.getcapacitor.")) kit.push(path);
  }
  return kit;
}

/**
 * Compiles the core, the Android disk with the android.system stand-ins it runs on here, and the
 * harness (not the Capacitor wrapper) into a new folder.
 */
export async function compileHarness(): Promise<string> {
  requireJdk();
  const out = await mkdtemp(join(tmpdir(), "kelmid-jvm-"));
  const sources = [
    ...[
      "DurableFiles.java",
      "DurableFileCalls.java",
      "DurableFileException.java",
      "AndroidDisk.java",
    ].map((name) => join(mainSources, name)),
    ...(await readdir(osStandIns)).map((name) => join(osStandIns, name)),
    ...(await harnessKit()),
  ];
  execFileSync("javac", ["--release", "17", "-encoding", "UTF-8", "-d", out, ...sources], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  return out;
}

interface Answer {
  id: number;
  result?: Record<string, unknown>;
  error?: { code: string; message: string };
  events: string[];
}

export interface JvmDurableFile {
  readonly plugin: DurableFilePlugin;
  /** The changes to the disk that the last call made, as the Java core's disk recorded them. */
  lastEvents(): readonly string[];
  /** Every later folder flush fails below the core's disk with this errno; null: they work. */
  failFolderFlush(errno: "EIO" | "EINVAL" | null): Promise<void>;
  close(): Promise<void>;
}

/** Starts the harness over `folder`; each plugin call is one line to the JVM and one back. */
export function startHarness(
  classes: string,
  folder: string,
  disk: HarnessDisk = chosenDisk(),
): JvmDurableFile {
  const jvm: ChildProcess = spawn("java", ["-cp", classes, HARNESS, folder, disk], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const waiting = new Map<number, (answer: Answer) => void>();
  let nextId = 1;
  let events: readonly string[] = [];
  let exited: Error | null = null;
  const { stdin, stdout } = jvm;
  if (stdout === null || stdin === null) throw new Error("The JVM harness has no pipes");
  const input = stdin;
  createInterface({ input: stdout }).on("line", (line) => {
    const answer = JSON.parse(line) as Answer;
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  const closed = new Promise<void>((resolve) => {
    jvm.on("exit", (code) => {
      exited = new Error(`The JVM harness ended (exit code ${code})`);
      for (const settle of waiting.values())
        settle({ id: 0, events: [], error: { code: "IO", message: exited.message } });
      resolve();
    });
  });

  function call<T>(method: string, options: object = {}): Promise<T> {
    if (exited !== null) return Promise.reject(exited);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, (answer) => {
        events = answer.events;
        if (answer.error) reject(new PluginError(answer.error.code, answer.error.message));
        else resolve(answer.result as T);
      });
      input.write(`${JSON.stringify({ id, method, options })}\n`);
    });
  }

  return {
    plugin: {
      replace: (options) => call("replace", options),
      readText: (options) => call("readText", options),
      exists: (options) => call("exists", options),
      list: () => call("list"),
      rename: (options) => call("rename", options),
      remove: (options) => call("remove", options),
    },
    lastEvents: () => events,
    async failFolderFlush(errno) {
      await call("failFolderFlush", errno === null ? {} : { errno });
    },
    async close() {
      input.end();
      await closed;
    },
  };
}
