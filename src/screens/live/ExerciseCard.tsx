// The live page's card of one exercise.
import { IonButton } from "@ionic/react";
import { memo } from "react";
import { IonCard } from "../../app/laterIonic";
import type { ExerciseLog } from "../../models/records";
import type { CardActions } from "./cardActions";
import { SetLine } from "./SetLine";

/** The card's "Log set", where the next set of its exercise starts. */
export const LOG_SET_CLASS = "live-log-set";

/** A selector of what `selector` finds in the card of the exercise log `exerciseId`. */
export function inCard(exerciseId: string, selector: string): string {
  return `[data-exercise-log="${CSS.escape(exerciseId)}"] ${selector}`;
}

/**
 * One exercise of the session: its name, its muscles, its set lines and "Log set". Drawn again
 * only when its exercise record changes: records are immutable.
 */
export const ExerciseCard = memo(function ExerciseCard({
  exercise,
  spokenName,
  actions,
}: {
  exercise: ExerciseLog;
  /** The exercise's name as heard: with the card's number when the session has it twice. */
  spokenName: string;
  actions: CardActions;
}) {
  return (
    <IonCard
      className="live-exercise-card"
      data-testid="exercise-card"
      data-exercise-log={exercise.id}
    >
      {/* The name is a button: a tap offers to take the exercise out of the session. */}
      <button
        type="button"
        className="live-exercise-name"
        aria-haspopup="dialog"
        aria-label={`${spokenName}, remove from session…`}
        onClick={() => actions.removeExercise(exercise)}
      >
        {exercise.exerciseName}
      </button>
      <div className="live-exercise-muscles" data-palette="dim">
        {exercise.primaryMuscles.join(" · ")}
      </div>
      {exercise.sets.length === 0 ? (
        <div className="k-muted">No sets yet</div>
      ) : (
        exercise.sets.map((set) => (
          <SetLine
            key={set.id}
            exercise={exercise}
            spokenName={spokenName}
            set={set}
            actions={actions}
          />
        ))
      )}
      <div className="live-card-actions">
        <IonButton
          className={`live-tonal-button ${LOG_SET_CLASS}`}
          aria-label={`Log set, ${spokenName}`}
          onClick={() => actions.logSet(exercise)}
        >
          Log set
        </IonButton>
      </div>
    </IonCard>
  );
});
