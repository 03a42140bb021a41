// The live page's two confirmations: ending the session, and taking an exercise out of it.
import { presentAlert } from "../../app/alertDialog";
import { fmtVol } from "../../app/format";
import type { ExerciseLog, WorkoutSession } from "../../models/records";

const FINISH_ROLE = "finish";
const REMOVE_ROLE = "remove";

export function finishDialogMessage(session: WorkoutSession): string {
  return `Volume ${fmtVol(session.totalVolume)} · ${session.totalSets} work sets\nPRs will update for completed work.`;
}

/** The confirmation asked before an exercise is taken out of the session, with its sets. */
export function removeExerciseDialog(exercise: ExerciseLog): { header: string; message: string } {
  const sets = exercise.sets.length;
  return {
    header: `Remove ${exercise.exerciseName}?`,
    message: sets === 0 ? "It has no sets yet." : `Its ${sets} sets go with it.`,
  };
}

/** "End session?": true when the lifter chose "Finish". */
export async function confirmFinish(session: WorkoutSession): Promise<boolean> {
  const closed = await presentAlert({
    header: "End session?",
    message: finishDialogMessage(session),
    cssClass: "live-finish-alert",
    buttons: [
      { text: "Cancel", role: "cancel" },
      { text: "Finish", role: FINISH_ROLE, cssClass: "live-alert-filled" },
    ],
  });
  return closed.role === FINISH_ROLE;
}

/** "Remove <exercise>?": true when the lifter chose "Remove". */
export async function confirmRemoveExercise(exercise: ExerciseLog): Promise<boolean> {
  const closed = await presentAlert({
    ...removeExerciseDialog(exercise),
    cssClass: "live-remove-alert",
    buttons: [
      { text: "Cancel", role: "cancel" },
      { text: "Remove", role: REMOVE_ROLE, cssClass: "live-alert-remove" },
    ],
  });
  return closed.role === REMOVE_ROLE;
}
