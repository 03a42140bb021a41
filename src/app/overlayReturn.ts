import { focusWhenDrawn } from "./focus";

/**
 * A sheet or dialog closed without a result (Escape, the back action, a swipe, a tap beside it,
 * "Cancel") gives the focus back to the control that opened it, so that it is heard: the toolkit
 * puts the focus back while the page below is still hidden from assistive technology, where a
 * screen reader does not hear it arrive. Closed with a result, the page moves the focus itself.
 */

const overlayEvents = [
  ["ionModalWillPresent", "ionModalDidDismiss"],
  ["ionAlertWillPresent", "ionAlertDidDismiss"],
] as const;

/** How the toolkit names a close without a result. */
const NO_RESULT = new Set(["cancel", "backdrop", "gesture"]);

let started = false;

export function startOverlayReturn(): void {
  if (started) return;
  started = true;
  const openers = new Map<EventTarget, HTMLElement>();
  for (const [presenting, dismissed] of overlayEvents) {
    document.addEventListener(presenting, (event) => {
      const active = document.activeElement;
      if (event.target !== null && active instanceof HTMLElement && active !== document.body) {
        openers.set(event.target, active);
      }
    });
    document.addEventListener(dismissed, (event) => {
      if (event.target === null) return;
      const opener = openers.get(event.target);
      openers.delete(event.target);
      const role = (event as CustomEvent<{ role?: string }>).detail?.role;
      if (opener?.isConnected && role !== undefined && NO_RESULT.has(role)) {
        focusWhenDrawn(
          () => opener,
          () => opener.isConnected,
        );
      }
    });
  }
}
