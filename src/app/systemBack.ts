// The system back action: the open sheet or dialog first, then the top page or a tab other than
// Train (see backStack.ts); at the root it leaves the app.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { closeTopLayer, openLayer, startBackStack } from "./backStack";

type Dismissable = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Sheets and dialogs: each one open counts as a layer that the back action dismisses. */
const overlayEvents = [
  ["ionModalDidPresent", "ionModalDidDismiss"],
  ["ionAlertDidPresent", "ionAlertDidDismiss"],
  ["ionActionSheetDidPresent", "ionActionSheetDidDismiss"],
  ["ionPopoverDidPresent", "ionPopoverDidDismiss"],
] as const;

/** Higher than Ionic's own overlay handler (100), so one handler decides for every layer. */
const BACK_PRIORITY = 110;

let started = false;

/**
 * The system back action: the browser's history back (what an installed web app's back gesture
 * sends) and, in the native shell, Android's back key. Either closes the top sheet, dialog or
 * pushed page; at the root the browser leaves the page and the native app exits.
 */
export function startSystemBack(): void {
  if (started) return;
  started = true;
  startBackStack();

  const openOverlays = new Map<EventTarget, () => void>();
  for (const [presented, dismissed] of overlayEvents) {
    document.addEventListener(presented, (event) => {
      const overlay = event.target as Dismissable | null;
      if (overlay === null || openOverlays.has(overlay)) return;
      openOverlays.set(
        overlay,
        openLayer(() => void overlay.dismiss(undefined, "cancel")),
      );
    });
    document.addEventListener(dismissed, (event) => {
      const target = event.target;
      if (target === null) return;
      const gone = openOverlays.get(target);
      if (gone === undefined) return;
      openOverlays.delete(target);
      gone();
    });
  }

  // Ionic turns Android's back key into ionBackButton, asking each handler for its priority.
  document.addEventListener("ionBackButton", (event) => {
    (
      event as CustomEvent<{ register(priority: number, handler: () => void): void }>
    ).detail.register(BACK_PRIORITY, () => {
      if (!closeTopLayer() && Capacitor.isNativePlatform()) void App.exitApp();
    });
  });
  if (Capacitor.isNativePlatform()) {
    // With a listener registered, Capacitor hands the key to the page as a "backbutton" event,
    // which Ionic turns into ionBackButton; without one the key does nothing at the root.
    void App.addListener("backButton", () => undefined);
  }
}
