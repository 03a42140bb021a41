/** Waits before the first, second, … retry of a failed write; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/** How a retry is put off: a timer, or a test's own. */
export interface RetryScheduler {
  schedule(run: () => void, delayMs: number): () => void;
}

export const timerScheduler: RetryScheduler = {
  schedule(run, delayMs) {
    const timer = setTimeout(run, delayMs);
    // Under Node (tests, tools) a pending retry does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    return () => clearTimeout(timer);
  },
};

/**
 * While memory is ahead of the data file (a write failed and none has landed since), writes the
 * file again after a growing delay, or at once when asked. Holds no data: `write` writes the lists
 * as they are when its turn comes, so a retry never saves anything older than memory. `write`
 * writes nothing while another write of the file is under way: that one writes all of memory, and
 * its outcome is heard here.
 */
export class SaveRetry {
  private failures = 0;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly write: () => Promise<void>,
    private readonly scheduler: RetryScheduler = timerScheduler,
  ) {}

  /** True while a change is in memory that the data file does not hold yet. */
  get pending(): boolean {
    return this.failures > 0;
  }

  /** A write failed: the next retry waits a little longer than the last. */
  writeFailed(): void {
    this.failures += 1;
    this.later();
  }

  /** A write landed with everything in memory: nothing is left to retry. */
  writeLanded(): void {
    this.failures = 0;
    this.stopTimer();
  }

  /** Tries at once (the page is being hidden, the app goes to the background), when behind. */
  now(): void {
    if (!this.pending) return;
    this.stopTimer();
    // The write's outcome, or that of the write under way, comes back through writeFailed or
    // writeLanded.
    void this.write().catch(() => {});
  }

  /** Stops waiting; a store that is thrown away (tests) calls this. */
  stop(): void {
    this.failures = 0;
    this.stopTimer();
  }

  private later(): void {
    this.stopTimer();
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length) - 1] ?? 60_000;
    this.cancelTimer = this.scheduler.schedule(() => {
      this.cancelTimer = null;
      this.now();
    }, delay);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
