// What an exercise card's controls run on the live page.
import type { ExerciseLog, SetLog } from "../../models/records";

/** What a card's controls run; made once per page, so a tick leaves the cards as they are. */
export interface CardActions {
  logSet(exercise: ExerciseLog): void;
  removeExercise(exercise: ExerciseLog): void;
  editSet(exercise: ExerciseLog, set: SetLog): void;
}
