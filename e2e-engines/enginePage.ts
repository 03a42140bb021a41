/** The page size of a phone held upright, as the Chromium suite uses it too. */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * What the engine runs need from a browser page, whichever protocol drives it. Arguments and
 * results of `run` cross the wire as JSON; the function runs in the page and must not refer to
 * anything outside its own body.
 */
export interface EnginePage {
  /** Engine and version as the browser reports them, e.g. "Firefox 153.9.0". */
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A real pointer click at the middle of the first element the CSS selector finds. */
  click(selector: string): Promise<void>;
  /** Replaces the text of the input the CSS selector finds by typing `text` into it. */
  type(selector: string, text: string): Promise<void>;
  close(): Promise<void>;
}

/** Polls `read` until `accept` takes its value; fails with the last value seen. */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown = null;
  for (;;) {
    try {
      last = await read();
      lastError = null;
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError === null ? JSON.stringify(last) : String(lastError);
      throw new Error(`Timed out waiting for ${what}; last seen: ${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
