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

export { StorageUnavailableError } from "../../platform/files/storageErrors";
