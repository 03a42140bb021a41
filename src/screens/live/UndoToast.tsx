// The live page's "Undo" notice after a set is deleted or an exercise removed.
import { useEffect } from "react";
import { presentToast } from "../../app/laterIonic";
import type { ActiveWorkoutPageState, UndoOffer } from "./ActiveWorkoutPageState";
import { ADD_FAB_ID } from "./AddExerciseButtons";

/** How long "Undo" is offered after a set was deleted or an exercise removed. */
const UNDO_MILLIS = 5000;

const UNDO_MESSAGES: Record<UndoOffer["kind"], string> = {
  set: "Set deleted",
  exercise: "Exercise removed",
};

/** "Set deleted" or "Exercise removed" with its "Undo", for a few seconds after the change. */
export function UndoToast({ state }: { state: ActiveWorkoutPageState }) {
  const offer = state.undoOffer;
  // Each change gets a notice, and a timer, of its own; an undone one closes.
  useEffect(() => {
    if (offer === null) return undefined;
    const toast = presentToast(
      {
        message: UNDO_MESSAGES[offer.kind],
        duration: UNDO_MILLIS,
        position: "bottom",
        positionAnchor: ADD_FAB_ID,
        cssClass: "live-undo-toast",
        buttons: [{ text: "Undo", handler: () => void state.undo(offer) }],
      },
      () => state.forgetUndo(offer),
    );
    return () => void toast.then((shown) => shown.dismiss());
  }, [state, offer]);
  return null;
}
