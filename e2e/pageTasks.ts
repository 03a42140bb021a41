// Waits for the tasks a page has queued, for the tests that must not race the app's renders.
import type { Page } from "playwright-core";

/**
 * Waits until the page has run every task queued before this call: React's scheduled renders
 * among them, so a redraw that something asked for has been drawn, or never will be.
 */
export function afterQueuedTasks(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );
}
