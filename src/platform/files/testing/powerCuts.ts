// Cuts the power after every single change to the disk that a run of the app makes, and checks
// what the next start finds: exactly what the step in flight started from, or what it made.
import { setClock } from "../../../models/clock";
import { decodeDataFile, encodeDataFile } from "../../../services/store/dataFile";
import { tickingClock } from "../../../services/store/testing/testKit";
import { WorkoutStore } from "../../../services/store/workoutStore";
import { type FilePort, installFilePort } from "../port";
import { StorageUnavailableError } from "../storageErrors";
import { PowerCut, PowerLossDisk, type Snapshot } from "./powerLossDisk";

/** What a run of the app does, step by step, on a store over `port`. */
export interface Scenario {
  readonly files: Snapshot;
  readonly steps: ReadonlyArray<(store: WorkoutStore, port: FilePort) => Promise<void>>;
  /** Bytes that must never be lost, such as an unreadable data file the user may want back. */
  readonly keep?: Uint8Array;
  /**
   * Every backup that reads at the start must still be there, under a daily or a kept name,
   * after every cut: set for a choice that leaves a history behind, never for pruning.
   */
  readonly keepsBackups?: boolean;
  /** Run before every run of the steps, so that each run makes the same records (ids, times). */
  readonly beforeRun?: () => void;
}

/** A start after a cut that found neither what the step began from nor what it made. */
export interface Violation {
  /** The power went after this many changes to the disk; "end" is after the whole run. */
  readonly cutAfter: number | "end";
  readonly step: number;
  readonly found: string;
  readonly expected: readonly string[];
}

/** A daily backup or a kept one, by its day: moving one to a kept name does not change it. */
const BACKUP = /^kelmid_workouts\.(?:backup|kept)-(\d{8})(?:-\d+)?\.json$/;
const CLOCK_START = "2026-12-20T09:00:00.000";
const decoder = new TextDecoder("utf-8", { fatal: true });

function reads(bytes: Uint8Array): boolean {
  try {
    decodeDataFile(decoder.decode(bytes));
    return true;
  } catch {
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
}

/** A fresh store over a fresh port on `disk`, as a new process would have it. */
function startOver(disk: PowerLossDisk, portOn: (disk: PowerLossDisk) => FilePort) {
  const port = portOn(disk);
  installFilePort(port);
  WorkoutStore.resetForTests();
  return { store: WorkoutStore.instance, port };
}

/**
 * What a start on `files` shows: the history it loads, or that it asks the user to recover; with
 * the day of every backup there is, daily or kept (whole or not).
 */
async function startOn(
  files: Snapshot,
  portOn: (disk: PowerLossDisk) => FilePort,
): Promise<string> {
  const backups = [...files]
    .flatMap(([name, bytes]) => {
      const day = BACKUP.exec(name)?.[1];
      return day === undefined ? [] : [`${day} ${reads(bytes) ? "whole" : "broken"}`];
    })
    .sort();
  const around = `backups [${backups.join(", ")}]`;
  const { store } = startOver(new PowerLossDisk(files), portOn);
  try {
    await store.load();
    return `history ${encodeDataFile(store.sessions(), store.prs())}, ${around}`;
  } catch (error) {
    if (error instanceof StorageUnavailableError) return `storage failure ${error.reason}`;
    return `recovery, ${around}`;
  }
}

const BACKUPS_PART = ", backups [";

function parts(outcome: string): { head: string; backups: string[] } {
  const at = outcome.lastIndexOf(BACKUPS_PART);
  if (at < 0) return { head: outcome, backups: [] };
  const list = outcome.slice(at + BACKUPS_PART.length, -1);
  return { head: outcome.slice(0, at), backups: list === "" ? [] : list.split(", ") };
}

/**
 * Exactly the start before or after the step in flight, or, for a step that changes several
 * backups (pruning, settling their leftovers, setting them aside), that start with the backups
 * part way: none that neither side has, and every one that both sides have. A file moved by
 * link and unlink has both names for a moment, so a backup counts once however many names it has.
 */
export function accepted(found: string, expected: readonly string[]): boolean {
  if (expected.includes(found)) return true;
  const [before, after] = expected.map(parts);
  if (before === undefined || after === undefined) return false;
  const seen = parts(found);
  if (seen.head !== before.head && seen.head !== after.head) return false;
  const has = new Set(seen.backups);
  const was = new Set(before.backups);
  const becomes = new Set(after.backups);
  if ([...has].some((backup) => !was.has(backup) && !becomes.has(backup))) return false;
  return [...was].every((backup) => !becomes.has(backup) || has.has(backup));
}

/** What `files` lost that the scenario says must never go: the bytes to keep, a whole backup. */
function losses(scenario: Scenario, files: Snapshot): string[] {
  const there = [...files.values()];
  const lost: string[] = [];
  if (
    scenario.keep !== undefined &&
    !there.some((bytes) => sameBytes(bytes, scenario.keep as Uint8Array))
  ) {
    lost.push("the bytes to keep are gone");
  }
  if (scenario.keepsBackups) {
    for (const [name, bytes] of scenario.files) {
      if (BACKUP.test(name) && reads(bytes) && !there.some((other) => sameBytes(other, bytes))) {
        lost.push(`the backup ${name} is gone`);
      }
    }
  }
  return lost;
}

/** Runs the steps on `disk` until the power goes; gives the step in flight when it went. */
async function run(
  scenario: Scenario,
  disk: PowerLossDisk,
  portOn: (disk: PowerLossDisk) => FilePort,
  afterStep: (snapshot: Snapshot) => void = () => {},
): Promise<number | null> {
  tickingClock(CLOCK_START);
  scenario.beforeRun?.();
  try {
    const { store, port } = startOver(disk, portOn);
    for (const [index, step] of scenario.steps.entries()) {
      try {
        await step(store, port);
      } catch (error) {
        if (!disk.poweredOff()) throw error;
      }
      if (disk.poweredOff()) return index;
      afterStep(disk.live());
    }
    return null;
  } catch (error) {
    if (error instanceof PowerCut) return null;
    throw error;
  } finally {
    setClock(null);
  }
}

/**
 * Runs the scenario once to the end, then once more for every change it made to the disk with the
 * power cut right after that change, and starts the app on every folder the cut may leave.
 * Also cuts the power once the whole run has finished: then only its last outcome will do.
 */
export async function powerCutViolations(
  scenario: Scenario,
  portOn: (disk: PowerLossDisk) => FilePort,
): Promise<{ violations: Violation[]; outcomes: string[]; cuts: number }> {
  const snapshots: Snapshot[] = [scenario.files];
  const whole = new PowerLossDisk(scenario.files);
  await run(scenario, whole, portOn, (snapshot) => snapshots.push(snapshot));
  const outcomes: string[] = [];
  for (const snapshot of snapshots) outcomes.push(await startOn(snapshot, portOn));

  const violations: Violation[] = [];
  const check = async (
    files: Snapshot,
    cutAfter: number | "end",
    step: number,
    expected: string[],
  ) => {
    const found = await startOn(files, portOn);
    if (!accepted(found, expected)) violations.push({ cutAfter, step, found, expected });
    for (const lost of losses(scenario, files)) {
      violations.push({ cutAfter, step, found: lost, expected });
    }
  };
  for (const [step, snapshot] of snapshots.entries()) {
    // Without a cut, nothing that must be kept may go either.
    for (const lost of losses(scenario, snapshot)) {
      violations.push({ cutAfter: "end", step, found: lost, expected: [] });
    }
  }
  const last = outcomes[outcomes.length - 1] ?? "";
  for (const files of whole.afterPowerCut()) {
    await check(files, "end", scenario.steps.length, [last]);
  }
  const cuts = whole.steps();
  for (let cutAfter = 1; cutAfter <= cuts; cutAfter++) {
    const disk = new PowerLossDisk(scenario.files, { cutAfter });
    const step = await run(scenario, disk, portOn);
    if (step === null) throw new Error(`The run did not reach change ${cutAfter} a second time`);
    const expected = [outcomes[step] ?? "", outcomes[step + 1] ?? ""];
    for (const files of disk.afterPowerCut()) await check(files, cutAfter, step, expected);
  }
  return { violations, outcomes, cuts };
}
