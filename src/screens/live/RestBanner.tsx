// The live page's rest countdown and the live region that says when a rest starts and ends.
import { IonButton, IonIcon } from "@ionic/react";
import timerIcon from "@material-symbols/svg-400/outlined/timer.svg";
import type { RefObject } from "react";
import type { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";

/** The banner's class: the page looks for the focus in it when it goes. */
export const REST_BANNER_CLASS = "live-rest-banner";

/** The countdown under the header, with "Skip"; its text is written by the header's tick. */
export function RestBanner({
  state,
  textRef,
}: {
  state: ActiveWorkoutPageState;
  textRef: RefObject<HTMLSpanElement | null>;
}) {
  return (
    <div className={REST_BANNER_CLASS}>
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
