// What every file port must do, whatever storage it sits on: one table, run against the Node port
// over a real folder and against the browser's port over the origin's private file system.
//
// Each behaviour's `run` is handed to the browser as its source text, so it may use nothing but
// its arguments and the globals both places have (JSON, TextEncoder, Array).
import type { FilePort } from "../port";

/** The storage a behaviour works on, and the port over it. */
export interface PortBench {
  /** The port under test, over an empty folder. */
  port: FilePort;
  /** The same port over storage whose writes put down the first half of the text, then fail. */
  halfWayPort: FilePort;
  /** The port's path of a file of the folder. */
  path(name: string): string;
  /** Writes a file of the folder behind the port's back. */
  put(name: string, content: string | number[]): Promise<void>;
  makeFolder(name: string): Promise<void>;
  /** Every file of the folder with its bytes; folders left out. */
  files(): Promise<Record<string, number[]>>;
}

export interface PortTexts {
  readonly old: string;
  readonly new: string;
}

export interface PortBehaviour {
  readonly name: string;
  run(bench: PortBench, texts: PortTexts): Promise<unknown>;
  expected(texts: PortTexts): unknown;
}

const DATA = "kelmid_workouts.json";
const bytes = (text: string) => Array.from(new TextEncoder().encode(text));

/** An old text and a new one of many more bytes, both with characters of several bytes. */
export const PORT_TEXTS: PortTexts = {
  old: '{"sessions":[],"prs":[],"note":"old · content ×"}',
  new: `{"sessions":[],"prs":[],"note":"${"new ✓ עברית 🏋️ ".repeat(500)}"}`,
};

export const PORT_BEHAVIOURS: readonly PortBehaviour[] = [
  {
    name: "creates and then replaces the whole file, leaving no other file",
    run: async ({ port, path, files }, texts) => {
      const file = path("kelmid_workouts.json");
      const before = await port.exists(file);
      await port.writeText(file, texts.old, JSON.parse);
      const first = await port.readText(file);
      await port.writeText(file, texts.new, JSON.parse);
      return {
        before,
        first,
        after: await port.exists(file),
        text: await port.readText(file),
        files: await files(),
      };
    },
    expected: (texts) => ({
      before: false,
      first: texts.old,
      after: true,
      text: texts.new,
      files: { [DATA]: bytes(texts.new) },
    }),
  },
  {
    name: "keeps the previous file byte for byte, and no other file, when a write fails half way",
    run: async ({ halfWayPort, path, put, files }, texts) => {
      await put("kelmid_workouts.json", texts.old);
      const outcome = await halfWayPort
        .writeText(path("kelmid_workouts.json"), texts.new, JSON.parse)
        .then(
          () => "written",
          () => "failed",
        );
      return { outcome, files: await files() };
    },
    expected: (texts) => ({ outcome: "failed", files: { [DATA]: bytes(texts.old) } }),
  },
  {
    name: "leaves no file at all when the very first write fails half way",
    run: async ({ port, halfWayPort, path, files }, texts) => {
      const file = path("kelmid_workouts.json");
      const outcome = await halfWayPort.writeText(file, texts.new, JSON.parse).then(
        () => "written",
        () => "failed",
      );
      return { outcome, exists: await port.exists(file), files: await files() };
    },
    expected: () => ({ outcome: "failed", exists: false, files: {} }),
  },
  {
    name: "fails to read bytes that are not UTF-8, and keeps a byte order mark as a character",
    run: async ({ port, path, put }) => {
      const file = path("kelmid_workouts.json");
      await put("kelmid_workouts.json", [0x7b, 0xff, 0x7d]);
      const notUtf8 = await port.readText(file).then(
        () => "read",
        (error: Error) => error.name,
      );
      await put("kelmid_workouts.json", [0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
      return { notUtf8, withMark: await port.readText(file) };
    },
    expected: () => ({ notUtf8: "NotUtf8Error", withMark: "\uFEFF{}" }),
  },
  {
    name: "renames a file that does not decode, byte for byte",
    run: async ({ port, path, put, files }) => {
      await put("kelmid_workouts.json", [0x7b, 0xff, 0x00, 0x22]);
      await port.rename(
        path("kelmid_workouts.json"),
        path("kelmid_workouts.damaged-20240601-090000.json"),
      );
      return files();
    },
    expected: () => ({ "kelmid_workouts.damaged-20240601-090000.json": [0x7b, 0xff, 0x00, 0x22] }),
  },
  {
    name: "lists the files of its folder only, and removes a file whether or not it is there",
    run: async ({ port, path, put, makeFolder }) => {
      await put("kelmid_workouts.json", "{}");
      await put("kelmid_workouts.backup-20261219.json", "{}");
      await makeFolder("a-folder");
      const before = (await port.list()).sort();
      await port.remove(path("kelmid_workouts.backup-20261219.json"));
      await port.remove(path("kelmid_workouts.backup-20261219.json"));
      return { before, after: await port.list() };
    },
    expected: () => ({
      before: ["kelmid_workouts.backup-20261219.json", "kelmid_workouts.json"],
      after: ["kelmid_workouts.json"],
    }),
  },
  {
    name: "settles to no file, the file's content, or unreadable without touching it",
    run: async ({ port, path, put, files }) => {
      const file = path("kelmid_workouts.json");
      const none = await port.settle(file, JSON.parse);
      await put("kelmid_workouts.json", '{"sessions":[]}');
      const found = await port.settle(file, JSON.parse);
      await put("kelmid_workouts.json", '{"sessions":');
      const unreadable = await port.settle(file, JSON.parse);
      return {
        outcomes: [
          none.kind,
          found.kind === "found" ? found.content : found.kind,
          unreadable.kind === "unreadable"
            ? unreadable.paths.map((one) => (one === file ? "the data file" : one))
            : unreadable.kind,
        ],
        files: await files(),
      };
    },
    expected: () => ({
      outcomes: ["none", { sessions: [] }, ["the data file"]],
      files: { [DATA]: bytes('{"sessions":') },
    }),
  },
  {
    name: "puts a complete .tmp in place of a damaged data file, keeping the damaged bytes aside",
    run: async ({ port, path, put, files }) => {
      await put("kelmid_workouts.json", [0x7b, 0xff]);
      await put("kelmid_workouts.json.tmp", '{"sessions":[]}');
      const settled = await port.settle(path("kelmid_workouts.json"), JSON.parse);
      const left: Record<string, number[]> = {};
      for (const [name, content] of Object.entries(await files())) {
        const copy = /^kelmid_workouts\.damaged-\d{8}-\d{6}\.json$/.test(name);
        left[copy ? "damaged copy" : name] = content;
      }
      return { text: settled.kind === "found" ? settled.text : settled.kind, left };
    },
    expected: () => ({
      text: '{"sessions":[]}',
      left: { "damaged copy": [0x7b, 0xff], [DATA]: bytes('{"sessions":[]}') },
    }),
  },
];
