import { focusControl } from "./focus";

/**
 * A sheet or dialog closed without a result (Escape, the back action, a swipe, a tap beside it,
 * "Cancel") gives the focus back to the control that opened it as it slides away, while it is
 * still there: the toolkit gives the focus back once it has gone, and a screen reader whose focus
 * vanished with it does not speak the next one. Closed with a result, the page moves the focus
 * itself, also while the overlay slides away.
 */

const overlayEvents = [
  ["ionModalWillPresent", "ionModalWillDismiss"],
  ["ionAlertWillPresent", "ionAlertWillDismiss"],
] as const;

/** The toolkit's class for an overlay that leaves the focus free. */
const FOCUS_TRAP_OFF = "ion-disable-focus-trap";

/** How the toolkit names a close without a result. */
const NO_RESULT = new Set(["cancel", "backdrop", "gesture"]);

let started = false;

export function startOverlayReturn(): void {
  if (started) return;
  started = true;
  const openers = new Map<EventTarget, HTMLElement>();
  // The toolkit takes the focus off the opener before it says that the overlay is coming.
  let lastFocused: HTMLElement | null = null;
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
  for (const [presenting, dismissed] of overlayEvents) {
    document.addEventListener(presenting, (event) => {
      if (event.target instanceof Element && lastFocused?.isConnected) {
        if (!event.target.contains(lastFocused)) openers.set(event.target, lastFocused);
      }
    });
    document.addEventListener(dismissed, (event) => {
      if (!(event.target instanceof Element)) return;
      // Going, it no longer pulls the focus back into itself: the page below may take it now.
      event.target.classList.add(FOCUS_TRAP_OFF);
      const opener = openers.get(event.target);
      openers.delete(event.target);
      const role = (event as CustomEvent<{ role?: string }>).detail?.role;
      if (!opener || role === undefined || !NO_RESULT.has(role)) return;
      // In the next frame, once the page below is uncovered (a focus that arrives while it is
      // hidden is not told to a screen reader), while the overlay still slides away.
      const overlay = event.target;
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const free = active === null || active === document.body || overlay.contains(active);
        if (opener.isConnected && free) focusControl(opener);
      });
    });
  }
}
