import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../models/datetime";
import { WorkoutSession } from "../../models/records";
import { decodeDataFile, encodeDataFile } from "../../services/store/dataFile";
import {
  candidatePathsFor,
  previousPathFor,
  replaceFile,
  settleFile,
  tempPathFor,
} from "./durableReplace";
import { nodeBackend } from "./nodeFiles";
import { CrashError, crashingBackend } from "./testing/crashingBackend";

const AT = new Date(2024, 5, 1, 9, 0, 0);

function training(id: string, start: string): WorkoutSession {
  return new WorkoutSession({
    id,
    startedAt: DateTime.parse(start),
    endedAt: DateTime.parse(start.replace("T18", "T19")),
    notes: "80 kg · 5 × 5",
    exercises: [],
    title: "Training",
  });
}

const OLD = encodeDataFile([training("a", "2024-05-01T18:00:00.000")], []);
const NEW = encodeDataFile(
  [training("a", "2024-05-01T18:00:00.000"), training("b", "2024-05-02T18:00:00.000")],
  [],
);
// Complete JSON that still breaks a reading rule of the data file.
const BREAKS_A_RULE = '{"sessions":{},"prs":[]}';
const NOT_UTF8 = Buffer.from([0x7b, 0x22, 0xc2]);

let directory: string;
let data: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "kelmid-durable-"));
  data = join(directory, "kelmid_workouts.json");
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(directory, { recursive: true, force: true });
});

const entries = async () => (await readdir(directory)).sort();
const complete = (text: string) => {
  try {
    decodeDataFile(text);
    return true;
  } catch {
    return false;
  }
};

describe("replaceFile under a crash at every single step", () => {
  // A settle killed while it removes a loser reports the removal and carries on, as it would
  // for any other failure to remove; the reports are not what these cases check.
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  async function crashPoints(copyFallback: boolean, firstWrite: boolean): Promise<number> {
    const probe = crashingBackend({ crashAt: null, copyFallback, family: [], complete });
    if (!firstWrite) await writeFile(data, OLD);
    await replaceFile(probe.backend, data, NEW, decodeDataFile);
    await rm(directory, { recursive: true, force: true });
    directory = await mkdtemp(join(tmpdir(), "kelmid-durable-"));
    data = join(directory, "kelmid_workouts.json");
    return probe.steps();
  }

  /** A write killed at `crashAt`, then a start whose settling is killed at `settleCrashAt`, then a clean start. */
  async function runCrashed(
    copyFallback: boolean,
    firstWrite: boolean,
    crashAt: number,
    settleCrashAt: number | null,
  ) {
    await rm(directory, { recursive: true, force: true });
    directory = await mkdtemp(join(tmpdir(), "kelmid-durable-"));
    data = join(directory, "kelmid_workouts.json");
    const family = candidatePathsFor(data);
    if (!firstWrite) await writeFile(data, OLD);

    const write = crashingBackend({ crashAt, copyFallback, family, complete });
    // A crash in the last clean-up is swallowed by the write, which has succeeded by then.
    await replaceFile(write.backend, data, NEW, decodeDataFile).catch((error: unknown) => {
      if (!(error instanceof CrashError)) throw error;
    });
    expect(write.crashed()).toBe(true);
    const violations = [...write.violations];
    if (settleCrashAt !== null) {
      const interrupted = crashingBackend({
        crashAt: settleCrashAt,
        copyFallback,
        family,
        complete,
      });
      await settleFile(interrupted.backend, data, decodeDataFile, AT).catch((error: unknown) => {
        if (!(error instanceof CrashError)) throw error;
      });
      violations.push(...interrupted.violations);
    }
    const clean = crashingBackend({ crashAt: null, copyFallback, family, complete });
    const settled = await settleFile(clean.backend, data, decodeDataFile, AT);
    violations.push(...clean.violations);
    return { settled, violations };
  }

  it.each([
    ["a rename that deletes its target first", false],
    ["a rename that copies, then deletes", true],
  ])(
    "over %s, the next load gives the old history or the new, whole",
    async (_, copyFallback) => {
      const points = await crashPoints(copyFallback, false);
      expect(points).toBeGreaterThanOrEqual(copyFallback ? 9 : 5);
      const outcomes = new Set<string>();
      for (let crashAt = 1; crashAt <= points; crashAt++) {
        for (const settleCrashAt of [null, 1, 2, 3, 4, 5]) {
          const { settled, violations } = await runCrashed(
            copyFallback,
            false,
            crashAt,
            settleCrashAt,
          );
          const where = `crash at ${crashAt}, settling killed at ${settleCrashAt}`;
          expect(violations, where).toEqual([]);
          expect(settled.kind, where).toBe("found");
          if (settled.kind !== "found") continue;
          expect([OLD, NEW], where).toContain(settled.text);
          outcomes.add(settled.text === OLD ? "old" : "new");
          // Once settled, the data file is the one copy left; a partial copy is kept aside, not lost.
          const names = (await entries()).filter((name) => !name.includes(".damaged-"));
          expect(names, where).toEqual(["kelmid_workouts.json"]);
          expect(await readFile(data, "utf8"), where).toBe(settled.text);
        }
      }
      expect([...outcomes].sort()).toEqual(["new", "old"]);
    },
    60_000,
  );

  it.each([false, true])(
    "the very first write killed part way gives no history, the new one, or an unreadable .tmp alone (copy fallback: %s)",
    async (copyFallback) => {
      const points = await crashPoints(copyFallback, true);
      for (let crashAt = 1; crashAt <= points; crashAt++) {
        const { settled, violations } = await runCrashed(copyFallback, true, crashAt, null);
        expect(violations).toEqual([]);
        if (settled.kind === "found") expect(settled.text).toBe(NEW);
        if (settled.kind === "unreadable") {
          // Cut short while it was written: kept for the recovery screen, never deleted.
          expect(settled.paths).toEqual([tempPathFor(data)]);
          expect(await entries()).toEqual(["kelmid_workouts.json.tmp"]);
        }
      }
    },
  );
});

describe("settleFile decides by content", () => {
  type Content = string | Buffer | null;
  const write = async (path: string, content: Content) => {
    if (content !== null) await writeFile(path, content);
  };

  it.each<[string, Content, Content, Content, string]>([
    ["all three complete: the data file wins", OLD, NEW, OLD, OLD],
    ["a complete .tmp beside a data file cut short", OLD.slice(0, 20), NEW, null, NEW],
    ["a .tmp beside a data file that breaks a reading rule", BREAKS_A_RULE, NEW, null, NEW],
    ["a .bak beside a data file that is not UTF-8", NOT_UTF8, null, OLD, OLD],
    ["a .bak when the .tmp is cut short and no data file", null, NEW.slice(0, 30), OLD, OLD],
    ["a .bak when the .tmp breaks a rule", null, BREAKS_A_RULE, OLD, OLD],
    ["a .tmp alone", null, NEW, null, NEW],
    ["a data file beside a .tmp cut short", OLD, NEW.slice(0, 10), null, OLD],
    ["a data file alone", OLD, null, null, OLD],
  ])("%s", async (_, dataContent, tempContent, previousContent, winner) => {
    await write(data, dataContent);
    await write(tempPathFor(data), tempContent);
    await write(previousPathFor(data), previousContent);

    const settled = await settleFile(nodeBackend, data, decodeDataFile, AT);

    expect(settled.kind === "found" && settled.text).toBe(winner);
    expect(await readFile(data, "utf8")).toBe(winner);
    const kept = "kelmid_workouts.damaged-20240601-090000.json";
    const dataLost = dataContent !== null && !complete(dataContent.toString());
    expect(await entries()).toEqual(
      dataLost ? [kept, "kelmid_workouts.json"] : ["kelmid_workouts.json"],
    );
    if (dataLost) expect(await readFile(join(directory, kept))).toEqual(Buffer.from(dataContent));
  });

  it.each<[string, Content, Content, Content, RegExp]>([
    ["a data file cut short alone", OLD.slice(0, 20), null, null, /not JSON/],
    [
      "a data file breaking a rule and a .bak not UTF-8",
      BREAKS_A_RULE,
      null,
      NOT_UTF8,
      /not an array/,
    ],
  ])("only unreadable copies (%s): nothing is touched", async (_, d, t, b, reason) => {
    await write(data, d);
    await write(tempPathFor(data), t);
    await write(previousPathFor(data), b);
    const before = await Promise.all(
      (await entries()).map((name) => readFile(join(directory, name))),
    );

    const settled = await settleFile(nodeBackend, data, decodeDataFile, AT);

    expect(settled.kind).toBe("unreadable");
    if (settled.kind !== "unreadable") return;
    expect(String(settled.reason)).toMatch(reason);
    const expectedPaths = [d, t, b].flatMap((content, index) =>
      content === null ? [] : [candidatePathsFor(data)[index]],
    );
    expect(settled.paths).toEqual(expectedPaths);
    const after = await Promise.all(
      (await entries()).map((name) => readFile(join(directory, name))),
    );
    expect(after).toEqual(before);
  });

  it.each([
    ["cut short", NEW.slice(0, 20)],
    ["cut inside a character", NOT_UTF8],
  ])(
    "a .tmp %s alone is a first write that never finished: removed, and there is no file",
    async (_, t) => {
      await write(tempPathFor(data), t);

      const settled = await settleFile(nodeBackend, data, decodeDataFile, AT);

      expect(settled).toEqual({ kind: "none" });
      expect(await entries()).toEqual([]);
    },
  );

  it("finds nothing where there is nothing", async () => {
    expect(await settleFile(nodeBackend, data, decodeDataFile, AT)).toEqual({ kind: "none" });
  });

  it("passes on a storage failure while reading rather than deleting the only copy", async () => {
    await writeFile(tempPathFor(data), NEW);
    const unreadable = {
      ...nodeBackend,
      read: () => Promise.reject(new Error("EIO: i/o error")),
    };
    await expect(settleFile(unreadable, data, decodeDataFile, AT)).rejects.toThrow("EIO");
    expect(await entries()).toEqual(["kelmid_workouts.json.tmp"]);
  });

  it("settles before a write, so a .tmp left as the only copy is not written over", async () => {
    // A rename killed after the data file had gone to .bak and before .tmp came into place.
    await writeFile(previousPathFor(data), OLD);
    await writeFile(tempPathFor(data), NEW);
    const newer = NEW.replace('"notes":"80 kg', '"notes":"90 kg');
    await replaceFile(nodeBackend, data, newer, decodeDataFile);
    expect(await entries()).toEqual(["kelmid_workouts.json"]);
    expect(await readFile(data, "utf8")).toBe(newer);
  });

  it("refuses to write while only unreadable copies are there", async () => {
    await writeFile(data, BREAKS_A_RULE);
    await writeFile(tempPathFor(data), NEW.slice(0, 10));
    await expect(replaceFile(nodeBackend, data, NEW, decodeDataFile)).rejects.toThrow(
      /cannot be read; nothing was written/,
    );
    expect(await readFile(data, "utf8")).toBe(BREAKS_A_RULE);
    expect(await readFile(tempPathFor(data), "utf8")).toBe(NEW.slice(0, 10));
  });
});

describe("settleFile with leftovers that will not go", () => {
  const refusingRemoval = {
    ...nodeBackend,
    remove: (path: string) =>
      Promise.reject(new Error(`EACCES: permission denied, unlink '${path}'`)),
  };
  type Content = string | null;

  it.each<[string, Content, Content, Content, string, string[]]>([
    [
      "the data file wins over a cut .tmp and an old .bak",
      NEW,
      OLD.slice(0, 9),
      OLD,
      NEW,
      [".tmp", ".bak"],
    ],
    ["a .tmp moved into place beside an old .bak", null, NEW, OLD, NEW, [".bak"]],
    ["a .bak moved into place beside a cut .tmp", null, NEW.slice(0, 30), OLD, OLD, [".tmp"]],
  ])(
    "%s: the winner is given and in place, each loser reported, the next settle removes them",
    async (_, d, t, b, winner, losers) => {
      for (const [path, content] of [
        [data, d],
        [tempPathFor(data), t],
        [previousPathFor(data), b],
      ] as const) {
        if (content !== null) await writeFile(path, content);
      }
      const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});

      const settled = await settleFile(refusingRemoval, data, decodeDataFile, AT);

      expect(settled.kind === "found" && settled.text).toBe(winner);
      expect(await readFile(data, "utf8")).toBe(winner);
      const leftovers = losers.map((suffix) => `kelmid_workouts.json${suffix}`);
      expect(await entries()).toEqual(["kelmid_workouts.json", ...leftovers].sort());
      expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual(
        leftovers.map((name) => expect.stringContaining(name)),
      );
      expect(warnings.mock.calls.map((call) => String(call[1]))).toEqual(
        leftovers.map(() => expect.stringContaining("EACCES")),
      );

      const again = await settleFile(nodeBackend, data, decodeDataFile, AT);
      expect(again.kind === "found" && again.text).toBe(winner);
      expect(await entries()).toEqual(["kelmid_workouts.json"]);
    },
  );

  it("still fails when the winner itself cannot be moved into place", async () => {
    await writeFile(tempPathFor(data), NEW);
    const refusingRename = {
      ...nodeBackend,
      rename: () => Promise.reject(new Error("EIO: i/o error, rename")),
    };
    await expect(settleFile(refusingRename, data, decodeDataFile, AT)).rejects.toThrow("EIO");
    expect(await entries()).toEqual(["kelmid_workouts.json.tmp"]);
  });
});
