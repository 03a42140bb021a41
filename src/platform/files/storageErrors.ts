/**
 * The platform's file access failed: a storage API missing or refused, or an I/O, security, quota
 * or unknown error from looking for, reading or writing a file. Nothing was read, so nothing is
 * known about the data; `reason` is the platform's own one-line account.
 */
export class StorageUnavailableError extends Error {
  override name = "StorageUnavailableError";

  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(reason, options);
  }
}

/** The platform's failure as one line: "NotAllowedError: The request is not allowed…". */
export function platformReason(error: unknown): string {
  let text: string;
  if (error instanceof Error || error instanceof DOMException) {
    const message = error.message.trim();
    const name = error.name && error.name !== "Error" ? error.name : "";
    text = name && message && !message.startsWith(name) ? `${name}: ${message}` : message || name;
  } else {
    text = String(error);
  }
  const line = text.replace(/\s+/g, " ").trim();
  return line === "" ? "Unknown storage error" : line;
}

/** `error` as a storage failure, kept as it is when it already is one. */
export function asStorageFailure(error: unknown): StorageUnavailableError {
  if (error instanceof StorageUnavailableError) return error;
  return new StorageUnavailableError(platformReason(error), { cause: error });
}
