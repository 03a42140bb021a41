// Steps shared by the tests of the screens shown instead of the app (recovery, storage).
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Taps "Try again" on a screen shown instead of the app, and waits until that attempt is over:
 * its button shows a spinner while it runs, and the spinner goes when it ends (or the screen).
 */
export async function tryAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const attempt = { began: false, ended: false };
    Object.assign(window, { __tryAgainAttempt: attempt });
    const hasSpinner = (node: Node) =>
      node instanceof Element && (node.matches("ion-spinner") || node.querySelector("ion-spinner"));
    new MutationObserver((records) => {
      for (const record of records) {
        if ([...record.addedNodes].some(hasSpinner)) attempt.began = true;
        if (attempt.began && [...record.removedNodes].some(hasSpinner)) attempt.ended = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "Try again" }).click();
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __tryAgainAttempt: { ended: boolean } }).__tryAgainAttempt,
      ),
    )
    .toEqual({ began: true, ended: true });
}
