// The ways a load fails that the app answers with a screen: damaged, missing, out of reach.
import type { RestorableBackup } from "./backups";

/**
 * The data file (or the only copies of it there are) was read and breaks a reading rule: bytes
 * that are not UTF-8, text that is not JSON, or a key or value the records do not accept. The
 * message is the reader's own; `paths` are the unreadable copies, data file first.
 */
export class DamagedDataFileError extends Error {
  override name = "DamagedDataFileError";

  constructor(
    reason: unknown,
    readonly paths: readonly string[],
  ) {
    super(reason instanceof Error ? reason.message : String(reason), { cause: reason });
  }
}

/**
 * There is no data file and no copy of one that an interrupted write left, yet backups that read
 * cleanly are beside where it belongs: the file was deleted or moved away. Starting empty would
 * back up the empty history from the next day on and, within a week, prune every backup of the
 * real one, so the lifter chooses. `backups` are the ones that read, newest first.
 */
export class MissingDataFileError extends Error {
  override name = "MissingDataFileError";

  constructor(
    fileName: string,
    readonly backups: readonly RestorableBackup[],
  ) {
    super(`${fileName} was not found; ${backups.length} backups read cleanly`);
  }
}

export { StorageUnavailableError } from "../../platform/files/storageErrors";
