// Where an overlay (a dialog, a sheet) sits in the document, and when the page under it is hidden,
// so that a screen reader hears the overlay once.
import { coverPage } from "./pageCover";

/**
 * Puts an overlay ahead of the app in the document. The toolkit puts it after the screens; a
 * screen reader whose focus is in it is then moved out of it when the screens are hidden under
 * it (its place in the text around it shifts), and hears its name and message again at the next
 * Tab. Ahead of them, hiding them shifts nothing before it.
 */
export function placeBeforeApp(overlay: HTMLElement): void {
  const app = overlay.parentElement?.closest("ion-app") ?? overlay.parentElement;
  if (app?.parentElement) app.parentElement.insertBefore(overlay, app);
  // The element around the overlay is no stop of its own: its dialog, named, takes the focus.
  overlay.removeAttribute("tabindex");
}

/**
 * Hides the page under an overlay that has just taken the focus, a moment later: a screen reader
 * told at once that the focused control's page has gone moves into the overlay by itself and no
 * longer hears the overlay's name and message when the focus arrives. Uncovered as the overlay
 * starts to go.
 */
export function coverAfterArrival(leaving: Promise<unknown>): void {
  let uncover: (() => void) | null = null;
  let gone = false;
  void leaving.then(() => {
    gone = true;
    uncover?.();
  });
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (!gone) uncover = coverPage();
    }),
  );
}
