import { previousPathFor, tempPathFor } from "../../platform/files/durableReplace";
import type { FilePort } from "../../platform/files/port";
import { decodeDataFile } from "./dataFile";

/** Backups kept beside the data file, newest by the date in their names. */
export const BACKUPS_KEPT = 7;

const BACKUP_NAME = /^kelmid_workouts\.backup-(\d{8})\.json$/;

const two = (value: number) => String(value).padStart(2, "0");

/** "kelmid_workouts.backup-20261219.json" for the local date of `day`. */
export function backupName(day: Date): string {
  return `kelmid_workouts.backup-${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}.json`;
}

/** The local date a backup's name gives, or null when the name is not a backup's or no real date. */
export function backupDay(name: string): Date | null {
  const digits = BACKUP_NAME.exec(name)?.[1];
  if (digits === undefined) return null;
  const [year, month, date] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6)].map(Number);
  const day = new Date(year ?? 0, (month ?? 0) - 1, date ?? 0);
  return backupName(day) === name ? day : null;
}

/** Backup names among `names`, newest first by the date in the name. */
function backupNames(names: readonly string[]): string[] {
  return names
    .filter((name) => BACKUP_NAME.test(name))
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** What an interrupted write leaves beside a file: the file's name with one of these endings. */
const LEFTOVER_ENDINGS = [tempPathFor(""), previousPathFor("")];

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
}

/**
 * Every backup that reads cleanly by the data file's rules, newest first, once the leftovers of
 * interrupted backups are settled: a whole `.tmp` of a backup is offered under the backup's name.
 */
export async function restorableBackups(
  files: FilePort,
  directoryPath: string,
): Promise<RestorableBackup[]> {
  const found: RestorableBackup[] = [];
  const names = await settleBackups(files, directoryPath, await files.list());
  for (const name of backupNames(names)) {
    const day = backupDay(name);
    if (day === null) continue;
    const path = `${directoryPath}/${name}`;
    try {
      const text = await files.readText(path);
      found.push({ path, day, sessionCount: decodeDataFile(text).sessions.length, text });
    } catch {
      // A backup that cannot be read is simply not offered.
    }
  }
  return found;
}
