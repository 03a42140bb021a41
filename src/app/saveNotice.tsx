// The notice of a failed save ("Couldn't save your training. …"), and "Saved" once a retry
// lands.
import { toastController } from "@ionic/core/components";
import { useEffect, useRef, useState } from "react";
import { announce } from "./announcer";
import { shownTitleBar } from "./noticePlace";

export const SAVE_FAILED_MESSAGE =
  "Couldn't save your training. It's kept, and the app keeps trying to save it.";

/** Shown for a moment once a retry has written what a failed save could not. */
export const SAVED_MESSAGE = "Saved";

/** How long one failure notice stays up unless a successful write clears it sooner. */
const NOTICE_MILLISECONDS = 6000;
const SAVED_MILLISECONDS = 2000;

/**
 * The store's save-result feed: `null` after a write that succeeded, the error after one that
 * failed; `retry` when the write was the store's own retry.
 */
export type SaveResultFeed = (
  listener: (error: unknown | null, retry: boolean) => void,
) => () => void;

type Notice = { kind: "failed" | "saved"; number: number } | null;

/**
 * A brief, non-blocking notice after a write of the data file failed. The change itself is still in
 * memory; the store writes it again by itself and with the next change. A retry that fails again
 * shows nothing new; once a write lands, the failure notice goes, and a short "Saved" says so when
 * the lifter had been told of the failure.
 */
export function SaveNotice({ onSaveResult }: { onSaveResult: SaveResultFeed }) {
  // Every notice gets a number of its own, so its timer starts afresh.
  const [notice, setNotice] = useState<Notice>(null);
  const count = useRef(0);
  const unsaved = useRef(false);

  useEffect(
    () =>
      onSaveResult((error, retry) => {
        if (error === null) {
          const wasUnsaved = unsaved.current;
          unsaved.current = false;
          count.current += 1;
          setNotice(wasUnsaved ? { kind: "saved", number: count.current } : null);
        } else if (!retry || !unsaved.current) {
          unsaved.current = true;
          count.current += 1;
          setNotice({ kind: "failed", number: count.current });
        }
      }),
    [onSaveResult],
  );

  // The toast's code is fetched only when a write has failed: most sessions never need it.
  useEffect(() => {
    if (notice === null) return undefined;
    const failed = notice.kind === "failed";
    const toast = (async () => {
      (await import("@ionic/core/components/ion-toast.js")).defineCustomElement();
      const shown = await toastController.create({
        message: failed ? SAVE_FAILED_MESSAGE : SAVED_MESSAGE,
        duration: failed ? NOTICE_MILLISECONDS : SAVED_MILLISECONDS,
        position: "top",
        positionAnchor: shownTitleBar(),
        swipeGesture: "vertical",
        cssClass: failed ? "save-notice" : "save-notice saved-notice",
        // Heard through the app's one live region instead of the toast's own.
        htmlAttributes: { "aria-hidden": "true" },
      });
      void shown.onDidDismiss().then(() => {
        setNotice((current) => (current === notice ? null : current));
      });
      await shown.present();
      announce(failed ? SAVE_FAILED_MESSAGE : SAVED_MESSAGE);
      return shown;
    })();
    return () => void toast.then((shown) => shown.dismiss());
  }, [notice]);

  return null;
}
