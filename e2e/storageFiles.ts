// Reads and writes the files of the origin's private file system, for the tests' fixtures.
import type { BrowserContext, Page } from "playwright-core";

const BLANK = "/__e2e_blank__";

/**
 * Names and bytes of every file at the top of the origin's private storage, read from a blank
 * page of the app's origin (where the tests' start-up scripts leave the storage as it is).
 */
export async function storedFiles(
  context: BrowserContext,
  origin: string,
): Promise<Record<string, number[]>> {
  const page = await context.newPage();
  try {
    await page.goto(origin + BLANK);
    return await page.evaluate(async () => {
      const out: Record<string, number[]> = {};
      const root = await navigator.storage.getDirectory();
      for await (const [name, handle] of root.entries()) {
        if (handle.kind !== "file") continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        out[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
      }
      return out;
    });
  } finally {
    await page.close();
  }
}

/** Writes each file whole at the top of the origin's private storage, from a blank page. */
export async function putFiles(
  context: BrowserContext,
  origin: string,
  files: Record<string, string | number[]>,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(origin + BLANK);
    await page.evaluate(async (entries) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, content] of Object.entries(entries)) {
        const handle = await root.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(typeof content === "string" ? content : new Uint8Array(content));
        await writable.close();
      }
    }, files);
  } finally {
    await page.close();
  }
}

export const bytesOf = (text: string) => Array.from(new TextEncoder().encode(text));

/** An ended session of one hour on `day` ("2026-12-19"), with no exercises, as the file holds it. */
export function training(id: string, title: string, day: string) {
  return {
    id,
    startedAt: `${day}T18:00:00.000`,
    endedAt: `${day}T19:00:00.000`,
    notes: null,
    title,
    exercises: [],
  };
}

interface FileActivity {
  /** Each change to the storage begun, in order: "write kelmid_workouts.json", "remove …". */
  readonly changes: string[];
  /** Calls into the storage begun and not yet settled. */
  readonly inFlight: number;
}

/**
 * An init script: notes every change a page begins in the origin's private storage (a file
 * created, written, moved or removed) as it is asked for, and counts the storage's calls that
 * are under way, so that a test can tell when the page's file work has come to rest.
 */
export function watchFileActivity(): void {
  const changes: string[] = [];
  let inFlight = 0;
  type Described = (self: { name?: string }, args: unknown[]) => string | null;
  const settleCounted = (result: unknown) => {
    inFlight += 1;
    return Promise.resolve(result).finally(() => {
      inFlight -= 1;
    });
  };
  const watch = (prototype: object, method: string, describe: Described = () => null) => {
    const target = prototype as Record<string, (...args: unknown[]) => unknown>;
    const original = target[method];
    if (typeof original !== "function") return;
    target[method] = function (this: { name?: string }, ...args: unknown[]) {
      const change = describe(this, args);
      if (change !== null) changes.push(change);
      return settleCounted(original.apply(this, args));
    };
  };
  const directory = FileSystemDirectoryHandle.prototype;
  const file = FileSystemFileHandle.prototype;
  watch(StorageManager.prototype, "getDirectory");
  watch(directory, "getFileHandle", (_, [name, options]) =>
    (options as { create?: boolean } | undefined)?.create ? `create ${name}` : null,
  );
  watch(directory, "getDirectoryHandle");
  watch(directory, "removeEntry", (_, [name]) => `remove ${name}`);
  watch(file, "getFile");
  watch(file, "createWritable", (self) => `write ${self.name}`);
  watch(file, "move", (self, [to]) => `move ${self.name} to ${to}`);
  watch(FileSystemWritableFileStream.prototype, "write");
  watch(FileSystemWritableFileStream.prototype, "close");
  watch(Blob.prototype, "arrayBuffer");
  watch(Blob.prototype, "text");
  const entries = directory.entries;
  directory.entries = function (this: FileSystemDirectoryHandle) {
    const iterator = entries.call(this);
    const next = iterator.next.bind(iterator);
    iterator.next = () => settleCounted(next()) as ReturnType<typeof next>;
    return iterator;
  };
  const activity: FileActivity = {
    changes,
    get inFlight() {
      return inFlight;
    },
  };
  Object.defineProperty(window, "__fileActivity", { value: activity });
}

/**
 * The changes the page has begun in its storage (see watchFileActivity), once its file work has
 * come to rest: no call into the storage under way, twice over, a frame and a task apart, so
 * that nothing the page does on one call's outcome, nor on what it drew, is still to begin.
 */
export async function fileChangesAtRest(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const activity = (window as unknown as { __fileActivity: FileActivity }).__fileActivity;
    const turn = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    for (let quiet = 0; quiet < 2; ) {
      await turn();
      quiet = activity.inFlight === 0 ? quiet + 1 : 0;
    }
    return [...activity.changes];
  });
}
