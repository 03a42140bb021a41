import { toastController } from "@ionic/core/components";
import { useEffect, useRef, useState } from "react";
import { shownTitleBar } from "./noticePlace";

export const SAVE_FAILED_MESSAGE =
  "Couldn't save your training. It's kept and will be saved with your next change.";

/** How long one failure notice stays up unless a successful write clears it sooner. */
const NOTICE_MILLISECONDS = 6000;

/** The store's save-result feed: `null` after a write that succeeded, the error after one that failed. */
export type SaveResultFeed = (listener: (error: unknown | null) => void) => () => void;

/**
 * A brief, non-blocking notice after a write of the data file failed. The change itself is still in
 * memory and goes out with the next write that works, which also takes the notice away.
 */
export function SaveNotice({ onSaveResult }: { onSaveResult: SaveResultFeed }) {
  // Every failure gets a notice of its own (keyed by its number), so its timer starts afresh.
  const [failure, setFailure] = useState(0);
  const [open, setOpen] = useState(false);
  const failures = useRef(0);

  useEffect(
    () =>
      onSaveResult((error) => {
        if (error === null) {
          setOpen(false);
        } else {
          failures.current += 1;
          setFailure(failures.current);
          setOpen(true);
        }
      }),
    [onSaveResult],
  );

  // The toast's code is fetched only when a write has failed: most sessions never need it.
  useEffect(() => {
    if (failure === 0 || !open) return undefined;
    const toast = (async () => {
      (await import("@ionic/core/components/ion-toast.js")).defineCustomElement();
      const notice = await toastController.create({
        message: SAVE_FAILED_MESSAGE,
        duration: NOTICE_MILLISECONDS,
        position: "top",
        positionAnchor: shownTitleBar(),
        swipeGesture: "vertical",
        cssClass: "save-notice",
      });
      void notice.onDidDismiss().then(() => {
        if (failures.current === failure) setOpen(false);
      });
      await notice.present();
      return notice;
    })();
    return () => void toast.then((notice) => notice.dismiss());
  }, [failure, open]);

  return null;
}
