// Writes an unsaved change at once when the page is hidden or left, or the app goes to the
// background.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Writes an unsaved change at once when the page is being hidden or left, or the native app goes
 * to the background: the moments after which the app may never run again.
 */
export function retrySavesOnLeave(retryPendingSave: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") retryPendingSave();
  });
  window.addEventListener("pagehide", () => retryPendingSave());
  if (Capacitor.isNativePlatform()) {
    void App.addListener("pause", () => retryPendingSave()).catch((error: unknown) => {
      console.warn("Could not listen for the app going to the background:", error);
    });
  }
}
