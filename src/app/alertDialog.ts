// The app's alert dialogs: the finish and remove questions of the live page.
import {
  type AlertOptions,
  alertController,
  type OverlayEventDetail,
} from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { keepFiguresTogether } from "./keepTogether";
import { coverAfterArrival, placeBeforeApp } from "./overlayPlacement";

/**
 * Shows an alert dialog and resolves with how it was closed. It is heard once: its title and
 * message as the focus enters it, then its first choice, which takes the focus. (As an "alert
 * dialog" a screen reader would read it out whole when it appears, and again when the toolkit
 * focuses its frame.)
 */
export async function presentAlert(options: AlertOptions): Promise<OverlayEventDetail> {
  defineAlert();
  const alert = await alertController.create({
    ...options,
    htmlAttributes: { role: "dialog", tabindex: "-1", ...options.htmlAttributes },
  });
  // In large text a figure wraps with its unit ("1.08 t"), never apart from it.
  const message = alert.querySelector(".alert-message");
  if (message !== null) keepFiguresTogether(message);
  // The dialog's title is its one level-1 heading; the page under it is hidden until it goes.
  alert.querySelector(".alert-title")?.setAttribute("aria-level", "1");
  placeBeforeApp(alert);
  await alert.present();
  alert.querySelector<HTMLElement>(".alert-button")?.focus();
  coverAfterArrival(alert.onWillDismiss());
  // The answer comes as the dialog starts to go: what it leads to (the focus on what changed)
  // happens while the dialog is still there to be left.
  return alert.onWillDismiss();
}
