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

/**
 * Writes `text`, the data file's bytes as the load read them, to today's backup unless there is
 * one, then removes all but the newest BACKUPS_KEPT backups. Touches no other name.
 */
export async function writeDailyBackup(
  files: FilePort,
  directoryPath: string,
  text: string,
  today: Date,
): Promise<void> {
  const todaysName = backupName(today);
  const names = await files.list();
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

/** Every backup that reads cleanly by the data file's rules, newest first. */
export async function restorableBackups(
  files: FilePort,
  directoryPath: string,
): Promise<RestorableBackup[]> {
  const found: RestorableBackup[] = [];
  for (const name of backupNames(await files.list())) {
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
