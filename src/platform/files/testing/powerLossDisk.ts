// A disk in memory that forgets, at a power cut, what was not flushed, and a stand-in of the
// DurableFile plugin over it that changes the disk exactly as the Java core does on a phone (the
// same events, in the same order, as the JVM harness reports; a test holds the two side by side),
// or, told so, as it does where links work.
import { createHash } from "node:crypto";
import type { DurableFilePlugin } from "../durableFile";

/** Thrown by every call once the power is gone. */
export class PowerCut extends Error {
  override name = "PowerCut";
}

/** A plugin failure with its code, as Capacitor hands one to the web side. */
export class PluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Inode {
  data: Uint8Array;
  /** What a power cut leaves of the file: its content at the last flush, empty if never flushed. */
  flushed: Uint8Array;
}

type Entries = Map<string, Inode>;

/** A change to the folder's entries, kept until the folder is flushed. */
type EntryChange = (entries: Entries) => void;

/** The folder as it was at a moment: names and the bytes each holds. */
export type Snapshot = ReadonlyMap<string, Uint8Array>;

const encoder = new TextEncoder();

export interface PowerLossDiskOptions {
  /** The power goes right after this many changes to the disk (1 is the first); null: never. */
  cutAfter?: number | null;
}

export class PowerLossDisk {
  private entries: Entries = new Map();
  /** The entries as the disk holds them: as of the last folder flush. */
  private flushedEntries: Entries = new Map();
  /** Entry changes since then, in order; a journal may have stored any first few of them. */
  private pending: EntryChange[] = [];
  private count = 0;
  private dead = false;
  readonly events: string[] = [];
  private readonly cutAfter: number | null;

  constructor(files: Snapshot = new Map(), options: PowerLossDiskOptions = {}) {
    for (const [name, data] of files) this.entries.set(name, { data, flushed: data });
    this.flushedEntries = new Map(this.entries);
    this.cutAfter = options.cutAfter ?? null;
  }

  /** Changes to the disk so far. */
  steps(): number {
    return this.count;
  }

  poweredOff(): boolean {
    return this.dead;
  }

  /** The folder as a restart finds it when nothing was lost (the app was killed, the power stayed). */
  live(): Snapshot {
    return new Map([...this.entries].map(([name, inode]) => [name, inode.data]));
  }

  /**
   * Every folder a restart after a power cut may find: the entries as last flushed with any first
   * few of the later changes (a journal keeps them in order), each file holding what it held when
   * it was last flushed.
   */
  afterPowerCut(): Snapshot[] {
    const found: Snapshot[] = [];
    for (let kept = 0; kept <= this.pending.length; kept++) {
      const entries: Entries = new Map(this.flushedEntries);
      for (const change of this.pending.slice(0, kept)) change(entries);
      found.push(new Map([...entries].map(([name, inode]) => [name, inode.flushed])));
    }
    return found;
  }

  private alive(): void {
    if (this.dead) throw new PowerCut("The power is off");
  }

  /** Records one change; the power may go right after it. */
  private step(event: string): void {
    this.events.push(event);
    this.count += 1;
    if (this.count === this.cutAfter) {
      this.dead = true;
      throw new PowerCut(`The power went after ${event}`);
    }
  }

  private changeEntries(change: EntryChange): void {
    change(this.entries);
    this.pending.push(change);
  }

  has(name: string): boolean {
    this.alive();
    return this.entries.has(name);
  }

  bytes(name: string): Uint8Array | undefined {
    this.alive();
    return this.entries.get(name)?.data;
  }

  names(): string[] {
    this.alive();
    return [...this.entries.keys()].sort();
  }

  /** open(O_CREAT|O_EXCL) and a write of `data`, without flushing it; fails on a taken name. */
  create(name: string, data: Uint8Array): void {
    this.alive();
    if (this.entries.has(name)) throw new Error(`EEXIST: ${name} exists`);
    this.write(name, data);
  }

  /**
   * Creates or truncates the file and writes `data`, without flushing it: through every name of
   * the file, as a write into an open file goes.
   */
  write(name: string, data: Uint8Array): void {
    this.alive();
    const inode = this.entries.get(name);
    if (inode) {
      inode.data = data;
    } else {
      const created: Inode = { data, flushed: new Uint8Array(0) };
      this.changeEntries((entries) => entries.set(name, created));
    }
    this.step(`write ${name}`);
  }

  /** fsync of the file: its bytes are on the disk. */
  sync(name: string): void {
    this.alive();
    const inode = this.entries.get(name);
    if (inode) inode.flushed = inode.data;
    this.step(`sync ${name}`);
  }

  /** rename(2): one step, replacing whatever `to` was. */
  move(from: string, to: string): void {
    this.alive();
    const change: EntryChange = (entries) => {
      const inode = entries.get(from);
      if (inode === undefined) return;
      entries.set(to, inode);
      entries.delete(from);
    };
    this.changeEntries(change);
    this.step(`move ${from} ${to}`);
  }

  /** link(2): a second name for the file; fails, changing nothing, when the name is taken. */
  link(from: string, to: string): void {
    this.alive();
    if (this.entries.has(to)) throw new Error(`EEXIST: ${to} exists`);
    const inode = this.entries.get(from);
    if (inode === undefined) throw new Error(`ENOENT: no ${from}`);
    this.changeEntries((entries) => entries.set(to, inode));
    this.step(`link ${from} ${to}`);
  }

  delete(name: string): void {
    this.alive();
    this.changeEntries((entries) => entries.delete(name));
    this.step(`delete ${name}`);
  }

  /** fsync of the folder: its entries as they are now are on the disk. */
  syncFolder(): void {
    this.alive();
    this.flushedEntries = new Map(this.entries);
    this.pending = [];
    this.step("sync .");
  }
}

function checkedPath(path: string): string {
  const segments = path.split("/");
  if (
    path === "" ||
    path.startsWith("/") ||
    segments.some((s) => s === "" || s === "." || s === "..")
  ) {
    throw new PluginError("IO", `Not a path inside the app's data folder: ${path}`);
  }
  return path;
}

const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export interface PowerLossPluginOptions {
  /**
   * Rename by a second name and the old one removed, as the Java core does where links work (the
   * JVM); by default by rename(2) onto a name checked free, as on a phone, which refuses links.
   */
  links?: boolean;
}

/** The DurableFile plugin's contract over `disk`, making the Java core's changes in its order. */
export function powerLossPlugin(
  disk: PowerLossDisk,
  { links = false }: PowerLossPluginOptions = {},
): DurableFilePlugin {
  return {
    async replace({ path, text }) {
      const target = checkedPath(path);
      if (!text.isWellFormed())
        throw new PluginError("NOT_UTF8", "The text holds a lone surrogate");
      const bytes = encoder.encode(text);
      const tmp = `${target}.tmp`;
      // A leftover may be another name of the data file: it loses its name, and is never opened.
      if (disk.has(tmp)) disk.delete(tmp);
      disk.create(tmp, bytes);
      disk.sync(tmp);
      disk.move(tmp, target);
      disk.syncFolder();
      return {
        size: disk.bytes(target)?.byteLength ?? null,
        sha256: createHash("sha256").update(bytes).digest("hex"),
      };
    },
    async readText({ path }) {
      const data = disk.bytes(checkedPath(path));
      if (data === undefined) throw new PluginError("NOT_FOUND", `No file ${path}`);
      try {
        return { text: strictDecoder.decode(data) };
      } catch {
        throw new PluginError("NOT_UTF8", `${path} is not UTF-8 text`);
      }
    },
    async exists({ path }) {
      return { exists: disk.has(checkedPath(path)) };
    },
    async list() {
      return { names: disk.names() };
    },
    async rename({ from, to }) {
      const source = checkedPath(from);
      const target = checkedPath(to);
      if (disk.has(target))
        throw new PluginError("IO", `Will not move ${from} onto ${to}, which exists`);
      if (!disk.has(source)) throw new PluginError("NOT_FOUND", `No file ${from}`);
      if (links) {
        // A second name in one step, then the old one goes: never a move onto a file.
        disk.link(source, target);
        disk.delete(source);
      } else {
        // rename(2) onto the name just found free, every other change held off by the lock.
        disk.move(source, target);
      }
      disk.syncFolder();
      return {};
    },
    async remove({ path }) {
      const name = checkedPath(path);
      if (!disk.has(name)) return {};
      disk.delete(name);
      disk.syncFolder();
      return {};
    },
  };
}
