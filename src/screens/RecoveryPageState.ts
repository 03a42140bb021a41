// What the recovery screen's actions do to the files and the store.
import { fmtDay } from "../app/format";
import { keepDamagedCopy } from "../platform/damagedCopy";
import { candidatePathsFor } from "../platform/files/durableReplace";
import type { FilePort } from "../platform/files/port";
import { asStorageFailure } from "../platform/files/storageErrors";
import {
  type RestorableBackup,
  restorableBackups,
  setBackupsAside,
} from "../services/store/backups";
import { decodeDataFile } from "../services/store/dataFile";
import type { WorkoutStore } from "../services/store/workoutStore";

/** One backup as the recovery screen offers it. */
export interface RestoreChoice {
  /** "Restore backup of Sat 19 Dec 2026", "Restore kept backup of Sat 19 Dec 2026" */
  readonly label: string;
  /** "1 session", "42 sessions" */
  readonly detail: string;
  readonly backup: RestorableBackup;
}

export function restoreChoiceFor(backup: RestorableBackup): RestoreChoice {
  return {
    label: `Restore ${backup.kept ? "kept " : ""}backup of ${fmtDay(backup.day)}`,
    detail: backup.sessionCount === 1 ? "1 session" : `${backup.sessionCount} sessions`,
    backup,
  };
}

/**
 * What the recovery screen does for a data file that cannot be read or is missing. Each action
 * resolves once the store has loaded (the app can open) and rejects with the reason when it has
 * not.
 */
export class RecoveryPageState {
  constructor(
    private readonly store: WorkoutStore,
    private readonly files: FilePort,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The daily and kept backups that read cleanly, newest first. Rejects with a
   * StorageUnavailableError when the storage fails to list or read them.
   */
  async restoreChoices(): Promise<RestoreChoice[]> {
    let backups: RestorableBackup[];
    try {
      backups = await restorableBackups(this.files, await this.files.documentsPath());
    } catch (error) {
      throw asStorageFailure(error);
    }
    return backups.map(restoreChoiceFor);
  }

  tryAgain(): Promise<void> {
    return this.store.load();
  }

  /**
   * Keeps every unreadable copy aside under a damaged copy's name and the backups of the history
   * left behind under kept names, then opens empty.
   */
  async startFresh(): Promise<void> {
    await this.keepUnreadableAside();
    await this.setBackupsAside();
    await this.store.startWithEmptyHistory();
  }

  /** For a missing data file: keeps the backups under kept names, then opens empty. */
  async startWithEmptyHistory(): Promise<void> {
    await this.setBackupsAside();
    await this.store.startWithEmptyHistory();
  }

  /**
   * The daily backups of the history being left would be pruned within a week of the new one's;
   * kept names outlive them.
   */
  private async setBackupsAside(): Promise<void> {
    try {
      await setBackupsAside(this.files, await this.files.documentsPath());
    } catch (error) {
      throw asStorageFailure(error);
    }
  }

  /**
   * Keeps the unreadable copies aside as starting fresh does, puts the backup's bytes in place as
   * the data file and loads it. The backup itself stays.
   */
  async restore(choice: RestoreChoice): Promise<void> {
    const dataPath = await this.store.dataFilePath();
    await this.keepUnreadableAside();
    await this.files.writeText(dataPath, choice.backup.text, decodeDataFile);
    await this.store.load();
  }

  /** The data file, its temporary file and its previous copy, whichever are there. */
  private async keepUnreadableAside(): Promise<string[]> {
    const dataPath = await this.store.dataFilePath();
    const at = this.clock();
    const kept: string[] = [];
    for (const candidate of candidatePathsFor(dataPath)) {
      if (await this.files.exists(candidate)) {
        kept.push(await keepDamagedCopy(this.files, dataPath, at, candidate));
      }
    }
    return kept;
  }
}
