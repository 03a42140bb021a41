// The data file's daily and kept backups: writing, pruning, listing the restorable ones, setting
// them aside.
import {
  candidatePathsFor,
  previousPathFor,
  tempPathFor,
} from "../../platform/files/durableReplace";
import type { FilePort } from "../../platform/files/port";
import { NotUtf8Error } from "../../platform/files/utf8";
import { decodeDataFile } from "./dataFile";

/** Backups kept beside the data file, newest by the date in their names. */
export const BACKUPS_KEPT = 7;

const BACKUP_NAME = /^kelmid_workouts\.backup-(\d{8})\.json$/;
/**
 * A backup of a history the lifter left behind ("Start with an empty history", "Start fresh and
 * keep a copy"), moved under its day and, for a second one of that day, "-2", "-3", …: pruning
 * never matches these names, so they stay until the lifter removes them.
 */
const KEPT_NAME = /^kelmid_workouts\.kept-(\d{8})(?:-([1-9]\d*))?\.json$/;

const two = (value: number) => String(value).padStart(2, "0");

/** "kelmid_workouts.backup-20261219.json" for the local date of `day`. */
export function backupName(day: Date): string {
  return `kelmid_workouts.backup-${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}.json`;
}

/** "kelmid_workouts.kept-20261219.json", or with "-2", "-3", … for the second and later of a day. */
export function keptBackupName(day: Date, suffix = 1): string {
  const digits = `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}`;
  return `kelmid_workouts.kept-${digits}${suffix > 1 ? `-${suffix}` : ""}.json`;
}

function dayOf(digits: string): Date | null {
  const [year, month, date] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6)].map(Number);
  const day = new Date(year ?? 0, (month ?? 0) - 1, date ?? 0);
  return backupName(day) === `kelmid_workouts.backup-${digits}.json` ? day : null;
}

/** The local date a backup's name gives, or null when the name is not a backup's or no real date. */
export function backupDay(name: string): Date | null {
  const digits = BACKUP_NAME.exec(name)?.[1];
  return digits === undefined ? null : dayOf(digits);
}

/** A kept backup's day and its number within that day, or null for any other name. */
function keptDay(name: string): { day: Date; suffix: number } | null {
  const match = KEPT_NAME.exec(name);
  const day = match?.[1] === undefined ? null : dayOf(match[1]);
  if (day === null || match === null) return null;
  const suffix = match[2] === undefined ? 1 : Number(match[2]);
  return keptBackupName(day, suffix) === name ? { day, suffix } : null;
}

/** Backup names among `names`, newest first by the date in the name. */
function backupNames(names: readonly string[]): string[] {
  return names
    .filter((name) => BACKUP_NAME.test(name))
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** What an interrupted write leaves beside a file: the file's name with one of these endings. */
const LEFTOVER_ENDINGS = [tempPathFor(""), previousPathFor("")];

/** The name of the file a leftover was left beside; any other name as it is. */
function withoutLeftoverEnding(name: string): string {
  const ending = LEFTOVER_ENDINGS.find((end) => name.endsWith(end));
  return ending === undefined ? name : name.slice(0, -ending.length);
}

/** The backups that have a leftover beside them, or only a leftover, each once. */
function backupsWithLeftovers(names: readonly string[]): string[] {
  const backups = new Set<string>();
  for (const name of names) {
    for (const ending of LEFTOVER_ENDINGS) {
      const backup = name.slice(0, -ending.length);
      if (name.endsWith(ending) && BACKUP_NAME.test(backup)) backups.add(backup);
    }
  }
  return [...backups];
}

/**
 * Settles each backup that an interrupted write left a leftover beside, as the data file is
 * settled: the first whole copy of backup, `.tmp`, `.bak` takes the backup's name and the others
 * go (an unreadable backup itself is kept aside, as an unreadable data file would be). Where none
 * is whole, the leftovers go and the backup itself, if there, stays as it is: a backup is a copy
 * of the data file, and a partial leftover would only block that day's backup.
 * A backup without leftovers is not read. Each backup is settled on its own; a failure is
 * reported and the others go on. Gives the names in the folder as they are afterwards.
 */
async function settleBackups(
  files: FilePort,
  directoryPath: string,
  names: readonly string[],
): Promise<string[]> {
  const unsettled = backupsWithLeftovers(names);
  if (unsettled.length === 0) return [...names];
  for (const name of unsettled) {
    const path = `${directoryPath}/${name}`;
    try {
      const settled = await files.settle(path, decodeDataFile);
      if (settled.kind !== "unreadable") continue;
      for (const leftover of settled.paths) {
        if (leftover !== path) await files.remove(leftover);
      }
    } catch (error) {
      console.warn(`Could not settle the leftovers of the backup ${name}:`, error);
    }
  }
  return files.list();
}

/**
 * Settles the leftovers of interrupted backups, writes `text`, the data file's bytes as the load
 * read them, to today's backup unless there is one, then removes all but the newest
 * BACKUPS_KEPT backups. Touches no other name.
 */
export async function writeDailyBackup(
  files: FilePort,
  directoryPath: string,
  text: string,
  today: Date,
): Promise<void> {
  const todaysName = backupName(today);
  const names = await settleBackups(files, directoryPath, await files.list());
  if (!names.includes(todaysName)) {
    await files.writeText(`${directoryPath}/${todaysName}`, text, decodeDataFile);
    names.push(todaysName);
  }
  for (const old of backupNames(names).slice(BACKUPS_KEPT)) {
    await files.remove(`${directoryPath}/${old}`);
  }
}

export interface RestorableBackup {
  readonly path: string;
  /** The local date in the backup's name. */
  readonly day: Date;
  readonly sessionCount: number;
  /** The backup's whole text, as read and accepted. */
  readonly text: string;
  /** A backup set aside when the lifter left its history behind, rather than a daily one. */
  readonly kept: boolean;
}

interface Offer {
  readonly name: string;
  readonly day: Date;
  readonly kept: boolean;
  /**
   * Orders two of one day, higher first: the daily backup, then the kept ones, the one kept
   * latest (the highest number) first.
   */
  readonly rank: number;
}

/** Daily and kept backups named in `names`, or only named by a leftover, newest first. */
function offers(names: readonly string[]): Offer[] {
  const bases = new Set(names.map(withoutLeftoverEnding));
  const found: Offer[] = [];
  for (const name of bases) {
    const day = backupDay(name);
    if (day !== null) found.push({ name, day, kept: false, rank: Number.MAX_SAFE_INTEGER });
    const kept = keptDay(name);
    if (kept !== null) found.push({ name, day: kept.day, kept: true, rank: kept.suffix });
  }
  return found.sort((a, b) => b.day.getTime() - a.day.getTime() || b.rank - a.rank);
}

/**
 * The first of `path`, its `.tmp`, its `.bak` whose content reads by the data file's rules, as
 * settling would choose it, without moving or removing anything. Content that breaks a reading
 * rule is no copy; any other failure to read is the storage's and is thrown.
 */
async function wholeCopy(
  files: FilePort,
  path: string,
  present: ReadonlySet<string>,
): Promise<{ path: string; text: string; sessionCount: number } | null> {
  for (const candidate of candidatePathsFor(path)) {
    if (!present.has(candidate)) continue;
    let text: string;
    try {
      text = await files.readText(candidate);
    } catch (error) {
      if (error instanceof NotUtf8Error) continue;
      throw error;
    }
    try {
      return { path: candidate, text, sessionCount: decodeDataFile(text).sessions.length };
    } catch {
      // Not a data file: this copy does not count.
    }
  }
  return null;
}

/**
 * Every daily and kept backup with a copy that reads cleanly by the data file's rules, newest
 * first; where an interrupted write left a `.tmp` or `.bak` beside one, the copy that settling
 * would put in place. Nothing is moved, written or removed: this runs before the lifter has
 * chosen, and a leftover may be the only copy of something. Fails, as the storage does, on any
 * failure to list or read other than content that breaks the reading rules.
 */
export async function restorableBackups(
  files: FilePort,
  directoryPath: string,
): Promise<RestorableBackup[]> {
  const names = await files.list();
  const present = new Set(names.map((name) => `${directoryPath}/${name}`));
  const found: RestorableBackup[] = [];
  for (const offer of offers(names)) {
    const copy = await wholeCopy(files, `${directoryPath}/${offer.name}`, present);
    if (copy !== null) found.push({ ...copy, day: offer.day, kept: offer.kept });
  }
  return found;
}

/** Tries beyond this many kept copies of one day mean something else is wrong. */
const MAX_KEPT_OF_A_DAY = 999;

/**
 * Moves every daily backup, and whatever an interrupted write left beside one, to a kept name
 * under the backup's own day: the backups of a history the lifter leaves behind then outlive
 * the week of daily backups of the new one. Moved, never rewritten; nothing is removed, and a
 * name that is taken is never moved onto.
 */
export async function setBackupsAside(files: FilePort, directoryPath: string): Promise<void> {
  const names = await files.list();
  const taken = new Set(names);
  for (const name of [...names].sort()) {
    const day = backupDay(withoutLeftoverEnding(name));
    if (day === null) continue;
    let suffix = 1;
    while (taken.has(keptBackupName(day, suffix))) {
      suffix += 1;
      if (suffix > MAX_KEPT_OF_A_DAY) throw new Error(`No free name to keep ${name} under`);
    }
    const target = keptBackupName(day, suffix);
    await files.rename(`${directoryPath}/${name}`, `${directoryPath}/${target}`);
    taken.add(target);
  }
}
