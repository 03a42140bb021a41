// The live page's rest countdown and the live region that says when a rest starts and ends.
import { IonButton, IonIcon } from "@ionic/react";
import timerIcon from "@material-symbols/svg-400/outlined/timer.svg";
import type { RefObject } from "react";
import { createPortal } from "react-dom";
import type { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";

/** The countdown under the header, with "Skip"; its text is written by the header's tick. */
export function RestBanner({
  state,
  textRef,
}: {
  state: ActiveWorkoutPageState;
  textRef: RefObject<HTMLSpanElement | null>;
}) {
  return (
    <div className="live-rest-banner">
      <IonIcon src={timerIcon} aria-hidden="true" />
      <span className="live-rest-text" ref={textRef} />
      <IonButton
        fill="clear"
        size="small"
        className="k-accent-button"
        onClick={() => state.skipRest()}
      >
        Skip
      </IonButton>
    </div>
  );
}

/**
 * The rest's live region, which no one sees: it speaks when a rest starts and when it ends, not
 * the seconds the banner counts. It sits outside the app's tree, which the toolkit hides from
 * assistive technology while a sheet or dialog covers the page, so that the end of a rest is
 * heard over them too. Each announcement is a new node, so the same words are heard again. It
 * is drawn with the header, which draws itself again whenever there is something new to say.
 */
export function RestAnnouncer({ state }: { state: ActiveWorkoutPageState }) {
  return createPortal(
    <div
      className="k-visually-hidden"
      role="status"
      aria-live="polite"
      data-testid="rest-announcer"
    >
      {state.restAnnouncement !== "" && (
        <span key={state.restAnnouncements}>{state.restAnnouncement}</span>
      )}
    </div>,
    document.body,
  );
}
