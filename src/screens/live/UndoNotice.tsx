// "Set deleted" or "Exercise removed" with its "Undo". An element of the page rather than the
// toolkit's toast: a toast sits at the end of the document, where Tab from the change never
// comes, and its timer runs on while the focus or a finger is on it. This notice follows in the
// page the card where the focus lands after the change, so "Undo" is the next Tab stop, and it
// stays while the focus is on that card's "Log set" or in the notice, or the pointer is over it.
import { IonButton } from "@ionic/react";
import { useEffect, useRef } from "react";
import type { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";
import { ADD_FIRST_CLASS } from "./AddExerciseButtons";
import { inCard, LOG_SET_CLASS } from "./ExerciseCard";
import { UNDO_MESSAGES, type UndoOffer } from "./undoOffers";

/** How long "Undo" is offered once the lifter is elsewhere (the focus gone, no pointer on it). */
export const UNDO_MILLIS = 5000;

/** The notice's class: its place and size are set by the live page's style sheet. */
export const UNDO_NOTICE_CLASS = "live-undo-notice";

/** The element the focus lands on after the change: the card's "Log set", or the add button. */
function landingElement(landing: string | null): Element | null {
  return document.querySelector(
    landing === null ? `.${ADD_FIRST_CLASS}` : inCard(landing, `.${LOG_SET_CLASS}`),
  );
}

export function UndoNotice({
  state,
  offer,
  landing,
}: {
  state: ActiveWorkoutPageState;
  offer: UndoOffer;
  /** The exercise log id of the card the notice follows, or null for "Add first exercise". */
  landing: string | null;
}) {
  const notice = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = notice.current;
    if (element === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let pointerInside = false;
    // Once the focus has been here, moving it elsewhere is moving on: the offer ends.
    let reached = false;
    const gone = () => state.forgetUndo(offer);
    const focusHere = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) return false;
      return element.contains(active) || (landingElement(landing)?.contains(active) ?? false);
    };
    const settle = () => {
      const focused = focusHere();
      reached ||= focused;
      if (focused || pointerInside) {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      } else {
        timer ??= setTimeout(gone, UNDO_MILLIS);
      }
    };
    const onFocusIn = () => {
      if (reached && !focusHere()) gone();
      else settle();
    };
    // The focus going nowhere (a tap beside the controls) leaves the notice its time.
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null && !pointerInside) timer ??= setTimeout(gone, UNDO_MILLIS);
    };
    const onPointer = (inside: boolean) => () => {
      pointerInside = inside;
      settle();
    };
    const enter = onPointer(true);
    const leave = onPointer(false);
    element.addEventListener("pointerenter", enter);
    element.addEventListener("pointerleave", leave);
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("focusout", onFocusOut);
    settle();
    return () => {
      if (timer !== null) clearTimeout(timer);
      element.removeEventListener("pointerenter", enter);
      element.removeEventListener("pointerleave", leave);
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("focusout", onFocusOut);
    };
  }, [state, offer, landing]);

  return (
    <div ref={notice} className={UNDO_NOTICE_CLASS} data-testid="undo-notice">
      <span className="live-undo-message">{UNDO_MESSAGES[offer.kind]}</span>
      <IonButton fill="clear" className="live-undo-button" onClick={() => void state.undo(offer)}>
        Undo
      </IonButton>
    </div>
  );
}
