// The one-writer lock: a second tab of the app neither loads nor writes the data file.
import { Capacitor } from "@capacitor/core";

/**
 * "held": this page is the one writer of the data file until it closes.
 * "taken": another tab of the app holds the lock; this page must neither load nor write.
 * "unsupported": no lock is needed or possible (native app, or a browser without Web Locks).
 */
export type WriterLockResult = "held" | "taken" | "unsupported";

/**
 * Takes the exclusive lock on the data file for the life of the page. The lock is released only
 * when the page goes away, so a second tab asking later finds it taken at once instead of waiting.
 */
export function acquireWriterLock(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<WriterLockResult> {
  if (Capacitor.isNativePlatform() || !locks || typeof locks.request !== "function") {
    return Promise.resolve("unsupported");
  }
  return new Promise<WriterLockResult>((resolve, reject) => {
    locks
      .request(name, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve("taken");
          return undefined;
        }
        resolve("held");
        // Never settles: the lock stays with this page until it is closed or reloaded.
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

/**
 * Queues for the lock that another tab holds and resolves once this page has it (when the other
 * tab is closed or reloaded); from then on it is held for the life of the page, as above.
 */
export function waitForWriterLock(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<void> {
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(name, { mode: "exclusive" }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}
