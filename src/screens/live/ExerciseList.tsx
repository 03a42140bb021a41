// The live page's list of exercise cards, and the names a listener hears for them.
import { memo, type ReactNode, useMemo } from "react";
import { LazyList } from "../../app/LazyList";
import type { ExerciseLog } from "../../models/records";
import type { CardActions } from "./cardActions";
import { ExerciseCard } from "./ExerciseCard";

/**
 * Each card's exercise name as a listener hears it: the name alone, or, for an exercise the
 * session holds more than once, the name and its place among them ("Back Squat (2)"), so that
 * no two cards' controls sound the same.
 */
export function spokenExerciseNames(exercises: readonly ExerciseLog[]): Map<ExerciseLog, string> {
  const total = new Map<string, number>();
  for (const log of exercises) total.set(log.exerciseName, (total.get(log.exerciseName) ?? 0) + 1);
  const seen = new Map<string, number>();
  const names = new Map<ExerciseLog, string>();
  for (const log of exercises) {
    const place = (seen.get(log.exerciseName) ?? 0) + 1;
    seen.set(log.exerciseName, place);
    const twice = (total.get(log.exerciseName) ?? 0) > 1;
    names.set(log, twice ? `${log.exerciseName} (${place})` : log.exerciseName);
  }
  return names;
}

/**
 * The session's exercise cards, in their order, below the header; an "Undo" notice follows the
 * card whose id `noticeAfter` names, so that it is the next stop after that card's "Log set".
 */
export const ExerciseList = memo(function ExerciseList({
  exercises,
  actions,
  notice = null,
  noticeAfter = null,
}: {
  exercises: readonly ExerciseLog[];
  actions: CardActions;
  notice?: ReactNode;
  noticeAfter?: string | null;
}) {
  const names = useMemo(() => spokenExerciseNames(exercises), [exercises]);
  return (
    <div className="live-exercise-list" data-testid="exercise-list">
      <LazyList
        items={exercises}
        keyOf={(exercise) => exercise.id}
        render={(exercise) => (
          <>
            <ExerciseCard
              exercise={exercise}
              spokenName={names.get(exercise) ?? ""}
              actions={actions}
            />
            {exercise.id === noticeAfter && notice}
          </>
        )}
      />
    </div>
  );
});
