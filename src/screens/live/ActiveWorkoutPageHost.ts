// What the live page's operations ask of the screen around them (redraw, open the sheet, …).
import type { Exercise } from "../../data/exercises";
import type { ExerciseLog, SetLog, WorkoutSession } from "../../models/records";
import type { SetEntry, SetSheetResult } from "../SetSheet";

/**
 * What the live page's operations need from the screen around them: the page hook gives the
 * real one, the state object's tests a stand-in that answers as a lifter would.
 */
export interface ActiveWorkoutPageHost {
  /** Draws the page again from the store and the countdown fields. */
  redraw(): void;
  /**
   * Draws the page again once a focus just moved has been told to assistive technology: a
   * control that goes in the same drawing as the focus leaves it takes the news with it.
   */
  redrawOnceFocusMoved(): void;
  /** False once the page has been removed: awaited steps check it before touching the page. */
  isShown(): boolean;
  pickExercise(): Promise<Exercise | undefined>;
  openSetSheet(args: {
    exerciseName: string;
    setNumber: number;
    lastSet: SetLog | null;
  }): Promise<SetEntry | null>;
  /** The same sheet for a logged set: filled from it, with "Delete set" below "Save set". */
  openEditSheet(args: { exerciseName: string; set: SetLog }): Promise<SetSheetResult>;
  confirmFinish(session: WorkoutSession): Promise<boolean>;
  /** Asks whether to take the exercise, with all of its sets, out of the session. */
  confirmRemoveExercise(exercise: ExerciseLog): Promise<boolean>;
  /** Pops the live page. */
  close(): void;
  /** Puts the finished session's detail in the live page's place, which closes it. */
  showSessionDetail(session: WorkoutSession): void;
  mediumImpact(): void;
  /** Puts the focus on the "Log set" of the exercise's card once the card is drawn. */
  focusLogSet(exerciseId: string): void;
  /**
   * Puts the focus on a set's line once it is drawn: heard, it says what was just logged, and
   * the next Tab reaches the card's "Log set" for the set after it.
   */
  focusSetLine(exerciseId: string, setId: string): void;
  /** Puts the focus on "Add first exercise", once the last card has gone. */
  focusAddExercise(): void;
  /**
   * The rest banner is going, "Skip" with it: a focus on it goes to the "Log set" of the
   * exercise's card, and a focus elsewhere stays where it is. True when it moved the focus.
   */
  focusLogSetFromBanner(exerciseId: string): boolean;
  /** Says what changed through the app's one polite live region. */
  announce(text: string): void;
}
